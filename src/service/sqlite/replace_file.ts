import type { SqlConnection, SqlDriver } from './types';

/**
 * replaceFile for engines whose files can be written while nothing is open on them: closes the
 * connection, writes the bytes, opens and reads the schema of the new file; on any failure puts
 * the previous bytes back and rethrows.
 */
export async function replaceByRewriting(
  driver: SqlDriver,
  connection: SqlConnection,
  bytes: Uint8Array,
): Promise<SqlConnection> {
  const previous = await connection.exportFile();
  await connection.close();
  let reopened: SqlConnection | undefined;
  try {
    await driver.importFile(connection.path, bytes);
    reopened = await driver.open(connection.path);
    // Engines open lazily: read the schema so that bytes which are no database fail here.
    await reopened.select('SELECT count(*) AS n FROM sqlite_schema');
    return reopened;
  } catch (error) {
    await reopened?.close().catch(() => undefined);
    await driver.importFile(connection.path, previous);
    throw error;
  }
}
