import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import type { Theme } from '@mui/material/styles';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CardHeader from '@mui/material/CardHeader';
import TimelineConnector from '@mui/lab/TimelineConnector';
import TimelineContent from '@mui/lab/TimelineContent';
import TimelineDot from '@mui/lab/TimelineDot';
import TimelineItem from '@mui/lab/TimelineItem';
import TimelineOppositeContent from '@mui/lab/TimelineOppositeContent';
import TimelineSeparator from '@mui/lab/TimelineSeparator';
import { kindColorOf } from '../../color';
import { CalendarStatus, type CalendarEntity } from '../../entity/calendar_entity';
import type { LocalDateTime } from '../../extensions/local_date_time';
import { tileMarks } from '../exception/tile_marks';

/** Weekday marks, Monday (1) first, with full-width parentheses. */
const weekdayMarks = ['（月）', '（火）', '（水）', '（木）', '（金）', '（土）', '（日）'] as const;

/** The date as the timeline writes it: 4月5日（月）. */
export function calendarDateText(date: LocalDateTime): string {
  return `${date.month}月${date.day}日${weekdayMarks[date.weekday - 1]}`;
}

const lineStyle = { width: 4, bgcolor: 'timeline' } as const;
const hiddenLineStyle = { width: 4, bgcolor: 'transparent' } as const;
// The kind's colour is set on the element itself: as part of the style rules it would make a copy
// of the card's and the dot's whole rules for every colour on the screen.
const dotStyle = { m: 0, boxShadow: 'none' } as const;
const cardStyle = { borderLeft: 6 } as const;

export interface TimelineTileProps {
  ref?: (node: HTMLLIElement | null) => void;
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
export function TimelineTile({ ref, index, count, rowKey, entry, first, last, when, onOpen }: TimelineTileProps): ReactElement {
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
        <TimelineDot data-kind-dot="" sx={dotStyle} style={{ backgroundColor: color, borderColor: color }} />
        <TimelineConnector sx={last ? hiddenLineStyle : lineStyle} />
      </TimelineSeparator>
      <TimelineContent sx={{ flex: 4, minWidth: 0, py: 0.75, pr: 0 }}>
        <Card elevation={1} sx={cardStyle} style={{ borderLeftColor: color }}>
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
