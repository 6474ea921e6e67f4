import { Suspense } from 'react';
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import type { Theme } from '@mui/material/styles';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CardHeader from '@mui/material/CardHeader';
import Timeline from '@mui/lab/Timeline';
import TimelineConnector from '@mui/lab/TimelineConnector';
import TimelineContent from '@mui/lab/TimelineContent';
import TimelineDot from '@mui/lab/TimelineDot';
import TimelineItem from '@mui/lab/TimelineItem';
import TimelineOppositeContent from '@mui/lab/TimelineOppositeContent';
import TimelineSeparator from '@mui/lab/TimelineSeparator';
import { CalendarStatus, type CalendarEntity } from '../entity/calendar_entity';
import type { LocalDateTime } from '../extensions/local_date_time';
import { CalendarViewModel } from '../model/calendar_view_model';
import { useTileMenu } from './exception/tile_menu';
import { tileMarks } from './exception/tile_marks';
import { useModel } from './model_provider';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { kindColorOf } from '../color';
import { CalendarLayoutModel, calendarLayouts, type CalendarLayout } from '../model/calendar_layout_model';
import { debugLog, errorMessage } from '../platform/debug_log';
import { named, onDemand } from './on_demand/on_demand';
import { MissedReminderModel } from '../model/missed_reminder_model';
import { useWindowedRows } from './windowing/windowed_rows';

// The month grid loads when it is chosen (or while the page is idle after the first screen).
const MonthView = onDemand(() => named(import('./month/month_view'), (m) => m.MonthView));
// Shown on a first start or when a reminder was missed: neither holds up the usual first screen.
const EmptyCollectionDays = onDemand(() => named(import('./empty/empty_collection_days'), (m) => m.EmptyCollectionDays));
const MissedReminderBanners = onDemand(() => named(import('./reminders/missed_banners'), (m) => m.MissedReminderBanners));

/** Weekday marks, Monday (1) first, with full-width parentheses. */
const weekdayMarks = ['（月）', '（火）', '（水）', '（木）', '（金）', '（土）', '（日）'] as const;

/** The date as the timeline writes it: 4月5日（月）. */
export function calendarDateText(date: LocalDateTime): string {
  return `${date.month}月${date.day}日${weekdayMarks[date.weekday - 1]}`;
}

/** Whether the entry is the list's first, compared by id. */
export function _checkIsFirst(list: readonly CalendarEntity[], entry: CalendarEntity): boolean {
  return list.length > 0 && list[0].id === entry.id;
}

/** Whether the entry is the list's last, compared by id. */
export function _checkIsLast(list: readonly CalendarEntity[], entry: CalendarEntity): boolean {
  return list.length > 0 && list[list.length - 1].id === entry.id;
}

const lineStyle = { width: 4, bgcolor: 'timeline' } as const;
const hiddenLineStyle = { width: 4, bgcolor: 'transparent' } as const;

const switchLabels = { list: 'リスト', month: '月' } as const;

