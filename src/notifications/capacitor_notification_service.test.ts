/*
 * Drives CapacitorNotificationService against a recording plugin, mostly through
 * NotificationPlugin and sometimes directly. Each test reads the recorder's call log, pending list
 * or channels, so both the order of plugin calls and their arguments are checked. Before each test
 * the clock is fixed, and a new recorder and debug-log capture are made. The setup helper starts
 * initialisation without waiting for it; later requests line up behind it in the service's own
 * queue, so awaiting one of them also means the channel work is done.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  ActionPerformed,
  LocalNotificationsPlugin,
  PendingLocalNotificationSchema,
  ScheduleOptions,
} from '@capacitor/local-notifications';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CalendarEntity } from '../entity/calendar_entity';
import { LocalDateTime } from '../dates/local_date_time';
import { FixedClock, restoreSystemClock } from '../platform/clock';
import { captureDebugLog } from '../platform/debug_log';
import { CapacitorNotificationService, type PhonePlatform } from './capacitor_notification_service';
import { NotificationPlugin } from '../plugins/notification_plugin';
import { activateLocale } from '../i18n/runtime';

/** Records what reaches the Capacitor plugin, in order, and answers like it would. */
class RecordingPlugin {
  readonly calls: Array<[method: string, argument?: unknown]> = [];
  pendingList: PendingLocalNotificationSchema[] = [];
  permission: 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' = 'granted';
  /**
   * Undefined until addListener gets past its gate; tests call it to play the part of a user's
   * tap.
   */
  tap: ((action: ActionPerformed) => void) | undefined;
  /** Lets a test hold the listener registration open. */
  listenerGate: Promise<void> = Promise.resolve();

  async addListener(event: string, listener: (action: ActionPerformed) => void): Promise<PluginListenerHandle> {
    this.calls.push(['addListener', event]);
    // The call is logged before this wait, so a held registration already shows up in the log
    // while tap is still unset.
    await this.listenerGate;
    this.tap = listener;
    return { remove: async () => undefined };
  }
  /**
   * The first id is one the app retires at initialisation, the second belongs to nobody here and
   * must survive it.
   */
  channels: Array<{ id: string }> = [{ id: 'your channel id' }, { id: 'someone else' }];
  async createChannel(channel: { id: string }) {
    this.calls.push(['createChannel', channel]);
    // Creating a channel under an id already present adds no second entry, so a renamed channel
    // still counts once.
    if (!this.channels.some(({ id }) => id === channel.id)) this.channels.push({ id: channel.id });
  }
  async listChannels() {
    this.calls.push(['listChannels']);
    return { channels: [...this.channels] };
  }
  async deleteChannel({ id }: { id: string }) {
    this.calls.push(['deleteChannel', id]);
    this.channels = this.channels.filter((channel) => channel.id !== id);
  }
  async checkPermissions() {
    this.calls.push(['checkPermissions']);
    return { display: this.permission };
  }
  async schedule(options: ScheduleOptions) {
    this.calls.push(['schedule', options]);
    // Entries are appended in call order without looking for an equal id, so a test that inspects
    // the list should use distinct ids.
    for (const n of options.notifications)
      this.pendingList.push({ id: n.id, title: n.title, body: n.body, schedule: n.schedule, extra: n.extra });
    return { notifications: options.notifications.map(({ id }) => ({ id })) };
  }
  async getPending() {
    this.calls.push(['getPending']);
    // A copy, so a caller that sorts or edits the answer cannot disturb the recorder's own list.
    return { notifications: [...this.pendingList] };
  }
  async cancel(options: { notifications: Array<{ id: number }> }) {
    this.calls.push(['cancel', options]);
    // Ids that are not pending simply match nothing, and the rest of the list keeps its order.
    const ids = new Set(options.notifications.map(({ id }) => id));
    this.pendingList = this.pendingList.filter(({ id }) => !ids.has(id));
  }
  async removeAllDeliveredNotifications() {
    this.calls.push(['removeAllDeliveredNotifications']);
  }
  async requestPermissions() {
    this.calls.push(['requestPermissions']);
    return { display: this.permission };
  }

