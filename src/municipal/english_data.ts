import type { Words } from '../i18n/catalog';
import type { Weekday } from '../schedule/rule';
import { weekdayChar } from '../schedule/labels';
import { lineOfDistinction, masterHeading } from './data_tokens';
import {
  type Area,
  areaDaysFile,
  descriptionFile,
  fileNamed,
  type Municipality,
  readRemarks,
  remarksFile,
  rowsOf,
  targetFile,
} from './municipality';
import { type KindInstructions, readKindInstructions, readSortingItems, type SortingItem } from './sorting_items';
import { type CsvRow, decodeSource, MunicipalImportError, plainLabel, type SourceFile } from './source_text';

/**
 * Some publishers put an English copy of their files in a folder of this name beside the Japanese
 * ones (".../data/en-US/" beside ".../data/ja/", or inside the data folder).
 */
export const englishFolderName = 'en-US';

/** The English files read; the dates are never taken from them, so center.csv is not among them. */
export const englishFileNames = [areaDaysFile, descriptionFile, remarksFile, targetFile] as const;

/** A data folder's English texts, paired with its Japanese reading. */
export interface EnglishNames {
  /** The English label of each kind, in the order of the Japanese kinds. */
  readonly kinds: readonly string[];
  /** English area names by the Japanese area's line in area_days.csv (an area without one keeps its name). */
  readonly areas: ReadonlyMap<number, string>;
  /** The Japanese items in their order, each in English where its row pairs, under its kind's English label. */
  readonly items: readonly SortingItem[];
  /** The Japanese instructions in their order, in English where description.csv has the kind. */
  readonly instructions: readonly KindInstructions[];
  readonly remarks: ReadonlyMap<string, string>;
  /** What stays in Japanese, and why. */
  readonly reports: readonly string[];
}

/** The English reading, or why the folder's English cannot be used. */
export type EnglishReading =
  | { readonly names: EnglishNames; readonly reason?: undefined }
  | { readonly names?: undefined; readonly reason: string };

const englishDays: Readonly<Record<string, Weekday>> = { mon: 1, tue: 2, wed: 3, thu: 4, fri: 5, sat: 6, sun: 7 };

/** A cell as compared with its Japanese twin: English weekday tokens in Japanese, blanks folded. */
function comparableCell(text: string, english: boolean): string {
  const folded = text.normalize('NFKC').replace(/\s+/g, ' ').trim();
  if (!english) return folded;
  return folded.replace(/\b(mon|tue|wed|thu|fri|sat|sun)[a-z]*\.?/gi, (_, day: string) =>
    weekdayChar(englishDays[day.toLowerCase()]),
  );
}

