/*
 * Drives a harness page in a real browser under a faked clock and checks when, with what text and
 * by which route notifications appear. An injected recorder wraps both ways of showing a
 * notification and appends to one array on `window`, which the tests read back. openHarness has to
 * come first: it grants permission, installs the clock and adds the recorder before loading the
 * page, so the page's own scripts already run with them. From then on the tests advance time with
 * runFor, and poll where a record arrives a little after its timer.
 */
import { expect, test, type Page } from '@playwright/test';

const harnessUrl = '/e2e/harness/notifications.html';
const start = Date.parse('2025-01-06T09:00:00+09:00');
const minute = 60_000;
const day = 24 * 60 * minute;

interface Shown {
  title: string;
  body: string | undefined;
  /**
   * Epoch milliseconds from the page's faked clock, so a test can compare it exactly with the
   * moment it scheduled.
   */
  at: number;
  via: 'page' | 'worker';
}

declare global {
  interface Window {
    shownNotifications: Shown[];
  }
}

/** Records every notification the page shows, whichever way it goes, with the (faked) time. */
function recordShownNotifications(): void {
  // Playwright runs this function inside the page from its source text, so it cannot use constants
  // or imports of the test module.
  window.shownNotifications = [];
  const Original = window.Notification;
  class Recorded extends Original {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      window.shownNotifications.push({ title, body: options?.body, at: Date.now(), via: 'page' });
    }
    static override get permission(): NotificationPermission {
      return Original.permission;
    }
  }
  window.Notification = Recorded;
  // Patching the prototype covers whichever registration the page obtains. The native method is
  // called with the same `this`, since it needs its registration as receiver.
  const show = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (title: string, options?: NotificationOptions) {
    window.shownNotifications.push({ title, body: options?.body, at: Date.now(), via: 'worker' });
    return show.call(this, title, options);
  };
}

async function openHarness(page: Page, serviceWorker = false): Promise<void> {
  await page.context().grantPermissions(['notifications']);
  // The clock starts ten seconds early because it runs on while the page loads, and pauseAt can
  // move time forward but not back.
  await page.clock.install({ time: start - 10_000 });
  await page.addInitScript(recordShownNotifications);
  await page.goto(harnessUrl);
  await expect(page.locator('#status')).toHaveText('ready');
  // From here the page's time moves only when the test moves it.
  await page.clock.pauseAt(start);
  const started = await page.evaluate((sw) => window.notificationHarness.start(sw), serviceWorker);
  expect(started).toEqual({ permission: 'granted', registered: serviceWorker });
}

const shown = (page: Page) => page.evaluate(() => window.shownNotifications);
const schedule = (page: Page, id: number, timing: number, name: string, at: number) =>
  page.evaluate(([i, t, n, a]) => window.notificationHarness.schedule(i, t, n, a), [id, timing, name, at] as const);

test('a reminder shows when the clock reaches its moment, not before', async ({ page }) => {
  await openHarness(page);
  expect(await schedule(page, 0, 1, '燃えるゴミ', start + 10 * minute)).toBeUndefined();
  expect(await page.evaluate(() => window.notificationHarness.pendingIds())).toEqual([0]);

  // Stops one second short of the moment; the next 1000 ms land on it exactly.
  await page.clock.runFor(10 * minute - 1000);
  expect(await shown(page)).toEqual([]);

  await page.clock.runFor(1000);
  await expect
    .poll(() => shown(page))
    .toEqual([{ title: '本日のゴミ出し', body: '燃えるゴミ', at: start + 10 * minute, via: 'page' }]);
  expect(await page.evaluate(() => window.notificationHarness.pendingIds())).toEqual([]);
});

test('cancelled reminders never show; one scheduled afterwards does', async ({ page }) => {
  await openHarness(page);
  await schedule(page, 0, 0, '燃えるゴミ', start + minute);
  await schedule(page, 1, 1, '資源ゴミ', start + 2 * minute);
  await page.evaluate(() => window.notificationHarness.cancelAll());
  expect(await page.evaluate(() => window.notificationHarness.pendingIds())).toEqual([]);
  await schedule(page, 0, 0, 'びん', start + 3 * minute);

  // The page shows a notification a moment after its timer fires; run exactly to the moment.
  await page.clock.runFor(3 * minute);
  await expect.poll(() => shown(page)).toHaveLength(1);
  // The moments of both cancelled reminders have passed by now. The extra minutes would expose a
  // late or repeated notification.
  await page.clock.runFor(5 * minute);
  expect(await shown(page)).toEqual([{ title: '明日のゴミ出し', body: 'びん', at: start + 3 * minute, via: 'page' }]);
});

test('a reminder more than 24.8 days ahead fires at its moment', async ({ page }) => {
  await openHarness(page);
  // 30 days are 2,592,000,000 ms, above the 2,147,483,647 ms that a timer's signed 32-bit delay
  // can hold.
  const moment = start + 30 * day;
  await schedule(page, 5, 0, 'かん', moment);

  // A single setTimeout of 30 days overflows and would fire at once.
  await page.clock.runFor(minute);
  expect(await shown(page)).toEqual([]);
  // One minute has already run, so this stops 1 ms before the moment.
  await page.clock.runFor(moment - start - minute - 1);
  expect(await shown(page)).toEqual([]);

  await page.clock.runFor(1);
  await expect.poll(() => shown(page)).toEqual([{ title: '明日のゴミ出し', body: 'かん', at: moment, via: 'page' }]);
});

test('a past moment is refused and nothing is shown for it', async ({ page }) => {
  await openHarness(page);
  expect(await schedule(page, 0, 1, '燃えるゴミ', start - 1000)).toBe('NotificationRefusedError');
  await page.clock.runFor(minute);
  expect(await shown(page)).toEqual([]);
});

test('with the service worker, reminders go through its registration and cancel-all closes them', async ({ page }) => {
  await openHarness(page, true);
  await schedule(page, 0, 1, '燃えるゴミ', start + minute);
  await page.clock.runFor(minute);
  await expect
    .poll(() => shown(page))
    .toEqual([{ title: '本日のゴミ出し', body: '燃えるゴミ', at: start + minute, via: 'worker' }]);
  await expect.poll(() => page.evaluate(() => window.notificationHarness.workerShown())).toEqual(['本日のゴミ出し']);

  await page.evaluate(() => window.notificationHarness.cancelAll());
  await expect.poll(() => page.evaluate(() => window.notificationHarness.workerShown())).toEqual([]);
});
