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

/** The page of tab 0: the upcoming collection dates as a timeline, labelled by distance from today. */
export function CalendarView(): ReactElement {
  const calendar = useModel(CalendarViewModel);
  const list = calendar.calendarList;
  const tileMenu = useTileMenu();
  if (list.length === 0) return <Box data-testid="calendar-empty" />;
  return (
    <>
      <Timeline aria-label="収集日カレンダー" sx={{ m: 0, px: 1, py: 1 }}>
        {list.map((entry, index) => {
          const first = _checkIsFirst(list, entry);
          const last = _checkIsLast(list, entry);
          const date = entry.date;
          return (
            <TimelineItem key={entry.id ?? `row-${index}`} sx={{ minHeight: 0 }}>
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
                }}
              >
                {date ? calendar.daysLaterFromAtNow(date) : ''}
              </TimelineOppositeContent>
              <TimelineSeparator>
                <TimelineConnector sx={first ? hiddenLineStyle : lineStyle} />
                <TimelineDot sx={{ m: 0, bgcolor: 'timeline', boxShadow: 'none', borderColor: 'timeline' }} />
                <TimelineConnector sx={last ? hiddenLineStyle : lineStyle} />
              </TimelineSeparator>
              <TimelineContent sx={{ flex: 4, minWidth: 0, py: 0.75, pr: 0 }}>
                <Card elevation={1}>
                  <CardActionArea aria-haspopup="menu" onClick={(event) => tileMenu.open({ anchor: event.currentTarget, entry })}>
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
        })}
      </Timeline>
      {tileMenu.element}
    </>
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

/** The tile helpers, also reachable as members of the screen. */
CalendarView._checkIsFirst = _checkIsFirst;
CalendarView._checkIsLast = _checkIsLast;
