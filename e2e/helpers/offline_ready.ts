import type { Page } from '@playwright/test';

/**
 * Resolves once a service worker controls the page and has finished activating, so its cache is
 * complete and every later start can come from it.
 *
 * `controllerchange` fires while the worker is still 'activating' (the worker claims its clients
 * inside the activate step), so the worker's own state is what is waited for.
 */
export async function waitUntilOfflineReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }));
    }
    const worker = registration.active;
    if (!worker) throw new Error('no active service worker');
    if (worker.state === 'activated') return;
    await new Promise<void>((done, fail) => {
      const settle = () => {
        if (worker.state === 'activated') done();
        else if (worker.state === 'redundant') fail(new Error('the service worker became redundant'));
      };
      worker.addEventListener('statechange', settle);
      settle();
    });
  });
}