  /**
   * The cast goes through unknown because only part of the plugin's interface is implemented. The
   * compiler therefore won't notice when the service starts using another plugin method; it has to
   * be added here or the call fails at run time.
   */
  asPlugin(): LocalNotificationsPlugin {
    return this as unknown as LocalNotificationsPlugin;
  }
  methods(): string[] {
    return this.calls.map(([method]) => method);
  }
}

let recording: RecordingPlugin;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  // 21:30 is the dividing line for the dates below: a reminder at 22:00 the same evening is
  // accepted, one at 21:00 is refused.
  new FixedClock(LocalDateTime.local(2024, 6, 10, 21, 30)).install();
  recording = new RecordingPlugin();
  log = captureDebugLog();
});

afterEach(() => {
  // Log capture and clock are both global, so they are undone even after a failed test, or the
  // next one would inherit them.
  log.restore();
  restoreSystemClock();
});

function setUp(platform: PhonePlatform): { plugin: NotificationPlugin; service: CapacitorNotificationService } {
  const service = new CapacitorNotificationService(recording.asPlugin(), platform);
  const plugin = new NotificationPlugin({ platform: () => platform, service: () => service });
  // Not awaited: a test that needs initialisation finished must await a later service call or poll
  // for its effect.
  plugin.init();
  return { plugin, service };
}

const reminder = (date: LocalDateTime) => new CalendarEntity({ id: 1, collectionDayId: 1, date, name: '燃えるゴミ' });

