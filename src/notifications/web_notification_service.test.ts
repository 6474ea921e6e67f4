/*
 * Runs WebNotificationService against a simulated browser whose clock, timers, permission and
 * worker registration belong to the test. A typical test builds the service on an environment
 * backed by FakeBrowser, schedules requests and calls runTo, which moves time forward and runs due
 * timers; the assertions then read what the fake recorded. Showing a notification takes several
 * async steps that no caller awaits, so microtasks are drained before results are read. beforeEach
 * must assign the shared browser, selected and log variables before serviceFor uses them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../platform/debug_log';
import type { NotificationRequest } from './local_notification_service';
import { reminderAndroidDetails } from '../plugins/notification_plugin';
import {
  maxTimerDelayMs,
  WebNotificationService,
  type PageNotification,
  type WebNotificationEnvironment,
  type WorkerContainer,
  type WorkerRegistration,
} from './web_notification_service';

const start = Date.parse('2025-01-06T00:00:00Z');
const minute = 60_000;
const day = 24 * 60 * minute;

/**
 * A browser stand-in: a clock moved by the test, timers that behave like the browser's (a delay
 * beyond 2^31-1 ms overflows and fires at once), and recorded notifications.
 */
class FakeBrowser {
  nowMs = start;
  permission: NotificationPermission = 'granted';
  readonly shown: Array<{ title: string; body?: string; at: number; via: 'page' | 'worker'; data: unknown }> = [];
  readonly pageNotifications: Array<PageNotification & { closed: boolean; title: string }> = [];
  readonly workerNotifications: Array<{ title: string; closed: boolean; close(): void }> = [];
  readonly delays: number[] = [];
  focused = 0;
  timers: Array<{ due: number; callback: () => void; handle: number }> = [];
  nextHandle = 1;
  messageListener: ((event: MessageEvent) => void) | undefined;
  registration: WorkerRegistration | undefined;
  /** Holds getRegistration open until released. */
  registrationGate: Promise<void> = Promise.resolve();

  env(withWorker: boolean): WebNotificationEnvironment {
    return environmentOf(this, withWorker);
  }

  /** Moves the clock to the moment, running every timer due on the way at its own time. */
  async runTo(moment: number): Promise<void> {
    // Picks the earliest timer afresh on each pass, because a callback may arm another one that is
    // also due by the moment. A request 5 hours ahead takes five hourly wakes, each armed by the
    // one before.
    for (;;) {
      const next = [...this.timers].sort((a, b) => a.due - b.due)[0];
      if (!next || next.due > moment) break;
      this.timers = this.timers.filter((t) => t !== next);
      // Keeps the clock from going back when a test has set nowMs beyond this timer's due time.
      this.nowMs = Math.max(this.nowMs, next.due);
      next.callback();
      // The callback starts showing without awaiting it. Draining here, before the clock moves on,
      // makes `at` record the timer's own time instead of a later one.
      await flush();
    }
    this.nowMs = moment;
    await flush();
  }

  postMessage(data: unknown): void {
    this.messageListener?.(new MessageEvent('message', { data }));
  }

  get timerCount(): number {
    return this.timers.length;
  }
}

