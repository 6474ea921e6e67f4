/*
 * Checks the month grids as plain data, without rendering anything. Each test builds calendar
 * rows, passes them with a chosen today and a holiday calendar to `buildMonthGrids`, and then
 * inspects weeks, dots or labels. No words are passed, so titles and labels come in the active
 * language, expected here to be Japanese.
 */
import { describe, expect, it } from 'vitest';
import { CalendarEntity, CalendarStatus } from '../../entity/calendar_entity';
import { LocalDateTime } from '../../dates/local_date_time';
import { kindPalette } from '../../color';
import { dayNumber } from '../../dates/civil_date';
import { holidayCalendarOf, noHolidays } from '../../schedule/holidays';
import { buildMonthGrids, cellLabel } from './month_grid';

/**
 * Rows with the same `collectionDayId` count as one kind, and an empty colour makes the grid fall
 * back to the palette. `extra` is spread last, so it can override any default.
 */
function row(
  collectionDayId: number,
  name: string,
  [year, month, day]: [number, number, number],
  extra: Partial<CalendarEntity> = {},
): CalendarEntity {
  return new CalendarEntity({
    id: 100 + collectionDayId,
    collectionDayId,
    name,
    date: LocalDateTime.local(year, month, day),
    color: '',
    ...extra,
  });
}

describe('buildMonthGrids', () => {
  it("lays out today's month and the next from Sunday: January 2027 starts on a Friday, February on a Monday", () => {
    // 2027-01-01 is a Friday (worked out: 2026-12-31 is a Thursday); 31 days; 2027-02-01 a Monday, 28 days.
    const [january, february] = buildMonthGrids([], dayNumber(2027, 1, 8), noHolidays);
    expect(january.title).toBe('2027年1月');
    // Friday is ISO weekday 5, and 5 % 7 leaves five empty cells before the 1st.
    expect(january.weeks[0].map((cell) => cell?.dayOfMonth ?? null)).toEqual([null, null, null, null, null, 1, 2]);
    // 5 empty cells and 31 days make 36, padded to 42, which is six weeks; the 31st lands at index
    // 35, the first column of the last week.
    expect(january.weeks).toHaveLength(6);
    expect(january.weeks[5].map((cell) => cell?.dayOfMonth ?? null)).toEqual([31, null, null, null, null, null, null]);
    expect(february.title).toBe('2027年2月');
    expect(february.weeks[0].map((cell) => cell?.dayOfMonth ?? null)).toEqual([null, 1, 2, 3, 4, 5, 6]);
    // The padding cells are null, so filtering by truth leaves just the dates.
    expect(february.weeks.flat().filter(Boolean)).toHaveLength(28);
    const today = january.weeks.flat().filter((cell) => cell?.isToday);
    expect(today.map((cell) => cell?.dayOfMonth)).toEqual([8]);
  });

  it('rolls over the year: December 2027 is followed by January 2028', () => {
    // Month 12 takes the branch that raises the year and restarts at month 1.
    const grids = buildMonthGrids([], dayNumber(2027, 12, 31), noHolidays);
    expect(grids.map((grid) => grid.title)).toEqual(['2027年12月', '2028年1月']);
  });

  it('puts a dot per kind collected on a date, in its colour; 休み gives none, 振替 one on its new date', () => {
    // The 振替 row sits on the 13th because the grid places rows by `date`; `movedFrom` plays no
    // part in it.
    const rows = [
      row(1, '燃えるゴミ', [2027, 1, 5]),
      row(2, '資源ゴミ', [2027, 1, 5], { color: '#00796b' }),
      row(1, '燃えるゴミ', [2027, 1, 12], { status: CalendarStatus.Cancelled }),
      row(1, '燃えるゴミ', [2027, 1, 13], { status: CalendarStatus.Moved, movedFrom: '2027-01-12' }),
      row(3, '古紙', [2027, 2, 15]),
    ];
    const [january, february] = buildMonthGrids(rows, dayNumber(2027, 1, 1), noHolidays);
    const cellOf = (grid: typeof january, day: number) => grid.weeks.flat().find((cell) => cell?.dayOfMonth === day)!;
    // day 1 has no stored colour: palette position 0; day 3: position 2
    expect(cellOf(january, 5).dots).toEqual([kindPalette[0].hex, '#00796B']);
    expect(cellOf(january, 12).dots).toEqual([]);
    // The cancelled row gives no dot but stays among the entries, so the date can still show it.
    expect(cellOf(january, 12).entries).toHaveLength(1);
    expect(cellOf(january, 13).dots).toEqual([kindPalette[0].hex]);
    expect(cellOf(february, 15).dots).toEqual([kindPalette[2].hex]);
    expect(cellOf(january, 6).dots).toEqual([]);
  });

  it('marks holidays also on dates without a collection, and names a date for a screen reader', () => {
    const holidays = holidayCalendarOf({ '2027-01-01': { name: '元日' }, '2027-01-11': { name: '成人の日' } });
    // Neither row falls on January 1, so that date's holiday can come only from the calendar.
    const rows = [
      row(1, '燃えるゴミ', [2027, 1, 11], { holiday: '成人の日' }),
      row(2, '資源ゴミ', [2027, 1, 11], { status: CalendarStatus.Cancelled }),
    ];
    const [january] = buildMonthGrids(rows, dayNumber(2027, 1, 1), holidays);
    const cells = january.weeks.flat();
    const first = cells.find((cell) => cell?.dayOfMonth === 1)!;
    const eleventh = cells.find((cell) => cell?.dayOfMonth === 11)!;
    expect(first.holiday).toBe('元日');
    // The parts follow a fixed order: date, today, holiday, then the kinds or the text for no
    // collection.
    expect(cellLabel(first)).toBe('1月1日（金） 今日 元日 収集なし');
    // 2027-01-11 is a Monday; the cancelled kind is not read as collected
    expect(cellLabel(eleventh)).toBe('1月11日（月） 成人の日 燃えるゴミ');
  });
});
