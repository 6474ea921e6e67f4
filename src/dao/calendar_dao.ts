import { CalendarEntity } from '../entity/calendar_entity';
import { LocalDateTime } from '../extensions/local_date_time';
import { now } from '../platform/clock';
import type { DatabaseService } from '../service/database';
import type { SqlStatement } from '../service/sqlite/types';
import { checkedTableName, insertStatement } from './table_statements';

/**
 * The upcoming calendar: rows at or after the start of today (local time) whose collection day
 * still exists. The start of today comes from the app's clock as a parameter, so the engine's own
 * clock and zone (a worker's, in the browser) never decide what "today" is.
 */
const calendarRowsQuery = `
  SELECT calendar.id, calendar.collection_day_id, calendar.date, collection_day.name, collection_day.color,
    calendar.status, calendar.moved_from, calendar.holiday
  FROM calendar
  INNER JOIN collection_day ON calendar.collection_day_id = collection_day.id`;
const upcomingCalendarQuery = `${calendarRowsQuery}
  WHERE julianday(calendar.date) >= julianday(?)
  ORDER BY date(calendar.date)`;
/** Every stored row (this month and the next, also dates before today), for the month view. */
const wholeCalendarQuery = `${calendarRowsQuery}
  ORDER BY date(calendar.date), calendar.id`;

/** The only code that issues SQL against calendar. */
export class CalendarDao {
  private readonly table: string;

  constructor(
    readonly dbProvider: DatabaseService,
    tableName: string,
  ) {
    this.table = checkedTableName(tableName);
  }

  async create(entity: CalendarEntity): Promise<number> {
    const db = await this.dbProvider.forWriting(this.table);
    const { sql, params } = insertStatement(this.table, entity.toDatabaseJson());
    return (await db.run(sql, params)).lastInsertRowId;
  }

  async getAll(): Promise<CalendarEntity[]> {
    const today = now();
    const startOfToday = LocalDateTime.local(today.year, today.month, today.day);
    const rows = await this.dbProvider.read([this.table, 'collection_day'], upcomingCalendarQuery, [startOfToday.toUtcIsoString()]);
    return rows.map((row) => CalendarEntity.fromDatabaseJson(row));
  }

  /** Every row whose collection day still exists, past dates of this month included, in date order. */
  async getWhole(): Promise<CalendarEntity[]> {
    const db = await this.dbProvider.database;
    const rows = await db.select(wholeCalendarQuery);
    return rows.map((row) => CalendarEntity.fromDatabaseJson(row));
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
  async replaceAll(entities: readonly CalendarEntity[], alongside: readonly (SqlStatement & { readonly table: string })[] = []): Promise<number[]> {
    const db = await this.dbProvider.forWriting(this.table, ...alongside.map((statement) => statement.table));
    // Every record has the same columns, so all inserts share one INSERT text (built once): the
    // driver then finds its prepared statement without comparing a freshly built text per row.
    let insertSql: string | undefined;
    const statements: SqlStatement[] = [{ sql: `DELETE FROM ${this.table}` }];
    for (const entity of entities) {
      const columns = entity.toDatabaseJson();
      insertSql ??= insertStatement(this.table, columns).sql;
      statements.push({ sql: insertSql, params: Object.values(columns) });
    }
    const results = await db.batch([...statements, ...alongside.map(({ sql, params }) => ({ sql, params }))]);
    return results.slice(1, statements.length).map((result) => result.lastInsertRowId);
  }
}
