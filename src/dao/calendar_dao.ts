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
import { dayNumber, type DayNumber } from '../dates/civil_date';
import type { DatabaseService } from '../service/database';
import type { SqlStatement } from '../service/sqlite/types';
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
   * (rows of days that no longer exist left out), ordered by the stored date, then by id; upcoming,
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
    // Stored in id order, which a regeneration gives in date order: the sort mostly confirms it.
    joined.sort((a, b) => a.date.day - b.date.day || a.row.id - b.row.id);
    const whole: CalendarEntity[] = [];
    const upcoming: CalendarEntity[] = [];
    for (const { row, date, day } of joined) {
      if (!(row.status in CalendarStatus)) throw new TypeError(`Unknown calendar status ${row.status}`);
      const entity = new CalendarEntity({
        id: row.id,
        collectionDayId: row.collectionDayId,
        date: date.moment,
        name: day.name ?? '',
        color: day.color,
        status: row.status,
        movedFrom: row.movedFrom,
        holiday: row.holiday,
      });
      whole.push(entity);
      if (date.day >= todayDay) upcoming.push(entity);
    }
    return { upcoming, whole };
  }

  /** Every stored row in id order (from a function, so that written rows are turned into records only when read); kept until the table is written. */
  private storedRows(): Promise<() => readonly StoredRow[]> {
    return this.dbProvider.readKept(this.rowsKey, [this.table], async (db) => {
      const rows = await db.select(
        `SELECT id, collection_day_id, date, status, moved_from, holiday FROM ${this.table} ORDER BY id`,
      );
      const list = rows.map((row): StoredRow => ({
        id: readInteger(row, 'id'),
        collectionDayId: readInteger(row, 'collection_day_id'),
        date: readText(row, 'date'),
        status: readOptionalInteger(row, 'status'),
        movedFrom: readOptionalText(row, 'moved_from'),
        holiday: readOptionalText(row, 'holiday'),
      }));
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