function environmentOf(browser: FakeBrowser, withWorker: boolean): WebNotificationEnvironment {
  class FakeNotification implements PageNotification {
    onclick: ((event: Event) => unknown) | null = null;
    onclose: ((event: Event) => unknown) | null = null;
    closed = false;
    /**
     * Read live through a getter, so a permission changed after the service was built counts at
     * the next check.
     */
    static get permission() {
      return browser.permission;
    }
    /**
     * An undecided user says yes. The answer is not written back, so browser.permission stays
     * 'default'.
     */
    static async requestPermission(): Promise<NotificationPermission> {
      return browser.permission === 'default' ? 'granted' : browser.permission;
    }
    constructor(
      readonly title: string,
      options?: NotificationOptions,
    ) {
      browser.shown.push({ title, body: options?.body, at: browser.nowMs, via: 'page', data: options?.data });
      browser.pageNotifications.push(this);
    }
    /**
     * Calls onclose synchronously, which removes the notification from the service's set while
     * cancelAll is still closing others; that is why cancelAll loops over a copy.
     */
    close() {
      this.closed = true;
      this.onclose?.(new Event('close'));
    }
  }
  // Without a worker the container below still exists. The service then takes the page route
  // because getRegistration resolves to undefined, not because serviceWorker is absent.
  if (withWorker) {
    browser.registration = {
      showNotification: async (title, options) => {
        browser.shown.push({ title, body: options?.body, at: browser.nowMs, via: 'worker', data: options?.data });
        const n = { title, closed: false, close: () => (n.closed = true) };
        browser.workerNotifications.push(n);
      },
      getNotifications: async () => browser.workerNotifications.filter((n) => !n.closed),
    };
  }
  const container: WorkerContainer = {
    // The registration is read only after the gate opens. Holding the gate suspends a show between
    // its permission check and the display.
    getRegistration: async () => {
      await browser.registrationGate;
      return browser.registration;
    },
    addEventListener: (_type, listener) => (browser.messageListener = listener),
  };
  return {
    Notification: FakeNotification,
    serviceWorker: container,
    nowMs: () => browser.nowMs,
    setTimer: (callback, ms) => {
      // Records the delay as requested, before the overflow rule changes it, so a test can check
      // what the service asked for.
      browser.delays.push(ms);
      // 30 days is 2,592,000,000 ms, above the limit of 2,147,483,647, so such a timer would run
      // after 1 ms.
      const effective = ms > maxTimerDelayMs ? 1 : ms;
      const handle = browser.nextHandle++;
      browser.timers.push({ due: browser.nowMs + effective, callback, handle });
      return handle;
    },
    clearTimer: (handle) => (browser.timers = browser.timers.filter((t) => t.handle !== handle)),
    focus: () => (browser.focused += 1),
  };
}

/**
 * Ten microtask turns cover the chain of awaits in show: the gate, the registration lookup and the
 * worker's showNotification. A longer chain there may need more turns, or assertions would read
 * too early.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * The body is derived from the id, so assertions can tell notifications apart by it. The payload
 * key is left out entirely when no payload is given.
 */
function request(id: number, at: number, title = '本日のゴミ出し', payload?: string): NotificationRequest {
  return {
    id,
    title,
    body: `body ${id}`,
    at: { epochMs: at, timeZone: 'Asia/Tokyo', isoText: new Date(at).toISOString() },
    android: reminderAndroidDetails,
    allowWhileIdle: true,
    ...(payload === undefined ? {} : { payload }),
  };
}

let browser: FakeBrowser;
let selected: Array<string | undefined>;
let log: ReturnType<typeof captureDebugLog>;

/**
 * initialize must run before any click or message is simulated: it stores the handler that fills
 * `selected` and attaches the message listener. The service ignores the settings, so an empty
 * object will do.
 */
async function serviceFor(withWorker: boolean): Promise<WebNotificationService> {
  const service = new WebNotificationService(browser.env(withWorker));
  await service.initialize({} as never, (payload) => selected.push(payload));
  return service;
}

beforeEach(() => {
  browser = new FakeBrowser();
  selected = [];
  log = captureDebugLog();
});

afterEach(() => log.restore());