describe('CapacitorNotificationService', () => {
  it('on Android creates the channel and schedules with the mapped values', async () => {
    const { plugin } = setUp('android');
    const moment = LocalDateTime.local(2024, 6, 11, 7, 0);
    // Id 3 and kind 1: the kind picks the same-day title, while 0 in the iOS test gives the
    // day-before title.
    await plugin.zonedScheduleNotification(3, 1, reminder(moment));
    // The channel is set up at initialisation, before any reminder is posted to it.
    expect(recording.methods()).toEqual(['addListener', 'createChannel', 'listChannels', 'deleteChannel', 'schedule']);
    expect(recording.calls[0][1]).toBe('localNotificationActionPerformed');
    expect(recording.calls[1][1]).toEqual({
      id: 'kerbly-reminders',
      name: 'ゴミ出しの通知',
      description: '収集日の前日と当日のお知らせ',
      importance: 3,
      lights: false,
      vibration: true,
    });
    const options = recording.calls[4][1] as ScheduleOptions;
    expect(options.notifications).toEqual([
      {
        id: 3,
        title: '本日のゴミ出し',
        body: '燃えるゴミ',
        schedule: { at: new Date(moment.epochMs), allowWhileIdle: true },
        autoCancel: true,
        channelId: 'kerbly-reminders',
        smallIcon: 'app_notf_icon',
      },
    ]);
    // Pins the instant independently of epochMs, which both sides of the check above share: 07:00
    // on 11 June at nine hours ahead of UTC is 22:00 UTC on 10 June.
    expect(options.notifications[0].schedule?.at?.toISOString()).toBe('2024-06-10T22:00:00.000Z');
  });

  // The one creation comes from initialisation, which remembers the channel's id, name and
  // description; both reminders carry the same three, so scheduling finds nothing to update.
  it('creates the channel only once', async () => {
    const { plugin } = setUp('android');
    await plugin.zonedScheduleNotification(0, 0, reminder(LocalDateTime.local(2024, 6, 10, 22, 0)));
    await plugin.zonedScheduleNotification(1, 1, reminder(LocalDateTime.local(2024, 6, 11, 7, 0)));
    expect(recording.methods().filter((m) => m === 'createChannel')).toHaveLength(1);
  });

  it('renames the channel when the reminders come in another language, and only then', async () => {
    const { plugin } = setUp('android');
    // The id doubles as the minute, giving 22:00, 22:01 and 22:02, all later than the fixed clock.
    const at = (id: number) => ({
      id,
      title: 't',
      body: 'b',
      atEpochMs: LocalDateTime.local(2024, 6, 10, 22, id).epochMs,
    });
    await plugin.scheduleReminder(at(0));
    await activateLocale('en');
    try {
      // The first English reminder changes the remembered name and so creates the channel again;
      // the second matches it and does not.
      await plugin.scheduleReminder(at(1));
      await plugin.scheduleReminder(at(2));
    } finally {
      // The locale outlives the test, and others expect Japanese texts, so it is put back even
      // when scheduling throws.
      await activateLocale('ja');
    }
    const created = recording.calls.filter(([method]) => method === 'createChannel').map(([, channel]) => channel);
    expect(created.map((channel) => (channel as { id: string; name: string }).name)).toEqual([
      'ゴミ出しの通知',
      'Collection reminders',
    ]);
    // The id must stay the same across languages, since a new id would add a second channel
    // instead of renaming the first.
    expect(new Set(created.map((channel) => (channel as { id: string }).id))).toEqual(new Set(['kerbly-reminders']));
  });

  it('on iOS asks for permission first and sends neither channel nor Android icon', async () => {
    const { plugin } = setUp('ios');
    await plugin.zonedScheduleNotification(0, 0, reminder(LocalDateTime.local(2024, 6, 10, 22, 0)));
    // The service's schedule never asks for permission itself, so the request seen here is issued
    // by NotificationPlugin ahead of it.
    expect(recording.methods()).toEqual(['addListener', 'requestPermissions', 'schedule']);
    const [notification] = (recording.calls[2][1] as ScheduleOptions).notifications;
    expect(notification).not.toHaveProperty('channelId');
    expect(notification).not.toHaveProperty('smallIcon');
    expect(notification.title).toBe('明日のゴミ出し');
  });

  it('waits for the tap listener before the first request reaches the plugin', async () => {
    let open!: () => void;
    // Must be set before setUp, because addListener waits on whichever gate it finds when called.
    // The promise runs its executor at once, so open is assigned by the time it is used.
    recording.listenerGate = new Promise((resolve) => (open = resolve));
    const { plugin } = setUp('android');
    const scheduled = plugin.zonedScheduleNotification(0, 0, reminder(LocalDateTime.local(2024, 6, 10, 22, 0)));
    // A short real delay gives the queued steps every chance to run; only the held listener keeps
    // them back.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(recording.methods()).toEqual(['addListener']);
    open();
    await scheduled;
    expect(recording.methods()).toEqual(['addListener', 'createChannel', 'listChannels', 'deleteChannel', 'schedule']);
  });

  it('cancel-all cancels every pending one and removes every delivered one', async () => {
    const { plugin } = setUp('android');
    await plugin.zonedScheduleNotification(0, 0, reminder(LocalDateTime.local(2024, 6, 10, 22, 0)));
    await plugin.zonedScheduleNotification(1, 1, reminder(LocalDateTime.local(2024, 6, 11, 7, 0)));
    // Drops the calls made by initialisation and scheduling, so the exact comparison below covers
    // cancel-all alone.
    recording.calls.length = 0;
    await plugin.cancelAllNotification();
    expect(recording.calls).toEqual([
      ['getPending'],
      ['cancel', { notifications: [{ id: 0 }, { id: 1 }] }],
      ['removeAllDeliveredNotifications'],
    ]);
    expect(recording.pendingList).toEqual([]);
  });

  it('cancel-all with nothing pending only clears the delivered ones', async () => {
    const { plugin } = setUp('android');
    await plugin.cancelAllNotification();
    // Only the last two calls matter, as those of initialisation come before them in the same log.
    expect(recording.methods().slice(-2)).toEqual(['getPending', 'removeAllDeliveredNotifications']);
    expect(recording.methods()).not.toContain('cancel');
  });

  it('replaces the old "your channel name" channel: the new one created, the old one deleted, others kept', async () => {
    const { service } = setUp('android');
    // Used purely as a wait: its step is queued behind initialisation, so the channels are settled
    // when it resolves.
    await service.pending();
    expect(recording.channels.map(({ id }) => id)).toEqual(['someone else', 'kerbly-reminders']);
    expect(recording.calls.filter(([method]) => method === 'deleteChannel')).toEqual([
      ['deleteChannel', 'your channel id'],
    ]);
  });

  it('on iOS touches no channel', async () => {
    const { service } = setUp('ios');
    await service.pending();
    // Creating, listing and deleting all have "Channel" in their method names, so one filter
    // covers the three.
    expect(recording.methods().filter((m) => m.includes('Channel'))).toEqual([]);
  });

  it('cancels given ids in one call, leaves the rest and the delivered ones; no ids, no call', async () => {
    const { plugin, service } = setUp('android');
    for (const [id, hour] of [
      [10, 22],
      [11, 23],
      [12, 23],
    ]) {
      await plugin.scheduleReminder({
        id,
        title: 't',
        body: 'b',
        atEpochMs: LocalDateTime.local(2024, 6, 10, hour, 30).epochMs,
      });
    }
    recording.calls.length = 0;
    await service.cancel([10, 12]);
    await service.cancel([]);
    // The empty list leaves no trace, and the absence of removeAllDeliveredNotifications shows
    // that shown notifications are left alone.
    expect(recording.calls).toEqual([['cancel', { notifications: [{ id: 10 }, { id: 12 }] }]]);
    expect(recording.pendingList.map(({ id }) => id)).toEqual([11]);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ] as const)('checks the permission %s as %s without asking', async (answer, state) => {
    recording.permission = answer;
    const { service } = setUp('android');
    await expect(service.permission()).resolves.toBe(state);
    expect(recording.methods()).not.toContain('requestPermissions');
  });

  it('lists pending notifications soonest first with their moments', async () => {
    const { plugin, service } = setUp('android');
    // The later reminder goes in first and has the lower id, so neither insertion order nor id
    // order would pass for sorting by moment.
    await plugin.zonedScheduleNotification(0, 1, reminder(LocalDateTime.local(2024, 6, 12, 7, 0)));
    await plugin.zonedScheduleNotification(1, 0, reminder(LocalDateTime.local(2024, 6, 10, 22, 0)));
    expect((await service.pending()).map((p) => [p.id, p.atEpochMs])).toEqual([
      [1, LocalDateTime.local(2024, 6, 10, 22, 0).epochMs],
      [0, LocalDateTime.local(2024, 6, 12, 7, 0).epochMs],
    ]);
  });

  it.each([
    { extra: { payload: 'collection:3' }, lines: ['notification payload: collection:3'] },
    { extra: undefined, lines: [] },
    { extra: { other: 1 }, lines: [] },
  ])('a tap with extra $extra feeds the selection handler', async ({ extra, lines }) => {
    setUp('android');
    // The listener is stored only after an asynchronous step, so a tap sent straight after setUp
    // could find none.
    await expect.poll(() => recording.tap).toBeDefined();
    recording.tap?.({ actionId: 'tap', notification: { id: 0, title: 't', body: 'b', extra } });
    // An extra without a string payload reaches the handler as undefined, for which nothing is
    // logged.
    expect(log.lines).toEqual(lines);
  });

  it('a second initialisation swaps the handler and keeps one listener', async () => {
    const service = new CapacitorNotificationService(recording.asPlugin(), 'android');
    const seen: Array<string | undefined> = [];
    // The casts allow settings without an iOS part, as initialize reads only the Android one.
    // Without a channel it makes no channel calls either.
    await service.initialize({ android: { smallIcon: 'a' } } as never, (p) => seen.push(`first:${p}`));
    await service.initialize({ android: { smallIcon: 'a' } } as never, (p) => seen.push(`second:${p}`));
    recording.tap?.({ actionId: 'tap', notification: { id: 0, title: 't', body: 'b', extra: { payload: 'x' } } });
    // The single listener looks up the current handler at the moment of the tap, so the first one
    // hears nothing.
    expect(seen).toEqual(['second:x']);
    expect(recording.methods().filter((m) => m === 'addListener')).toHaveLength(1);
  });

  // Anything but "granted" counts as a refusal, including a question still left open.
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ] as const)('a permission answer %s maps to %s', async (answer, granted) => {
    recording.permission = answer;
    const { plugin } = setUp('android');
    await expect(plugin.requestPermission()).resolves.toBe(granted);
  });

  it('refuses a past moment itself, before the plugin sees it', async () => {
    const { plugin } = setUp('android');
    // 21:00 lies half an hour before the fixed clock, so refusalOf turns the request down with
    // this message.
    await expect(
      plugin.zonedScheduleNotification(0, 0, reminder(LocalDateTime.local(2024, 6, 10, 21, 0))),
    ).rejects.toThrow(/already past/);
    expect(recording.methods()).not.toContain('schedule');
  });
});
