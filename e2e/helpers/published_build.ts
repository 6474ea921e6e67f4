import { cp, mkdtemp, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { writePrecache } from '../../scripts/vite_web_app.mjs';

/** The build the browser tests run (the one `npm run test:e2e` made). */
export const buildDir = resolve(process.env.KERBLY_OUT_DIR ?? 'dist');

/** A plain file server for a built app that the test can stop. */
export async function serveBuild(root = buildDir): Promise<{ origin: string; server: Server }> {
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.wasm': 'application/wasm',
    '.json': 'application/json',
    '.webmanifest': 'application/manifest+json',
    '.png': 'image/png',
    '.svg': 'image/svg+xml',
  };
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const file = normalize(join(root, path));
    if (!file.startsWith(root)) {
      response.writeHead(403).end();
      return;
    }
    stat(file)
      .then((info) => (info.isDirectory() ? join(file, 'index.html') : file))
      .then(async (found) => {
        const body = await readFile(found);
        response.writeHead(200, { 'content-type': types[extname(found)] ?? 'application/octet-stream' }).end(body);
      })
      .catch(() => response.writeHead(404).end());
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

export async function stop(server: Server): Promise<void> {
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
}

/** A copy of the build in a folder of its own, to publish new builds into. */
export async function copyOfBuild(): Promise<string> {
  const site = await mkdtemp(join(tmpdir(), 'kerbly-site-'));
  await cp(buildDir, site, { recursive: true });
  return site;
}

export async function removeSite(site: string): Promise<void> {
  await rm(site, { recursive: true, force: true });
}

/** Marks the page of a published build, so a test can tell which build a tab runs. */
export async function markShell(site: string, build: string): Promise<void> {
  const shell = await readFile(join(site, 'index.html'), 'utf8');
  await writeFile(
    join(site, 'index.html'),
    shell.replace('</head>', `<meta name="kerbly-build" content="${build}" /></head>`),
  );
}

/**
 * Publishes a second build over the one in `site`, the way a deploy replaces a site: every hashed
 * file gets a new name (and every reference to it follows), the earlier files are gone from the
 * server, the page is marked `build`, and the service worker lists the new files.
 * Returns the new version and the old → new file names.
 */
export async function publishSecondBuild(
  site: string,
  build = 'second',
): Promise<{ version: string; renamed: Map<string, string> }> {
  const assets = join(site, 'assets');
  const renamed = new Map<string, string>();
  for (const name of await readdir(assets)) {
    if (name.endsWith('.map')) continue;
    const dot = name.indexOf('.');
    renamed.set(name, `${name.slice(0, dot)}v2${name.slice(dot)}`);
  }
  const texts = [
    'index.html',
    ...[...renamed.keys()].filter((name) => /\.(js|css|html)$/.test(name)).map((name) => `assets/${name}`),
  ];
  for (const path of texts) {
    let text = await readFile(join(site, path), 'utf8');
    for (const [from, to] of renamed) text = text.split(from).join(to);
    await writeFile(join(site, path), text);
  }
  for (const [from, to] of renamed) await rename(join(assets, from), join(assets, to));
  await markShell(site, build);
  const { version } = await writePrecache(site);
  return { version, renamed };
}
