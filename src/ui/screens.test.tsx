/*
 * Checks what the screens show by rendering them to an HTML string with renderToString and reading
 * the text, labels and attributes out of it, next to table tests of three text and position
 * helpers. The stateful groups run on a temporary SQLite directory, an in-memory notification
 * service and a ModelRegistry made anew for each test. A test first stores rows, then loads the
 * models from that registry, then draws, because a server render runs no effects and so shows just
 * what the models already hold. The last group draws nothing: it follows the signal from the
 * start-up refresh to the calendar model that the screens read.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { renderToString } from 'react-dom/server';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CalendarDao } from '../dao/calendar_dao';
import { CollectionDayDao } from '../dao/collection_day_dao';
import { CalendarEntity } from '../entity/calendar_entity';
import { CollectionDayEntity } from '../entity/collection_day_entity';
import { LocalDateTime } from '../dates/local_date_time';
import { addDays, dayNumber } from '../dates/civil_date';
import { CalendarViewModel } from '../model/calendar_view_model';
import { CollectionDayEditDialogModel } from '../model/collection_day_edit_dialog_model';
import { CollectionDayViewModel } from '../model/collection_day_view_model';
import { CollectionExceptionViewModel } from '../model/collection_exception_view_model';
import { CalendarLayoutModel } from '../model/calendar_layout_model';
import { EditDialogContext } from './edit_dialog_context';
import { MissedReminderModel } from '../model/missed_reminder_model';
import { NotificationViewModel } from '../model/notification_view_model';
import { FixedClock, restoreSystemClock } from '../platform/clock';
import { captureDebugLog } from '../platform/debug_log';
import { setLocalNotificationService } from '../notifications/local_notification_service';
import { InMemoryNotificationService } from '../notifications/memory_notification_service';
import { DatabaseService } from '../service/database';
import { NodeSqliteDriver } from '../service/sqlite/node';
import { _checkIsFirst, _checkIsLast, CalendarView, calendarDateText } from './calendar_view';
import { collectionDaySubtitle } from './collection_day_view';
import { ModelProvider, ModelRegistry } from './model_provider';
import { NotificationView } from './notification_view';
import { RootView } from './root_view';
import { reloadCalendarOnRefresh } from './kerbly';
import { initialize, setStartupModels } from '../initialize';
import { sharedModelTypes } from './shared_models';
import { nextNotification } from '../model/test_support/notifications';
import { preloadEveryPart } from './on_demand/on_demand';

describe('calendarDateText', () => {
  // The month and day come without leading zeros and without the year. Two rows carry a late time
  // of day (23:59 and 21:05) to show that the time does not move the date or its weekday.
  it.each([
    [LocalDateTime.local(2021, 4, 5), '4月5日（月）'],
    [LocalDateTime.local(2024, 5, 31, 23, 59), '5月31日（金）'],
    [LocalDateTime.local(2025, 1, 5), '1月5日（日）'],
    [LocalDateTime.local(2024, 12, 28, 21, 5), '12月28日（土）'],
    [LocalDateTime.local(2026, 2, 3), '2月3日（火）'],
  ])('%s reads %s', (date, text) => {
    expect(calendarDateText(date)).toBe(text);
  });
});

describe('first and last entry of the timeline', () => {
  // The id also serves as the day in May, so the list 7, 3, 9 is in neither id nor date order.
  // Entry 3 has the lowest id and the earliest date and still must not count as first: the
  // position in the list decides.
  const entry = (id: number) => new CalendarEntity({ id, collectionDayId: 1, date: LocalDateTime.local(2024, 5, id) });
  const list = [entry(7), entry(3), entry(9)];

  it.each([
    [7, true, false],
    [3, false, false],
    [9, false, true],
  ])('entry %i: first %s, last %s', (id, first, last) => {
    // A different object with the same id counts: entries are compared by id.
    expect(_checkIsFirst(list, entry(id))).toBe(first);
    expect(_checkIsLast(list, entry(id))).toBe(last);
  });

  // Drawing code can ask about a list of one, where both answers are true at once, and about an
  // empty list, where the lookup must answer false instead of failing on a missing element.
  it('a single entry is both first and last; an empty list has neither', () => {
    expect(_checkIsFirst([entry(4)], entry(4))).toBe(true);
    expect(_checkIsLast([entry(4)], entry(4))).toBe(true);
    expect(_checkIsFirst([], entry(4))).toBe(false);
    expect(_checkIsLast([], entry(4))).toBe(false);
  });
});

describe('collectionDaySubtitle', () => {
  // What day means depends on the other two numbers. In mode 0 it is a weekday for patterns 0, 5
  // and 6 (1 is Monday, 3 Wednesday, 5 Friday) but a day of the month for pattern 7. In mode 1
  // pattern holds the month, so pattern 4 with day 10 reads 4月 10日.
  it.each([
    [0, 0, 1, '毎週 月曜日'],
    [0, 5, 3, '第1第3 水曜日'],
    [0, 6, 5, '第2第4 金曜日'],
    [0, 7, 15, '毎月 15日'],
    [1, 4, 10, '4月 10日'],
    [1, 12, 31, '12月 31日'],
  ])('mode %i pattern %i day %i reads %s', (mode, pattern, day, text) => {
    expect(collectionDaySubtitle(new CollectionDayEntity({ id: 1, mode, name: 'x', pattern, day }))).toBe(text);
  });
});

describe('screens drawn from stored data', () => {
  // Read from the machine's clock before a FixedClock is installed, so the rows of these tests lie
  // around the real date while the models see noon of that same day.
  const realToday = LocalDateTime.fromEpochMs(Date.now());
  // The offset is added to the day number as it is: on the 31st, onDay(1) passes day 32 and relies
  // on LocalDateTime.local to carry it into the next month. The time 9:15 lies before the fixed
  // noon, so an entry of today is already past by the clock and must still be drawn as 今日.
  const onDay = (offset: number) => LocalDateTime.local(realToday.year, realToday.month, realToday.day + offset, 9, 15);
  let directory: string;
  let log: ReturnType<typeof captureDebugLog>;
  let registry: ModelRegistry;

  beforeEach(async () => {
    // The parts shown on demand are drawn in one pass here, as after the page's idle warm-up.
    await preloadEveryPart();
    // A directory of its own for each test keeps the rows of one test out of the next. The driver
    // is installed before the registry exists, so that no model can read from another database.
    directory = mkdtempSync(join(tmpdir(), 'kerbly-views-'));
    DatabaseService.installDriver(new NodeSqliteDriver(directory));
    new FixedClock(LocalDateTime.local(realToday.year, realToday.month, realToday.day, 12)).install();
    setLocalNotificationService(new InMemoryNotificationService());
    log = captureDebugLog();
    // The tests fetch their models from this registry and draw hands the same one to the screens,
    // so a value set on a looked-up model is the value that gets drawn.
    registry = new ModelRegistry([
      CalendarViewModel,
      CollectionDayViewModel,
      NotificationViewModel,
      CollectionExceptionViewModel,
      CalendarLayoutModel,
      MissedReminderModel,
    ]);
  });

  // The order matters: the models go first, so that none of them uses a closing database, and the
  // directory is removed only after the close has been awaited, since some systems refuse to
  // delete a file that is still open.
  afterEach(async () => {
    registry.dispose();
    log.restore();
    restoreSystemClock();
    await (await DatabaseService.dbProvider.database).close();
    rmSync(directory, { recursive: true, force: true });
  });

  // ModelProvider gets no types of its own because the registry passed in already has them. Since
  // effects do not run in renderToString, a screen cannot load its data here; a test has to await
  // getAll on the model before drawing.
  const draw = (screen: ReactElement) =>
    renderToString(
      <ModelProvider types={[]} registry={registry}>
        {screen}
      </ModelProvider>,
    );
  /** The text a reader sees, without markup. */
  const visibleText = (html: string) =>
    html
      .replace(/<style[^>]*>[^<]*<\/style>/g, '')
      .replace(/<[^>]*>/g, '')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, '&')
      .replace(/&#x27;/g, "'");

  it('without collection days the calendar says so and offers the ways to add one', async () => {
    // before the first read nothing is claimed
    expect(visibleText(draw(<CalendarView />))).toBe('');
    // Reading the empty table is what turns the blank screen into the message: "not read yet" and
    // "read, and nothing there" must look different. The expected text runs together, button
    // labels included, because visibleText drops the tags without putting spaces in their place.
    await registry.lookup(CalendarViewModel).getAll();
    expect(
      visibleText(
        draw(
          <EditDialogContext.Provider value={() => undefined}>
            <CalendarView />
          </EditDialogContext.Provider>,
        ),
      ),
    ).toBe('収集日が登録されていません収集日を登録すると、ここに予定が表示されます。パターンで追加日付で追加');
  });

  it('draws one tile per entry with its label, name and date; a name of markup stays text', async () => {
    const days = new CollectionDayDao(DatabaseService.dbProvider, DatabaseService.collectionDayTableName);
    // The name holds angle brackets, double quotes and single quotes, so it passes through several
    // of the entities that visibleText turns back into characters.
    const markup = '<img src=x onerror="alert(1)">\'ゴミ\'';
    const plain = await days.create(new CollectionDayEntity({ mode: 0, name: '燃えるゴミ', pattern: 0, day: 1 }));
    const hostile = await days.create(new CollectionDayEntity({ mode: 0, name: markup, pattern: 0, day: 2 }));
    // The calendar rows are written directly instead of being generated from the rules, so the
    // test alone decides the dates: one entry today and two tomorrow, of which one shares its kind
    // with today's.
    const calendar = new CalendarDao(DatabaseService.dbProvider, DatabaseService.calendarTableName);
    await calendar.create(new CalendarEntity({ collectionDayId: plain, date: onDay(0) }));
    await calendar.create(new CalendarEntity({ collectionDayId: hostile, date: onDay(1) }));
    await calendar.create(new CalendarEntity({ collectionDayId: plain, date: onDay(1) }));
    await registry.lookup(CalendarViewModel).getAll();

    const html = draw(<CalendarView />);

    // This looks at the raw HTML, where the name must not have become an element. The check on the
    // decoded text below completes it: the name has to be there in full as text, not merely left
    // out.
    expect(html).not.toContain('<img');
    const text = visibleText(html);
    const tomorrow = calendarDateText(onDay(1));
    expect(text).toContain(`今日燃えるゴミ${calendarDateText(onDay(0))}`);
    expect(text).toContain(`明日${markup}${tomorrow}`);
    expect(text).toContain(`明日燃えるゴミ${tomorrow}`);
    // Three tiles, no grouping of the two on the same date.
    expect(html.match(/<li[^>]*MuiTimelineItem-root/g)).toHaveLength(3);
  });

  it('missed reminders stand above the calendar with their date, kinds and the reminder missed, each closable', async () => {
    // Replaces the noon clock of beforeEach, since the expected text names fixed dates: 15 May
    // 2024 is a Wednesday, so the notices must read 今日 for the 15th and 明日 for the 16th. The
    // afterEach restores the system clock.
    new FixedClock(LocalDateTime.local(2024, 5, 15, 8, 0)).install();
    const missed = registry.lookup(MissedReminderModel);
    const today = dayNumber(2024, 5, 15);
    missed.show([
      { key: '1@0', subject: { kind: 'dayBefore', date: today, collected: ['燃やすごみ', 'びん・缶・ペットボトル'] } },
      { key: '2@0', subject: { kind: 'dayBefore', date: addDays(today, 1), collected: ['古紙'] } },
    ]);
    await new CollectionDayDao(DatabaseService.dbProvider, DatabaseService.collectionDayTableName).create(
      new CollectionDayEntity({ mode: 0, name: '燃やすごみ', pattern: 0, day: 6 }),
    );
    await registry.lookup(CalendarViewModel).getAll();
    const html = draw(<CalendarView />);
    // startsWith proves that the notices come before everything else on the screen and leaves open
    // what the calendar shows below them.
    expect(
      visibleText(html).startsWith(
        '今日 5月15日（水）のゴミ出し燃やすごみ、びん・缶・ペットボトル見逃した通知：前日の通知明日 5月16日（木）のゴミ出し古紙見逃した通知：前日の通知',
      ),
    ).toBe(true);
    // Each close button carries the date and the kind of reminder in its label, so that someone
    // who hears only the labels can tell the two buttons apart.
    expect(html.match(/aria-label="[^"]+を閉じる"/g)).toEqual([
      'aria-label="今日 5月15日（水）のゴミ出し（前日の通知）を閉じる"',
      'aria-label="明日 5月16日（木）のゴミ出し（前日の通知）を閉じる"',
    ]);
  });

  // The notice needs two things together: a permission other than granted and a reminder that is
  // on. The third and fourth rows each take one of them away.
  it.each([
    { state: 'denied', on: 1, notice: true },
    { state: 'unsupported', on: 1, notice: true },
    { state: 'granted', on: 1, notice: false },
    { state: 'denied', on: 0, notice: false },
  ] as const)(
    'the 通知 tab with permission $state and a reminder on: $on shows the notice: $notice',
    async ({ state, on, notice }) => {
      const reminders = registry.lookup(NotificationViewModel);
      // The list has to be loaded before its entry can be changed. Only the entry at index 1 is
      // set, so the row with on: 0 also depends on entry 0 being off in a new database.
      await reminders.getAll();
      reminders.notificationList[1].useFLg = on;
      reminders.permission = state;
      const html = draw(<NotificationView />);
      expect(html.includes('aria-label="通知の許可"')).toBe(notice);
      expect(visibleText(html).includes('お知らせは表示されません')).toBe(notice);
    },
  );

  it('the reminder cards show no time before the settings are loaded, then the stored values', async () => {
    const reminders = registry.lookup(NotificationViewModel);
    const before = draw(<NotificationView />);
    expect(before).toMatch(/aria-label="前日の通知時刻 --:--"/);
    expect(before).toMatch(/aria-label="当日の通知時刻 --:--"/);
    // The pattern has two alternatives because the order of the two attributes inside the tag is
    // not fixed. Two matches mean that both reminders show OFF as pressed while nothing is loaded
    // yet.
    expect(
      before.match(/aria-pressed="true"[^>]*aria-label="[^"]+ OFF"|aria-label="[^"]+ OFF"[^>]*aria-pressed="true"/g),
    ).toHaveLength(2);

    // Nothing was stored by this test, so 22:00 and 07:00 are the values that loading the settings
    // gives on a new database.
    await reminders.getAll();
    const after = draw(<NotificationView />);
    expect(after).toMatch(/aria-label="前日の通知時刻 22:00"/);
    expect(after).toMatch(/aria-label="当日の通知時刻 07:00"/);
  });

  it('the 通知 tab names the kinds with times of their own, in list order, and shows 休みの日も知らせる off at first', async () => {
    const dao = new CollectionDayDao(DatabaseService.dbProvider, DatabaseService.collectionDayTableName);
    // Spread into the first kind only. The second kind has no settings of its own and must be
    // missing from the sentence. The third turns on the on-the-day reminder without giving a time
    // and is expected with 07:00, the same time as the general one.
    const own = { remindOwn: true, remindDayBeforeOn: true, remindDayBeforeTime: '21:00' };
    await dao.create(new CollectionDayEntity({ mode: 0, name: '燃えるゴミ', pattern: 0, day: 1, ...own }));
    await dao.create(new CollectionDayEntity({ mode: 0, name: '古紙', pattern: 0, day: 3 }));
    await dao.create(
      new CollectionDayEntity({
        mode: 0,
        name: '不燃ごみ',
        pattern: 0,
        day: 5,
        remindOwn: true,
        remindOnTheDayOn: true,
      }),
    );
    // The names and own times are drawn from the list model, so it has to be loaded as well as the
    // reminder settings.
    await registry.lookup(CollectionDayViewModel).getAll();
    const reminders = registry.lookup(NotificationViewModel);
    await reminders.getAll();
    reminders.notificationList[0].useFLg = 1;
    const text = visibleText(draw(<NotificationView />));
    expect(text).toContain('前日 22:00 に「明日のゴミ出し」としてお知らせします。');
    expect(text).toContain(
      'この種類だけ時刻を変えています：燃えるゴミ（前日 21:00・当日 OFF）、不燃ごみ（前日 OFF・当日 07:00）',
    );
    expect(text).toContain('休みの日も知らせる');
    expect(draw(<NotificationView />)).not.toMatch(/<input[^>]*checked/);
  });

  it('the 通知 tab says notifications are blocked when only a kind of its own has a reminder ON', async () => {
    const dao = new CollectionDayDao(DatabaseService.dbProvider, DatabaseService.collectionDayTableName);
    await dao.create(
      new CollectionDayEntity({
        mode: 0,
        name: '不燃ごみ',
        pattern: 0,
        day: 5,
        remindOwn: true,
        remindOnTheDayOn: true,
      }),
    );
    const reminders = registry.lookup(NotificationViewModel);
    await reminders.getAll();
    reminders.permission = 'denied';
    // Both general reminders are off and the list of kinds is not loaded yet, so nothing known to
    // the screen is on and the notice stays away despite the denied permission. Loading the list
    // below brings in the kind that has its own reminder, and the notice appears.
    const before = draw(<NotificationView />);
    expect(before.includes('aria-label="通知の許可"')).toBe(false);
    await registry.lookup(CollectionDayViewModel).getAll();
    expect(draw(<NotificationView />).includes('aria-label="通知の許可"')).toBe(true);
  });

  it('a reminder that is on shows ON pressed, one holding 2 shows OFF', async () => {
    const reminders = registry.lookup(NotificationViewModel);
    await reminders.getAll();
    // The flag is a number, and only 1 counts as on. The 2 stands for any other stored value: it
    // must fall to OFF instead of leaving both buttons unpressed.
    reminders.notificationList[0].useFLg = 1;
    reminders.notificationList[1].useFLg = 2;
    const html = draw(<NotificationView />);
    // Collects the opening tags of all buttons and keeps the pressed ones. Comparing the whole
    // list then also proves that each reminder has exactly one pressed button, the previous-day
    // reminder first.
    const pressed = [...html.matchAll(/<button[^>]*>/g)]
      .map((m) => m[0])
      .filter((tag) => tag.includes('aria-pressed="true"'));
    expect(pressed.map((tag) => /aria-label="([^"]+)"/.exec(tag)![1])).toEqual(['前日の通知 ON', '当日の通知 OFF']);
  });
});

