/*
 * Checks the two kinds of preload hint on hand-written file names and chunks, with no build run.
 * The database hints are picked by file name alone, whereas the first screen's hints follow the
 * chunks' `imports` from the entry patterns.
 */
import { describe, expect, it } from 'vitest';
import { databasePreloadHints, firstScreenPreloadHints } from './preload_hints.mjs';

/**
 * A missing `type` becomes '', so the '' in the expected pairs asserts that the hint carries no
 * type attribute.
 */
const hrefs = (files: string[], base?: string) =>
  databasePreloadHints(files, base).map((tag) => [tag.attrs?.href, tag.attrs?.type ?? '']);

describe('databasePreloadHints', () => {
  // The name must start with `web_worker-` right after a slash and end in `.js`. That leaves out
  // the source map in the first case and `my_web_worker.js` in the last.
  it.each([
    [
      // The engine is the worker's own download: a page's preload would not serve it.
      'the worker of a build, not its engine',
      [
        'assets/main-a1.js',
        'assets/web_worker-Q1x.js',
        'assets/web_worker-Q1x.js.map',
        'assets/sqlite3-opfs-async-proxy-Z.js',
        'assets/sqlite3-Xy.wasm',
      ],
      '/',
      [['/assets/web_worker-Q1x.js', '']],
    ],
    [
      'under a sub-path',
      ['assets/web_worker-Q1.js', 'assets/sqlite3-Xy.wasm'],
      '/kerbly/',
      [['/kerbly/assets/web_worker-Q1.js', '']],
    ],
    [
      'nothing in a build without a database worker',
      ['assets/main-a1.js', 'assets/my_web_worker.js', 'assets/sqlite3.wasm.map'],
      '/',
      [],
    ],
  ])('%s', (_what, files, base, expected) => {
    expect(hrefs(files, base)).toEqual(expected);
  });

  it('asks for it the way the page starts the worker (a CORS fetch), in the head', () => {
    expect(databasePreloadHints(['assets/web_worker-Q1.js', 'assets/sqlite3-Xy.wasm'])).toEqual([
      {
        tag: 'link',
        injectTo: 'head',
        attrs: { rel: 'preload', href: '/assets/web_worker-Q1.js', as: 'fetch', crossorigin: '' },
      },
    ]);
  });
});

describe('firstScreenPreloadHints', () => {
  // main-2 has a Windows path, which matches the entry pattern only once its backslashes are
  // turned into slashes. It also imports the page's entry, index-1.
  const chunks = [
    {
      fileName: 'assets/index-1.js',
      facadeModuleId: '/app/index.html',
      imports: ['assets/runtime-1.js'],
      isEntry: true,
    },
    {
      fileName: 'assets/main-2.js',
      facadeModuleId: 'C:\\app\\src\\main.tsx',
      imports: ['assets/runtime-1.js', 'assets/shared-4.js', 'assets/index-1.js'],
    },
    { fileName: 'assets/shared-3.js', facadeModuleId: null, imports: [] },
    { fileName: 'assets/shared-4.js', facadeModuleId: null, imports: ['assets/shared-3.js'] },
    { fileName: 'assets/runtime-1.js', facadeModuleId: null, imports: [] },
    {
      fileName: 'assets/month_view-5.js',
      facadeModuleId: '/app/src/ui/month/month_view.tsx',
      imports: ['assets/shared-3.js', 'assets/dialog-6.js'],
    },
    { fileName: 'assets/dialog-6.js', facadeModuleId: null, imports: [] },
  ];

  it('names the screens and what they import, each once; nothing loaded later, nothing the page has already', () => {
    // From main-2 the walk collects runtime-1, shared-4, shared-3 and index-1. Then index-1 is
    // dropped as the page's entry and runtime-1 as its import, which leaves three. month_view-5
    // and dialog-6 are never reached, because nothing collected imports them.
    const hints = firstScreenPreloadHints(chunks, '/kerbly/');
    expect(hints.map((tag) => tag.attrs?.href)).toEqual([
      '/kerbly/assets/main-2.js',
      '/kerbly/assets/shared-3.js',
      '/kerbly/assets/shared-4.js',
    ]);
    for (const tag of hints)
      expect(tag).toMatchObject({ tag: 'link', injectTo: 'head', attrs: { rel: 'modulepreload', crossorigin: '' } });
  });

  it('a build without those entries gets no hints', () => {
    // Without main-2 no chunk matches an entry pattern, so the walk never starts, although index-1
    // is still marked as the page's entry.
    expect(firstScreenPreloadHints(chunks.filter((chunk) => !/main/.test(chunk.fileName)))).toEqual([]);
  });
});