/** The switch between the two layouts of the calendar tab; the choice is remembered. */
function LayoutSwitch(): ReactElement {
  const layout = useModel(CalendarLayoutModel);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.5, px: 1 }}>
      <ToggleButtonGroup
        exclusive
        size="small"
        color="primary"
        value={layout.layout}
        aria-label="表示の切り替え"
        onChange={(_event, next: CalendarLayout | null) => {
          if (next) layout.choose(next).catch((error: unknown) => debugLog(`calendar layout not stored: ${errorMessage(error)}`));
        }}
      >
        {calendarLayouts.map((value) => (
          <ToggleButton
            key={value}
            value={value}
            sx={{ px: 3, whiteSpace: 'nowrap', '&.Mui-selected, &.Mui-selected:hover': { bgcolor: 'primary.main', color: 'primary.contrastText' } }}
          >
            {switchLabels[value]}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}

/** The page of tab 0: the upcoming collection dates as a timeline (or a month grid), labelled by distance from today. */
export function CalendarView(): ReactElement {
  const calendar = useModel(CalendarViewModel);
  const layout = useModel(CalendarLayoutModel);
  const missed = useModel(MissedReminderModel);
  if (calendar.collectionDayCount === undefined && calendar.calendarList.length === 0) return <Box data-testid="calendar-loading" />;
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

/** A tile's height before it is measured: one line of name, one of date (px). */
const tileEstimate = 92;

/** The coming dates, one tile each; only the tiles on the screen (and a few around it) are drawn. */
function TimelineList(): ReactElement {
  const calendar = useModel(CalendarViewModel);
  const list = calendar.calendarList;
  const tileMenu = useTileMenu();
  const windowed = useWindowedRows<HTMLLIElement>({
    count: list.length,
    estimateSize: tileEstimate,
    // Keyed by what the tile shows: a regenerated calendar gives its rows new ids.
    getKey: (index) => timelineKey(list[index], index),
    padding: 8,
  });
  if (list.length === 0) {
    return (
      <Typography data-testid="calendar-empty" sx={{ p: 3, textAlign: 'center', color: 'text.secondary' }}>
        今月と来月の収集日はありません。
      </Typography>
    );
  }
  return (
    <>
      <Timeline ref={windowed.listRef} aria-label="収集日カレンダー" sx={{ m: 0, px: 1 }} style={windowed.listStyle}>
        {windowed.rows.map((row) => {
          const entry = list[row.index];
          return (
            <TimelineTile
              key={row.key}
              ref={windowed.measureRow}
              index={row.index}
              count={list.length}
              rowKey={String(row.key)}
              entry={entry}
              first={_checkIsFirst(list, entry)}
              last={_checkIsLast(list, entry)}
              when={entry.date ? calendar.daysLaterFromAtNow(entry.date) : ''}
              onOpen={(anchor) => tileMenu.open({ anchor, entry })}
            />
          );
        })}
      </Timeline>
      {tileMenu.element}
    </>
  );
}

interface TimelineTileProps {
  ref: (node: HTMLLIElement | null) => void;
  /** The tile's place in the whole list, from 0, and the list's length (only some tiles are drawn). */
  index: number;
  count: number;
  rowKey: string;
  entry: CalendarEntity;
  first: boolean;
  last: boolean;
  /** 今日, 明日 … 7日後, or '' further ahead. */
  when: string;
  onOpen: (anchor: HTMLElement) => void;
}

/** One date of one kind on the timeline: its distance from today, a dot in the kind's colour, the tile. */
function TimelineTile({ ref, index, count, rowKey, entry, first, last, when, onOpen }: TimelineTileProps): ReactElement {
  const date = entry.date;
  const color = kindColorOf({ id: entry.collectionDayId, color: entry.color });
  return (
    <TimelineItem ref={ref} data-index={index} data-key={rowKey} aria-posinset={index + 1} aria-setsize={count} sx={{ minHeight: 0 }}>
      <TimelineOppositeContent
        sx={{
          flex: 1,
          px: 0.5,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          color: 'primary.main',
          fontSize: 17,
          whiteSpace: 'nowrap',
        }}
      >
        {when}
      </TimelineOppositeContent>
      <TimelineSeparator>
        <TimelineConnector sx={first ? hiddenLineStyle : lineStyle} />
        <TimelineDot data-kind-dot="" sx={{ m: 0, bgcolor: color, boxShadow: 'none', borderColor: color }} />
        <TimelineConnector sx={last ? hiddenLineStyle : lineStyle} />
      </TimelineSeparator>
      <TimelineContent sx={{ flex: 4, minWidth: 0, py: 0.75, pr: 0 }}>
        <Card elevation={1} sx={{ borderLeft: 6, borderLeftColor: color }}>
          <CardActionArea aria-haspopup="menu" onClick={(event) => onOpen(event.currentTarget)}>
            <CardHeader
              title={<TileTitle entry={entry} />}
              subheader={date ? calendarDateText(date) : ''}
              sx={{ '& .MuiCardHeader-content': { minWidth: 0 } }}
              slotProps={{
                title: { component: 'div', variant: 'subtitle1', sx: { fontWeight: 500, display: 'flex', gap: 1, alignItems: 'baseline' } },
                subheader: { variant: 'body2' },
              }}
            />
          </CardActionArea>
        </Card>
      </TimelineContent>
    </TimelineItem>
  );
}

const cancelled = (entry: CalendarEntity) => entry.status === CalendarStatus.Cancelled;

/** 休み in red, 振替 in kerbly's green, a holiday's name in grey: each readable on the card in both themes. */
function markColor(mark: string): string | ((theme: Theme) => string) {
  if (mark === '休み') return (theme: Theme) => (theme.palette.mode === 'dark' ? theme.palette.error.light : theme.palette.error.dark);
  return mark.startsWith('振替') ? 'primary.main' : 'text.secondary';
}

/** The name, cut with an ellipsis when too long, then what is special about the date. */
function TileTitle({ entry }: { entry: CalendarEntity }): ReactElement {
  const marks = tileMarks(entry);
  return (
    <>
        <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0, textDecoration: cancelled(entry) ? 'line-through' : undefined }}>
          {entry.name}
        </Box>
        {marks.map((mark) => (
          <Box key={mark} component="span" sx={{ flexShrink: 0, fontSize: 14, fontWeight: 700, color: markColor(mark) }}>
            {` ${mark}`}
          </Box>
        ))}
    </>
  );
}

/** A tile's key: its date and collection day (one tile each), not the row id, which every regeneration changes. */
export function timelineKey(entry: CalendarEntity, index: number): string {
  // A 振替 can land on a date the same kind is collected anyway: its original date tells them apart.
  return entry.date ? `${entry.date.year}-${entry.date.month}-${entry.date.day} ${entry.collectionDayId ?? ''} ${entry.movedFrom ?? ''}` : `row-${index}`;
}

/** The tile helpers, also reachable as members of the screen. */
CalendarView._checkIsFirst = _checkIsFirst;
CalendarView._checkIsLast = _checkIsLast;