describe('the root screen after a failed start-up refresh', () => {
  let directory: string;
  let registry: ModelRegistry;

  beforeEach(async () => {
    await preloadEveryPart();
    directory = mkdtempSync(join(tmpdir(), 'kerbly-root-'));
    DatabaseService.installDriver(new NodeSqliteDriver(directory));
    setLocalNotificationService(new InMemoryNotificationService());
    // Takes the type list that the app itself shares, so that the checks on which models exist
    // after the first drawing speak about the real set.
    registry = new ModelRegistry(sharedModelTypes);
  });

  afterEach(async () => {
    registry.dispose();
    await (await DatabaseService.dbProvider.database).close();
    rmSync(directory, { recursive: true, force: true });
  });

  // The second row is the counterpart: without an error neither the message nor the retry button
  // may appear, while the rest of the screen is the same.
  it.each([
    [new Error('disk full'), true],
    [undefined, false],
  ])('with startupError %s shows the message and the retry: %s', (startupError, shown) => {
    const html = renderToString(
      <ModelProvider types={sharedModelTypes} registry={registry}>
        <RootView startupError={startupError} onRetry={() => undefined} />
      </ModelProvider>,
    );
    expect(html.includes('予定の更新に失敗しました。')).toBe(shown);
    expect(/<button[^>]*>再試行/.test(html)).toBe(shown);
    // Still the whole root screen: the calendar tab under its title.
    expect(html).toMatch(/<h1[^>]*>カレンダー<\/h1>/);
    // These checks ask with has, because lookup would itself create the model and hide whether the
    // drawing had done so.
    expect(registry.has(CalendarViewModel)).toBe(true);
    // The reminder model is set up once the first screen is drawn, not for drawing it.
    expect(registry.has(NotificationViewModel)).toBe(false);
    // The dialog's model comes with the dialog's script, on its first opening.
    expect(registry.has(CollectionDayEditDialogModel)).toBe(false);
    // The list model waits until the list page or the dialog needs it.
    expect(registry.has(CollectionDayViewModel)).toBe(false);
  });
});

