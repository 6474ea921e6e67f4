/*
 * Draws the reminder and backup screens to HTML with English active and checks that no Japanese is
 * left apart from the kind names the test itself stores. Each test gets a database in its own
 * temporary directory, a fixed clock and an in-memory notification service. The models are loaded
 * by hand before drawing, because rendering to a string runs no effects. wordsOf then reduces the
 * HTML to what is read or heard, and the permission texts are checked directly as well.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { renderToString } from 'react-dom/server';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CollectionDayDao } from '../dao/collection_day_dao';
import { CollectionDayEntity } from '../entity/collection_day_entity';
import { LocalDateTime } from '../dates/local_date_time';
import { activateLocale } from '../i18n/runtime';
import { CollectionDayViewModel } from '../model/collection_day_view_model';
import { NotificationViewModel } from '../model/notification_view_model';
import { FixedClock, restoreSystemClock } from '../platform/clock';
import { captureDebugLog } from '../platform/debug_log';
import { setLocalNotificationService } from '../notifications/local_notification_service';
import { InMemoryNotificationService } from '../notifications/memory_notification_service';
import { DatabaseService } from '../service/database';
import { NodeSqliteDriver } from '../service/sqlite/node';
import { ModelProvider, ModelRegistry } from './model_provider';
import { NotificationView } from './notification_view';
import { BackupSaveMenuItem } from './other/backup_save';
import { RemindersMenuItem } from './other/reminders';
import { RestoreAutoMenuItem } from './other/restore_auto';
import { RestoreFileMenuItem } from './other/restore_file';
import { permissionNotice } from './reminders/permission_notice';

const japanese = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;
/** The kind names this test writes: the only Japanese the screens may show. */
const kindNames = ['燃えるゴミ', '不燃ごみ'];

