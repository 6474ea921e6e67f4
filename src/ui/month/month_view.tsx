/*
 * Draws a table of date buttons for each month and a dialog with the entries of the date that was
 * pressed. The calendar model's rows, today's day number and the holidays are combined into grids,
 * which pass down through the table to the single date. A press travels back up through one shared
 * callback and leaves only a day number in the view's state. The dialog's cell is then looked up
 * by that number in the current grids. The memoised tables and dates save work only while the
 * grids and the callback keep their identity between draws.
 */
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import { styled } from '@mui/material/styles';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { kindColorOf } from '../../color';
import { CalendarViewModel } from '../../model/calendar_view_model';
import { now } from '../../platform/clock';
import { dayNumber } from '../../dates/civil_date';
import { type HolidayCalendar, japaneseHolidays, noHolidays } from '../../schedule/holidays';
import { tileMarks } from '../exception/tile_marks';
import { useTileMenu } from '../exception/tile_menu';
import { useModel } from '../model_provider';
import { KindDot } from './kind_dot';
import { dateWithWeekdayText, holidayText } from '../../schedule/labels';
import { useWords } from '../language';
import { useHolidayNames } from '../holiday_names';
import {
  buildMonthGrids,
  cellLabel,
  type MonthCell,
  type MonthGrid,
  monthTitleText,
  weekdayHeadingsIn,
} from './month_grid';

