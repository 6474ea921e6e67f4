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
const models: Array<{ dispose(): void }> = [];

beforeEach(async () => {
  directory = mkdtempSync(join(tmpdir(), 'kerbly-missed-'));
  DatabaseService.installDriver(new NodeSqliteDriver(directory));
  setLocalNotificationService(new InMemoryNotificationService());
  // Saturday 9 January 2027, 08:00: 燃やすごみ is collected today.
  clock = new FixedClock(LocalDateTime.local(2027, 1, 9, 8, 0)).install();
  await new CollectionDayDao(DatabaseService.dbProvider, DatabaseService.collectionDayTableName).create(
    new CollectionDayEntity({ mode: 0, name: '燃やすごみ', pattern: 0, day: 6 }),
  );
  await new NotificationViewModel().getAll();
  const dao = new NotificationDao(DatabaseService.dbProvider, DatabaseService.notificationTableName);
  for (const setting of await dao.getAll()) {
    setting.useFLg = 1;
    await dao.update(setting);
  }
});

afterEach(async () => {
  for (const model of models.splice(0)) model.dispose();
  restoreSystemClock();
  await (await DatabaseService.dbProvider.database).close();
  rmSync(directory, { recursive: true, force: true });
});

async function opened(enabled = true): Promise<MissedReminderModel> {
  const model = new MissedReminderModel(() => enabled);
  models.push(model);
  await model.check();
  return model;
}

const texts = (model: MissedReminderModel) => model.banners.map(({ title, body }) => `${title}：${body}`);

describe('MissedReminderModel', () => {
  it('shows the moments missed while closed once: not again after closing or at the next opening', async () => {
    const model = await opened();
    expect(texts(model)).toEqual(['明日のゴミ出し：燃やすごみ', '本日のゴミ出し：燃やすごみ']);
    model.dismiss(model.banners[0].key);
    expect(texts(model)).toEqual(['本日のゴミ出し：燃やすごみ']);
    await model.check();
    expect(model.banners).toHaveLength(1);
    expect((await opened()).banners).toEqual([]);
  });

  it('leaves out a moment that the open page already showed as a notification', async () => {
    // Learn the day-before moment's key, then start again from a file where only the page's
    // notification of it (last evening at 22:00) is recorded.
    const probe = await opened();
    const dayBefore = probe.banners[0];
    expect(dayBefore.title).toBe('明日のゴミ出し');
    const shownAt = LocalDateTime.local(2027, 1, 8, 22, 0).epochMs;
    expect(dayBefore.key.endsWith(`@${shownAt}`)).toBe(true);
    await (await DatabaseService.dbProvider.database).run("DELETE FROM settings WHERE key = 'reminders.shown'");
    await markRemindersShown([dayBefore.key], shownAt);
    expect(texts(await opened())).toEqual(['本日のゴミ出し：燃やすごみ']);
  });

  it('looks again when the app returns to the foreground, and offers what passed meanwhile', async () => {
    clock.set(LocalDateTime.local(2027, 1, 8, 23, 0));
    const model = await opened();
    expect(texts(model)).toEqual(['明日のゴミ出し：燃やすごみ']);
    clock.set(LocalDateTime.local(2027, 1, 9, 7, 30));
    announceForeground();
    await expect.poll(() => texts(model)).toEqual(['明日のゴミ出し：燃やすごみ', '本日のゴミ出し：燃やすごみ']);
  });

  it('shows nothing on a phone, where the system delivers every reminder', async () => {
    expect((await opened(false)).banners).toEqual([]);
  });
});
