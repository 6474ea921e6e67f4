/*
 * Checks the build steps of vite_web_app.mjs at two levels: the list, policy and injection
 * functions run on values in memory, while writePrecache and the source map plugin run on
 * temporary folders that are removed after each test. The worker source is the real public/sw.js,
 * read once and shared, so a change to its BUILD statement shows up here. What goes into that
 * statement is read back by running it, which proves the filled-in text is valid JavaScript and
 * not only that it looks right.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  injectPrecache,
  inlineScripts,
  listFiles,
  policyText,
  precacheBuild,
  sourceMapsAsidePlugin,
  withPolicy,
  writePrecache,
} from './vite_web_app.mjs';

/**
 * Resolved against this module rather than the working directory, so the tests find the worker
 * wherever they are started.
 */
const workerSource = await readFile(new URL('../public/sw.js', import.meta.url), 'utf8');
const bytes = (text: string) => new TextEncoder().encode(text);

/** The BUILD value a filled-in sw.js starts with, read by running its first statement. */
function buildOf(source: string): unknown {
  // Stops at the first end marker, so nothing after the BUILD statement runs. A const declaration
  // gives a script no result; the trailing BUILD expression is what runInNewContext returns. The
  // object comes from another realm with its own prototypes, so compare it with toEqual:
  // toStrictEqual would also compare constructors.
  const statement = /const BUILD = [\s\S]*?\/\* end precache \*\/;/.exec(source)?.[0];
  if (!statement) throw new Error('no BUILD statement');
  return runInNewContext(`${statement} BUILD`);
}

describe('precacheBuild', () => {
  // Near misses on purpose: "AbC" and "Xy" are too short for the eight characters isHashed asks
  // for, while "AbC12_-9" is exactly eight, with the underscore and hyphen a hash may contain.
  const files = new Map([
    ['index.html', bytes('<html>')],
    ['assets/index-AbC.js', bytes('app')],
    ['assets/index-AbC.js.map', bytes('{}')],
    ['assets/sqlite3-Xy.wasm', bytes('\0asm')],
    ['sw.js', bytes('worker')],
    ['.DS_Store', bytes('junk')],
    ['icons/icon-192.png', bytes('png')],
    ['assets/index-AbC12_-9.js', bytes('app')],
    ['assets/sqlite3-opfs-async-proxy-DZfWh9lZ.js', bytes('proxy')],
    ['licenses.json', bytes('[]')],
  ]);

  it('lists every built file the app can load (not the worker, source maps, dot files or the unused file-system proxy), with the page as the shell', () => {
    // The order is part of the result: paths are sorted before index.html becomes "./", so the
    // shell stands where "index.html" sorts, between "icons/" and "licenses.json".
    expect(precacheBuild(files).files).toEqual([
      'assets/index-AbC.js',
      'assets/index-AbC12_-9.js',
      'assets/sqlite3-Xy.wasm',
      'icons/icon-192.png',
      './',
      'licenses.json',
    ]);
  });

  it('names as fresh the files whose names carry no hash of their contents', () => {
    // Of the six cached files only assets/index-AbC12_-9.js is absent here.
    expect(precacheBuild(files).fresh).toEqual([
      'assets/index-AbC.js',
      'assets/sqlite3-Xy.wasm',
      'icons/icon-192.png',
      './',
      'licenses.json',
    ]);
  });

  it('gets a new version when any cached file changes, and only then', () => {
    const base = precacheBuild(files).version;
    expect(base).toMatch(/^[0-9a-f]{16}$/);
    // Same files in another order: same build.
    expect(precacheBuild(new Map([...files].reverse())).version).toBe(base);
    // A changed source map or worker does not change what is cached.
    expect(precacheBuild(new Map([...files, ['assets/index-AbC.js.map', bytes('{"v":2}')]])).version).toBe(base);
    // A repeated key in the Map's entries replaces the earlier value, so this is the same set of
    // paths with one content changed.
    expect(precacheBuild(new Map([...files, ['assets/index-AbC.js', bytes('app v2')]])).version).not.toBe(base);
    expect(precacheBuild(new Map([...files, ['icons/icon-512.png', bytes('png')]])).version).not.toBe(base);
    // A renamed file with the same contents is another build.
    const renamed = new Map(files);
    // Works on a copy, as the other tests share `files`. The version differs because each path is
    // hashed along with its contents.
    renamed.delete('icons/icon-192.png');
    renamed.set('icons/icon-193.png', bytes('png'));
    expect(precacheBuild(renamed).version).not.toBe(base);
  });
});

describe('injectPrecache', () => {
  it('puts the list into the real service worker, as a value the worker can read', () => {
    const build = { version: 'abc', files: ['./', "assets/it's-*/-file.js", 'assets/$&.js'], fresh: ['./'] };
    const filled = injectPrecache(workerSource, build);
    expect(buildOf(filled)).toEqual(build);
    expect(buildOf(workerSource)).toEqual({ version: 'unbuilt', files: [], fresh: [] });
    // Only the value changed.
    expect(filled.replace(/const BUILD = .*;/, '')).toBe(workerSource.replace(/const BUILD = .*;/, ''));
  });

  it('fails the build when the placeholder is missing', () => {
    // This source has a BUILD statement but no marker comments; a bare replace would return it
    // unchanged and unnoticed.
    expect(() =>
      injectPrecache("const BUILD = { version: 'x', files: [] };", { version: 'v', files: [], fresh: [] }),
    ).toThrow(/no precache placeholder/);
  });
});

