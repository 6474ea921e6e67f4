import { describe, expect, it } from 'vitest';
import { CalendarEntity } from '../entity/calendar_entity';
import { LocalDateTime } from '../dates/local_date_time';
import { firstFrameTiles } from './calendar_view';
import { timelineKey } from './timeline/timeline_key';

const entry = (id: number, collectionDayId: number, day: number) =>
  new CalendarEntity({ id, collectionDayId, date: LocalDateTime.local(2027, 1, day, 8, 30) });

describe('timelineKey', () => {
  it('stays the same for a date and collection day whose row was written again under a new id', () => {
    expect(timelineKey(entry(1, 3, 8), 0)).toBe(timelineKey(entry(917, 3, 8), 5));
  });

  it.each([
    ['another collection day on the same date', entry(2, 4, 8)],
    ['the same collection day on another date', entry(2, 3, 15)],
    [
      'a 振替 of the same collection day onto that date',
      new CalendarEntity({
        id: 2,
        collectionDayId: 3,
        date: LocalDateTime.local(2027, 1, 8, 8, 30),
        movedFrom: '2027-01-06',
      }),
    ],
  ])('differs for %s', (_what, other) => {
    expect(timelineKey(other, 0)).not.toBe(timelineKey(entry(1, 3, 8), 0));
  });
});

describe('firstFrameTiles', () => {
  it.each([
    [844, 8], // a phone held upright: 678 px of list, 7.4 tiles of 92 px
    [568, 5],
    [626, 5], // exactly five tiles' height of list
    [627, 6],
    [3000, 24], // a tall window: the windowed list follows at once anyway
    [200, 4],
    [undefined, 16], // not laid out (drawn on the server in tests)
  ])('a window %s px high draws %i tiles first', (height, tiles) => {
    expect(firstFrameTiles(height)).toBe(tiles);
  });
});
