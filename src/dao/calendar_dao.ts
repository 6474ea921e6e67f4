import { CalendarEntity, type CalendarRowValues } from '../entity/calendar_entity';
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
  /** The INSERT of one CalendarRowValues, its columns in that order. */
  private readonly rowInsertSql: string;

  constructor(
    readonly dbProvider: DatabaseService,
    tableName: string,
  ) {
    this.table = checkedTableName(tableName);
    this.rowInsertSql = `INSERT INTO ${this.table} (collection_day_id, date, status, moved_from, holiday) VALUES (?, ?, ?, ?, ?)`;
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
    return this.replaceRows(
      entities.map((entity): CalendarRowValues => {
        const columns = entity.toDatabaseJson();
        return [columns.collection_day_id, columns.date, columns.status, columns.moved_from, columns.holiday];
      }),
      alongside,
    );
  }

  /** replaceAll for rows given as their stored values (see CalendarRowValues). */
  async replaceRows(rows: readonly CalendarRowValues[], alongside: readonly (SqlStatement & { readonly table: string })[] = []): Promise<number[]> {
    const db = await this.dbProvider.forWriting(this.table, ...alongside.map((statement) => statement.table));
    // Every row shares one INSERT text: the driver prepares it once for the whole batch.
    const statements: SqlStatement[] = new Array<SqlStatement>(rows.length + 1 + alongside.length);
    statements[0] = { sql: `DELETE FROM ${this.table}` };
    for (let i = 0; i < rows.length; i++) statements[i + 1] = { sql: this.rowInsertSql, params: rows[i] };
    for (let i = 0; i < alongside.length; i++) statements[rows.length + 1 + i] = { sql: alongside[i].sql, params: alongside[i].params };
    const results = await db.batch(statements);
    return results.slice(1, rows.length + 1).map((result) => result.lastInsertRowId);
  }
}
