import {
  CalendarEntity,
  calendarDay,
  type CalendarRowValues,
  CalendarStatus,
  startOfCalendarDay,
} from '../entity/calendar_entity';
import type { CollectionDayEntity } from '../entity/collection_day_entity';
import { readInteger, readOptionalInteger, readOptionalText, readText } from '../entity/row_values';
import type { LocalDateTime } from '../dates/local_date_time';
import { now } from '../platform/clock';
import { dayNumber, formatIsoDate, type DayNumber } from '../dates/civil_date';
import type { DatabaseService } from '../service/database';
import type { SqlRow, SqlStatement } from '../service/sqlite/types';
import { CollectionDayDao } from './collection_day_dao';
import { checkedTableName, insertStatement } from './table_statements';

/** The table whose names and colours the calendar's rows show. */
const collectionDayTable = 'collection_day';

/** One stored row as the table holds it, kept between reads until the table is written. */
interface StoredRow {
  readonly id: number;
  readonly collectionDayId: number;
  readonly date: string;
  readonly status: number;
  readonly movedFrom: string;
  readonly holiday: string;
}

/** A stored date ("YYYY-MM-DD"): its day, which orders the rows and says what is upcoming, and its moment here. */
interface ReadDate {
  readonly day: DayNumber;
  readonly moment: LocalDateTime;
}

/** A row of the table as read. */
function storedRowOf(row: SqlRow): StoredRow {
  return {
    id: readInteger(row, 'id'),
    collectionDayId: readInteger(row, 'collection_day_id'),
    date: readText(row, 'date'),
    status: readOptionalInteger(row, 'status'),
    movedFrom: readOptionalText(row, 'moved_from'),
    holiday: readOptionalText(row, 'holiday'),
  };
}

/** The record of a stored row, with its day's name and colour; a status this build does not know fails the read. */
function calendarRecord(row: StoredRow, date: ReadDate, name: string, color: string): CalendarEntity {
  if (!(row.status in CalendarStatus)) throw new TypeError(`Unknown calendar status ${row.status}`);
  return new CalendarEntity({
    id: row.id,
    collectionDayId: row.collectionDayId,
    date: date.moment,
    name,
    color,
    status: row.status,
    movedFrom: row.movedFrom,
    holiday: row.holiday,
  });
}

/** The only code that issues SQL against calendar. */
export class CalendarDao {
  private readonly table: string;
  /** The INSERT of one CalendarRowValues, its columns in that order. */
  private readonly rowInsertSql: string;
  /** The key of the kept rows. */
  private readonly rowsKey: string;

  constructor(
    readonly dbProvider: DatabaseService,
    tableName: string,
  ) {
    this.table = checkedTableName(tableName);
    this.rowsKey = `${this.table}:rows`;
    this.rowInsertSql = `INSERT INTO ${this.table} (collection_day_id, date, status, moved_from, holiday) VALUES (?, ?, ?, ?, ?)`;
  }

  async create(entity: CalendarEntity): Promise<number> {
    const db = await this.dbProvider.forWriting(this.table);
    const { sql, params } = insertStatement(this.table, entity.toDatabaseJson());
    return (await db.run(sql, params)).lastInsertRowId;
  }

  /**
   * The upcoming calendar: rows dated today or later (today's date where the app runs, from the
   * app's clock, so the engine's own clock and zone never decide what "today" is) whose collection
   * day still exists, in date order.
   */
  async getAll(): Promise<CalendarEntity[]> {
    return (await this.getCalendar()).upcoming;
  }

  /** Every row whose collection day still exists, past dates of this month included, in date order. */
  async getWhole(): Promise<CalendarEntity[]> {
    return (await this.getCalendar()).whole;
  }