describe('writePrecache', () => {
  let dir: string;
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('fills the built sw.js with the files beside it, in nested folders too', async () => {
    dir = await mkdtemp(join(tmpdir(), 'kerbly-precache-'));
    await mkdir(join(dir, 'assets', 'deep'), { recursive: true });
    await writeFile(join(dir, 'index.html'), '<html>');
    await writeFile(join(dir, 'assets', 'deep', 'web_worker-1.js'), 'w');
    await writeFile(join(dir, 'sw.js'), workerSource);

    const build = await writePrecache(dir);

    // sw.js is in the folder but not in its own list.
    expect(build.files).toEqual(['assets/deep/web_worker-1.js', './']);
    expect(buildOf(await readFile(join(dir, 'sw.js'), 'utf8'))).toEqual(build);
  });

  it('fails when the public folder (with sw.js) was not copied', async () => {
    dir = await mkdtemp(join(tmpdir(), 'kerbly-precache-'));
    await writeFile(join(dir, 'index.html'), '<html>');
    await expect(writePrecache(dir)).rejects.toThrow(/No sw.js/);
  });
});

describe('Content-Security-Policy', () => {
  it('allows WebAssembly but no eval and no inline script', () => {
    const script = contentSecurityPolicy['script-src'];
    expect(script).toEqual(expect.arrayContaining(["'self'", "'wasm-unsafe-eval'"]));
    // On an array toContain compares whole elements, so 'wasm-unsafe-eval' does not count as
    // 'unsafe-eval'.
    expect(script).not.toContain("'unsafe-eval'");
    expect(script).not.toContain("'unsafe-inline'");
    expect(contentSecurityPolicy['object-src']).toEqual(["'none'"]);
    // A <meta> policy cannot carry these; the browser would log an error for each.
    for (const directive of ['frame-ancestors', 'report-uri', 'sandbox'])
      expect(contentSecurityPolicy).not.toHaveProperty(directive);
    expect(policyText()).toMatch(/^default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; /);
    // Data folders are fetched from any https address; plain http and other schemes stay blocked.
    expect(contentSecurityPolicy['connect-src']).toEqual(["'self'", 'https:']);
  });

  // The second page has no charset, so the policy falls back to the place right after the head
  // tag.
  it.each([
    [
      '<head><meta charset="UTF-8" /><script type="module" src="/a.js"></script></head>',
      /<meta charset="UTF-8" \/>\n {4}<meta http-equiv="Content-Security-Policy" content="[^"]+" \/><script/,
    ],
    [
      '<head><title>x</title><script src="/a.js"></script></head>',
      /^<head>\n {4}<meta http-equiv="Content-Security-Policy"/,
    ],
  ])('places the policy ahead of every script, after the charset', (html, placed) => {
    expect(withPolicy(html)).toMatch(placed);
  });

  it('escapes the policy into its attribute', () => {
    // The ampersand has to be escaped first; otherwise the "&" of "&quot;" would itself be
    // escaped.
    expect(withPolicy('<head>', `a "b" <c> & d`)).toContain('content="a &quot;b&quot; &lt;c&gt; &amp; d"');
    expect(() => withPolicy('<html></html>')).toThrow(/no <head>/);
  });

  // Only the tag's attributes decide: the last page's import of "/a.js" is script text, not a src,
  // so both its scripts count.
  it.each([
    ['<script type="module" src="/assets/index.js"></script>', 0],
    ['<script>window.x = 1</script>', 1],
    ['<SCRIPT type="text/javascript">\nboot()\n</SCRIPT><script src=/a.js></script>', 1],
    ['<script type="module">import "/a.js"</script><script>b()</script>', 2],
  ])('finds the inline scripts of %j', (html, count) => {
    expect(inlineScripts(html)).toHaveLength(count);
  });
});

describe('source maps', () => {
  const folders: string[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands the folders over, so the next test starts with none.
    for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
  });

  /** Runs the plugin's hooks over a written build of two scripts with their maps. */
  async function build(mapsDir: string | undefined) {
    const outDir = await mkdtemp(join(tmpdir(), 'kerbly-out-'));
    folders.push(outDir);
    await mkdir(join(outDir, 'assets'));
    // Each file contains its own path, so a moved map can be recognised by its contents. A map is
    // picked by its suffix alone, with or without its script beside it.
    for (const name of ['assets/index-a1.js', 'assets/index-a1.js.map', 'assets/web_worker-b2.js.map', 'sw.js'])
      await writeFile(join(outDir, name), name);
    const plugin = sourceMapsAsidePlugin(mapsDir) as unknown as {
      config: () => { build: { sourcemap: unknown } };
      configResolved: (config: unknown) => void;
      writeBundle: () => Promise<void>;
    };
    const { sourcemap } = plugin.config().build;
    // Must come before writeBundle, which takes the output folder from the config stored here.
    plugin.configResolved({ build: { outDir } });
    await plugin.writeBundle();
    return { sourcemap, left: await listFiles(outDir) };
  }

  it('the build makes none unless a folder outside it asks for them', async () => {
    expect((await build(undefined)).sourcemap).toBe(false);
  });

  it('with a folder, maps are made without a comment pointing to them and moved out of the build', async () => {
    // Created under the same temporary directory as the build, since a rename cannot cross file
    // systems. The assets folder inside it is left for the plugin to make.
    const mapsDir = await mkdtemp(join(tmpdir(), 'kerbly-maps-'));
    folders.push(mapsDir);
    const { sourcemap, left } = await build(mapsDir);
    expect(sourcemap).toBe('hidden');
    expect(left).toEqual(['assets/index-a1.js', 'sw.js']);
    expect(await listFiles(mapsDir)).toEqual(['assets/index-a1.js.map', 'assets/web_worker-b2.js.map']);
    expect(await readFile(join(mapsDir, 'assets/index-a1.js.map'), 'utf8')).toBe('assets/index-a1.js.map');
  });
});
