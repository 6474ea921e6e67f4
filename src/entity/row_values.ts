import type { SqlRow } from '../service/sqlite/types';

/** Reads typed values out of a result row; a value of another type is an error, never converted. */
export class RowTypeError extends TypeError {
  constructor(column: string, expected: string, value: unknown) {
    super(`Column "${column}" should hold ${expected}, but holds ${value === null ? 'null' : typeof value}`);
    this.name = 'RowTypeError';
  }
}

export function readInteger(row: SqlRow, column: string): number {
  const value = row[column];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint' && value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER))
    return Number(value);
  throw new RowTypeError(column, 'an integer', value);
}

export function readText(row: SqlRow, column: string): string {
  const value = row[column];
  if (typeof value === 'string') return value;
  throw new RowTypeError(column, 'text', value);
}

/** A column added by a later schema version: its default when the row does not carry it. */
export function readOptionalText(row: SqlRow, column: string, fallback = ''): string {
  return column in row ? readText(row, column) : fallback;
}

export function readOptionalInteger(row: SqlRow, column: string, fallback = 0): number {
  return column in row ? readInteger(row, column) : fallback;
}
