/*
 * Checks the marks a timeline tile shows, the actions it offers and the date its rule belongs to.
 * The tiles all stand on 11 January 2027 for collection day 3, so an exception applies or not by
 * how its id and date compare with those. Plain objects are enough as input; nothing is rendered
 * or stored.
 */
import { describe, expect, it } from 'vitest';
import { CalendarEntity, CalendarStatus } from '../../entity/calendar_entity';
import { CollectionExceptionEntity } from '../../entity/collection_exception_entity';
import { LocalDateTime } from '../../dates/local_date_time';
import { ruleDateOf, tileActionText, tileActions } from './exception_actions';
import { tileMarks } from './tile_marks';

const row = (status: CalendarStatus, movedFrom = '', holiday = '') =>
  new CalendarEntity({
    id: 1,
    collectionDayId: 3,
    date: LocalDateTime.local(2027, 1, 11, 0),
    name: '燃えるゴミ',
    status,
    movedFrom,
    holiday,
  });

const marked = (...exceptions: CollectionExceptionEntity[]) => ({
  // Both the collection day and the date must match, and no match gives undefined.
  exceptionOf: (id: number, date: string) => exceptions.find((e) => e.collectionDayId === id && e.date === date),
});

describe('timeline tiles', () => {
  it.each([
    [CalendarStatus.Collected, '', '', []],
    [CalendarStatus.Collected, '', '成人の日', ['成人の日']],
    [CalendarStatus.Cancelled, '', '', ['休み']],
    [CalendarStatus.Cancelled, '', '元日', ['休み', '元日']],
    [CalendarStatus.Moved, '2027-01-01', '', ['振替（1月1日から）']],
    [CalendarStatus.Moved, '2026-12-31', '成人の日', ['振替（12月31日から）', '成人の日']],
  ])('status %i moved from "%s", holiday "%s" adds %j after the name', (status, movedFrom, holiday, marks) => {
    // Called without words, `tileMarks` answers in Japanese. The original date is shown without
    // its year, even when it lies in the year before.
    expect(tileMarks(row(status, movedFrom, holiday))).toEqual(marks);
  });

  // In the moved case the exception is filed under 8 January while the tile stands on the 11th. A
  // lookup by the tile's own date would find nothing, and 元に戻す would not be offered.
  it.each([
    ['a plain date offers 休み and 振替', row(CalendarStatus.Collected), marked(), ['休み', '振替']],
    [
      'a date marked 休み offers 振替 and 元に戻す',
      row(CalendarStatus.Cancelled),
      marked(new CollectionExceptionEntity({ collectionDayId: 3, date: '2027-01-11' })),
      ['振替', '元に戻す'],
    ],
    ['a date in a pause (no mark) can only be moved', row(CalendarStatus.Cancelled), marked(), ['振替']],
    [
      'a moved collection is undone on its original date',
      row(CalendarStatus.Moved, '2027-01-08'),
      marked(new CollectionExceptionEntity({ collectionDayId: 3, date: '2027-01-08', movedTo: '2027-01-11' })),
      ['振替', '元に戻す'],
    ],
    [
      'a mark of another collection day does not count',
      row(CalendarStatus.Collected),
      marked(new CollectionExceptionEntity({ collectionDayId: 4, date: '2027-01-11' })),
      ['休み', '振替'],
    ],
  ])('%s', (_case, entry, exceptions, actions) => {
    // Comparing arrays also fixes the order of the menu entries.
    expect(tileActions(entry, exceptions).map((action) => tileActionText(action))).toEqual(actions);
  });

  it('the rule date of a tile is its own date, or the date a 振替 came from', () => {
    expect(ruleDateOf(row(CalendarStatus.Collected))).toBe('2027-01-11');
    expect(ruleDateOf(row(CalendarStatus.Moved, '2026-12-30'))).toBe('2026-12-30');
  });
});
