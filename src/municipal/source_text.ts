import Papa from 'papaparse';
import type { Words } from '../i18n/catalog';

/** Why a set of files cannot be imported, naming the file and, where it applies, the line. */
export class MunicipalImportError extends Error {
  constructor(
    message: string,
    readonly file?: string,
    readonly line?: number,
  ) {
    super(message);
    this.name = 'MunicipalImportError';
  }
}

/**
 * The most bytes one file of a data folder may have. Of the published folders we know, the
 * largest file the import reads is an area_days.csv of 123 kB (its four files together 123 kB):
 * 20 MB leaves room for any town, and stops a wrong file or address from filling the memory.
 */
export const sourceFileMaxBytes = 20 * 1024 * 1024;

/** Why a file is refused for its size, naming it (a file name or an address). */
export function tooLargeMessage(name: string, { t }: Words): string {
  return t('import.file.tooLarge', { name });
}

/** Refuses a file over the size bound before anything of it is read. */
export function checkSourceSize(name: string, size: number, words: Words): void {
  if (size > sourceFileMaxBytes) throw new MunicipalImportError(tooLargeMessage(name, words), name);
}

/** One chosen or fetched file: its name (without folders) and its bytes. */
export interface SourceFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

const encodings = ['utf-8', 'shift_jis'] as const;

/**
 * The text of a file: UTF-8 (with or without a byte-order mark), else Shift_JIS. A file that is
 * neither, or that holds NUL bytes (a picture, a spreadsheet), is refused with its name.
 */
export function decodeSource(file: SourceFile, { t }: Words): string {
  if (file.bytes.includes(0)) throw new MunicipalImportError(t('import.file.notCsv', { name: file.name }), file.name);
  for (const encoding of encodings) {
    try {
      return new TextDecoder(encoding, { fatal: true }).decode(file.bytes);
    } catch {
      // Try the next encoding.
    }
  }
  throw new MunicipalImportError(t('import.file.encoding', { name: file.name }), file.name);
}

/** One row of a CSV file with its line number (1-based, as an editor shows it). */
export interface CsvRow {
  readonly line: number;
  readonly fields: readonly string[];
}

/**
 * The rows of a CSV text: quoted fields, CRLF or LF, blank lines left out. A quote that is never
 * closed is refused with the line where it opens.
 */
export function parseCsv(text: string, fileName: string, { t }: Words): CsvRow[] {
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const result = Papa.parse<string[]>(body, { delimiter: ',', skipEmptyLines: false });
  const fatal = result.errors.find((error) => error.code === 'MissingQuotes');
  if (fatal) {
    const line = lineOfRow(body, fatal.row ?? 0);
    throw new MunicipalImportError(t('import.file.openQuote', { name: fileName, line }), fileName, line);
  }
  const rows: CsvRow[] = [];
  let line = 1;
  for (const fields of result.data) {
    const current = line;
    // A quoted field may span lines; the next row starts after them.
    line += 1 + fields.reduce((count, field) => count + (field.match(/\r\n|\r|\n/g)?.length ?? 0), 0);
    if (fields.every((field) => field.trim() === '')) continue;
    rows.push({ line: current, fields });
  }
  return rows;
}

function lineOfRow(text: string, row: number): number {
  const parsed = Papa.parse<string[]>(text, { delimiter: ',', preview: row });
  return parsed.data.reduce(
    (line, fields) => line + 1 + fields.reduce((n, f) => n + (f.match(/\r\n|\r|\n/g)?.length ?? 0), 0),
    1,
  );
}

/** A header or label without markup (`<br>`) and surrounding blanks. */
export function plainLabel(text: string): string {
  return text.replace(/<[^>]*>/g, '').replace(/^[\s\u3000\uFEFF]+|[\s\u3000]+$/g, '');
}
