import { type CsvRow, plainLabel } from './source_text';

/** One row of target.csv: which kind an item goes out with. */
export interface SortingItem {
  /** The kind its type column names, without markup and surrounding blanks. */
  readonly kind: string;
  readonly name: string;
  /** How to put it out; line breaks kept, `<br>` read as one. */
  readonly notice: string;
  /** Mostly the first kana of the reading (the 50音 index letter), '' when none. */
  readonly furigana: string;
  /** The area master the row belongs to ('' when the file has one list for every area). */
  readonly master: string;
  /** Line in target.csv. */
  readonly line: number;
}

/** What description.csv says of one kind, beyond its colour. */
export interface KindInstructions {
  readonly kind: string;
  readonly sublabel: string;
  /** Line breaks kept, `<br>` read as one. */
  readonly description: string;
  readonly master: string;
}

interface ItemColumns {
  readonly master: number;
  readonly kind: number;
  readonly name: number;
  readonly notice: number;
  readonly furigana: number;
}

/** The column order of a file with no header row. */
const headerlessColumns: ItemColumns = { master: -1, kind: 0, name: 1, notice: 2, furigana: 3 };

/** The columns a header row names; undefined for a row that is no header. */
function itemColumns(row: CsvRow): ItemColumns | undefined {
  const names = row.fields.map((field) => plainLabel(field).toLowerCase());
  const name = names.indexOf('name');
  const kind = names.includes('type') ? names.indexOf('type') : names.indexOf('label');
  if (name < 0 || kind < 0) return undefined;
  return {
    master: names.indexOf('mastercode'),
    kind,
    name,
    notice: names.indexOf('notice'),
    furigana: names.indexOf('furigana'),
  };
}

/** The lines an unresolved merge conflict leaves in a file. */
function isConflictMarker(row: CsvRow): boolean {
  return /^(<{7}|={7}|>{7})/.test(row.fields[0] ?? '');
}

/** A text from the files as lines: `<br>` is a line break, CRLF becomes LF, blanks around go. */
export function textWithLineBreaks(text: string): string {
  return text
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/\r\n?/g, '\n')
    .replace(/^[\s\u3000]+|[\s\u3000]+$/g, '');
}

const cell = (row: CsvRow, column: number): string => (column < 0 ? '' : (row.fields[column] ?? ''));

/**
 * The items of target.csv, in file order. The header may say `type` or `label` and may start with
 * `mastercode`; a file without one is read as type,name,notice,furigana. Header rows repeated
 * inside, rows without a name and merge-conflict lines are no items.
 */
export function readSortingItems(rows: readonly CsvRow[]): SortingItem[] {
  if (rows.length === 0) return [];
  const header = itemColumns(rows[0]);
  const columns = header ?? headerlessColumns;
  const items: SortingItem[] = [];
  for (const row of header ? rows.slice(1) : rows) {
    if (isConflictMarker(row) || itemColumns(row)) continue;
    const name = textWithLineBreaks(cell(row, columns.name)).replace(/\n/g, ' ');
    if (name === '') continue;
    items.push({
      kind: plainLabel(cell(row, columns.kind)),
      name,
      notice: textWithLineBreaks(cell(row, columns.notice)),
      furigana: plainLabel(cell(row, columns.furigana)),
      master: plainLabel(cell(row, columns.master)),
      line: row.line,
    });
  }
  return items;
}

/** The sublabel and description of each kind of description.csv (a file without a header has none). */
export function readKindInstructions(rows: readonly CsvRow[]): KindInstructions[] {
  if (rows.length === 0) return [];
  const names = rows[0].fields.map((field) => plainLabel(field).toLowerCase());
  const labelColumn = names.indexOf('label');
  if (labelColumn < 0) return [];
  const masterColumn = names.indexOf('mastercode');
  const sublabelColumn = names.indexOf('sublabel');
  const descriptionColumn = names.indexOf('description');
  const kept: KindInstructions[] = [];
  const seen = new Set<string>();
  for (const row of rows.slice(1)) {
    const kind = plainLabel(cell(row, labelColumn));
    const master = plainLabel(cell(row, masterColumn));
    const key = JSON.stringify([master, kind]);
    if (kind === '' || seen.has(key)) continue;
    seen.add(key);
    kept.push({
      kind,
      master,
      sublabel: textWithLineBreaks(cell(row, sublabelColumn)),
      description: textWithLineBreaks(cell(row, descriptionColumn)),
    });
  }
  return kept;
}

/**
 * Rows of the area's master: a file of one list serves every area; a file of several, only its own
 * (an area without a master reads them all).
 */
export function ofMaster<T extends { readonly master: string }>(rows: readonly T[], master: string): T[] {
  if (master === '' || !rows.some((row) => row.master !== '')) return [...rows];
  return rows.filter((row) => row.master === master);
}
