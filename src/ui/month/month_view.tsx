import { useEffect, useMemo, useState } from 'react';
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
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
import { buildMonthGrids, cellLabel, type MonthCell, type MonthGrid, weekdayHeadings } from './month_grid';

/** Japan's holidays once loaded; none until then (the grid redraws when they arrive). */
function useHolidays(): HolidayCalendar {
  const [holidays, setHolidays] = useState<HolidayCalendar>(noHolidays);
  useEffect(() => {
    let live = true;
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

const maxDots = 4;

function DateCell({ cell, onPick }: { cell: MonthCell; onPick: (cell: MonthCell) => void }): ReactElement {
  const red = cell.holiday !== '' || cell.weekday === 7;
  return (
    <ButtonBase
      onClick={() => onPick(cell)}
      aria-label={cellLabel(cell)}
      aria-current={cell.isToday ? 'date' : undefined}
      data-date={cell.day}
      sx={{
        width: '100%',
        minHeight: 52,
        flexDirection: 'column',
        justifyContent: 'flex-start',
        pt: 0.5,
        borderRadius: 1,
        '&:hover': { bgcolor: 'action.hover' },
      }}
    >
      <Box
        component="span"
        sx={{
          width: 28,
          height: 28,
          lineHeight: '28px',
          borderRadius: '50%',
          fontSize: 15,
          textAlign: 'center',
          fontVariantNumeric: 'tabular-nums',
          ...(cell.isToday
            ? { bgcolor: 'primary.main', color: 'primary.contrastText', fontWeight: 700 }
            : { color: red ? 'error.main' : 'text.primary' }),
          // A holiday is underlined as well as red, so it does not rest on colour alone; its name is in the button's name and the date's list.
          ...(cell.holiday !== ''
            ? { textDecoration: 'underline', textDecorationThickness: 2, textUnderlineOffset: 3 }
            : {}),
        }}
      >
        {cell.dayOfMonth}
      </Box>
      <Box
        component="span"
        sx={{ display: 'flex', gap: '3px', mt: 0.5, minHeight: 8, flexWrap: 'wrap', justifyContent: 'center' }}
      >
        {cell.dots.slice(0, maxDots).map((color, index) => (
          <KindDot key={`${color}-${index}`} color={color} size={8} />
        ))}
      </Box>
    </ButtonBase>
  );
}

function MonthTable({ grid, onPick }: { grid: MonthGrid; onPick: (cell: MonthCell) => void }): ReactElement {
  return (
    <Box component="section" aria-label={grid.title} sx={{ mb: 2 }}>
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700, px: 1, py: 1 }}>
        {grid.title}
      </Typography>
      <Box component="table" sx={{ width: '100%', borderCollapse: 'collapse', tableLayout: 'fixed' }}>
        <thead>
          <tr>
            {weekdayHeadings.map((heading, index) => (
              <Box
                component="th"
                scope="col"
                key={heading}
                sx={{ fontSize: 12, fontWeight: 500, py: 0.5, color: index === 0 ? 'error.main' : 'text.secondary' }}
              >
                {heading}
              </Box>
            ))}
          </tr>
        </thead>
        <tbody>
          {grid.weeks.map((week, row) => (
            <tr key={row}>
              {week.map((cell, column) => (
                <Box
                  component="td"
                  key={column}
                  sx={{ p: 0, verticalAlign: 'top', borderTop: 1, borderColor: 'divider' }}
                >
                  {cell && <DateCell cell={cell} onPick={onPick} />}
                </Box>
              ))}
            </tr>
          ))}
        </tbody>
      </Box>
    </Box>
  );
}

/** The kinds of one date, each opening the same 休み / 振替 menu as a timeline tile. */
function DayDialog({ cell, onClose }: { cell: MonthCell | null; onClose: () => void }): ReactElement {
  const tileMenu = useTileMenu();
  const title = cell ? cellLabel(cell).split(' ')[0] : '';
  return (
    <>
      <Dialog open={cell !== null} onClose={onClose} fullWidth maxWidth="xs" aria-labelledby="month-day-title">
        <DialogTitle id="month-day-title">
          {title}
          {cell && cell.holiday !== '' && (
            <Typography component="span" sx={{ ml: 1, color: 'error.main', fontSize: 15 }}>
              {cell.holiday}
            </Typography>
          )}
        </DialogTitle>
        <DialogContent sx={{ px: 1 }}>
          {cell && cell.entries.length === 0 && <Typography sx={{ px: 2 }}>この日の収集はありません。</Typography>}
          {cell && cell.entries.length > 0 && (
            <List aria-label={`${title}の収集`}>
              {cell.entries.map((entry, index) => {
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
          <Button onClick={onClose}>閉じる</Button>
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
  const today = dayNumber(moment.year, moment.month, moment.day);
  const rows = calendar.monthRows;
  const grids = useMemo(() => buildMonthGrids(rows, today, holidays), [rows, today, holidays]);
  const [picked, setPicked] = useState<{ day: number; month: number } | null>(null);
  // The dialog shows the date's rows as they are now (a 休み made from it redraws it).
  const pickedCell = picked
    ? (grids.flatMap((grid) => grid.weeks.flat()).find((cell) => cell?.day === picked.day) ?? null)
    : null;
  return (
    <Box sx={{ px: 1, pb: 2 }} data-testid="month-view">
      {grids.map((grid) => (
        <MonthTable key={grid.title} grid={grid} onPick={(cell) => setPicked({ day: cell.day, month: grid.month })} />
      ))}
      <DayDialog cell={pickedCell} onClose={() => setPicked(null)} />
    </Box>
  );
}
