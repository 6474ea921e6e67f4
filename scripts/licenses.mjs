// Build step: the list of third-party packages whose code the build ships, with their licence
// texts, written as licenses.json beside the app for its "このアプリについて" page.
// Types: licenses.d.mts.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, sep } from 'node:path';

/**
 * The folder of the package that holds a bundled module, or null for our own code. Module ids can
 * carry a query (?worker, ?url) or a leading NUL of virtual modules; the innermost node_modules
 * wins, so a nested copy is named as itself.
 */
export function packageRoot(moduleId) {
  const path = moduleId
    .replace(/^\0/, '')
    .replace(/[?#].*$/, '')
    .split('/')
    .join(sep);
  const marker = `${sep}node_modules${sep}`;
  const at = path.lastIndexOf(marker);
  if (at < 0) return null;
  const rest = path.slice(at + marker.length).split(sep);
  const depth = rest[0]?.startsWith('@') ? 2 : 1;
  if (rest.length <= depth) return null;
  return path.slice(0, at + marker.length) + rest.slice(0, depth).join(sep);
}

const licenceFile = /^(licen[cs]e|copying)(\.|-|$)/i;

/** One package's entry: name, version, licence name and the text of its licence file, if any. */
export function packageEntry(root) {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const file = readdirSync(root).find((name) => licenceFile.test(name));
  const licence = typeof manifest.license === 'string' ? manifest.license : (manifest.license?.type ?? 'UNKNOWN');
  return {
    name: manifest.name,
    version: manifest.version,
    license: licence,
    text: file ? readFileSync(join(root, file), 'utf8').trim() : '',
  };
}

/** The entries for a set of bundled module ids, one per package name and version, sorted by name, then version. */
export function shippedPackages(moduleIds) {
  const roots = new Set();
  for (const id of moduleIds) {
    let root = packageRoot(id);
    // A module deep inside a package's own folders: walk up to the folder with the package.json.
    while (root && !existsSync(join(root, 'package.json'))) root = dirname(root);
    if (root) roots.add(root);
  }
  const byKey = new Map();
  for (const root of roots) {
    const entry = packageEntry(root);
    byKey.set(`${entry.name}@${entry.version}`, entry);
  }
  const order = (a, b) => (a < b ? -1 : a > b ? 1 : 0);
  return [...byKey.values()].sort((a, b) => order(a.name, b.name) || order(a.version, b.version));
}

/**
 * Collects the bundled modules of the page's build and of its workers (built by their own
 * pipeline, before the page's bundle is written) and writes licenses.json with the page's build.
 * Use `plugin()` in `plugins` and `workerPlugin()` in `worker.plugins`.
 */
export function licensesPlugins() {
  const ids = new Set();
  const collect = (bundle) => {
    for (const output of Object.values(bundle)) {
      if (output.type === 'chunk') for (const id of output.moduleIds ?? Object.keys(output.modules ?? {})) ids.add(id);
    }
  };
  return {
    workerPlugin: () => ({
      name: 'kerbly:licenses-worker',
      apply: 'build',
      generateBundle(_options, bundle) {
        collect(bundle);
      },
    }),
    plugin: () => ({
      name: 'kerbly:licenses',
      apply: 'build',
      generateBundle(_options, bundle) {
        collect(bundle);
        this.emitFile({ type: 'asset', fileName: 'licenses.json', source: JSON.stringify(shippedPackages(ids)) });
      },
    }),
  };
}
