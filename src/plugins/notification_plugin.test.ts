/*
 * Drives NotificationPlugin against the in-memory notification service, under a fixed clock and a
 * captured debug log. Before each test a new service is created; pluginOn then builds a plugin on
 * it and runs init, after which tests schedule reminders and read back the requests, the pending
 * and shown notifications or the log lines. The last group goes through the plugin too, but its
 * subject is the in-memory service itself: the order of firing and the range of ids.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CalendarEntity } from '../entity/calendar_entity';
import { LocalDateTime } from '../dates/local_date_time';
import { FixedClock, restoreSystemClock } from '../platform/clock';
import { captureDebugLog } from '../platform/debug_log';
import type { DevicePlatform, LocalNotificationService } from '../notifications/local_notification_service';
import { InMemoryNotificationService } from '../notifications/memory_notification_service';
import { NotificationPlugin } from './notification_plugin';
import { resetTimeZones, TimeZoneNotFoundError } from '../dates/time_zone';

let service: InMemoryNotificationService;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  // Now is 10 June 2024, 21:30, for every test that installs no other clock. The moments below are
  // chosen around it, since the service refuses one already past.
  new FixedClock(LocalDateTime.local(2024, 6, 10, 21, 30)).install();
  service = new InMemoryNotificationService();
  log = captureDebugLog();
});

afterEach(() => {
  // The captured log and the clock reach beyond a single test, so both are put back even after a
  // failure.
  log.restore();
  restoreSystemClock();
});

/**
 * Returns a plugin already initialised. A test that needs the state before init must construct its
 * own.
 */
function pluginOn(platform: DevicePlatform, on: LocalNotificationService = service): NotificationPlugin {
  const plugin = new NotificationPlugin({ platform: () => platform, service: () => on });
  plugin.init();
  return plugin;
}

const reminder = (date: LocalDateTime, name = '燃えるゴミ') =>
  new CalendarEntity({ id: 7, collectionDayId: 3, date, name });

