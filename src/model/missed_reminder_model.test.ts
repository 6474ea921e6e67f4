/*
 * Runs the missed-reminder model on a scratch SQLite database with a clock that the tests move by
 * hand. Each test stores a collection day with its reminders switched ON, moves the clock and
 * opens a model as a new start of the app would. The record of moments already shown lies in the
 * database, so models opened one after another in a test share it, while their banners are their
 * own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CollectionDayDao } from '../dao/collection_day_dao';
import { NotificationDao } from '../dao/notification_dao';
import { CollectionDayEntity } from '../entity/collection_day_entity';
import { LocalDateTime } from '../dates/local_date_time';
import { FixedClock, restoreSystemClock } from '../platform/clock';
import { announceForeground } from '../platform/foreground';
import { setLocalNotificationService } from '../notifications/local_notification_service';
import { InMemoryNotificationService } from '../notifications/memory_notification_service';
import { DatabaseService } from '../service/database';
import { NodeSqliteDriver } from '../service/sqlite/node';
import { markRemindersShown } from '../settings/shown_reminders';
import { MissedReminderModel } from './missed_reminder_model';
import { NotificationViewModel } from './notification_view_model';

let directory: string;
let clock: FixedClock;
/**
 * Models opened by a test. Each holds a foreground listener and perhaps a midnight timer, which
 * would outlast the test if it were not disposed.
 */
const models: Array<{ dispose(): void }> = [];

// Saturday 9 January 2027: 燃やすごみ is collected every Saturday. kerbly was last open on
// Friday at noon, where the planning run planned the evening's and the morning's reminders.
async function setUp(planned = true): Promise<void> {
  await new CollectionDayDao(DatabaseService.dbProvider, DatabaseService.collectionDayTableName).create(
    new CollectionDayEntity({ mode: 0, name: '燃やすごみ', pattern: 0, day: 6 }),
  );
  const reminders = new NotificationViewModel();
  await reminders.getAll();
  const dao = new NotificationDao(DatabaseService.dbProvider, DatabaseService.notificationTableName);
  for (const setting of await dao.getAll()) {
    setting.useFLg = 1;
    await dao.update(setting);
  }
  // The settings were changed through the DAO, behind the model's back, so it reads them again
  // before it plans.
  await reminders.getAll();
  if (planned) await reminders.updateNotifications();
  reminders.dispose();
}

beforeEach(async () => {
  directory = mkdtempSync(join(tmpdir(), 'kerbly-missed-'));
  DatabaseService.installDriver(new NodeSqliteDriver(directory));
  setLocalNotificationService(new InMemoryNotificationService());
  // Friday noon lies before the evening moment at 22:00 and the one on Saturday morning, so a
  // planning run made now has both ahead of it.
  clock = new FixedClock(LocalDateTime.local(2027, 1, 8, 12, 0)).install();
});

afterEach(async () => {
  // splice(0) empties the list while handing its models over, so the next test starts with none.
  // They are disposed before the database closes.
  for (const model of models.splice(0)) model.dispose();
  restoreSystemClock();
  await (await DatabaseService.dbProvider.database).close();
  rmSync(directory, { recursive: true, force: true });
});

async function opened(enabled = true): Promise<MissedReminderModel> {
  const model = new MissedReminderModel(() => enabled);
  models.push(model);
  // The constructor only puts off a check until the page is idle. Awaiting one here means the
  // banners are ready when the model is returned.
  await model.check();
  return model;
}

const texts = (model: MissedReminderModel) =>
  model.banners.map(({ title, body, missed }) => `${title}：${body}（${missed}）`);
const today = '今日 1月9日（土）のゴミ出し：燃やすごみ';

