/*
 * Runs installPlatformServices for the browser, Android and iOS, and checks which SQLite driver,
 * notification service and platform name end up in place. Those three are shared by the tests, so
 * beforeEach sets known values and the failing starts are checked against them by identity.
 * StandInShell plays the phone: it logs calls in order and holds back readiness until becomeReady
 * or breakDown settles its promise, which a phone test must do before it awaits the installation.
 */
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorNotificationService } from '../notifications/capacitor_notification_service';
import { InMemoryNotificationService } from '../notifications/memory_notification_service';
import {
  devicePlatform,
  localNotificationService,
  whenLocalNotificationServiceReady,
  setDevicePlatform,
  setLocalNotificationService,
} from '../notifications/local_notification_service';
import { WebNotificationService } from '../notifications/web_notification_service';
import { DatabaseService } from '../service/database';
import { NativeSqliteDriver, type CordovaSqlitePlugin } from '../service/sqlite/native';
import { NodeSqliteDriver } from '../service/sqlite/node';
import { WebSqliteDriver } from '../service/sqlite/web';
import { installPlatformServices, type PhoneBridge } from './platform_services';
import { exactAlarmPromptKey } from '../platform/phone_platform';

/** A phone shell whose Cordova bridge becomes ready when the test says so. */
class StandInShell implements PhoneBridge {
  /**
   * Only methods that push here appear in the expected lists; the phone installation also calls
   * localNotifications, which leaves no entry.
   */
  readonly calls: string[] = [];
  readonly warnings: string[] = [];
  private ready!: () => void;
  private fail!: (error: Error) => void;
  /**
   * The executor runs while the instance is being built, so ready and fail are assigned before a
   * test can call them. The promise keeps its outcome, so becomeReady may come before or after
   * deviceReady is called.
   */
  private readonly readyPromise = new Promise<void>((resolve, reject) => {
    this.ready = resolve;
    this.fail = reject;
  });
  /**
   * With 'prompt' the preparation goes on to ask, and requestPermissions below always grants. A
   * test of refusal has to start from 'denied'.
   */
  display: 'granted' | 'denied' | 'prompt' = 'prompt';
  exact: 'granted' | 'denied' = 'denied';
  readonly sqlite: CordovaSqlitePlugin = { openDatabase: () => ({}) as never };
  readonly plugin = {
    checkPermissions: async () => (this.calls.push('checkPermissions'), { display: this.display }),
    requestPermissions: async () => (this.calls.push('requestPermissions'), { display: (this.display = 'granted') }),
    checkExactNotificationSetting: async () => (
      this.calls.push('checkExactNotificationSetting'),
      { exact_alarm: this.exact }
    ),
    changeExactNotificationSetting: async () => (
      this.calls.push('changeExactNotificationSetting'),
      { exact_alarm: this.exact }
    ),
  } as unknown as LocalNotificationsPlugin;

  becomeReady() {
    this.ready();
  }
  breakDown(error: Error) {
    this.fail(error);
  }
  deviceReady() {
    this.calls.push('deviceReady');
    return this.readyPromise;
  }
  sqlitePlugin() {
    this.calls.push('sqlitePlugin');
    return this.sqlite;
  }
  async localNotifications() {
    return this.plugin;
  }
  warn(message: string) {
    this.warnings.push(message);
  }
}

const host = globalThis as { localStorage?: unknown };
/**
 * Compared by identity: while DatabaseService.driver is still this object, the installation has
 * not replaced it.
 */
const before = new NodeSqliteDriver('/tmp/kerbly-unused');
const beforeService = new InMemoryNotificationService();

// A new Map for each test keeps the exact-alarm mark that an Android run stores from reaching the
// next test.
beforeEach(() => {
  const store = new Map<string, string>();
  host.localStorage = {
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => store.set(k, v),
  };
  DatabaseService.installDriver(before);
  setLocalNotificationService(beforeService);
  setDevicePlatform('web');
});

afterEach(() => {
  delete host.localStorage;
});

