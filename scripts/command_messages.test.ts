import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// What the project's commands say to a person who ran them as the README writes them.

const run = (args: string[], env: NodeJS.ProcessEnv = {}) =>
  spawnSync(process.execPath, args, { encoding: 'utf8', env: { ...process.env, ...env } });

describe('import:coverage', () => {
  const tsx = ['--import', 'tsx', 'scripts/import_coverage.ts'];

  // Paths come as functions, so a temporary file is made when its case runs, not while the table
  // is read.
  it.each([
    ['a folder that is not there', () => join(tmpdir(), 'kerbly-no-such-folder', 'municipal'), 'is not there'],
    [
      'a file instead of a folder',
      () => {
        const file = join(mkdtempSync(join(tmpdir(), 'kerbly-coverage-')), 'municipal');
        writeFileSync(file, '');
        return file;
      },
      'is not a folder',
    ],
  ])('names %s and where the data comes from, without a stack trace', (_case, path, said) => {
    const dir = path();
    const result = run([...tsx, dir]);
    expect(result.status).toBe(2);
    expect(result.stderr).toContain(`${dir} ${said}`);
    expect(result.stderr).toContain('../shared/municipal');
    expect(result.stderr).toContain('SOURCES.md');
    // Neither Node's error codes nor a stack line ("    at …") may reach the reader.
    expect(result.stderr).not.toMatch(/ENOENT|ENOTDIR|\n\s+at /);
  });

  it('reads a folder of municipalities and prints a line for each', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kerbly-coverage-'));
    const city = join(dir, 'sample');
    mkdirSync(city);
    // One area with an empty センター cell and one filled waste cell: areas=1 and cells=1.
    writeFileSync(join(city, 'area_days.csv'), '地名,センター,燃えるゴミ\n本町,,月 木\n');
    const result = run([...tsx, dir]);
    // Checked before the status, so a failed run shows its error text in the test report.
    expect(result.stderr).toBe('');
    expect(result.stdout).toMatch(/city=sample areas=1 cells=1 schedule=1 understood=1/);
    expect(result.status).toBe(0);
  });
});

describe('test:e2e', () => {
  it.each(['1', 'yes'])(
    'KERBLY_SKIP_BROWSER_TESTS=%s skips the browser tests even where a browser is installed',
    (value) => {
      const browser = join(mkdtempSync(join(tmpdir(), 'kerbly-browser-')), 'chromium');
      // An executable that exits with 1 at once: a browser is found, so the skip must come from
      // the variable.
      writeFileSync(browser, '#!/bin/sh\nexit 1\n', { mode: 0o755 });
      const result = run(['scripts/run-e2e.mjs'], { KERBLY_SKIP_BROWSER_TESTS: value, CHROMIUM_PATH: browser });
      expect(result.status).toBe(0);
      expect(result.stderr).toContain('Browser tests skipped');
    },
  );
});
