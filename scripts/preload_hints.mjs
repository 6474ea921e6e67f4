// Build step: preload hints in index.html for the database worker's script and for the first
// screen's own scripts, so the browser fetches them beside the page's first script instead of after it.
// The worker is started first thing (src/boot.ts) and fetches the SQLite engine itself: a page's
// preload cannot serve a worker's fetch, so a hint for the engine would only download it twice
// (beside the screens' scripts, which it then holds up).

/** The hint for the database worker's script among `fileNames` (paths relative to the build folder). */
export function databasePreloadHints(fileNames, base = '/') {
  const worker = fileNames.find((name) => /(^|\/)web_worker-[^/]*\.js$/.test(name));
  if (!worker) return [];
  // The page starts the module worker with a CORS request, same-origin credentials: the same request as this.
  return [
    {
      tag: 'link',
      attrs: { rel: 'preload', href: `${base}${worker}`, as: 'fetch', crossorigin: '' },
      injectTo: 'head',
    },
  ];
}

/** Where the first screen's own scripts come from: the screens and the platform's services (src/main.tsx). */
export const firstScreenEntries = [/\/src\/main\.tsx$/];

/**
 * Module preload hints for the chunks the first screen loads on demand, with the chunks they
 * import: fetched beside the page's first script instead of one after another. `chunks` are the
 * bundle's chunks ({ fileName, facadeModuleId, imports, isEntry }).
 */
export function firstScreenPreloadHints(chunks, base = '/', entries = firstScreenEntries) {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const wanted = new Set();
  const visit = (chunk) => {
    if (!chunk || wanted.has(chunk.fileName)) return;
    wanted.add(chunk.fileName);
    for (const name of chunk.imports ?? []) visit(byName.get(name));
  };
  for (const chunk of chunks) {
    if (chunk.facadeModuleId && entries.some((entry) => entry.test(chunk.facadeModuleId.replace(/\\/g, '/'))))
      visit(chunk);
  }
  // The page's entry and what it imports are in the page already (Vite hints those itself).
  for (const chunk of chunks.filter((each) => each.isEntry)) {
    wanted.delete(chunk.fileName);
    for (const name of chunk.imports ?? []) wanted.delete(name);
  }
  return [...wanted].sort().map((name) => ({
    tag: 'link',
    attrs: { rel: 'modulepreload', crossorigin: '', href: `${base}${name}` },
    injectTo: 'head',
  }));
}

/** Vite plugin: adds the hints to the built index.html. */
export function databasePreloadPlugin() {
  let base = '/';
  return {
    name: 'kerbly:database-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle || !context.filename.endsWith('index.html')) return [];
        const chunks = Object.values(context.bundle).filter((output) => output.type === 'chunk');
        return [...databasePreloadHints(Object.keys(context.bundle), base), ...firstScreenPreloadHints(chunks, base)];
      },
    },
  };
}
