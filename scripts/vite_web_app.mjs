// Build steps of the installable web app: the Content-Security-Policy of the page and the file
// list of the service worker's offline cache. Types: vite_web_app.d.mts.
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join, posix, relative, sep } from 'node:path';

/**
 * What the server of the built app must send with every response, beside what the page's own
 * policy says: no page of another origin may frame the app (a <meta> policy cannot forbid it),
 * and no file is read as another type than the one it is served as.
 */
export const responseHeaders = Object.freeze({
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
});

/**
 * The page's policy. Scripts only from our own origin and never eval; SQLite's WebAssembly needs
 * 'wasm-unsafe-eval', which allows compiling WebAssembly and nothing else. Styles allow inline
 * because Emotion (under MUI) writes its rules into <style> elements at run time.
 * frame-ancestors and report-uri are left out: a <meta> policy cannot carry them.
 */
export const contentSecurityPolicy = Object.freeze({
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  // Open data is fetched from the address of a municipality's published folder, over https only.
  'connect-src': ["'self'", 'https:'],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
});

export function policyText(policy = contentSecurityPolicy) {
  return Object.entries(policy)
    .map(([directive, sources]) => `${directive} ${sources.join(' ')}`)
    .join('; ');
}

/** The inline scripts of a page: <script> elements without a src, which the policy would block. */
export function inlineScripts(html) {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes))
    .map(([element]) => element);
}

const escapeAttribute = (text) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The page with the policy as a <meta> right after its charset, ahead of every script and style
 * (a policy applies only to what follows it), and the charset still first.
 */
export function withPolicy(html, policy = policyText()) {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
  const anchor = /<meta\s+charset=[^>]*>/i.exec(html) ?? /<head\b[^>]*>/i.exec(html);
  if (!anchor) throw new Error('The page has no <head> to carry the Content-Security-Policy');
  const end = anchor.index + anchor[0].length;
  return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
}

/**
 * Puts the policy into every built page and fails the build when a page carries an inline script,
 * which the policy would block. Not applied by the dev server, whose React refresh preamble is an
 * inline script.
 */
export function contentSecurityPolicyPlugin() {
  return {
    name: 'kerbly:content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const inline = inlineScripts(html);
        if (inline.length > 0) {
          throw new Error(
            `${context.path} has inline scripts, which the Content-Security-Policy blocks: ${inline.join(', ')}`,
          );
        }
        return withPolicy(html);
      },
    },
  };
}

const buildMarker = /\/\* precache: filled in by the build \*\/[\s\S]*?\/\* end precache \*\//;

/**
 * SQLite's proxy for its "opfs" file system, which kerbly never loads: its database lives in the
 * "opfs-sahpool" one, which needs no proxy.
 */
const unusedFile = /^assets\/sqlite3-opfs-async-proxy-[^/]*\.js$/;

/**
 * Which built files go into the offline cache: all that the app can load, so not the worker
 * itself, source maps, dot files or files it never loads.
 */
export function isPrecached(path) {
  const name = posix.basename(path);
  return path !== 'sw.js' && !name.startsWith('.') && !name.endsWith('.map') && !unusedFile.test(path);
}

/**
 * Whether a built file's name carries a hash of its contents (Vite's assets/name-HASH.ext): such
 * a file never changes under its name, so a copy the browser already holds is that file.
 */
export function isHashed(path) {
  return /^assets\/(?:.+\/)?[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/.test(path);
}

/**
 * The list and version for a set of built files, given as relative path → contents. `fresh`
 * names the files whose name carries no hash (the page, the manifest, the icons, the licences):
 * those are fetched from the server when cached, the others may come from the browser's cache.
 */
export function precacheBuild(files) {
  const paths = [...files.keys()].filter(isPrecached).sort();
  const hash = createHash('sha256');
  for (const path of paths) {
    hash
      .update(path)
      .update('\0')
      .update(createHash('sha256').update(files.get(path)).digest())
      .update('\0');
  }
  // The shell is stored under the app's folder URL, which is what a start or a reload asks for.
  const entry = (path) => (path === 'index.html' ? './' : path);
  return {
    version: hash.digest('hex').slice(0, 16),
    files: paths.map(entry),
    fresh: paths.filter((path) => !isHashed(path)).map(entry),
  };
}

/** The service worker's source with the build's list in place of the placeholder. */
export function injectPrecache(workerSource, build) {
  if (!buildMarker.test(workerSource)) {
    throw new Error('sw.js has no precache placeholder: the offline cache would stay empty');
  }
  const value = `/* precache: filled in by the build */ ${JSON.stringify(build)} /* end precache */`;
  return workerSource.replace(buildMarker, () => value);
}

/** Every file under the folder, as a path relative to it with forward slashes. */
export async function listFiles(directory) {
  const entries = await readdir(directory, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(directory, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

/** Fills the built sw.js in outDir with the list and version of the files beside it. */
export async function writePrecache(outDir) {
  const paths = await listFiles(outDir);
  if (!paths.includes('sw.js')) throw new Error(`No sw.js in ${outDir}: the public folder was not copied`);
  const files = new Map();
  for (const path of paths) if (isPrecached(path)) files.set(path, await readFile(join(outDir, path)));
  const build = precacheBuild(files);
  const workerPath = join(outDir, 'sw.js');
  await writeFile(workerPath, injectPrecache(await readFile(workerPath, 'utf8'), build));
  return build;
}

/**
 * After the bundle and the public folder are written, lists every file of the build (hashed
 * scripts and styles, the database worker, SQLite's .wasm, icons, manifest, the page) into the
 * service worker, with a version derived from their contents.
 */
export function serviceWorkerPrecachePlugin() {
  let config;
  return {
    name: 'kerbly:service-worker-precache',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle(error) {
      if (error || config.build.ssr || config.build.write === false) return;
      const build = await writePrecache(config.build.outDir);
      config.logger.info(`service worker: ${build.files.length} files cached offline, version ${build.version}`);
    },
  };
}

/**
 * Source maps stay out of the published build: without a folder, the build makes none; with one
 * (the benchmark's, KERBLY_SOURCE_MAPS_DIR), they are made without a sourceMappingURL comment
 * in the scripts and moved from the build into that folder, under the same paths.
 */
export function sourceMapsAsidePlugin(mapsDir) {
  let config;
  return {
    name: 'kerbly:source-maps-aside',
    apply: 'build',
    config() {
      return { build: { sourcemap: mapsDir ? 'hidden' : false } };
    },
    configResolved(resolved) {
      config = resolved;
    },
    async writeBundle() {
      if (!mapsDir) return;
      const outDir = config.build.outDir;
      for (const path of await listFiles(outDir)) {
        if (!path.endsWith('.map')) continue;
        const target = join(mapsDir, path);
        await mkdir(dirname(target), { recursive: true });
        await rm(target, { force: true });
        await rename(join(outDir, path), target);
      }
    },
  };
}