/** What a reader sees or hears: the text and the accessible names, without markup and kind names. */
function wordsOf(html: string): string {
  // Taken from the untouched HTML, since stripping the tags below removes the attributes too.
  const names = [...html.matchAll(/aria-label="([^"]*)"/g)].map((match) => match[1]);
  // The order matters. Style elements go first, with their content, or their CSS would remain as
  // text once the tags are gone. &amp; is decoded last, so that "&amp;quot;" becomes "&quot;" and
  // not a quotation mark.
  const text = html
    .replace(/<style[^>]*>[^<]*<\/style>/g, '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&quot;/g, '"')
    .replace(/&#x27;/g, "'")
    .replace(/&amp;/g, '&');
  // Text and names are joined into one string, so a single match covers both.
  return kindNames.reduce((words, name) => words.replaceAll(name, ''), [text, ...names].join(' | '));
}

describe('the reminders screens in English', () => {
  let directory: string;
  let log: ReturnType<typeof captureDebugLog>;
  let registry: ModelRegistry;

  beforeEach(async () => {
    await activateLocale('en');
    // A new directory for each test, so that no rows carry over from the one before.
    directory = mkdtempSync(join(tmpdir(), 'kerbly-english-'));
    DatabaseService.installDriver(new NodeSqliteDriver(directory));
    // Noon on 8 January 2027, so that nothing drawn depends on the day the test runs.
    new FixedClock(LocalDateTime.local(2027, 1, 8, 12)).install();
    setLocalNotificationService(new InMemoryNotificationService());
    log = captureDebugLog();
    // Built last, when the driver, the clock and the notification service are in place for the
    // models to use.
    registry = new ModelRegistry([CollectionDayViewModel, NotificationViewModel]);
  });

  afterEach(async () => {
    await activateLocale('ja');
    registry.dispose();
    log.restore();
    restoreSystemClock();
    // Closed before the directory is removed, as some systems refuse to delete a file that is
    // still open.
    await (await DatabaseService.dbProvider.database).close();
    rmSync(directory, { recursive: true, force: true });
  });

  // Uses the registry prepared above, so the screen shows exactly what its models hold at this
  // moment. Whatever a test needs to see must be loaded or set before this call.
  const draw = (screen: ReactElement) =>
    renderToString(
      <ModelProvider types={[]} registry={registry}>
        {screen}
      </ModelProvider>,
    );

  it('the Reminders tab: cards, switches, the blocked notice and the explanation', async () => {
    const dao = new CollectionDayDao(DatabaseService.dbProvider, DatabaseService.collectionDayTableName);
    // Only the day-before reminder gets a time and is ON. The on-the-day one is left unset, which
    // the sentence checked at the end reads as "On the day off".
    const own = { remindOwn: true, remindDayBeforeOn: true, remindDayBeforeTime: '21:00' };
    await dao.create(new CollectionDayEntity({ mode: 0, name: '燃えるゴミ', pattern: 0, day: 1, ...own }));
    // Has no reminders of its own, so it must not appear among the kinds with their own times.
    await dao.create(new CollectionDayEntity({ mode: 0, name: '不燃ごみ', pattern: 0, day: 5 }));
    await registry.lookup(CollectionDayViewModel).getAll();
    const reminders = registry.lookup(NotificationViewModel);
    await reminders.getAll();
    // Changed on the loaded model only, without saving. The blocked notice needs both: a reminder
    // that is ON and a denied permission.
    reminders.notificationList[0].useFLg = 1;
    reminders.permission = 'denied';

    const html = draw(<NotificationView />);
    const words = wordsOf(html);
    // Checked on the reduced words, because the HTML still contains the Japanese kind names.
    expect(words).not.toMatch(japanese);
    // The test sets neither 22:00 nor 07:00; they are what the settings of a new database hold
    // after loading.
    expect(html).toContain('aria-label="Day-before reminder time, 22:00"');
    expect(html).toContain('aria-label="On-the-day reminder time, 07:00"');
    expect(html).toContain('aria-label="Day-before reminder on/off"');
    // Both attribute orders are accepted, since their order in the HTML has no meaning.
    expect(html).toMatch(
      /aria-pressed="true"[^>]*aria-label="Day-before reminder ON"|aria-label="Day-before reminder ON"[^>]*aria-pressed="true"/,
    );
    expect(html).toContain('aria-label="Notification permission"');
    expect(words).toContain('Notifications are blocked, so no reminders will appear.');
    expect(words).toContain('Also tell me about days off');
    expect(words).toContain("You'll be reminded with “Tomorrow's collection” at 22:00 (Day before).");
    // The kinds keep their names inside the English sentence.
    expect(wordsOf(html.replaceAll('燃えるゴミ', 'Burnables'))).toContain(
      'Kinds with their own times: Burnables (Day before 21:00, On the day off)',
    );
  });

  it('the menu entries of reminders and backups', async () => {
    // Nothing is changed after loading, so the first entry reads "off", the state of a new
    // database.
    await registry.lookup(NotificationViewModel).getAll();
    const html = draw(
      <>
        <RemindersMenuItem />
        <BackupSaveMenuItem />
        <RestoreFileMenuItem />
        <RestoreAutoMenuItem />
      </>,
    );
    const words = wordsOf(html);
    expect(words).not.toMatch(japanese);
    for (const text of [
      'One reminder per kind: off',
      'Save a backup',
      'Saves your collection days and reminder settings to a file',
      'Restore from a backup',
      'Opens a backup file you saved',
      'Restore an automatic backup',
    ])
      expect(words).toContain(text);
    expect(html).toContain('aria-label="Backup file"');
  });

  it.each(['web', 'android', 'ios'] as const)('the permission notices on %s', (platform) => {
    // 'granted' is left out because it gives no notice at all.
    for (const state of ['denied', 'unsupported', 'prompt'] as const) {
      // Called without words, so it takes the English activated in beforeEach.
      const notice = permissionNotice(state, platform, true);
      expect(notice?.text).toMatch(/no reminders will appear/);
      expect(notice?.text).not.toMatch(japanese);
    }
    // The object is indexed by the platform to pick the expected phrase. Only the denied text
    // differs by platform; the other two are the same on all three.
    expect(permissionNotice('denied', platform, true)?.text).toContain(
      {
        web: 'site information icon',
        android: 'Settings → Apps → kerbly → Notifications',
        ios: 'Settings → Notifications → kerbly',
      }[platform],
    );
  });
});
