/*
 * Checks phone start-up: the order of Android's permission steps, the stored mark that limits
 * visits to the exact-alarm screen, the wait for the Cordova bridge and the lookup of the SQLite
 * plugin. The permission tests run the real sequence against a scripted plugin that logs its
 * calls, so both the order and the resulting states are compared. The plugin can share the prompt
 * memory with the code under test, which shows what was marked when the settings screen opened.
 * The bridge tests use a plain EventTarget, with fake timers where the time-out matters.
 */
import type { PermissionState } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  cordovaSqlitePlugin,
  DeviceReadyTimeoutError,
  exactAlarmPromptKey,
  localStoragePromptMemory,
  prepareAndroidNotifications,
  waitForDeviceReady,
  type NotificationPermissionPlugin,
  type PromptMemory,
} from './phone_platform';

/** Behaves like the Android plugin: a permission dialog and an exact-alarm settings screen. */
class StandInPermissions implements NotificationPermissionPlugin {
  readonly calls: string[] = [];
  /**
   * Names of the steps that reject; tests add to it after construction and before the run.
   */
  failing = new Set<string>();
  /** What the exact-alarm settings screen saw in the prompt memory when it opened. */
  memoryAtSettingsScreen: boolean | undefined;

  /**
   * display and exact are the current states and change when the user answers; dialogAnswer and
   * settingsAnswer fix what those answers will be.
   */
  constructor(
    private display: PermissionState,
    private readonly dialogAnswer: PermissionState,
    private exact: PermissionState,
    private readonly settingsAnswer: PermissionState,
    private readonly memory?: PromptMemory,
  ) {}

  /**
   * Logs the name before anything can fail, so a failing step still appears in calls. result runs
   * only on success, so a failing request leaves the current state as it was.
   */
  private step<T>(name: string, result: () => T): Promise<T> {
    this.calls.push(name);
    if (this.failing.has(name)) return Promise.reject(new Error(`${name} broke`));
    return Promise.resolve(result());
  }

  checkPermissions() {
    return this.step('checkPermissions', () => ({ display: this.display }));
  }
  requestPermissions() {
    // Stores the answer as the current state as well as returning it, so a later check would see
    // it too.
    return this.step('requestPermissions', () => ({ display: (this.display = this.dialogAnswer) }));
  }
  checkExactNotificationSetting() {
    return this.step('checkExactNotificationSetting', () => ({ exact_alarm: this.exact }));
  }
  changeExactNotificationSetting() {
    // Read before the step runs, so it holds what was marked when the call arrived, even if the
    // call then fails. Without a memory it stays undefined.
    this.memoryAtSettingsScreen = this.memory?.wasShown(exactAlarmPromptKey);
    return this.step('changeExactNotificationSetting', () => ({ exact_alarm: (this.exact = this.settingsAnswer) }));
  }
}

/**
 * Keeps the marks in a set, so each new instance starts with none and needs no local storage.
 */
class MapMemory implements PromptMemory {
  readonly shown = new Set<string>();
  wasShown(key: string) {
    return this.shown.has(key);
  }
  markShown(key: string) {
    this.shown.add(key);
  }
}

