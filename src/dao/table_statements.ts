import type { SqlStatement, SqlValue } from '../service/sqlite/types';

/**
 * Builds the plain INSERT and UPDATE statements of a table from a record's column map. Table and
 * column names come from our own code, never from input; values always travel as bound parameters.
 */
const identifier = /^[a-z_][a-z0-9_]*$/;

export function checkedTableName(name: string): string {
  if (!identifier.test(name)) throw new Error(`Not a table name: ${JSON.stringify(name)}`);
  return name;
}

export function insertStatement(table: string, columns: Record<string, SqlValue>): SqlStatement {
  const names = columnNames(columns);
  return {
    sql: `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    params: names.map((name) => columns[name]),
  };
}

export function updateByIdStatement(
  table: string,
  columns: Record<string, SqlValue>,
  id: number | undefined,
): SqlStatement {
  const names = columnNames(columns);
  return {
    sql: `UPDATE ${table} SET ${names.map((name) => `${name} = ?`).join(', ')} WHERE id = ?`,
    params: [...names.map((name) => columns[name]), id ?? null],
  };
}

function columnNames(columns: Record<string, SqlValue>): string[] {
  const names = Object.keys(columns);
  for (const name of names) {
    if (!identifier.test(name)) throw new Error(`Not a column name: ${JSON.stringify(name)}`);
  }
  return names;
}

/**
 * Inserts a pause whose `targets` are the ids that `idsQuery` selects (rows written earlier in the
 * same batch), as a JSON list in the query's order: an import or a share learns its days' ids only
 * as they are inserted.
 */
export function insertPauseTargeting(
  pauseTable: string,
  columns: Record<string, SqlValue>,
  idsQuery: string,
  idsParams: readonly SqlValue[],
): SqlStatement {
  const names = columnNames(columns).filter((name) => name !== 'targets');
  return {
    sql:
      `INSERT INTO ${pauseTable} (${names.join(', ')}, targets) SELECT ${names.map(() => '?').join(', ')}, ` +
      `'[' || ifnull((SELECT group_concat(id, ',') FROM (${idsQuery})), '') || ']'`,
    params: [...names.map((name) => columns[name]), ...idsParams],
  };
}