describe('WebNotificationService', () => {
  // The distances lie on both sides of the timer limit of about 24.8 days. They also cover a
  // single short timer (5 minutes) and a long chain: 400 days in hourly steps is 9,600 wakes.
  it.each([
    { ahead: 5 * minute, label: '5 minutes' },
    { ahead: 24 * day, label: '24 days' },
    { ahead: 30 * day, label: '30 days' },
    { ahead: 400 * day, label: '400 days' },
  ])('fires a notification $label ahead at its moment, not before', async ({ ahead }) => {
    const service = await serviceFor(false);
    await service.schedule(request(0, start + ahead));
    await browser.runTo(start + ahead - 1);
    expect(browser.shown).toEqual([]);
    expect(await service.pending()).toHaveLength(1);
    await browser.runTo(start + ahead);
    expect(browser.shown.map(({ title, at, via }) => ({ title, at, via }))).toEqual([
      { title: '本日のゴミ出し', at: start + ahead, via: 'page' },
    ]);
    expect(await service.pending()).toEqual([]);
    expect(Math.max(...browser.delays)).toBeLessThanOrEqual(maxTimerDelayMs);
  });

  it('re-reads the clock when it wakes: a clock that jumped ahead fires at once', async () => {
    const service = await serviceFor(false);
    await service.schedule(request(0, start + 3 * day));
    // The timer armed at scheduling is due one hour after the start, but the clock now reads day
    // 4. On waking, the service finds the remaining time is minus one day and shows the
    // notification instead of arming again.
    browser.nowMs = start + 4 * day;
    await browser.runTo(start + 4 * day + 60 * minute);
    expect(browser.shown).toHaveLength(1);
  });

  it('shows through the service worker registration when there is one', async () => {
    const service = await serviceFor(true);
    await service.schedule(request(2, start + minute, '明日のゴミ出し'));
    await browser.runTo(start + minute);
    // The payload is null, not missing, because show replaces an absent payload with null in the
    // data it attaches.
    expect(browser.shown).toEqual([
      {
        title: '明日のゴミ出し',
        body: 'body 2',
        at: start + minute,
        via: 'worker',
        data: { kerbly: true, id: 2, payload: null },
      },
    ]);
  });

  it('cancel-all stops every timer and closes what is shown, in the page and in the worker', async () => {
    const service = await serviceFor(true);
    await service.schedule(request(0, start + minute));
    await browser.runTo(start + minute);
    // With no registration the next notification falls back to the page, so there is one shown by
    // each route to close.
    browser.registration = undefined;
    await service.schedule(request(1, start + 2 * minute));
    await browser.runTo(start + 2 * minute);
    const worker = browser.workerNotifications[0];
    // Still lists the notification shown by the earlier registration, so cancelAll can find and
    // close it.
    browser.registration = {
      showNotification: async () => undefined,
      getNotifications: async () => browser.workerNotifications.filter((n) => !n.closed),
    };
    await service.schedule(request(2, start + 3 * minute));
    await service.schedule(request(3, start + 30 * day));
    await service.cancelAll();
    expect(await service.pending()).toEqual([]);
    // Requests 2 and 3 each held a timer, the latter only an hourly step towards a moment 30 days
    // away.
    expect(browser.timerCount).toBe(0);
    expect([worker.closed, browser.pageNotifications[0].closed]).toEqual([true, true]);
    await browser.runTo(start + 31 * day);
    expect(browser.shown).toHaveLength(2);
  });

  it('a cancel-all while a notification is on its way keeps it from showing', async () => {
    const service = await serviceFor(false);
    let release!: () => void;
    browser.registrationGate = new Promise((resolve) => (release = resolve));
    await service.schedule(request(0, start + minute));
    await browser.runTo(start + minute);
    // Not awaited yet, because cancelAll waits on the same gate and would never finish before
    // release. Its synchronous part has already raised the generation, so the suspended show sees
    // a different number once the gate opens and returns without displaying.
    const cancelled = service.cancelAll();
    release();
    await cancelled;
    await flush();
    expect(browser.shown).toEqual([]);
  });

  it('a request with a pending id replaces it', async () => {
    const service = await serviceFor(false);
    await service.schedule(request(0, start + minute, 'old'));
    await service.schedule(request(0, start + 2 * minute, 'new'));
    // Runs past both moments, so an old request that had survived would add its title to the list.
    await browser.runTo(start + 3 * minute);
    expect(browser.shown.map((s) => s.title)).toEqual(['new']);
  });

  // The first moment is 1 ms before the fake clock; the second id, 2,147,483,648, is one more than
  // a signed 32-bit integer holds.
  it.each([
    { case: 'a past moment', req: () => request(0, start - 1), message: /already past/ },
    { case: 'an id beyond 32 bits', req: () => request(2 ** 31, start + minute), message: /32-bit/ },
  ])('refuses $case', async ({ req, message }) => {
    const service = await serviceFor(false);
    await expect(service.schedule(req())).rejects.toThrow(message);
    // The refusal is thrown before the service touches its entries, so nothing is stored.
    expect(await service.pending()).toEqual([]);
  });

  it('a click on a page notification focuses the app, closes it and hands over the payload', async () => {
    const service = await serviceFor(false);
    await service.schedule(request(0, start + minute, 't', 'p-0'));
    await browser.runTo(start + minute);
    const [notification] = browser.pageNotifications;
    notification.onclick?.(new Event('click'));
    expect([selected, browser.focused, notification.closed]).toEqual([['p-0'], 1, true]);
  });

  // A null and a missing payload both reach the handler as undefined. Messages of another type, or
  // with no data at all, must not call it.
  it.each([
    { data: { type: 'notification-click', payload: 'p-1' }, expected: ['p-1'] },
    { data: { type: 'notification-click', payload: null }, expected: [undefined] },
    { data: { type: 'notification-click' }, expected: [undefined] },
    { data: { type: 'something-else', payload: 'x' }, expected: [] },
    { data: null, expected: [] },
  ])('a service worker message $data reaches the handler as $expected', async ({ data, expected }) => {
    await serviceFor(true);
    browser.postMessage(data);
    expect(selected).toEqual(expected);
  });

  it('shows nothing without permission, and says so in the debug log', async () => {
    browser.permission = 'denied';
    const service = await serviceFor(false);
    // Scheduling succeeds even though permission is denied; permission is checked only when the
    // notification falls due.
    await service.schedule(request(4, start + minute));
    await browser.runTo(start + minute);
    expect(browser.shown).toEqual([]);
    expect(log.lines).toEqual(['notification 4 not shown: notifications are not permitted']);
  });

  // Only 'default' leads to a real request, which the fake user accepts; the other two are
  // answered from the current state.
  it.each([
    ['granted', true],
    ['denied', false],
    ['default', true],
  ] as const)('permission %s: request answers %s', async (permission, granted) => {
    browser.permission = permission;
    const service = await serviceFor(false);
    await expect(service.requestPermission({ alert: true, badge: true, sound: true })).resolves.toBe(granted);
  });

  it('cancel by ids stops only those timers; a shown notification stays open', async () => {
    const service = await serviceFor(false);
    await service.schedule(request(0, start + minute));
    await browser.runTo(start + minute);
    for (const id of [1, 2, 3]) await service.schedule(request(id, start + (id + 1) * minute));
    // Id 99 was never scheduled and is passed over silently. Cancelling 1 and 3 leaves the timer
    // of 2 alone, and notification 0, already shown, is no longer an entry that cancel could
    // reach.
    await service.cancel([1, 3, 99]);
    expect((await service.pending()).map((p) => p.id)).toEqual([2]);
    expect(browser.timerCount).toBe(1);
    await browser.runTo(start + 10 * minute);
    expect(browser.shown.map((s) => s.body)).toEqual(['body 0', 'body 2']);
    expect(browser.pageNotifications[0].closed).toBe(false);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'prompt'],
  ] as const)('permission() reads %s as %s without asking', async (permission, state) => {
    browser.permission = permission;
    const service = await serviceFor(false);
    await expect(service.permission()).resolves.toBe(state);
  });

  it('permission() answers unsupported in a browser without notifications', async () => {
    const service = new WebNotificationService({ ...browser.env(false), Notification: undefined });
    await expect(service.permission()).resolves.toBe('unsupported');
  });

  // Runs once for each route, since the worker and page branches announce separately.
  it.each([true, false])(
    'tells the shown-listener of each notification really shown (worker: %s)',
    async (withWorker) => {
      const service = await serviceFor(withWorker);
      const heard: number[] = [];
      service.onShown((shownRequest) => heard.push(shownRequest.id));
      await service.schedule(request(5, start + minute));
      await service.schedule(request(6, start + 2 * minute));
      await browser.runTo(start + minute);
      // Withdrawn between the two moments: request 6 still falls due, but show returns before it
      // announces anything, so only 5 is heard.
      browser.permission = 'denied';
      await browser.runTo(start + 2 * minute);
      expect(heard).toEqual([5]);
    },
  );
});