describe('prepareAndroidNotifications', () => {
  // Each row gives the starting states, the scripted answers and what must follow. Answers that
  // should not be reached often differ from the expected result: in the last row both are
  // 'denied', yet the result stays 'granted' because neither request is made.
  it.each([
    {
      case: 'first start on Android 14: dialog, then the exact-alarm setting once',
      display: 'prompt',
      dialog: 'granted',
      exact: 'denied',
      settings: 'granted',
      shownBefore: false,
      calls: [
        'checkPermissions',
        'requestPermissions',
        'checkExactNotificationSetting',
        'changeExactNotificationSetting',
      ],
      result: { notifications: 'granted', exactAlarms: 'granted' },
      markedAfter: true,
    },
    {
      case: 'Android asks again with a rationale',
      display: 'prompt-with-rationale',
      dialog: 'granted',
      exact: 'granted',
      settings: 'granted',
      shownBefore: false,
      calls: ['checkPermissions', 'requestPermissions', 'checkExactNotificationSetting'],
      result: { notifications: 'granted', exactAlarms: 'granted' },
      markedAfter: false,
    },
    {
      case: 'user leaves the exact-alarm setting off',
      display: 'granted',
      dialog: 'granted',
      exact: 'denied',
      settings: 'denied',
      shownBefore: false,
      calls: ['checkPermissions', 'checkExactNotificationSetting', 'changeExactNotificationSetting'],
      result: { notifications: 'granted', exactAlarms: 'denied' },
      markedAfter: true,
    },
    {
      case: 'later start after the setting was shown: only checked, never opened again',
      display: 'granted',
      dialog: 'granted',
      exact: 'denied',
      settings: 'granted',
      shownBefore: true,
      calls: ['checkPermissions', 'checkExactNotificationSetting'],
      result: { notifications: 'granted', exactAlarms: 'denied' },
      markedAfter: true,
    },
    {
      case: 'user refused notifications: no dialog again, not sent to a second setting',
      display: 'denied',
      dialog: 'granted',
      exact: 'denied',
      settings: 'granted',
      shownBefore: false,
      calls: ['checkPermissions', 'checkExactNotificationSetting'],
      result: { notifications: 'denied', exactAlarms: 'denied' },
      markedAfter: false,
    },
    {
      case: 'user refuses in the dialog',
      display: 'prompt',
      dialog: 'denied',
      exact: 'denied',
      settings: 'granted',
      shownBefore: false,
      calls: ['checkPermissions', 'requestPermissions', 'checkExactNotificationSetting'],
      result: { notifications: 'denied', exactAlarms: 'denied' },
      markedAfter: false,
    },
    {
      case: 'everything already allowed (Android 12 and older grant both at install)',
      display: 'granted',
      dialog: 'denied',
      exact: 'granted',
      settings: 'denied',
      shownBefore: false,
      calls: ['checkPermissions', 'checkExactNotificationSetting'],
      result: { notifications: 'granted', exactAlarms: 'granted' },
      markedAfter: false,
    },
  ] as const)('$case', async ({ display, dialog, exact, settings, shownBefore, calls, result, markedAfter }) => {
    const memory = new MapMemory();
    // Plays the part of an earlier start that already opened the setting.
    if (shownBefore) memory.markShown(exactAlarmPromptKey);
    const plugin = new StandInPermissions(display, dialog, exact, settings, memory);

    const preparation = await prepareAndroidNotifications(plugin, memory);

    expect(plugin.calls).toEqual(calls);
    // Compares the whole object, so an unexpected problem line fails the row even when both states
    // match.
    expect(preparation).toEqual({ ...result, problems: [] });
    // Opening the screen sets the mark whatever the user answers there; a row that never opens it
    // must leave the mark as it began.
    expect(memory.wasShown(exactAlarmPromptKey)).toBe(markedAfter);
  });

  it('marks the exact-alarm setting as shown before opening it', async () => {
    const memory = new MapMemory();
    const plugin = new StandInPermissions('granted', 'granted', 'denied', 'granted', memory);
    await prepareAndroidNotifications(plugin, memory);
    // The mark left at the end could not prove the order, so the value captured inside the plugin
    // call is checked instead.
    expect(plugin.memoryAtSettingsScreen).toBe(true);
  });

  // The failed check yields 'unknown' rather than 'prompt', so the dialog is skipped although the
  // scripted state is 'prompt'.
  it('goes on past a failing permission check and still checks exact alarms', async () => {
    const plugin = new StandInPermissions('prompt', 'granted', 'granted', 'granted');
    plugin.failing.add('checkPermissions');

    const preparation = await prepareAndroidNotifications(plugin, new MapMemory());

    expect(plugin.calls).toEqual(['checkPermissions', 'checkExactNotificationSetting']);
    expect(preparation.notifications).toBe('unknown');
    expect(preparation.exactAlarms).toBe('granted');
    expect(preparation.problems).toEqual(['Checking the notification permission failed: checkPermissions broke']);
  });

  // All rows start from 'prompt' and 'denied', so without a failure all four steps would run. A
  // failing request leaves notifications 'unknown', which also keeps the settings screen shut; a
  // failing settings call falls back to the 'denied' already read.
  it.each([
    [
      'requestPermissions',
      { notifications: 'unknown', exactAlarms: 'denied' },
      'Asking for the notification permission',
    ],
    [
      'checkExactNotificationSetting',
      { notifications: 'granted', exactAlarms: 'unknown' },
      'Checking the exact-alarm setting',
    ],
    [
      'changeExactNotificationSetting',
      { notifications: 'granted', exactAlarms: 'denied' },
      'Opening the exact-alarm setting',
    ],
  ] as const)('reports a failing %s and keeps the last known state', async (failing, states, step) => {
    const memory = new MapMemory();
    const plugin = new StandInPermissions('prompt', 'granted', 'denied', 'granted', memory);
    plugin.failing.add(failing);

    const preparation = await prepareAndroidNotifications(plugin, memory);

    expect(preparation).toMatchObject(states);
    // Exactly one line is expected: a failing step must not make another one fail.
    expect(preparation.problems).toEqual([`${step} failed: ${failing} broke`]);
  });
});

