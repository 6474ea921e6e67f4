// Build step: preload hints in index.html for what the database worker downloads (its script and
// the SQLite engine), so the browser fetches them beside the page's own scripts instead of after.
// The worker is started first thing (src/boot.ts); with these hints its files are on their way
// even before that script has arrived.

/** The hints for the built files among `fileNames` (paths relative to the build folder). */
export function databasePreloadHints(fileNames, base = '/') {
  const worker = fileNames.find((name) => /(^|\/)web_worker-[^/]*\.js$/.test(name));
  const engine = fileNames.find((name) => /(^|\/)sqlite3-[^/]*\.wasm$/.test(name));
  const hint = (name, type) => ({
    tag: 'link',
    // The worker fetches both in CORS mode, with same-origin credentials: the same request as these.
    attrs: { rel: 'preload', href: `${base}${name}`, as: 'fetch', crossorigin: '', ...(type ? { type } : {}) },
    injectTo: 'head',
  });
  return [...(worker ? [hint(worker)] : []), ...(engine ? [hint(engine, 'application/wasm')] : [])];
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
        return databasePreloadHints(Object.keys(context.bundle), base);
      },
    },
  };
}