describe('NotificationPlugin', () => {
  it.each([
    { platform: 'ios' as const, calls: ['requestPermission', 'initialize'] },
    { platform: 'android' as const, calls: ['initialize'] },
    { platform: 'web' as const, calls: ['initialize'] },
  ])('on $platform issues $calls before anything else', ({ platform, calls }) => {
    // No await follows: init reaches both service calls synchronously, so their order can be read
    // at once.
    const plugin = pluginOn(platform);
    // Issued synchronously by init, before the owner could ask for anything.
    expect(service.calls.map((call) => call.kind)).toEqual(calls);
    const permission = service.calls.find((call) => call.kind === 'requestPermission');
    // This silent start-up request leaves alerts out; the plugin's requestPermission method asks
    // for them separately.
    if (permission) expect(permission.request).toEqual({ alert: false, badge: true, sound: true });
    expect(plugin.localNotifications).toBe(service);
  });

  it('hands over the settings for both platforms and keeps them', () => {
    const plugin = pluginOn('android');
    const [call] = service.calls;
    // The kind check narrows the union type. If the first call were of another kind, the
    // expression would be false and the comparison would fail.
    expect(call.kind === 'initialize' && call.settings).toBe(plugin.platformSettings);
    // A partial match: the channel, the retired channel ids and the iOS callback are also in the
    // settings but are not compared here.
    expect(plugin.platformSettings).toMatchObject({
      android: { smallIcon: 'app_notf_icon' },
      ios: {
        requestAlertPermission: true,
        requestSoundPermission: false,
        requestBadgePermission: true,
        presentAlert: true,
        presentSound: true,
        presentBadge: true,
      },
    });
  });

  // Only timing 0 means the day before. Any other number, even a negative one, gives the title for
  // the day itself.
  it.each([
    [0, '明日のゴミ出し'],
    [1, '本日のゴミ出し'],
    [2, '本日のゴミ出し'],
    [-1, '本日のゴミ出し'],
  ])('timing %i gives the title %s', async (timing, title) => {
    const plugin = pluginOn('android');
    await plugin.zonedScheduleNotification(4, timing, reminder(LocalDateTime.local(2024, 6, 11, 7, 0)));
    expect(service.scheduleRequests.map((r) => [r.id, r.title, r.body])).toEqual([[4, title, '燃えるゴミ']]);
  });

  it('hands over the fixed Android details, idle permission and no payload', async () => {
    const plugin = pluginOn('android');
    await plugin.zonedScheduleNotification(0, 0, reminder(LocalDateTime.local(2024, 6, 11, 22, 0)));
    const [request] = service.scheduleRequests;
    expect(request.allowWhileIdle).toBe(true);
    expect(request.payload).toBeUndefined();
    expect(request.android).toEqual({
      channel: {
        id: 'kerbly-reminders',
        name: 'ゴミ出しの通知',
        description: '収集日の前日と当日のお知らせ',
        importance: 3,
        showBadge: true,
        playSound: true,
        enableVibration: true,
        enableLights: false,
      },
      createChannel: true,
      priority: 0,
      autoCancel: true,
      showWhen: true,
      plainText: true,
    });
  });

  describe('expresses the moment in Asia/Tokyo, keeping the instant', () => {
    const originalZone = process.env.TZ;
    afterEach(() => {
      process.env.TZ = originalZone;
    });

    // The last two rows cross a date line in the calendar: 22:00 on 31 December in New York is
    // 03:00 UTC on 1 January, thus 12:00 in Tokyo, and 15:30 UTC on 29 February 2024 is 00:30 on 1
    // March.
    it.each([
      { zone: 'Asia/Tokyo', local: [2024, 6, 11, 7, 0], iso: '2024-06-11T07:00:00.000+09:00' },
      // New York in summer is 13 hours behind Tokyo; in winter 14.
      { zone: 'America/New_York', local: [2024, 6, 10, 18, 0], iso: '2024-06-11T07:00:00.000+09:00' },
      { zone: 'America/New_York', local: [2024, 12, 31, 22, 0], iso: '2025-01-01T12:00:00.000+09:00' },
      { zone: 'UTC', local: [2024, 2, 29, 15, 30], iso: '2024-03-01T00:30:00.000+09:00' },
    ])('device in $zone, local $local', async ({ zone, local, iso }) => {
      // Set before the moment is built, because LocalDateTime.local reads its fields in the
      // device's zone.
      process.env.TZ = zone;
      const [y, mo, d, h, mi] = local;
      const moment = LocalDateTime.local(y, mo, d, h, mi);
      // The February moment lies before the June clock of beforeEach and would be refused as past,
      // so now becomes one day before each moment.
      new FixedClock(moment.addDays(-1)).install();
      const plugin = pluginOn('android');
      await plugin.zonedScheduleNotification(0, 1, reminder(moment));
      const [request] = service.scheduleRequests;
      expect(request.at).toEqual({ epochMs: moment.epochMs, timeZone: 'Asia/Tokyo', isoText: iso });
      // Checks the table itself: the expected text must name the same instant as the local fields.
      expect(Date.parse(iso)).toBe(moment.epochMs);
    });
  });

  it('passes an id that is already pending on unchanged; the service replaces it', async () => {
    const plugin = pluginOn('android');
    await plugin.zonedScheduleNotification(1, 0, reminder(LocalDateTime.local(2024, 6, 11, 22, 0), 'A'));
    await plugin.zonedScheduleNotification(1, 1, reminder(LocalDateTime.local(2024, 6, 12, 7, 0), 'B'));
    // Both requests reached the service under id 1, so the plugin did not filter the repeat. The
    // pending list below holds only the later one.
    expect(service.scheduleRequests.map((r) => r.id)).toEqual([1, 1]);
    expect((await service.pending()).map((p) => [p.id, p.body])).toEqual([[1, 'B']]);
  });

  it('passes the service refusal on unchanged', async () => {
    const plugin = pluginOn('android');
    // 21:29 is one minute before the fixed clock.
    await expect(
      plugin.zonedScheduleNotification(0, 1, reminder(LocalDateTime.local(2024, 6, 10, 21, 29))),
    ).rejects.toThrow(/already past/);
    // The moment is valid here, so the id alone causes the refusal: 2 ** 31 is one more than the
    // largest signed 32-bit number.
    await expect(
      plugin.zonedScheduleNotification(2 ** 31, 1, reminder(LocalDateTime.local(2024, 6, 11, 7, 0))),
    ).rejects.toThrow(/32-bit/);
  });

  it('cancel-all with nothing scheduled completes; with reminders pending and shown it clears both', async () => {
    const plugin = pluginOn('android');
    await expect(plugin.cancelAllNotification()).resolves.toBeUndefined();
    await plugin.zonedScheduleNotification(0, 0, reminder(LocalDateTime.local(2024, 6, 10, 22, 0)));
    await plugin.zonedScheduleNotification(1, 1, reminder(LocalDateTime.local(2024, 6, 11, 7, 0)));
    // At 23:00 the 22:00 reminder has been shown while the one for 07:00 still waits, so
    // cancel-all meets one of each kind.
    service.advanceTo(LocalDateTime.local(2024, 6, 10, 23, 0));
    expect([service.shown.length, (await service.pending()).length]).toEqual([1, 1]);
    await plugin.cancelAllNotification();
    expect([service.shown.length, (await service.pending()).length]).toEqual([0, 0]);
  });

  // An empty payload is still a payload and logs the bare prefix; only a missing one logs nothing.
  it.each([
    { payload: 'collection:3', lines: ['notification payload: collection:3'] },
    { payload: '', lines: ['notification payload: '] },
    { payload: undefined, lines: [] },
  ])('a selected notification with payload $payload logs $lines', ({ payload, lines }) => {
    pluginOn('android');
    service.select(payload);
    expect(log.lines).toEqual(lines);
  });

  it('cannot schedule before the zone data are loaded', async () => {
    // Zones loaded by an earlier test would otherwise let the first request succeed.
    resetTimeZones();
    const plugin = new NotificationPlugin({ platform: () => 'android', service: () => service });
    await expect(
      plugin.zonedScheduleNotification(0, 0, reminder(LocalDateTime.local(2024, 6, 11, 7, 0))),
    ).rejects.toBeInstanceOf(TimeZoneNotFoundError);
    // After init, scheduling loads the zones itself if they are not there yet, so the test need
    // not wait for the page to be idle.
    plugin.init();
    await expect(
      plugin.zonedScheduleNotification(0, 0, reminder(LocalDateTime.local(2024, 6, 11, 7, 0))),
    ).resolves.toBeUndefined();
  });

  it('logs a failed initialisation instead of leaving it unhandled', async () => {
    // Only initialize and requestPermission fail; the rest is passed on to the working service.
    // The platform must be iOS for init to make both calls.
    const broken: LocalNotificationService = {
      schedule: (request) => service.schedule(request),
      cancelAll: () => service.cancelAll(),
      pending: () => service.pending(),
      cancel: (ids) => service.cancel(ids),
      permission: () => service.permission(),
      initialize: () => Promise.reject(new Error('service gone')),
      requestPermission: () => Promise.reject(new Error('no prompt')),
    };
    pluginOn('ios', broken);
    // init returns before the rejections are handled, so the log is polled until both lines have
    // arrived.
    await expect
      .poll(() => log.lines)
      .toEqual([
        'notification permission request failed: no prompt',
        'notification service initialisation failed: service gone',
      ]);
  });
});