describe('localStoragePromptMemory', () => {
  // The optional property lets the tests both assign localStorage and delete it again.
  const host = globalThis as { localStorage?: unknown };
  afterEach(() => {
    delete host.localStorage;
  });

  it('keeps the mark in local storage', () => {
    const store = new Map<string, string>();
    host.localStorage = {
      // A Map gives undefined for a missing key where real storage gives null.
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => store.set(k, v),
    };
    expect(localStoragePromptMemory.wasShown(exactAlarmPromptKey)).toBe(false);
    localStoragePromptMemory.markShown(exactAlarmPromptKey);
    expect(store.get(exactAlarmPromptKey)).toBe('1');
    expect(localStoragePromptMemory.wasShown(exactAlarmPromptKey)).toBe(true);
  });

  it('treats unusable or missing storage as "not shown" without throwing', () => {
    // Reading and writing both throw here: wasShown must turn the first into false, and markShown
    // must swallow the second.
    host.localStorage = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    expect(localStoragePromptMemory.wasShown(exactAlarmPromptKey)).toBe(false);
    expect(() => localStoragePromptMemory.markShown(exactAlarmPromptKey)).not.toThrow();
    // With no storage object at all, the optional call gives undefined, which is not '1', hence
    // false.
    delete host.localStorage;
    expect(localStoragePromptMemory.wasShown(exactAlarmPromptKey)).toBe(false);
  });
});

describe('waitForDeviceReady', () => {
  // Restored here rather than in the tests, so a failing test does not leave fake timers behind
  // for the next.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('resolves on deviceready and stops listening', async () => {
    const target = new EventTarget();
    const removed = vi.spyOn(target, 'removeEventListener');
    let settled = false;
    const ready = waitForDeviceReady(target, { timeoutMs: 1000 }).then(() => (settled = true));

    // Gives pending promise callbacks a turn, so a promise that resolved too early would show in
    // settled.
    await Promise.resolve();
    expect(settled).toBe(false);
    target.dispatchEvent(new Event('deviceready'));
    await ready;
    expect(settled).toBe(true);
    expect(removed).toHaveBeenCalledWith('deviceready', expect.any(Function));
  });

  // The $ in the second pattern proves that the "cap sync" hint is left out when the bridge is
  // present.
  it.each([
    [false, /did not become ready within 50 ms \(no Cordova bridge in this build: run "npx cap sync"/],
    [true, /did not become ready within 50 ms$/],
  ])('rejects after the time-out (bridge present: %s)', async (bridgePresent, message) => {
    vi.useFakeTimers();
    const target = new EventTarget();
    const ready = waitForDeviceReady(target, { timeoutMs: 50, bridgePresent: () => bridgePresent });
    let settled = false;
    // The catch keeps this side chain from ending in an unhandled rejection; it only records that
    // ready has settled.
    void ready.catch(() => undefined).finally(() => (settled = true));
    // Attached before the clock moves, so the rejection already has a handler when it comes.
    const outcome = expect(ready).rejects.toThrow(message);
    // At 49 ms the promise must still be pending; the next 1 ms reaches the limit of 50.
    await vi.advanceTimersByTimeAsync(49);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    await expect(ready).rejects.toBeInstanceOf(DeviceReadyTimeoutError);
  });

  it('a deviceready after the time-out changes nothing', async () => {
    vi.useFakeTimers();
    const target = new EventTarget();
    const ready = waitForDeviceReady(target, { timeoutMs: 10 });
    const outcome = expect(ready).rejects.toBeInstanceOf(DeviceReadyTimeoutError);
    await vi.advanceTimersByTimeAsync(10);
    // The time-out has already rejected the promise and removed the listener, so this event
    // reaches nobody.
    target.dispatchEvent(new Event('deviceready'));
    await outcome;
  });
});

describe('cordovaSqlitePlugin', () => {
  it('hands back the plugin the bridge installed', () => {
    const plugin = { openDatabase: () => ({}) };
    expect(cordovaSqlitePlugin({ sqlitePlugin: plugin })).toBe(plugin);
  });

  // No plugin, an object without openDatabase, and an openDatabase that cannot be called must all
  // fail at the lookup, not later when a database is opened.
  it.each([[undefined], [{}], [{ openDatabase: 'not a function' }]])('refuses %j with a clear message', (plugin) => {
    expect(() => cordovaSqlitePlugin({ sqlitePlugin: plugin })).toThrow(
      /cordova-sqlite-storage\) is missing.*npx cap sync/,
    );
  });
});
