/*
 * Checks how a bundled module's id leads to its package's folder, and how many ids become one
 * sorted list of packages. The first part works on path strings alone, while the second reads
 * package folders that `fixture` writes to a temporary directory.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { packageRoot, shippedPackages } from './licenses.mjs';

describe('packageRoot', () => {
  // The cases cover our own code, a scoped name that takes two path segments, a nested copy where
  // the innermost node_modules wins, and an id with a leading NUL and a query. A bare scope folder
  // names no package, hence null.
  it.each([
    ['/app/src/main.tsx', null],
    ['/app/node_modules/react/index.js', '/app/node_modules/react'],
    ['/app/node_modules/@mui/material/Button/Button.js', '/app/node_modules/@mui/material'],
    ['/app/node_modules/a/node_modules/b/lib/x.js', '/app/node_modules/a/node_modules/b'],
    ['\0/app/node_modules/@sqlite.org/sqlite-wasm/index.mjs?worker', '/app/node_modules/@sqlite.org/sqlite-wasm'],
    ['/app/node_modules/@scope', null],
  ])('%s → %s', (id, root) => {
    expect(packageRoot(id)).toBe(root);
  });
});

describe('shippedPackages', () => {
  // Writes manifests and licence files but none of the modules named in the test, since only the
  // ids' paths are used.
  function fixture(): string {
    const root = mkdtempSync(join(tmpdir(), 'licenses-'));
    const pkg = (folder: string, manifest: object, files: Record<string, string>) => {
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, 'package.json'), JSON.stringify(manifest));
      for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
    };
    pkg(
      join(root, 'node_modules/zeta'),
      { name: 'zeta', version: '1.0.0', license: 'MIT' },
      { 'LICENSE.md': '  MIT text\n' },
    );
    pkg(
      join(root, 'node_modules/@s/alpha'),
      { name: '@s/alpha', version: '2.1.0', license: { type: 'ISC' } },
      { COPYING: 'ISC text' },
    );
    // The same name as the package above in another version, with neither a licence field nor a
    // licence file.
    pkg(join(root, 'node_modules/zeta/node_modules/@s/alpha'), { name: '@s/alpha', version: '1.0.0' }, {});
    // A package whose modules sit in a sub-folder with its own package.json-less folders.
    mkdirSync(join(root, 'node_modules/zeta/dist/esm'), { recursive: true });
    return root;
  }

  it('lists each package and version once, by name, with licence name and text', () => {
    const root = fixture();
    // app.ts lies outside node_modules and adds nothing; a.js and b.js both lead to zeta. Five ids
    // therefore give three entries.
    const list = shippedPackages([
      join(root, 'src/app.ts'),
      join(root, 'node_modules/zeta/dist/esm/a.js'),
      join(root, 'node_modules/zeta/dist/esm/b.js'),
      join(root, 'node_modules/@s/alpha/index.js'),
      join(root, 'node_modules/zeta/node_modules/@s/alpha/index.js'),
    ]);
    expect(list).toEqual([
      { name: '@s/alpha', version: '1.0.0', license: 'UNKNOWN', text: '' },
      { name: '@s/alpha', version: '2.1.0', license: 'ISC', text: 'ISC text' },
      { name: 'zeta', version: '1.0.0', license: 'MIT', text: 'MIT text' },
    ]);
  });
});