describe('a new start-up refresh', () => {
  let directory: string;
  let registry: ModelRegistry;
  let restoreModels: () => void;

  beforeEach(() => {
    directory = mkdtempSync(join(tmpdir(), 'kerbly-refresh-'));
    DatabaseService.installDriver(new NodeSqliteDriver(directory));
    setLocalNotificationService(new InMemoryNotificationService());
    registry = new ModelRegistry(sharedModelTypes);
    // The refresh gets models of its own, separate from those in the registry. The screens'
    // calendar therefore does not change just because the refresh has run; it has to be told to
    // reload, which is the link under test.
    restoreModels = setStartupModels(() => ({
      calendar: new CalendarViewModel(),
      notifications: new NotificationViewModel(),
    }));
  });

  afterEach(async () => {
    restoreModels();
    registry.dispose();
    await (await DatabaseService.dbProvider.database).close();
    rmSync(directory, { recursive: true, force: true });
  });

  it("reloads the screens' calendar once it has regenerated the table", async () => {
    const calendar = registry.lookup(CalendarViewModel);
    // Let the model's own first load finish before counting, so it is not taken for a reload.
    await nextNotification(calendar);
    const stop = reloadCalendarOnRefresh(registry);
    const today = LocalDateTime.fromEpochMs(Date.now());
    // The rule falls on today's weekday, so the regenerated calendar has an entry for the final
    // check to find.
    await new CollectionDayDao(DatabaseService.dbProvider, DatabaseService.collectionDayTableName).create(
      new CollectionDayEntity({ mode: 0, name: '毎日のゴミ', pattern: 0, day: today.weekday }),
    );
    let notified = 0;
    calendar.addListener(() => notified++);

    await initialize();
    // The reload may still be running when initialize resolves, so the count is polled for up to
    // ten seconds instead of being read once.
    await expect.poll(() => notified, { timeout: 10_000 }).toBe(1);
    expect(calendar.calendarList[0]?.name).toBe('毎日のゴミ');

    // After stop, a second refresh must not reach the screens' model. Polling cannot prove that
    // something does not happen, so the test waits 50 ms and then expects the count to be still 1,
    // which would also expose a late second reload from the first refresh.
    stop();
    await initialize();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(notified).toBe(1);
  });
});