describe('MissedReminderModel', () => {
  beforeEach(async () => {
    await setUp();
    // Ten hours after the evening moment and past the morning one: both lie within the last 24
    // hours.
    clock.set(LocalDateTime.local(2027, 1, 9, 8, 0));
  });

  it('shows the moments missed while closed once: not again after closing or at the next opening', async () => {
    const model = await opened();
    expect(texts(model)).toEqual([`${today}（前日の通知）`, `${today}（当日の通知）`]);
    model.dismiss(model.banners[0].key);
    expect(texts(model)).toEqual([`${today}（当日の通知）`]);
    // Closing a banner only takes it off this model's list. It stays away because check marked
    // both moments as shown when they appeared; the new model below relies on the same marks.
    await model.check();
    expect(model.banners).toHaveLength(1);
    expect((await opened()).banners).toEqual([]);
  });

  it('leaves out a moment that the open page already showed as a notification', async () => {
    // Learn the day-before moment's key, then start again from a file where only the page's
    // notification of it (last evening at 22:00) is recorded.
    const probe = await opened();
    const dayBefore = probe.banners[0];
    expect(dayBefore.missed).toBe('前日の通知');
    const shownAt = LocalDateTime.local(2027, 1, 8, 22, 0).epochMs;
    expect(dayBefore.key.endsWith(`@${shownAt}`)).toBe(true);
    // The probe's own check marked both moments. Its record is deleted and only the evening's is
    // written again, which leaves the morning's to be offered.
    await (await DatabaseService.dbProvider.database).run("DELETE FROM settings WHERE key = 'reminders.shown'");
    await markRemindersShown([dayBefore.key], shownAt);
    expect(texts(await opened())).toEqual([`${today}（当日の通知）`]);
  });

  it('looks again when the app returns to the foreground, and offers what passed meanwhile', async () => {
    clock.set(LocalDateTime.local(2027, 1, 8, 23, 0));
    const model = await opened();
    // On Friday evening the collection is tomorrow; once Saturday has come, the same banner says today.
    expect(texts(model)).toEqual(['明日 1月9日（土）のゴミ出し：燃やすごみ（前日の通知）']);
    clock.set(LocalDateTime.local(2027, 1, 9, 7, 30));
    announceForeground();
    // announceForeground gives nothing to wait for, so the banners are polled. The first banner is
    // kept and the new one is added after it.
    await expect.poll(() => texts(model)).toEqual([`${today}（前日の通知）`, `${today}（当日の通知）`]);
  });

  it('shows nothing on a phone, where the system delivers every reminder', async () => {
    // A disabled model returns before it searches, so it marks nothing as shown either.
    expect((await opened(false)).banners).toEqual([]);
  });
});

describe('the missed-reminder banner on the collection day itself', () => {
  it('names today, never 明日, and goes once the day has ended', async () => {
    await setUp();
    clock.set(LocalDateTime.local(2027, 1, 9, 8, 0));
    const model = await opened();
    expect(model.banners.map((banner) => banner.title)).toEqual([
      '今日 1月9日（土）のゴミ出し',
      '今日 1月9日（土）のゴミ出し',
    ]);
    expect(model.banners.some((banner) => banner.title.includes('明日'))).toBe(false);
    clock.set(LocalDateTime.local(2027, 1, 10, 0, 30));
    // No check has run since the clock moved: the getter itself leaves out a collection dated
    // before today (the 9th against the 10th). The check that follows also drops it from the list
    // behind the getter.
    expect(model.banners).toEqual([]);
    await model.check();
    expect(model.banners).toEqual([]);
  });

  it('shows nothing for a reminder switched ON after its moment (never planned before it fell due)', async () => {
    // kerbly was not opened on Friday: the reminders were switched ON on Saturday at 07:30.
    clock.set(LocalDateTime.local(2027, 1, 9, 7, 30));
    // The clock must be moved first. Planned from Friday noon, as in the other group, both moments
    // would count as missed.
    await setUp();
    clock.set(LocalDateTime.local(2027, 1, 9, 9, 40));
    // Both moments lie within the last 24 hours, yet neither is offered, as neither was still
    // ahead when the planning ran.
    expect(texts(await opened())).toEqual([]);
  });
});
