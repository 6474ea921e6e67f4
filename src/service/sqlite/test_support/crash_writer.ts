/**
 * Child process of the crash test: opens kerbly.db in the given directory the app's way and
 * replaces the calendar with many rows in one atomic write. It prints "writing" just before the
 * write starts and "done" after it committed; the test kills it in between.
 *
 * Usage: node --import tsx crash_writer.ts <directory> <rows>
 */
import { CalendarDao } from '../../../dao/calendar_dao';
import { CalendarEntity } from '../../../entity/calendar_entity';
import { LocalDateTime } from '../../../dates/local_date_time';
import { DatabaseService } from '../../database';
import { NodeSqliteDriver } from '../node';

const [directory, rowText] = process.argv.slice(2);
const rows = Number(rowText);
DatabaseService.installDriver(new NodeSqliteDriver(directory));
const db = await DatabaseService.dbProvider.database;
// A small page cache makes SQLite write pages into the file while the transaction is still open.
await db.run('PRAGMA cache_size = 32');
const start = LocalDateTime.parseIso('2030-01-01T15:00:00.000Z');
const entities = Array.from(
  { length: rows },
  (_, i) => new CalendarEntity({ collectionDayId: 2, date: start.addMs(i * 1000) }),
);
const calendar = new CalendarDao(DatabaseService.dbProvider, DatabaseService.calendarTableName);
process.stdout.write('writing\n');
await calendar.replaceAll(entities);
process.stdout.write('done\n');