/** Some English files escape a quote inside a quoted field as \" rather than "". */
function unescapedQuotes(text: string): string {
  return text.replace(/\\"/g, '"');
}

/**
 * Pairs the English files of a folder with its Japanese reading. Kinds pair by column position:
 * the English header must have the same columns, each kind a label of its own. Areas pair row by
 * row, and only where the row's days say the same in both; items pair row by row where the English
 * row is whole and names the same kind. Whatever does not pair stays in Japanese. The dates always
 * come from the Japanese files.
 */
export function readEnglish(
  japanese: Municipality,
  japaneseFiles: readonly SourceFile[],
  englishFiles: readonly SourceFile[],
  words: Words,
): EnglishReading {
  try {
    return pairEnglish(japanese, japaneseFiles, englishFiles, words);
  } catch (error) {
    if (!(error instanceof MunicipalImportError)) throw error;
    return { reason: words.t('import.english.unreadable', { reason: error.message }) };
  }
}

function pairEnglish(
  japanese: Municipality,
  japaneseFiles: readonly SourceFile[],
  englishFiles: readonly SourceFile[],
  words: Words,
): EnglishReading {
  const { t } = words;
  const file = areaDaysFile;
  const enAreaFile = fileNamed(englishFiles, areaDaysFile);
  if (!enAreaFile) return { reason: t('import.english.noAreaDays', { file }) };
  const jaAreaDays = readLines(fileNamed(japaneseFiles, areaDaysFile), words);
  const enAreaDays = readLines(enAreaFile, words);
  const jaHeader = jaAreaDays.rows[0]?.fields ?? [];
  const enHeader = enAreaDays.rows[0]?.fields ?? [];
  if (enHeader.length !== jaHeader.length) {
    return {
      reason: t('import.english.columnCount', { file, english: enHeader.length, japanese: jaHeader.length }),
    };
  }
  const kindColumns = japanese.kinds.map((kind) =>
    jaHeader.flatMap((field, column) => (plainLabel(field) === kind ? [column] : [])),
  );
  const kinds: string[] = [];
  for (const [index, columns] of kindColumns.entries()) {
    const labels = new Set(columns.map((column) => plainLabel(enHeader[column])));
    const [label = ''] = labels;
    if (label === '') {
      return {
        reason: t('import.english.noHeading', { file, kind: japanese.kinds[index], column: columns[0] + 1 }),
      };
    }
    if (labels.size > 1 || kinds.includes(label)) {
      return { reason: t('import.english.kindCount', { file }) };
    }
    kinds.push(label);
  }

  const reports: string[] = [];
  const areas = pairAreas(japanese.areas, jaAreaDays, enAreaDays, kindColumns.flat(), reports, words);
  const enTarget = fileNamed(englishFiles, targetFile);
  const items = pairItems(
    japanese,
    kinds,
    readLines(fileNamed(japaneseFiles, targetFile), words),
    enTarget && readLines(enTarget, words),
    reports,
    words,
  );
  const instructions = pairInstructions(japanese, kinds, fileNamed(englishFiles, descriptionFile), reports, words);
  const englishRemarks = readRemarks(rowsOf(fileNamed(englishFiles, remarksFile), words));
  const remarks = new Map([...japanese.remarks].map(([id, text]) => [id, englishRemarks.get(id) ?? text]));
  return { names: { kinds, areas, items, instructions, remarks, reports } };
}

/** A file's rows and how many lines it has (a last line break or none makes no line). */
interface FileLines {
  readonly rows: readonly CsvRow[];
  readonly lines: number;
}

function readLines(file: SourceFile | undefined, words: Words): FileLines {
  if (!file) return { rows: [], lines: 0 };
  const text = decodeSource(file, words).replace(/(\r\n|\r|\n)$/, '');
  return { rows: rowsOf(file, words), lines: text === '' ? 0 : text.split(/\r\n|\r|\n/).length };
}

const spannedLines = (row: CsvRow) =>
  row.fields.reduce((count, field) => count + (field.match(/\r\n|\r|\n/g)?.length ?? 0), 1);

/**
 * The English row of each Japanese one, by the line both start on: an English copy is written
 * line for line. A row that spans other lines than its twin (a quote left open swallows the next
 * line) pairs with nothing, and neither does the row it swallowed. Undefined when the files have
 * different numbers of lines: then no row can be trusted to be the other's.
 */
function rowsByLine(japanese: FileLines, english: FileLines): Map<number, { ja: CsvRow; en: CsvRow }> | undefined {
  if (japanese.lines !== english.lines) return undefined;
  const englishAt = new Map(english.rows.map((row) => [row.line, row]));
  const pairs = new Map<number, { ja: CsvRow; en: CsvRow }>();
  for (const ja of japanese.rows) {
    const en = englishAt.get(ja.line);
    if (en && spannedLines(en) === spannedLines(ja)) pairs.set(ja.line, { ja, en });
  }
  return pairs;
}

function pairAreas(
  areas: readonly Area[],
  jaFile: FileLines,
  enFile: FileLines,
  dayColumns: readonly number[],
  reports: string[],
  { t }: Words,
): Map<number, string> {
  const names = new Map<number, string>();
  const pairs = rowsByLine(jaFile, enFile);
  const file = areaDaysFile;
  if (!pairs) {
    reports.push(t('import.english.areaLines', { file, english: enFile.lines, japanese: jaFile.lines }));
    return names;
  }
  const nameColumn = plainLabel(jaFile.rows[0].fields[0] ?? '') === masterHeading ? 1 : 0;
  const checked = nameColumn === 1 ? [0, ...dayColumns] : dayColumns;
  let differing = 0;
  for (const area of areas) {
    const pair = pairs.get(area.line);
    const name = (pair?.en.fields[nameColumn] ?? '').trim();
    const same =
      pair !== undefined &&
      checked.every(
        (column) =>
          comparableCell(pair.ja.fields[column] ?? '', false) === comparableCell(pair.en.fields[column] ?? '', true),
      );
    if (!pair || !same || name === '') {
      differing++;
      continue;
    }
    // Namesakes (one place name in two wards) are told apart as the Japanese list tells them.
    const written = (pair.ja.fields[nameColumn] ?? '').trim();
    const suffix = area.name === written ? '' : area.name.slice(written.length + 1, -1);
    const line = lineOfDistinction(suffix);
    names.set(area.line, suffix === '' ? name : `${name} (${line === undefined ? suffix : `line ${line}`})`);
  }
  if (differing > 0) reports.push(t('import.english.areasDiffer', { file, count: differing }));
  return names;
}

function pairItems(
  japanese: Municipality,
  kinds: readonly string[],
  jaFile: FileLines,
  enFile: FileLines | undefined,
  reports: string[],
  { t }: Words,
): SortingItem[] {
  const file = targetFile;
  const englishKind = (kind: string) => {
    const index = japanese.kinds.indexOf(kind);
    return index < 0 ? undefined : kinds[index];
  };
  // An item that stays in Japanese still goes out with its kind under the kind's English label.
  const untranslated = japanese.items.map((item) => ({ ...item, kind: englishKind(item.kind) ?? item.kind }));
  if (!enFile || japanese.items.length === 0) return untranslated;
  const pairs = rowsByLine(jaFile, enFile);
  if (!pairs) {
    reports.push(t('import.english.itemLines', { file, english: enFile.lines, japanese: jaFile.lines }));
    return untranslated;
  }
  const width = enFile.rows[0]?.fields.length ?? 0;
  const enItems = new Map(readSortingItems(enFile.rows).map((item) => [item.line, item]));
  const enOfJaLine = new Map<number, SortingItem>();
  for (const { ja, en } of pairs.values()) {
    const item = enItems.get(en.line);
    // A row with more or fewer fields than its header has lost a quote: its name cannot be trusted.
    if (item && en.fields.length === width) enOfJaLine.set(ja.line, item);
  }
  let unpaired = 0;
  const items = japanese.items.map((item, index): SortingItem => {
    const english = enOfJaLine.get(item.line);
    const kind = englishKind(item.kind);
    if (!english || (kind !== undefined && english.kind !== kind)) {
      unpaired++;
      return untranslated[index];
    }
    return { ...english, kind: kind ?? english.kind, master: item.master, line: item.line };
  });
  if (unpaired > 0) reports.push(t('import.english.itemsUnpaired', { file, count: unpaired }));
  return items;
}

function pairInstructions(
  japanese: Municipality,
  kinds: readonly string[],
  enFile: SourceFile | undefined,
  reports: string[],
  words: Words,
): KindInstructions[] {
  const english = readKindInstructions(rowsOf(enFile, words));
  let missing = 0;
  const instructions = japanese.instructions.map((entry): KindInstructions => {
    const index = japanese.kinds.indexOf(entry.kind);
    if (index < 0) return entry;
    const kind = kinds[index];
    const found =
      english.find((candidate) => candidate.kind === kind && candidate.master === entry.master) ??
      english.find((candidate) => candidate.kind === kind);
    if (!found) {
      missing++;
      return { ...entry, kind };
    }
    return {
      kind,
      master: entry.master,
      sublabel: unescapedQuotes(found.sublabel),
      description: unescapedQuotes(found.description),
    };
  });
  if (missing > 0 && enFile)
    reports.push(words.t('import.english.instructionsMissing', { file: descriptionFile, count: missing }));
  return instructions;
}

/**
 * The folder's reading with its English texts: the kinds, items, instructions and notes in
 * English. The areas are the same (their names, which tag an import, stay as the Japanese file
 * writes them) and so are their cells: every date still comes from the Japanese file. What stays
 * in Japanese is told by the names' own reports, apart from the rows the import leaves out.
 */
export function inEnglish(japanese: Municipality, names: EnglishNames): Municipality {
  const colors = new Map<string, string>();
  japanese.kinds.forEach((kind, index) => {
    const color = japanese.colors.get(kind);
    if (color) colors.set(names.kinds[index], color);
  });
  return {
    ...japanese,
    kinds: names.kinds,
    colors,
    items: names.items,
    instructions: names.instructions,
    remarks: names.remarks,
  };
}

/**
 * Which chosen files are the English copy: those in an en-US folder, when the others still hold an
 * area_days.csv (a person who picks the en-US folder alone gets it read as the folder).
 */
export function splitEnglishFiles<T extends { readonly name: string; readonly path?: string }>(
  files: readonly T[],
): { japanese: T[]; english: T[] } {
  const inEnglishFolder = (file: T) =>
    (file.path ?? '')
      .split('/')
      .slice(0, -1)
      .some((part) => part.toLowerCase() === englishFolderName.toLowerCase());
  const english = files.filter(inEnglishFolder);
  const japanese = files.filter((file) => !inEnglishFolder(file));
  if (english.length === 0 || !japanese.some((file) => file.name.toLowerCase() === areaDaysFile))
    return { japanese: [...files], english: [] };
  return { japanese, english };
}

/** Where a data folder's English copy would be: beside a "ja/" folder, else inside the folder. */
export function englishFolderUrl(folder: URL): URL {
  const parts = folder.pathname.split('/');
  // "…/data/ja/" splits into […, 'data', 'ja', ''].
  if (parts.length >= 3 && parts[parts.length - 2].toLowerCase() === 'ja')
    return new URL(`../${englishFolderName}/`, folder);
  return new URL(`${englishFolderName}/`, folder);
}