  /**
   * getWhole and getAll from one reading: every row with its collection day's name and colour
   * (rows of days that no longer exist left out), ordered by the stored date, then by collection
   * day, then by id; upcoming,
   * those dated today or later. The rows are kept until the calendar
   * is written, the days' names until the collection days are; the records are new each time.
   */
  async getCalendar(): Promise<{ upcoming: CalendarEntity[]; whole: CalendarEntity[] }> {
    const today = now();
    const todayDay = dayNumber(today.year, today.month, today.day);
    const [stored, days] = await Promise.all([
      this.storedRows(),
      new CollectionDayDao(this.dbProvider, collectionDayTable).getAll(),
    ]);
    const rows = stored();
    const byId = new Map<number, CollectionDayEntity>();
    for (const day of days) if (day.id !== undefined) byId.set(day.id, day);
    const dates = new Map<string, ReadDate>();
    const joined: { row: StoredRow; date: ReadDate; day: CollectionDayEntity }[] = [];
    for (const row of rows) {
      const day = byId.get(row.collectionDayId);
      if (!day) continue;
      let date = dates.get(row.date);
      if (!date) dates.set(row.date, (date = readDate(row.date)));
      joined.push({ row, date, day });
    }
    // The order readers may rely on: by date, then by collection day, then by id (the order of
    // the index). Rows that stay through a regeneration keep their ids, so id order is not date order.
    joined.sort(
      (a, b) => a.date.day - b.date.day || a.row.collectionDayId - b.row.collectionDayId || a.row.id - b.row.id,
    );
    const whole: CalendarEntity[] = [];
    const upcoming: CalendarEntity[] = [];
    for (const { row, date, day } of joined) {
      const entity = calendarRecord(row, date, day.name ?? '', day.color);
      whole.push(entity);
      if (date.day >= todayDay) upcoming.push(entity);
    }
    return { upcoming, whole };
  }

  /**
   * The first `limit` rows of the upcoming calendar (getAll's first rows, in its order), read by
   * the index on the date with their days' names and colours: what the first screen shows, without
   * reading every row of both months or every collection day. Rows of collection days that no
   * longer exist are left out, as in getAll.
   */
  async getUpcomingFirst(limit: number): Promise<CalendarEntity[]> {
    const today = now();
    const from = formatIsoDate(dayNumber(today.year, today.month, today.day));
    const db = await this.dbProvider.database;
    const rows = await db.select(
      `SELECT c.id, c.collection_day_id, c.date, c.status, c.moved_from, c.holiday, d.name, d.color ` +
        `FROM ${this.table} AS c JOIN ${collectionDayTable} AS d ON d.id = c.collection_day_id ` +
        `WHERE c.date >= ? ORDER BY c.date, c.collection_day_id, c.id LIMIT ?`,
      [from, limit],
    );
    const dates = new Map<string, ReadDate>();
    return rows.map((row) => {
      const stored = storedRowOf(row);
      let date = dates.get(stored.date);
      if (!date) dates.set(stored.date, (date = readDate(stored.date)));
      return calendarRecord(stored, date, readText(row, 'name'), readOptionalText(row, 'color'));
    });
  }

  /** Every stored row in id order (from a function, so that written rows are turned into records only when read); kept until the table is written. */
  private storedRows(): Promise<() => readonly StoredRow[]> {
    return this.dbProvider.readKept(this.rowsKey, [this.table], async (db) => {
      const rows = await db.select(
        `SELECT id, collection_day_id, date, status, moved_from, holiday FROM ${this.table} ORDER BY id`,
      );
      const list = rows.map(storedRowOf);
      return () => list;
    });
  }

  async deleteAll(): Promise<number> {
    const db = await this.dbProvider.forWriting(this.table);
    return (await db.run(`DELETE FROM ${this.table}`)).changes;
  }

  /**
   * Replaces the whole calendar in one transaction: every row is deleted and the records are
   * inserted in list order, or, on any failure, the previous calendar stays whole. Statements of
   * other DAOs that belong with the calendar (its stamp) run in the same transaction, after it.
   * Resolves with the new rows' ids.
   */
  async replaceAll(
    entities: readonly CalendarEntity[],
    alongside: readonly (SqlStatement & { readonly table: string })[] = [],
  ): Promise<number[]> {
    return this.replaceRows(
      entities.map((entity): CalendarRowValues => {
        const columns = entity.toDatabaseJson();
        return [columns.collection_day_id, columns.date, columns.status, columns.moved_from, columns.holiday];
      }),
      alongside,
    );
  }

