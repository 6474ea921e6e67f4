/*
 * Builds small throwaway build folders and checks three questions about them: which scripts the
 * first screen loads, what they weigh gzipped, and which message keys they name outside the first
 * part. Each test passes `build` the shared `head` and its own scripts, then gives the folder's
 * path to the function under test. What differs between tests is mainly how the scripts import one
 * another, since the page's tags stay the same.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { firstScreenScripts, firstScreenSize, keysOutsideFirstPart } from './first_screen_size.mjs';

const folders: string[] = [];
// `splice(0)` empties the list as it hands over the paths, so a folder is removed once and the
// next test starts with none.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A build folder with index.html and these files under assets/. */
function build(head: string, assets: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'first-screen-'));
  folders.push(root);
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), `<!doctype html><html><head>${head}</head><body></body></html>`);
  for (const [name, text] of Object.entries(assets)) writeFileSync(join(root, 'assets', name), text);
  return root;
}

/**
 * Only the module script and the two modulepreload links name first-screen scripts. The manifest
 * link and the worker's `as="fetch"` preload are there to be passed over.
 */
const head = [
  '<link rel="manifest" href="/manifest.webmanifest" />',
  '<script type="module" crossorigin src="/assets/index-a.js"></script>',
  '<link rel="modulepreload" crossorigin href="/assets/rolldown-runtime-b.js">',
  '<link rel="preload" href="/assets/web_worker-c.js" as="fetch" crossorigin="">',
  '<link rel="modulepreload" crossorigin="" href="/assets/main-d.js">',
].join('');

describe('firstScreenScripts', () => {
  it('takes the entry, its module preloads and their static imports; not the worker, nor what loads on demand', () => {
    // main-d counts through its modulepreload link, since index-a reaches it only by `import()`.
    // It brings in shared-f and side-g; side-g imports shared-f again, which must still be listed
    // once. dialog-h is reached only by `import()` and sqlite3-e only through the worker.
    const root = build(head, {
      'index-a.js': 'import{n as e}from"./rolldown-runtime-b.js";e(()=>import("./main-d.js"));',
      'rolldown-runtime-b.js': 'export const n=1;',
      'web_worker-c.js': 'import"./sqlite3-e.js";',
      'main-d.js': 'import{a}from"./shared-f.js";import"./side-g.js";const t=()=>import("./dialog-h.js");',
      'shared-f.js': 'export const a=2;',
      'side-g.js': 'import{a}from"./shared-f.js";',
      'dialog-h.js': 'export default 3;',
      'sqlite3-e.js': '',
    });
    expect(firstScreenScripts(root)).toEqual([
      'assets/index-a.js',
      'assets/main-d.js',
      'assets/rolldown-runtime-b.js',
      'assets/shared-f.js',
      'assets/side-g.js',
    ]);
  });

  it('sums the gzipped sizes of those files, each compressed on its own', () => {
    // The random part changes with each run, so the expected sizes are worked out from the same
    // text instead of being fixed numbers.
    const big = 'x'.repeat(5000) + Math.random().toString(36).repeat(200);
    const root = build(head, {
      'index-a.js': 'import"./main-d.js";',
      'rolldown-runtime-b.js': '',
      'main-d.js': big,
    });
    // Even the empty script adds a few bytes, because gzip output has a header and trailer.
    // Compressing the three texts as one would give another total.
    const expected = ['import"./main-d.js";', '', big].map((text) => gzipSync(Buffer.from(text)).length / 1024);
    const { files, totalKb } = firstScreenSize(root);
    expect(files.map((file) => file.path)).toEqual([
      'assets/index-a.js',
      'assets/main-d.js',
      'assets/rolldown-runtime-b.js',
    ]);
    expect(totalKb).toBeCloseTo(expected[0] + expected[1] + expected[2], 6);
  });
});

describe('keysOutsideFirstPart', () => {
  it('names the keys of the other messages that a first-screen script says, not those of its own part or of an on-demand chunk', () => {
    // main-d names keys in double quotes, single quotes and backticks, and all three must be
    // noticed. `tabs.` and `timeline.` keys belong to the first part, `restore.title` is named
    // only by the on-demand dialog-h, and no script names `dialog.editTitle`.
    const root = build(head, {
      'index-a.js': '',
      'rolldown-runtime-b.js': '',
      'main-d.js': `t("tabs.calendar");t('dialog.addTitle');const k=\`pause.add\`;t("timeline.today");`,
      'dialog-h.js': 't("restore.title")',
    });
    expect(
      keysOutsideFirstPart(root, [
        'tabs.calendar',
        'dialog.addTitle',
        'pause.add',
        'restore.title',
        'timeline.today',
        'dialog.editTitle',
      ]),
    ).toEqual(['dialog.addTitle', 'pause.add']);
  });
});
