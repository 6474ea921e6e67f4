/*
 * Drives watchTraffic with a bare EventEmitter in place of a browser context, so no browser
 * starts. Five made-up requests are announced, then ended by events, and the in-flight count and
 * the totals are read after that.
 */
import { EventEmitter } from 'node:events';
import type { BrowserContext } from '@playwright/test';
import { describe, expect, it } from 'vitest';
import { watchTraffic } from './bench-first-visit.mjs';

/** A request as the context reports it: who fetched it, what came back and its sizes. */
function request(
  from: 'page' | 'database worker' | 'service worker',
  body: number,
  options: { answeredByServiceWorker?: boolean } = {},
) {
  // The page and its database worker look alike here: serviceWorker() gives null for both.
  return {
    serviceWorker: () => (from === 'service worker' ? {} : null),
    response: async () => ({ fromServiceWorker: () => options.answeredByServiceWorker ?? false }),
    sizes: async () => ({ responseBodySize: body, responseHeadersSize: 100 }),
  };
}

describe('watchTraffic', () => {
  it("counts the page's, the database worker's and the service worker's requests once each, and what the service worker answered not again", async () => {
    const context = new EventEmitter();
    const traffic = watchTraffic(context as unknown as BrowserContext);
    const page = request('page', 1000);
    const engine = request('database worker', 400_000);
    const precache = request('service worker', 5000);
    const answered = request('page', 5000, { answeredByServiceWorker: true });
    const failed = request('page', 0);
    for (const each of [page, engine, precache, answered, failed]) context.emit('request', each);
    expect(traffic.inFlight()).toBe(5);
    for (const each of [page, engine, precache, answered]) context.emit('requestfinished', each);
    // A second end of the same request (a redirect's, a late event) counts nothing more.
    context.emit('requestfinished', engine);
    // Four first ends and this failure bring five down to zero; had the repeated end counted,
    // inFlight() would be -1.
    context.emit('requestfailed', failed);
    expect(traffic.inFlight()).toBe(0);
    // Each body gains 100 header bytes. The answered request's 5,100 stay out of the bytes, since
    // the service worker's own fetch has them, yet it and the failed one count as requests.
    expect(await traffic.totals()).toEqual({ bytes: 1100 + 400_100 + 5100, requests: 5 });
  });
});
