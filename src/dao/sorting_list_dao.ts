import type { DatabaseService } from '../service/database';
import type { SqlStatement } from '../service/sqlite/types';
import { checkedTableName, insertStatement } from './table_statements';

/** An item of a sorting list as stored. */
export interface StoredSortingItem {
  readonly id: number;
  /** The name of the kind's collection days (or the type the data gave, where it names none). */
  readonly kind: string;
  readonly name: string;
  readonly notice: string;
  readonly furigana: string;
  /** Added by the person (no import tag), not brought by an import. */
  readonly own: boolean;
  readonly importSource: string;
  readonly importArea: string;
}

export interface StoredInstructions {
  readonly kind: string;
  readonly sublabel: string;
  readonly description: string;
  readonly importSource: string;
  readonly importArea: string;
}

/** What an import stores of its sorting list. */
export interface ImportedItem {
  readonly kind: string;
  readonly name: string;
  readonly notice: string;
  readonly furigana: string;
}

export interface ImportedInstructions {
  readonly kind: string;
  readonly sublabel: string;
  readonly description: string;
}

export interface SortingTables {
  readonly item: string;
  readonly instruction: string;
}

/**
 * The only code that issues SQL against the sorting lists. Rows of an import carry its source and
 * area; the person's own items carry '' in both, and no import touches them.
 */
export class SortingListDao {
  readonly tables: SortingTables;

  constructor(
    readonly dbProvider: DatabaseService,
    tables: SortingTables,
  ) {
    this.tables = { item: checkedTableName(tables.item), instruction: checkedTableName(tables.instruction) };
  }

  /** Every item, imported and own, in the order they were stored; kept until the table is written. */
  async items(): Promise<readonly StoredSortingItem[]> {
    const { item } = this.tables;
    return this.dbProvider.readKept(`${item}:all`, [item], async (db) =>
      (await db.select(`SELECT * FROM ${item} ORDER BY id`)).map((row) => ({
        id: Number(row.id),
        kind: String(row.kind),
        name: String(row.name),
        notice: String(row.notice ?? ''),
        furigana: String(row.furigana ?? ''),
        own: String(row.import_source ?? '') === '',
        importSource: String(row.import_source ?? ''),
        importArea: String(row.import_area ?? ''),
      })),
    );
  }

  /** Every kind's instructions, in the order they were stored; kept until the table is written. */
  async instructions(): Promise<readonly StoredInstructions[]> {
    const { instruction } = this.tables;
    return this.dbProvider.readKept(`${instruction}:all`, [instruction], async (db) =>
      (await db.select(`SELECT * FROM ${instruction} ORDER BY id`)).map((row) => ({
        kind: String(row.kind),
        sublabel: String(row.sublabel ?? ''),
        description: String(row.description ?? ''),
        importSource: String(row.import_source ?? ''),
        importArea: String(row.import_area ?? ''),
      })),
    );
  }

  /** Adds one of the person's own items. */
  async addOwn(kind: string, name: string, notice: string): Promise<number> {
    const db = await this.dbProvider.forWriting(this.tables.item);
    const { sql, params } = insertStatement(this.tables.item, { kind, name, notice, furigana: '' });
    return (await db.run(sql, params)).lastInsertRowId;
  }

  /** Removes one of the person's own items (never an imported one). */
  async removeOwn(id: number): Promise<number> {
    const db = await this.dbProvider.forWriting(this.tables.item);
    return (await db.run(`DELETE FROM ${this.tables.item} WHERE id = ? AND import_source = ''`, [id])).changes;
  }

  /**
   * The statements that replace one import's sorting list (for the import's own transaction): the
   * earlier rows of the same source and area go, the new ones come in.
   */
  replaceStatements(
    source: string,
    area: string,
    items: readonly ImportedItem[],
    instructions: readonly ImportedInstructions[],
  ): SqlStatement[] {
    if (source === '') throw new Error('An import needs the name of its source');
    const { item, instruction } = this.tables;
    const tag = { import_source: source, import_area: area };
    return [
      { sql: `DELETE FROM ${item} WHERE import_source = ? AND import_area = ?`, params: [source, area] },
      { sql: `DELETE FROM ${instruction} WHERE import_source = ? AND import_area = ?`, params: [source, area] },
      ...items.map((entry) =>
        insertStatement(item, {
          kind: entry.kind,
          name: entry.name,
          notice: entry.notice,
          furigana: entry.furigana,
          ...tag,
        }),
      ),
      ...instructions.map((entry) =>
        insertStatement(instruction, {
          kind: entry.kind,
          sublabel: entry.sublabel,
          description: entry.description,
          ...tag,
        }),
      ),
    ];
  }
}
