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
    ]);
    const setting = new NotificationEntity({ id: 2, kind: 1, useFLg: 0, name: '当日', time: '07:00' });
    expect(Object.entries(setting.toDatabaseJson())).toEqual([
      ['kind', 1],
      ['use_flg', 0],
      ['name', '当日'],
      ['time', '07:00'],
    ]);
    const date = new CalendarEntity({
      id: 9,
      collectionDayId: 3,
      date: LocalDateTime.parseIso('2024-06-09T15:00:00.000Z'),
      name: '古紙',
    });
    expect(Object.entries(date.toDatabaseJson())).toEqual([
      ['collection_day_id', 3],
      ['date', '2024-06-09T15:00:00.000Z'],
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
    expect(CollectionDayEntity.fromDatabaseJson({ id: 1, mode: 0, name: '燃えるゴミ', pattern: 6, day: 5 })).toEqual(
      new CollectionDayEntity({ id: 1, mode: 0, name: '燃えるゴミ', pattern: 6, day: 5 }),
    );
    expect(NotificationEntity.fromDatabaseJson({ id: 2n, kind: 0, use_flg: 1, name: '前日', time: '22:00' })).toEqual(
      new NotificationEntity({ id: 2, kind: 0, useFLg: 1, name: '前日', time: '22:00' }),
    );
  });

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
      () =>
        CalendarEntity.fromDatabaseJson({ id: 1, collection_day_id: '1', date: '2024-06-09T15:00:00.000Z', name: 'x' }),
      'collection_day_id',
    ],
    [
      'blob bytes as a name',
      () =>
        CalendarEntity.fromDatabaseJson({
          id: 1,
          collection_day_id: 1,
          date: '2024-06-09T15:00:00.000Z',
          name: new Uint8Array([1]),
        }),
      'name',
    ],
  ])('rejects %s instead of converting it', (_label, read, column) => {
    expect(read).toThrow(RowTypeError);
    expect(read).toThrow(`"${column}"`);
  });
});

describe('the stored form of a calendar date', () => {
  it('stores Tokyo midnight as 15:00 UTC of the previous day (24 characters) and reads it back as the same midnight', () => {
    process.env.TZ = 'Asia/Tokyo';
    const midnight = LocalDateTime.local(2024, 6, 10);
    const stored = new CalendarEntity({ collectionDayId: 1, date: midnight }).toDatabaseJson().date;
    expect(stored).toBe('2024-06-09T15:00:00.000Z');
    expect(stored).toHaveLength(24);
    const read = CalendarEntity.fromDatabaseJson({ id: 1, collection_day_id: 1, date: stored, name: '燃えるゴミ' });
    expect(read.date?.equals(midnight)).toBe(true);
    expect([read.date?.year, read.date?.month, read.date?.day, read.date?.hour, read.date?.minute]).toEqual([
      2024, 6, 10, 0, 0,
    ]);
    expect(read).toMatchObject({ id: 1, collectionDayId: 1, name: '燃えるゴミ' });
  });

  it.each([
    ['milliseconds only', [2024, 6, 10, 8, 30, 15, 123, 0], '2024-06-09T23:30:15.123Z'],
    ['microseconds', [2024, 6, 10, 8, 30, 15, 123, 456], '2024-06-09T23:30:15.123456Z'],
    ['a microsecond and no milliseconds', [2024, 1, 1, 9, 0, 0, 0, 1], '2024-01-01T00:00:00.000001Z'],
    ['the last microsecond of a day', [2024, 12, 31, 23, 59, 59, 999, 999], '2024-12-31T14:59:59.999999Z'],
  ])('writes %s with the right digits and reads them back unchanged', (_label, parts, text) => {
    process.env.TZ = 'Asia/Tokyo';
    const [y, mo, d, h, mi, s, ms, us] = parts;
    const moment = LocalDateTime.local(y, mo, d, h, mi, s, ms, us);
    const stored = new CalendarEntity({ collectionDayId: 1, date: moment }).toDatabaseJson().date;
    expect(stored).toBe(text);
    expect(stored).toHaveLength(us === 0 ? 24 : 27);
    const read = CalendarEntity.fromDatabaseJson({ id: 1, collection_day_id: 1, date: stored, name: 'x' }).date!;
    expect(read.equals(moment)).toBe(true);
    expect([read.millisecond, read.microsecond]).toEqual([ms, us]);
  });

  it.each([
    ['America/New_York', 2024, 7, 4, '2024-07-04T04:00:00.000Z'],
    ['America/New_York', 2024, 1, 15, '2024-01-15T05:00:00.000Z'],
    ['Europe/London', 2024, 3, 31, '2024-03-31T00:00:00.000Z'],
    ['Pacific/Kiritimati', 2024, 6, 10, '2024-06-09T10:00:00.000Z'],
  ])('converts local midnight in %s to UTC (%i-%i-%i)', (zone, y, m, d, text) => {
    process.env.TZ = zone;
    const midnight = LocalDateTime.local(y, m, d);
    expect(midnight.toUtcIsoString()).toBe(text);
    const read = CalendarEntity.fromDatabaseJson({ id: 1, collection_day_id: 1, date: text, name: 'x' }).date!;
    expect([read.year, read.month, read.day, read.hour]).toEqual([y, m, d, 0]);
  });

  it('reads a stored instant in the zone the device is in now', () => {
    const text = '2024-06-09T15:00:00.000Z';
    process.env.TZ = 'Asia/Tokyo';
    const inTokyo = CalendarEntity.fromDatabaseJson({ id: 1, collection_day_id: 1, date: text, name: 'x' }).date!;
    process.env.TZ = 'America/New_York';
    const inNewYork = CalendarEntity.fromDatabaseJson({ id: 1, collection_day_id: 1, date: text, name: 'x' }).date!;
    expect(inNewYork.equals(inTokyo)).toBe(true);
    expect([inNewYork.day, inNewYork.hour]).toEqual([9, 11]);
  });

  it.each([
    '',
    'not a date',
    '2024-06-09T15:00:00.000ZZ',
    '2024-13-01T00:00:00.000Z',
    '2024-02-30T00:00:00.000Z',
    '2023-02-29T00:00:00.000Z',
    '2024-06-09T24:00:00.000Z',
    '2024/06/09 15:00',
    '2024-06-09T15:00:00.0000000Z',
    '２０２４-06-09T15:00:00.000Z',
  ])('fails with a format error on %j', (text) => {
    expect(() => CalendarEntity.fromDatabaseJson({ id: 1, collection_day_id: 1, date: text, name: 'x' })).toThrow(
      DateFormatError,
    );
  });
});
