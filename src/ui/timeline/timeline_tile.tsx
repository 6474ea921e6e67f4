import { memo } from 'react';
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { styled, type Theme } from '@mui/material/styles';
import { kindColorOf } from '../../color';
import { CalendarStatus, type CalendarEntity } from '../../entity/calendar_entity';
import type { LocalDateTime } from '../../dates/local_date_time';
import { type TileMark, tileMarkList } from '../exception/tile_marks';
import { dayNumber } from '../../dates/civil_date';
import { dateWithWeekdayText } from '../../schedule/labels';
import type { Words } from '../../i18n/catalog';
import { activeWords } from '../../i18n/runtime';
import { useWords } from '../language';
import { useHolidayNames } from '../holiday_names';

/** The date as the timeline writes it: 4月5日（月） / Mon, Apr 5. */
export function calendarDateText(date: LocalDateTime, words: Words = activeWords()): string {
  // One Date for the three parts (each part read from the moment would make its own).
  const local = new Date(date.epochMs);
  return dateWithWeekdayText(words, dayNumber(local.getFullYear(), local.getMonth() + 1, local.getDate()));
}

/**
 * The tile's frame, drawn as the toolkit's timeline item and card header look: one styled element
 * with plain parts inside (keeping the toolkit's class names), instead of a dozen styled components
 * per tile. The first screen and every scroll through the list draw many tiles; the card and its
 * tap area stay the toolkit's own.
 */
const TileRoot = styled('li')(({ theme }) => ({
  listStyle: 'none',
  display: 'flex',
  position: 'relative',
  '& > .MuiTimelineOppositeContent-root': {
    ...theme.typography.body1,
    margin: 0,
    flex: 1,
    padding: '6px 4px',
    marginRight: 'auto',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    textAlign: 'center',
    color: theme.palette.primary.main,
    fontSize: 17,
    whiteSpace: 'nowrap',
  },
  '& > .MuiTimelineSeparator-root': { display: 'flex', flexDirection: 'column', flex: 0, alignItems: 'center' },
  '& .MuiTimelineConnector-root': { width: 4, flexGrow: 1, backgroundColor: theme.palette.timeline },
  '& .MuiTimelineDot-root': {
    display: 'flex',
    alignSelf: 'baseline',
    borderStyle: 'solid',
    borderWidth: 2,
    padding: 4,
    borderRadius: '50%',
    margin: 0,
  },
  '& > .MuiTimelineContent-root': {
    ...theme.typography.body1,
    margin: 0,
    flex: 4,
    padding: '6px 0 6px 16px',
    textAlign: 'left',
    minWidth: 0,
  },
  '& .MuiCardHeader-root': { display: 'flex', alignItems: 'center', padding: 16 },
  '& .MuiCardHeader-content': { flex: '1 1 auto', minWidth: 0 },
  '& .MuiCardHeader-title': {
    ...theme.typography.subtitle1,
    margin: 0,
    fontWeight: 500,
    display: 'flex',
    gap: theme.spacing(1),
    alignItems: 'baseline',
  },
  '& .MuiCardHeader-subheader': {
    ...theme.typography.body2,
    margin: 0,
    display: 'block',
    color: theme.palette.text.secondary,
  },
  '& .kerbly-tile-name': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 },
}));

const cardStyle = { borderLeft: 6 } as const;
/** The line above the first tile and below the last is not drawn. */
const noLine = { backgroundColor: 'transparent' } as const;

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
  /** Opens the tile's menu; the same function for every tile, at every render. */
  onOpen: (entry: CalendarEntity, anchor: HTMLElement) => void;
}

/**
 * One date of one kind on the timeline: its distance from today, a dot in the kind's colour, the
 * tile. Drawn again only when what it shows changes: a scroll draws the tiles coming into view,
 * not those already there.
 */
export const TimelineTile = memo(function TimelineTile({
  ref,
  index,
  count,
  rowKey,
  entry,
  first,
  last,
  when,
  onOpen,
}: TimelineTileProps): ReactElement {
  const date = entry.date;
  // Subscribed, so a memoised tile redraws its date when the language changes.
  const words = useWords();
  // The kind's colour is set on the elements themselves: in the style rules it would make a copy
  // of the card's whole rule for every colour on the screen.
  const color = kindColorOf({ id: entry.collectionDayId, color: entry.color });
  return (
    <TileRoot
      ref={ref}
      className="MuiTimelineItem-root"
      data-index={index}
      data-key={rowKey}
      aria-posinset={index + 1}
      aria-setsize={count}
    >
      <div className="MuiTimelineOppositeContent-root">{when}</div>
      <div className="MuiTimelineSeparator-root">
        <span className="MuiTimelineConnector-root" style={first ? noLine : undefined} />
        <span className="MuiTimelineDot-root" data-kind-dot="" style={{ backgroundColor: color, borderColor: color }} />
        <span className="MuiTimelineConnector-root" style={last ? noLine : undefined} />
      </div>
      <div className="MuiTimelineContent-root">
        <Card elevation={1} sx={cardStyle} style={{ borderLeftColor: color }}>
          <CardActionArea aria-haspopup="menu" onClick={(event) => onOpen(entry, event.currentTarget)}>
            <div className="MuiCardHeader-root">
              <div className="MuiCardHeader-content">
                <div className="MuiCardHeader-title">
                  <TileTitle entry={entry} words={words} />
                </div>
                <span className="MuiCardHeader-subheader">{date ? calendarDateText(date, words) : ''}</span>
              </div>
            </div>
          </CardActionArea>
        </Card>
      </div>
    </TileRoot>
  );
});

const cancelled = (entry: CalendarEntity) => entry.status === CalendarStatus.Cancelled;
const struckThrough = { textDecoration: 'line-through' } as const;

/** 休み in red, 振替 in kerbly's green, a holiday's name in grey: each readable on the card in both themes. */
function markColor(mark: TileMark): string | ((theme: Theme) => string) {
  if (mark.kind === 'skipped')
    return (theme: Theme) => (theme.palette.mode === 'dark' ? theme.palette.error.light : theme.palette.error.dark);
  return mark.kind === 'moved' ? 'primary.main' : 'text.secondary';
}

/** The name, cut with an ellipsis when too long, then what is special about the date. */
function TileTitle({ entry, words }: { entry: CalendarEntity; words: Words }): ReactElement {
  const marks = tileMarkList(entry, words, useHolidayNames());
  return (
    <>
      <span className="kerbly-tile-name" style={cancelled(entry) ? struckThrough : undefined}>
        {entry.name}
      </span>
      {marks.map((mark) => (
        <Box
          key={mark.kind}
          component="span"
          sx={{ flexShrink: 0, fontSize: 14, fontWeight: 700, color: markColor(mark) }}
        >
          {` ${mark.text}`}
        </Box>
      ))}
    </>
  );
}