/**
 * A zero timer fires after the promise callbacks already queued, so a step that did not wait would
 * show its effect by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('installPlatformServices', () => {
  it('in a browser installs SQLite WASM and the Notification API service, touching no phone bridge', async () => {
    const shell = new StandInShell();
    await expect(installPlatformServices('web', shell)).resolves.toBeUndefined();
    expect(DatabaseService.driver).toBeInstanceOf(WebSqliteDriver);
    // The Notification API's adapter is no part of the first screen: it comes with the first need.
    expect(() => localNotificationService()).toThrow();
    // Setting the loader also displaced the service from beforeEach, which is why the call above
    // throws; this wait ends once the loader has supplied the new one.
    await whenLocalNotificationServiceReady();
    expect(localNotificationService()).toBeInstanceOf(WebNotificationService);
    expect(devicePlatform()).toBe('web');
    expect(shell.calls).toEqual([]);
  });

  it.each(['android', 'ios'] as const)(
    'on %s waits for deviceready before touching the SQLite plugin',
    async (platform) => {
      const shell = new StandInShell();
      const installing = installPlatformServices(platform, shell);
      // The phone's services load on demand; then they wait for deviceready, and only for it.
      await vi.waitFor(() => expect(shell.calls).toEqual(['deviceReady']));
      // waitFor returns at the first match, so one more turn is given for a premature sqlitePlugin
      // call to appear in the log.
      await flush();
      expect(shell.calls).toEqual(['deviceReady']);
      expect(DatabaseService.driver).toBe(before);

      shell.becomeReady();
      await installing;
      // Only the first two calls are compared because Android goes on to the permission calls,
      // while iOS stops here.
      expect(shell.calls.slice(0, 2)).toEqual(['deviceReady', 'sqlitePlugin']);
      expect(DatabaseService.driver).toBeInstanceOf(NativeSqliteDriver);
      expect(localNotificationService()).toBeInstanceOf(CapacitorNotificationService);
      expect(devicePlatform()).toBe(platform);
    },
  );

  it('on Android settles the notification permission and exact alarms before start-up goes on', async () => {
    const shell = new StandInShell();
    shell.becomeReady();
    const preparation = await installPlatformServices('android', shell);
    // The path with the default answers: 'prompt' leads to a request, which grants; the
    // exact-alarm check then finds 'denied', so a change is requested, and that still answers
    // 'denied'.
    expect(shell.calls).toEqual([
      'deviceReady',
      'sqlitePlugin',
      'checkPermissions',
      'requestPermissions',
      'checkExactNotificationSetting',
      'changeExactNotificationSetting',
    ]);
    expect(preparation).toEqual({ notifications: 'granted', exactAlarms: 'denied', problems: [] });
    expect(shell.warnings).toEqual(['Exact alarms are turned off for kerbly: Android may deliver reminders late']);
    expect((host.localStorage as Storage).getItem(exactAlarmPromptKey)).toBe('1');
  });

  it('on Android says so when notifications are refused, and still starts', async () => {
    const shell = new StandInShell();
    shell.display = 'denied';
    shell.becomeReady();
    await installPlatformServices('android', shell);
    expect(shell.calls).not.toContain('changeExactNotificationSetting');
    // The exact-alarm setting is 'denied' here too, but the two warnings are alternatives and the
    // notification one is tested first.
    expect(shell.warnings).toEqual(['Notifications are turned off for kerbly: reminders will not be shown']);
    expect(DatabaseService.driver).toBeInstanceOf(NativeSqliteDriver);
  });

  it('on iOS leaves the permission to the notification scheduler', async () => {
    const shell = new StandInShell();
    shell.becomeReady();
    await expect(installPlatformServices('ios', shell)).resolves.toBeUndefined();
    expect(shell.calls).toEqual(['deviceReady', 'sqlitePlugin']);
  });

  it('a bridge that never becomes ready fails start-up and installs nothing', async () => {
    const shell = new StandInShell();
    const installing = installPlatformServices('android', shell);
    shell.breakDown(new Error("The phone's plugin bridge did not become ready within 15000 ms"));
    await expect(installing).rejects.toThrow('did not become ready');
    // deviceReady is awaited before the driver, service and platform are set, so a rejection
    // leaves all three as beforeEach put them.
    expect(DatabaseService.driver).toBe(before);
    expect(localNotificationService()).toBe(beforeService);
    expect(devicePlatform()).toBe('web');
  });

  it('a missing SQLite plugin fails start-up and installs nothing', async () => {
    const shell = new StandInShell();
    shell.sqlitePlugin = () => {
      throw new Error('The SQLite plugin (cordova-sqlite-storage) is missing from this app build');
    };
    shell.becomeReady();
    await expect(installPlatformServices('ios', shell)).rejects.toThrow('cordova-sqlite-storage');
    // The driver is built from sqlitePlugin() before installDriver runs, so the throw leaves the
    // old one in place.
    expect(DatabaseService.driver).toBe(before);
    expect(localNotificationService()).toBe(beforeService);
  });
});
