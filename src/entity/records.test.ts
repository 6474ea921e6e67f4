/*
 * Checks how the collection-day, reminder and calendar entities turn into column maps and come
 * back from plain row objects, with no database involved. Writing has to keep the column order and
 * name a missing field; reading has to refuse a value of the wrong type and name its column. The
 * later tests hold a calendar date to a plain day that survives a change of time zone. They share
 * process.env.TZ, so each sets the zone before it makes a date.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateFormatError, LocalDateTime } from '../dates/local_date_time';
import type { SqlRow } from '../service/sqlite/types';
import { CalendarEntity } from './calendar_entity';
import { CollectionDayEntity } from './collection_day_entity';
import { NotificationEntity } from './notification_entity';
import { RowTypeError } from './row_values';

const savedZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = savedZone;
});

describe('column maps', () => {
  it('write the columns in statement order and never the id or the joined name', () => {
    const day = new CollectionDayEntity({ id: 5, mode: 1, name: '古紙', pattern: 4, day: 10 });
    // Comparing entries makes the order count: toEqual ignores the key order of two objects, but
    // not the order of an array.
    expect(Object.entries(day.toDatabaseJson())).toEqual([
      ['mode', 1],
      ['name', '古紙'],
      ['pattern', 4],
      ['day', 10],
      ['rule', ''],
      ['color', ''],
      ['holidays_off', 0],
      ['import_source', ''],
      ['import_area', ''],
      ['note', ''],
      ['remind_own', 0],
      ['remind_day_before_on', 0],
      ['remind_day_before_time', '22:00'],
      ['remind_on_the_day_on', 0],
      ['remind_on_the_day_time', '07:00'],
    ]);
    // A useFLg of 0 is a value, not a gap, so the check for missing fields has to let it through.
    const setting = new NotificationEntity({ id: 2, kind: 1, useFLg: 0, name: '当日', time: '07:00' });
    expect(Object.entries(setting.toDatabaseJson())).toEqual([
      ['kind', 1],
      ['use_flg', 0],
      ['name', '当日'],
      ['time', '07:00'],
    ]);
    // Neither the joined name nor the time 08:30 may reach the columns, and the fields not given
    // here fall back to 0 or ''.
    const date = new CalendarEntity({
      id: 9,
      collectionDayId: 3,
      date: LocalDateTime.local(2024, 6, 10, 8, 30),
      name: '古紙',
    });
    expect(Object.entries(date.toDatabaseJson())).toEqual([
      ['collection_day_id', 3],
      ['date', '2024-06-10'],
      ['status', 0],
      ['moved_from', ''],
      ['holiday', ''],
    ]);
  });

  it.each([
    [
      'a collection day without a name',
      () => new CollectionDayEntity({ mode: 0, pattern: 0, day: 1 }).toDatabaseJson(),
      /name/,
    ],
    [
      'a reminder without a time',
      () => new NotificationEntity({ kind: 0, useFLg: 0, name: '前日' }).toDatabaseJson(),
      /time/,
    ],
    ['a calendar date without a date', () => new CalendarEntity({ collectionDayId: 1 }).toDatabaseJson(), /date/],
  ])('refuse %s', (_label, write, field) => {
    expect(write).toThrow(TypeError);
    expect(write).toThrow(field);
  });
});

describe('fromDatabaseJson', () => {
  it('copies every column of a row', () => {
    // The row lacks columns such as rule and note, so the two sides are equal only if reading
    // fills in the same defaults as the constructor.
    expect(CollectionDayEntity.fromDatabaseJson({ id: 1, mode: 0, name: '燃えるゴミ', pattern: 6, day: 5 })).toEqual(
      new CollectionDayEntity({ id: 1, mode: 0, name: '燃えるゴミ', pattern: 6, day: 5 }),
    );
    // The bigint 2n lies within the safe integers, so readInteger hands it on as the number 2.
    expect(NotificationEntity.fromDatabaseJson({ id: 2n, kind: 0, use_flg: 1, name: '前日', time: '22:00' })).toEqual(
      new NotificationEntity({ id: 2, kind: 0, useFLg: 1, name: '前日', time: '22:00' }),
    );
  });

  // The id 2n ** 60n is an integer but beyond the safe range, where neighbouring ids could become
  // the same number, so it is refused as well.
  it.each<[string, () => unknown, string]>([
    [
      'a text id',
      () => CollectionDayEntity.fromDatabaseJson({ id: '1', mode: 0, name: 'x', pattern: 0, day: 1 }),
      'id',
    ],
    [
      'a fractional mode',
      () => CollectionDayEntity.fromDatabaseJson({ id: 1, mode: 0.5, name: 'x', pattern: 0, day: 1 }),
      'mode',
    ],
    [
      'a null name',
      () => CollectionDayEntity.fromDatabaseJson({ id: 1, mode: 0, name: null, pattern: 0, day: 1 }),
      'name',
    ],
    [
      'a numeric name',
      () => CollectionDayEntity.fromDatabaseJson({ id: 1, mode: 0, name: 7, pattern: 0, day: 1 }),
      'name',
    ],
    [
      'a missing day',
      () => CollectionDayEntity.fromDatabaseJson({ id: 1, mode: 0, name: 'x', pattern: 0 } as SqlRow),
      'day',
    ],
    [
      'a text use_flg',
      () => NotificationEntity.fromDatabaseJson({ id: 1, kind: 0, use_flg: '1', name: '前日', time: '22:00' }),
      'use_flg',
    ],
    [
      'a numeric time',
      () => NotificationEntity.fromDatabaseJson({ id: 1, kind: 0, use_flg: 1, name: '前日', time: 2200 }),
      'time',
    ],
    [
      'a bigint id beyond 2^53',
      () => NotificationEntity.fromDatabaseJson({ id: 2n ** 60n, kind: 0, use_flg: 1, name: '前日', time: '22:00' }),
      'id',
    ],
    [
      'a numeric calendar date',
      () => CalendarEntity.fromDatabaseJson({ id: 1, collection_day_id: 1, date: 20240609, name: 'x' }),
      'date',
    ],
    [
      'a text collection_day_id',
      () => CalendarEntity.fromDatabaseJson({ id: 1, collection_day_id: '1', date: '2024-06-09', name: 'x' }),
      'collection_day_id',
    ],
    [
      'blob bytes as a name',
      () =>
        CalendarEntity.fromDatabaseJson({
          id: 1,
          collection_day_id: 1,
          date: '2024-06-09',
          name: new Uint8Array([1]),
        }),
      'name',
    ],
  ])('rejects %s instead of converting it', (_label, read, column) => {
    expect(read).toThrow(RowTypeError);
    // The quotes are part of the match: without them "id" would also be found in a message about
    // "collection_day_id".
    expect(read).toThrow(`"${column}"`);
  });
});

describe('the stored form of a calendar date', () => {
  // Weekdays count from 1 for Monday to 7 for Sunday, so index 0 is only a filler.
  const weekdayNames = ['', '月', '火', '水', '木', '金', '土', '日'];

  // The moments are picked so that a date taken from UTC would often be wrong: midnight of 10 June
  // in Tokyo is 15:00 on 9 June in UTC, and 23:59 on 3 November in New York is already 4 November
  // there. Others fall just after a clock change, such as 02:30 on Lord Howe Island, where the
  // clock skips half an hour.
  it.each([
    ['Asia/Tokyo', [2024, 6, 10, 0, 0], '2024-06-10'],
    ['Asia/Tokyo', [2024, 12, 31, 23, 59, 59, 999, 999], '2024-12-31'],
    ['America/New_York', [2024, 3, 10, 3, 30], '2024-03-10'],
    ['America/New_York', [2024, 11, 3, 23, 59], '2024-11-03'],
    ['Australia/Lord_Howe', [2024, 10, 6, 2, 30], '2024-10-06'],
    ['Pacific/Kiritimati', [2024, 6, 10, 0, 0], '2024-06-10'],
  ])('in %s stores the local moment %j as the calendar date %s', (zone, parts, text) => {
    process.env.TZ = zone;
    const [y, mo, d, h, mi, sec = 0, ms = 0, us = 0] = parts;
    const moment = LocalDateTime.local(y, mo, d, h, mi, sec, ms, us);
    expect(new CalendarEntity({ collectionDayId: 1, date: moment }).toDatabaseJson().date).toBe(text);
  });

  // Zones on both sides of UTC are needed: midnight UTC on 7 December is still Sunday the 6th in
  // Pago Pago, so a date parsed as UTC would show the wrong day there but pass in Tokyo.
  it.each(['Asia/Tokyo', 'America/New_York', 'Australia/Lord_Howe', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'])(
    'read in %s, a stored date is the start of that same date and weekday',
    (zone) => {
      process.env.TZ = zone;
      const read = CalendarEntity.fromDatabaseJson({ id: 1, collection_day_id: 1, date: '2026-12-07', name: 'x' });
      const date = read.date!;
      expect([date.year, date.month, date.day, weekdayNames[date.weekday], date.hour, date.minute]).toEqual([
        2026,
        12,
        7,
        '月',
        0,
        0,
      ]);
      expect(read).toMatchObject({ id: 1, collectionDayId: 1, name: 'x' });
    },
  );

  it.each([
    ['Asia/Tokyo', 'America/New_York'],
    ['America/New_York', 'Asia/Tokyo'],
  ])('a date stored in %s reads as the same date and weekday in %s', (from, to) => {
    // Monday 7 December 2026, at 08:00 where it was generated (23:00 UTC the day before, seen from Tokyo).
    process.env.TZ = from;
    // Stored as an instant, 08:00 on Monday in Tokyo would read as 18:00 on Sunday in New York;
    // only the bare date keeps the day.
    const stored = new CalendarEntity({
      collectionDayId: 1,
      date: LocalDateTime.local(2026, 12, 7, 8, 0),
    }).toDatabaseJson().date;
    process.env.TZ = to;
    const read = CalendarEntity.fromDatabaseJson({ id: 1, collection_day_id: 1, date: stored, name: 'x' }).date!;
    expect([read.month, read.day, weekdayNames[read.weekday]]).toEqual([12, 7, '月']);
  });

  // Each value is text, so it passes the column's type check and has to fail in the date parser.
  // That covers days that don't exist, such as 29 February 2023, as well as missing zero padding
  // and full-width digits.
  it.each([
    '',
    'not a date',
    '2024-13-01',
    '2024-02-30',
    '2023-02-29',
    '2024/06/09',
    '2024-6-9',
    '２０２４-06-09',
    // The form of earlier versions, an instant: never read as some date.
    '2024-06-09T15:00:00.000Z',
  ])('fails with a format error on %j', (text) => {
    expect(() => CalendarEntity.fromDatabaseJson({ id: 1, collection_day_id: 1, date: text, name: 'x' })).toThrow(
      DateFormatError,
    );
  });
});
