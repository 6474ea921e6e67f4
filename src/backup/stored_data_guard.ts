import { DatabaseService } from '../service/database';

/**
 * Never start empty in silence: when the database file has to be created while the marker says
 * data existed, the start stops before anything is written (see refuseLostData). The backup code
 * it needs loads only then, when a file is created, not on every start.
 */
export function guardStoredData(): void {
  DatabaseService.beforeCreate = async () => (await import('./backup_service')).refuseLostData();
}
