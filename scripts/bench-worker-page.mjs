// The start of a benchmark page that talks to the app's own database worker: the worker, `call`
// (one request, its answer) and `openDatabase` (the app's file, waiting while the page before
// still lets go of it). The page's own script follows.

/** Script text for a module script of a page; `workerScript` is the worker's file in assets/. */
export function workerPageScript(workerScript) {
  return `const worker = new Worker('/assets/${workerScript}', { type: 'module', name: 'kerbly-database' });
let next = 0;
const call = (request) => new Promise((resolve, reject) => {
  const id = ++next;
  const onMessage = (event) => {
    if (event.data.id !== id) return;
    worker.removeEventListener('message', onMessage);
    event.data.ok ? resolve(event.data.value) : reject(new Error(JSON.stringify(event.data.error)));
  };
  worker.addEventListener('message', onMessage);
  worker.postMessage({ id, request });
});
const openDatabase = async () => {
  for (let attempt = 0; ; attempt++) {
    try { return await call({ type: 'open', path: '/kerbly.db' }); }
    catch (error) { if (attempt > 50) throw error; await new Promise((r) => setTimeout(r, 100)); }
  }
};
`;
}