/** Japan's holidays once loaded; none until then (the grid redraws when they arrive). */
function useHolidays(): HolidayCalendar {
  // The first draw uses the empty calendar, so the month appears without waiting for the holidays.
  // When the real calendar arrives, its new identity makes the view build its grids again.
  const [holidays, setHolidays] = useState<HolidayCalendar>(noHolidays);
  useEffect(() => {
    // The promise can't be cancelled, so this flag stands in for that. Each run of the effect has
    // its own flag, and a calendar arriving after the cleanup is dropped instead of being set on a
    // view that is gone.
    let live = true;
    // A failed load is swallowed here: the state keeps the empty calendar and the month is drawn
    // without holidays. Without the second handler the failure would surface as an unhandled
    // rejection.
    japaneseHolidays().then(
      (calendar) => live && setHolidays(calendar),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return holidays;
}

/**
 * The most dots one date draws. With six colours the first four appear and the other two are
 * dropped without a sign, while the dialog still lists every entry. Four dots of 8 pixels with
 * three gaps of 3 take 41 pixels; a narrower column wraps them.
 */
const maxDots = 4;

/**
 * The month table's look in one style rule, its cells plain elements inside: a month is 42 cells
 * of a button, a date and up to four dots, and the toolkit's per-element styles and ripples made
 * drawing two months a long task. The state of a cell is in its attributes.
 */
const MonthTableRoot = styled('table')(({ theme }) => ({
  width: '100%',
  borderCollapse: 'collapse',
  tableLayout: 'fixed',
  '& th': { fontSize: 12, fontWeight: 500, padding: '4px 0', color: theme.palette.text.secondary },
  '& th:first-of-type': { color: theme.palette.error.main },
  '& td': { padding: 0, verticalAlign: 'top', borderTop: `1px solid ${theme.palette.divider}` },
  '& button': {
    all: 'unset',
    boxSizing: 'border-box',
    cursor: 'pointer',
    width: '100%',
    minHeight: 52,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'flex-start',
    paddingTop: 4,
    borderRadius: theme.shape.borderRadius,
    WebkitTapHighlightColor: 'transparent',
    '&:hover': { backgroundColor: theme.palette.action.hover },
    '&:active': { backgroundColor: theme.palette.action.selected },
    '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 },
  },
  '& .kerbly-date': {
    width: 28,
    height: 28,
    lineHeight: '28px',
    borderRadius: '50%',
    fontSize: 15,
    textAlign: 'center',
    fontVariantNumeric: 'tabular-nums',
    color: theme.palette.text.primary,
  },
  '& [data-red] .kerbly-date': { color: theme.palette.error.main },
  // A holiday is underlined as well as red, so it does not rest on colour alone; its name is in
  // the button's name and the date's list.
  '& [data-holiday] .kerbly-date': { textDecoration: 'underline', textDecorationThickness: 2, textUnderlineOffset: 3 },
  '& [aria-current] .kerbly-date': {
    backgroundColor: theme.palette.primary.main,
    color: theme.palette.primary.contrastText,
    fontWeight: 700,
  },
  '& .kerbly-dots': {
    display: 'flex',
    gap: 3,
    marginTop: 4,
    minHeight: 8,
    flexWrap: 'wrap',
    justifyContent: 'center',
  },
  '& .kerbly-dots > span': { display: 'inline-block', flexShrink: 0, width: 8, height: 8, borderRadius: '50%' },
}));

/** One date's button; drawn again only when its cell changes. */
const DateCell = memo(function DateCell({
  cell,
  onPick,
}: {
  cell: MonthCell;
  /**
   * Has to be the same function from draw to draw. The memo compares props by reference, so a
   * function made inline by the parent would redraw every date each time.
   */
  onPick: (cell: MonthCell) => void;
}): ReactElement {
  const words = useWords();
  const english = useHolidayNames();
  // A date is red for a holiday or for weekday 7, and one that is both is simply red. The style
  // rule tests whether the attribute is present, not its value, so the other dates pass undefined,
  // which makes React leave the attribute out.
  const red = cell.holiday !== '' || cell.weekday === 7;
  // The dots are hidden from screen readers, so whatever they should tell has to come from the
  // button's label. Two kinds can share a colour, which is why a dot's key also holds its index.
  return (
    <button
      type="button"
      onClick={() => onPick(cell)}
      aria-label={cellLabel(cell, words, english)}
      aria-current={cell.isToday ? 'date' : undefined}
      data-date={cell.day}
      data-red={red ? '' : undefined}
      data-holiday={cell.holiday !== '' ? '' : undefined}
    >
      <span className="kerbly-date">{cell.dayOfMonth}</span>
      <span className="kerbly-dots">
        {cell.dots.slice(0, maxDots).map((color, index) => (
          <span key={`${color}-${index}`} aria-hidden data-kind-dot="" style={{ backgroundColor: color }} />
        ))}
      </span>
    </button>
  );
});

/**
 * Redraws when its grid object or the callback changes. Rows and columns are keyed by position,
 * since a place in the table may hold no date. Such a place still gets its empty table cell,
 * because leaving it out would shift the following dates under the wrong weekday.
 */
const MonthTable = memo(function MonthTable({
  grid,
  onPick,
}: {
  grid: MonthGrid;
  onPick: (cell: MonthCell) => void;
}): ReactElement {
  const words = useWords();
  const title = monthTitleText(words, grid);
  return (
    <Box component="section" aria-label={title} sx={{ mb: 2 }}>
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700, px: 1, py: 1 }}>
        {title}
      </Typography>
      <MonthTableRoot>
        <thead>
          <tr>
            {weekdayHeadingsIn(words).map((heading) => (
              <th scope="col" key={heading}>
                {heading}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {grid.weeks.map((week, row) => (
            <tr key={row}>
              {week.map((cell, column) => (
                <td key={column}>{cell && <DateCell cell={cell} onPick={onPick} />}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </MonthTableRoot>
    </Box>
  );
});

/** The kinds of one date, each opening the same 休み / 振替 menu as a timeline tile. */
function DayDialog({ cell, onClose }: { cell: MonthCell | null; onClose: () => void }): ReactElement {
  // One menu serves all the rows. Each press hands over its own element as the anchor together
  // with its entry, and the menu's element is drawn beside the dialog rather than inside the list.
  const tileMenu = useTileMenu();
  const words = useWords();
  const { t } = words;
  // A null cell means the dialog is closed. The component stays mounted all the same, so the
  // title, the holiday and the body each have to cope with null.
  const title = cell ? dateWithWeekdayText(words, cell.day) : '';
  const english = useHolidayNames();
  const holiday = cell ? holidayText(words, cell.holiday, english) : '';
  return (
    <>
      <Dialog open={cell !== null} onClose={onClose} fullWidth maxWidth="xs" aria-labelledby="month-day-title">
        <DialogTitle id="month-day-title">
          {title}
          {holiday !== '' && (
            <Typography component="span" sx={{ ml: 1, color: 'error.main', fontSize: 15 }}>
              {holiday}
            </Typography>
          )}
        </DialogTitle>
        <DialogContent sx={{ px: 1 }}>
          {cell && cell.entries.length === 0 && <Typography sx={{ px: 2 }}>{t('month.noCollection')}</Typography>}
          {cell && cell.entries.length > 0 && (
            <List aria-label={t('month.collections', { date: title })}>
              {cell.entries.map((entry, index) => {
                // The holiday is blanked for the marks because the title already names it once for
                // the whole date. An entry without marks passes undefined below, so its row gets
                // no second line.
                const marks = tileMarks({ ...entry, holiday: '' });
                return (
                  <ListItem key={entry.id ?? index} disablePadding>
                    <ListItemButton
                      aria-haspopup="menu"
                      onClick={(event) => tileMenu.open({ anchor: event.currentTarget, entry })}
                    >
                      <ListItemIcon sx={{ minWidth: 28 }}>
                        <KindDot color={kindColorOf({ id: entry.collectionDayId, color: entry.color })} />
                      </ListItemIcon>
                      <ListItemText
                        primary={entry.name}
                        secondary={marks.length > 0 ? marks.join(' ') : undefined}
                        slotProps={{
                          primary: {
                            sx: {
                              overflowWrap: 'anywhere',
                              textDecoration: entry.isCollected ? undefined : 'line-through',
                            },
                          },
                        }}
                      />
                    </ListItemButton>
                  </ListItem>
                );
              })}
            </List>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose}>{t('month.close')}</Button>
        </DialogActions>
      </Dialog>
      {tileMenu.element}
    </>
  );
}

/** The calendar tab's month layout: this month and the next, a dot per kind on each date. */
export function MonthView(): ReactElement {
  const calendar = useModel(CalendarViewModel);
  const holidays = useHolidays();
  const moment = now();
  // A plain number compares equal on every draw of the same day, so the grids below are kept.
  // Using the moment itself as a dependency could rebuild them on each draw.
  const today = dayNumber(moment.year, moment.month, moment.day);
  const rows = calendar.monthRows;
  // Rebuilds only when one of the three inputs changes identity. This relies on the model handing
  // out the same rows array while nothing has changed.
  const grids = useMemo(() => buildMonthGrids(rows, today, holidays), [rows, today, holidays]);
  // Holds the day number and not the cell, because cells are replaced whenever the grids are
  // rebuilt. Null means no dialog. As the number sits in an object, the test for a pick doesn't
  // depend on the number being non-zero. If the date is no longer in any grid, the lookup gives
  // null and the dialog closes.
  const [picked, setPicked] = useState<{ day: number } | null>(null);
  // The empty dependency list keeps this one function for the life of the view, which the memo on
  // the tables and dates needs. React's state setter never changes, so nothing goes stale.
  const pick = useCallback((cell: MonthCell) => setPicked({ day: cell.day }), []);
  // The dialog shows the date's rows as they are now (a 休み made from it redraws it).
  const pickedCell = picked
    ? (grids.flatMap((grid) => grid.weeks.flat()).find((cell) => cell?.day === picked.day) ?? null)
    : null;
  // The grids are keyed by title, so two grids drawn together need different titles.
  return (
    <Box sx={{ px: 1, pb: 2 }} data-testid="month-view">
      {grids.map((grid) => (
        <MonthTable key={grid.title} grid={grid} onPick={pick} />
      ))}
      <DayDialog cell={pickedCell} onClose={() => setPicked(null)} />
    </Box>
  );
}
