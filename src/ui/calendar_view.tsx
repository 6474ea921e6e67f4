import { Suspense, useCallback, useMemo } from 'react';
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Timeline from '@mui/lab/Timeline';
import { startOfCalendarDay, type CalendarEntity } from '../entity/calendar_entity';
import { CalendarViewModel } from '../model/calendar_view_model';
import { useTileMenu } from './exception/tile_menu';
import { useModel } from './model_provider';
import { SegmentedSwitch } from './segmented_switch';
import Typography from '@mui/material/Typography';
import { CalendarLayoutModel, calendarLayouts, type CalendarLayout } from '../model/calendar_layout_model';
import { debugLog, errorMessage } from '../platform/debug_log';
import { named, onDemand, useLoadedAfterFirstFrame } from './on_demand/on_demand';
import { MissedReminderModel } from '../model/missed_reminder_model';
import { TimelineTile, calendarDateText } from './timeline/timeline_tile';
import { bottomBarHeight } from './root_layout';
import { timelineKey } from './timeline/timeline_key';
import { now } from '../platform/clock';
import { dayNumber } from '../dates/civil_date';
import { useChange } from './use_change';

// The month grid loads when it is chosen (or while the page is idle after the first screen).
const MonthView = onDemand(() => named(import('./month/month_view'), (m) => m.MonthView));
// Shown on a first start or when a reminder was missed: neither holds up the usual first screen.
const EmptyCollectionDays = onDemand(() =>
  named(import('./empty/empty_collection_days'), (m) => m.EmptyCollectionDays),
);
const MissedReminderBanners = onDemand(() =>
  named(import('./reminders/missed_banners'), (m) => m.MissedReminderBanners),
);
// The daily check of the catalog imports, and its notice, come after the first frame.
const CatalogUpdateSlot = onDemand(() => import('./import/catalog_update_slot'));

export { calendarDateText };

/** Whether the entry is the list's first, compared by id. */
export function _checkIsFirst(list: readonly CalendarEntity[], entry: CalendarEntity): boolean {
  return list.length > 0 && list[0].id === entry.id;
}

/** Whether the entry is the list's last, compared by id. */
export function _checkIsLast(list: readonly CalendarEntity[], entry: CalendarEntity): boolean {
  return list.length > 0 && list[list.length - 1].id === entry.id;
}

const switchLabels = { list: 'リスト', month: '月' } as const;

/** The switch between the two layouts of the calendar tab; the choice is remembered. */
function LayoutSwitch(): ReactElement {
  const layout = useModel(CalendarLayoutModel);
  const change = useChange();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.5, px: 1 }}>
      <SegmentedSwitch
        label="表示の切り替え"
        options={calendarLayouts}
        labels={switchLabels}
        value={layout.layout}
        onChange={(next: CalendarLayout) => {
          change('calendar/layout', next).catch((error: unknown) =>
            debugLog(`calendar layout not stored: ${errorMessage(error)}`),
          );
        }}
      />
    </Box>
  );
}

/** The page of tab 0: the upcoming collection dates as a timeline (or a month grid), labelled by distance from today. */
export function CalendarView(): ReactElement {
  const calendar = useModel(CalendarViewModel);
  const layout = useModel(CalendarLayoutModel);
  const missed = useModel(MissedReminderModel);
  const updates = useLoadedAfterFirstFrame(CatalogUpdateSlot);
  if (calendar.collectionDayCount === undefined && calendar.calendarList.length === 0)
    return <Box data-testid="calendar-loading" />;
  if (calendar.collectionDayCount === 0) {
    return (
      <Suspense fallback={null}>
        <EmptyCollectionDays />
      </Suspense>
    );
  }
  return (
    <>
      {missed.banners.length > 0 && (
        <Suspense fallback={null}>
          <MissedReminderBanners />
        </Suspense>
      )}
      {updates && <CatalogUpdateSlot />}
      <LayoutSwitch />
      {layout.layout === 'month' ? (
        <Suspense fallback={null}>
          <MonthView />
        </Suspense>
      ) : (
        <TimelineList />
      )}
    </>
  );
}

// The windowed timeline (and the windowing library) comes right after the first frame, which draws
// the first tiles as a plain list.
const WindowedTimeline = onDemand(() => import('./timeline/windowed_timeline'));

/** A tile's height on the screen, about (px): one line of name, one of date. */
const tileHeight = 92;
/** What the window shows above and below the list (px): the app bar and the layout switch, the bottom bar. */
const chromeHeight = 48 + 62 + bottomBarHeight;

/** Tiles of the first frame: as many as the list shows in the window (16 before the page is laid out). */
export function firstFrameTiles(
  windowHeight: number | undefined = typeof window === 'undefined' ? undefined : window.innerHeight,
): number {
  if (!windowHeight || !Number.isFinite(windowHeight)) return 16;
  return Math.min(24, Math.max(4, Math.ceil((windowHeight - chromeHeight) / tileHeight)));
}

/** The coming dates, one tile each; once windowed, only the tiles on the screen (and a few around it) are drawn. */
function TimelineList(): ReactElement {
  const calendar = useModel(CalendarViewModel);
  const list = calendar.calendarList;
  const tileMenu = useTileMenu();
  const windowed = useLoadedAfterFirstFrame(WindowedTimeline);
  // The labels (今日, 明日 …) hold for the day: the same function until the date changes, so the
  // tiles keep their labels and are not drawn again.
  const moment = now();
  const today = dayNumber(moment.year, moment.month, moment.day);
  const when = useMemo(() => {
    const from = startOfCalendarDay(today);
    return (entry: CalendarEntity) => (entry.date ? calendar.daysLaterFrom(entry.date, from) : '');
  }, [calendar, today]);
  const open = tileMenu.open;
  const onOpen = useCallback((entry: CalendarEntity, anchor: HTMLElement) => open({ anchor, entry }), [open]);
  if (list.length === 0) {
    return (
      <Typography data-testid="calendar-empty" sx={{ p: 3, textAlign: 'center', color: 'text.secondary' }}>
        今月と来月の収集日はありません。
      </Typography>
    );
  }
  // Says where the tiles come from (the copy kept from the last run, or this run's database read).
  const source = calendar.fromDatabase ? 'database' : 'kept';
  return (
    <>
      {windowed ? (
        <WindowedTimeline list={list} when={when} onOpen={onOpen} source={source} />
      ) : (
        <Timeline aria-label="収集日カレンダー" data-source={source} sx={{ m: 0, px: 1, py: 1 }}>
          {list.slice(0, firstFrameTiles()).map((entry, index) => (
            <TimelineTile
              key={timelineKey(entry, index)}
              index={index}
              count={list.length}
              rowKey={timelineKey(entry, index)}
              entry={entry}
              first={index === 0}
              last={index === list.length - 1}
              when={when(entry)}
              onOpen={onOpen}
            />
          ))}
        </Timeline>
      )}
      {tileMenu.element}
    </>
  );
}

/** A tile's key: its date and collection day (one tile each), not the row id, which every regeneration changes. */

/** The tile helpers, also reachable as members of the screen. */
CalendarView._checkIsFirst = _checkIsFirst;
CalendarView._checkIsLast = _checkIsLast;