  /**
   * Brings the stored calendar to `rows` with the fewest writes, in one transaction: a stored row
   * equal to one of them in every column stays (its id too), the other stored rows are deleted and
   * the rows left are inserted. A new month thus writes one month, not two. Statements of other
   * DAOs that belong with the calendar (its stamp) run in the same transaction, after it.
   */
  async updateRows(
    rows: readonly CalendarRowValues[],
    alongside: readonly (SqlStatement & { readonly table: string })[] = [],
  ): Promise<void> {
    const stored = (await this.storedRows())();
    const keyOf = (values: readonly (string | number)[]) => values.join('\u0000');
    const waiting = new Map<string, StoredRow[]>();
    for (const row of stored) {
      const key = keyOf([row.collectionDayId, row.date, row.status, row.movedFrom, row.holiday]);
      const same = waiting.get(key);
      if (same) same.push(row);
      else waiting.set(key, [row]);
    }
    const stays = new Set<number>();
    const added: CalendarRowValues[] = [];
    for (const row of rows) {
      const match = waiting.get(keyOf(row))?.pop();
      if (match) stays.add(match.id);
      else added.push(row);
    }
    const gone = stored.filter((row) => !stays.has(row.id)).map((row) => row.id);
    const tables = [this.table, ...alongside.map((statement) => statement.table)];
    const statements: SqlStatement[] = [];
    // A few hundred ids per statement, well inside SQLite's limit on bound values.
    for (let i = 0; i < gone.length; i += 500) {
      const ids = gone.slice(i, i + 500);
      statements.push({ sql: `DELETE FROM ${this.table} WHERE id IN (${ids.map(() => '?').join(', ')})`, params: ids });
    }
    const firstInsert = statements.length;
    for (const row of added) statements.push({ sql: this.rowInsertSql, params: row });
    for (const statement of alongside) statements.push({ sql: statement.sql, params: statement.params });
    let ids: number[] = [];
    let list: readonly StoredRow[] | undefined;
    // What stays, then what was added (new ids are higher): the kept list in id order.
    const written = () =>
      (list ??= [
        ...stored.filter((row) => stays.has(row.id)),
        ...added.map(([collectionDayId, date, status, movedFrom, holiday], i): StoredRow => ({
          id: ids[i],
          collectionDayId,
          date,
          status,
          movedFrom,
          holiday,
        })),
      ]);
    const results = await this.dbProvider.writeKeeping(tables, (db) => db.batch(statements), {
      key: this.rowsKey,
      tables: [this.table],
      written: () => written,
    });
    ids = results.slice(firstInsert, firstInsert + added.length).map((result) => result.lastInsertRowId);
  }

  /** replaceAll for rows given as their stored values (see CalendarRowValues). */
  async replaceRows(
    rows: readonly CalendarRowValues[],
    alongside: readonly (SqlStatement & { readonly table: string })[] = [],
  ): Promise<number[]> {
    const tables = [this.table, ...alongside.map((statement) => statement.table)];
    // Every row shares one INSERT text: the driver prepares it once for the whole batch.
    const statements: SqlStatement[] = new Array<SqlStatement>(rows.length + 1 + alongside.length);
    statements[0] = { sql: `DELETE FROM ${this.table}` };
    for (let i = 0; i < rows.length; i++) statements[i + 1] = { sql: this.rowInsertSql, params: rows[i] };
    for (let i = 0; i < alongside.length; i++)
      statements[rows.length + 1 + i] = { sql: alongside[i].sql, params: alongside[i].params };
    let ids: number[] = [];
    // What was written is what a read would give: kept instead of read back, its records built
    // when first asked for (a regeneration at start-up may be followed by no read at all).
    let list: readonly StoredRow[] | undefined;
    const written = () =>
      (list ??= rows.map(([collectionDayId, date, status, movedFrom, holiday], i): StoredRow => ({
        id: ids[i],
        collectionDayId,
        date,
        status,
        movedFrom,
        holiday,
      })));
    const results = await this.dbProvider.writeKeeping(tables, (db) => db.batch(statements), {
      key: this.rowsKey,
      tables: [this.table],
      written: () => written,
    });
    ids = results.slice(1, rows.length + 1).map((result) => result.lastInsertRowId);
    return ids;
  }
}

function readDate(text: string): ReadDate {
  const day = calendarDay(text);
  return { day, moment: startOfCalendarDay(day) };
}
