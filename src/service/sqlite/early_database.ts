import { DatabaseService } from '../database';
import { WebSqliteDriver } from './web';

let early: WebSqliteDriver | undefined;

/**
 * Starts the browser's database worker and the opening of kerbly.db before anything else of the
 * app runs, so the engine's download and the file's opening overlap the loading of the screens'
 * scripts. Inside the phone shells (native SQLite: `onPhone`) and without workers it does nothing.
 */
export function startDatabaseEarly(onPhone: boolean): void {
  if (early || typeof Worker === 'undefined' || onPhone) return;
  early = new WebSqliteDriver();
  early.openEarly(early.joinPath('/', DatabaseService.databaseName));
}

/** The driver started early, once (the platform services install it); undefined when none was. */
export function takeEarlyDatabase(): WebSqliteDriver | undefined {
  const driver = early;
  early = undefined;
  return driver;
}