describe('InMemoryNotificationService', () => {
  it('fires what falls due, in time order, when its clock is advanced', async () => {
    const plugin = pluginOn('android');
    // Ids run against time order: 0 is due on 12 June, 1 on 11 June and 2 on 10 June. Sorting by
    // id or by insertion would therefore give a different result from [2, 1].
    for (const [id, day, hour] of [
      [0, 12, 7],
      [1, 11, 7],
      [2, 10, 22],
    ]) {
      await plugin.zonedScheduleNotification(id, 1, reminder(LocalDateTime.local(2024, 6, day, hour, 0), `n${id}`));
    }
    // Reminder 1 is due exactly at the new time and fires, so the limit is inclusive.
    expect(service.advanceTo(LocalDateTime.local(2024, 6, 11, 7, 0)).map((r) => r.id)).toEqual([2, 1]);
    expect(service.fired.map((r) => r.id)).toEqual([2, 1]);
    expect((await service.pending()).map((p) => p.id)).toEqual([0]);
    // Its own clock now stands at the advanced moment: earlier moments are refused.
    await expect(
      plugin.zonedScheduleNotification(5, 1, reminder(LocalDateTime.local(2024, 6, 11, 6, 0))),
    ).rejects.toThrow(/already past/);
  });

  // Both ends of the signed 32-bit range, and zero, which must not be taken for a missing id.
  it.each([-(2 ** 31), 0, 2 ** 31 - 1])('accepts the id %d', async (id) => {
    await expect(
      pluginOn('android').zonedScheduleNotification(id, 1, reminder(LocalDateTime.local(2024, 6, 11, 7, 0))),
    ).resolves.toBeUndefined();
  });

  // One step beyond each end of the range, then a fraction and NaN, which are not integers at all.
  it.each([-(2 ** 31) - 1, 2 ** 31, 1.5, Number.NaN])('refuses the id %d', async (id) => {
    await expect(
      pluginOn('android').zonedScheduleNotification(id, 1, reminder(LocalDateTime.local(2024, 6, 11, 7, 0))),
    ).rejects.toThrow(/32-bit/);
  });
});
