import { describe, expect, it } from 'vitest';
import { databasePreloadHints } from './preload_hints.mjs';

const hrefs = (files: string[], base?: string) => databasePreloadHints(files, base).map((tag) => [tag.attrs?.href, tag.attrs?.type ?? '']);

describe('databasePreloadHints', () => {
  it.each([
    [
      'the worker and the engine of a build',
      ['assets/main-a1.js', 'assets/web_worker-Q1x.js', 'assets/web_worker-Q1x.js.map', 'assets/sqlite3-opfs-async-proxy-Z.js', 'assets/sqlite3-Xy.wasm'],
      '/',
      [
        ['/assets/web_worker-Q1x.js', ''],
        ['/assets/sqlite3-Xy.wasm', 'application/wasm'],
      ],
    ],
    ['under a sub-path', ['assets/web_worker-Q1.js', 'assets/sqlite3-Xy.wasm'], '/kerbly/', [['/kerbly/assets/web_worker-Q1.js', ''], ['/kerbly/assets/sqlite3-Xy.wasm', 'application/wasm']]],
    ['nothing in a build without a database worker', ['assets/main-a1.js', 'assets/my_web_worker.js', 'assets/sqlite3.wasm.map'], '/', []],
  ])('%s', (_what, files, base, expected) => {
    expect(hrefs(files, base)).toEqual(expected);
  });

  it('asks for them the way the worker will (CORS fetches), in the head', () => {
    for (const tag of databasePreloadHints(['assets/web_worker-Q1.js', 'assets/sqlite3-Xy.wasm'])) {
      expect(tag).toMatchObject({ tag: 'link', injectTo: 'head', attrs: { rel: 'preload', as: 'fetch', crossorigin: '' } });
    }
  });
});
