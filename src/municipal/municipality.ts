import { dayNumber, formatIsoDate, isValidDate } from '../dates/civil_date';
import type { Words } from '../i18n/catalog';
import {
  areaNameHeadings,
  centerEndHeading,
  centerHeading,
  centerNameHeading,
  centerStartHeading,
  furiganaHeading,
  lineDistinction,
  masterHeading,
  namesakeSuffix,
} from './data_tokens';
import { type KindInstructions, readKindInstructions, readSortingItems, type SortingItem } from './sorting_items';
import { type CsvRow, decodeSource, MunicipalImportError, parseCsv, plainLabel, type SourceFile } from './source_text';

/** The file every data folder has; the others are optional. */
export const areaDaysFile = 'area_days.csv';
export const centerFile = 'center.csv';
export const descriptionFile = 'description.csv';
export const remarksFile = 'remarks.csv';
export const targetFile = 'target.csv';

/** The files an import reads, in the order a folder is fetched; any other file is never read. */
export const sourceFileNames = [areaDaysFile, centerFile, descriptionFile, remarksFile, targetFile] as const;

/** Whether the import reads a file of this name (names compare without case). */
export function isSourceFileName(name: string): boolean {
  return (sourceFileNames as readonly string[]).includes(name.toLowerCase());
}

export interface Area {
  readonly name: string;
  /** '' when the file has no ふりがな column. */
  readonly furigana: string;
  /** The センター cell without surrounding blanks ('' when empty or the file has none). */
  readonly center: string;
  /** The マスター cell: which list of a file of several lists (target.csv) is the area's; '' when none. */
  readonly master: string;
  /** Line in area_days.csv. */
  readonly line: number;
  /** One cell per kind (cells of kinds with the same label joined by a space). */
  readonly cells: readonly string[];
}

export interface CenterPause {
  readonly center: string;
  /** "YYYY-MM-DD", both ends included. */
  readonly start: string;
  readonly end: string;
}

/** Everything a data folder says, read and checked; no rule is read yet. */
export interface Municipality {
  /** Kind labels in column order, without markup, each once. */
  readonly kinds: readonly string[];
  readonly areas: readonly Area[];
  /** Pauses of center.csv that some area uses. */
  readonly pauses: readonly CenterPause[];
  /** Note texts of remarks.csv by number ("1"). */
  readonly remarks: ReadonlyMap<string, string>;
  /** bgcolor of description.csv by label, as "#RRGGBB". */
  readonly colors: ReadonlyMap<string, string>;
  /** The items of target.csv, of every master. */
  readonly items: readonly SortingItem[];
  /** description.csv's sublabel and description per kind, of every master. */
  readonly instructions: readonly KindInstructions[];
  /** Rows that were left out, and why: shown with the preview. */
  readonly reports: readonly string[];
}

/** The file of a name among the chosen ones (names compare without case). */
export function fileNamed(files: readonly SourceFile[], name: string): SourceFile | undefined {
  return files.find((file) => file.name.toLowerCase() === name);
}

export function rowsOf(file: SourceFile | undefined, words: Words): CsvRow[] {
  return file ? parseCsv(decodeSource(file, words), file.name, words) : [];
}

/**
 * Reads a data folder's files. Throws MunicipalImportError for what makes the import impossible;
 * its message and the reports are in `words`.
 */
export function readMunicipality(files: readonly SourceFile[], words: Words): Municipality {
  const { t } = words;
  if (files.length === 0) throw new MunicipalImportError(t('import.files.none'));
  const areaFile = fileNamed(files, areaDaysFile);
  if (!areaFile) {
    const chosen = files.map((f) => f.name).join(t('import.listSeparator'));
    throw new MunicipalImportError(t('import.files.noAreaDays', { file: areaDaysFile, chosen }));
  }
  const reports: string[] = [];
  const { kinds, areas } = readAreaDays(rowsOf(areaFile, words), words);
  const used = new Set(areas.map((area) => area.center));
  const pauses = readCenters(rowsOf(fileNamed(files, centerFile), words), used, reports, words);
  const remarks = readRemarks(rowsOf(fileNamed(files, remarksFile), words));
  const descriptionRows = rowsOf(fileNamed(files, descriptionFile), words);
  const colors = readColors(descriptionRows);
  const items = readSortingItems(rowsOf(fileNamed(files, targetFile), words));
  const instructions = readKindInstructions(descriptionRows);
  return { kinds, areas, pauses, remarks, colors, items, instructions, reports };
}

function readAreaDays(rows: CsvRow[], { t }: Words): { kinds: string[]; areas: Area[] } {
  const header = rows[0];
  const noAreas = () => new MunicipalImportError(t('import.areaDays.noAreas', { file: areaDaysFile }), areaDaysFile);
  if (!header) throw noAreas();
  const names = header.fields.map(plainLabel);
  let nameColumn = -1;
  if (areaNameHeadings.has(names[0])) nameColumn = 0;
  else if (names[0] === masterHeading && areaNameHeadings.has(names[1])) nameColumn = 1;
  if (nameColumn < 0) {
    throw new MunicipalImportError(
      t('import.areaDays.noNameColumn', { file: areaDaysFile, line: header.line }),
      areaDaysFile,
      header.line,
    );
  }
  let next = nameColumn + 1;
  const furiganaColumn = names[next]?.includes(furiganaHeading) ? next++ : -1;
  let centerColumn = -1;
  // Each kind label once; columns of a repeated label add to its cell.
  const kinds: string[] = [];
  const kindOfColumn = new Map<number, number>();
  for (let column = next; column < names.length; column++) {
    const label = names[column];
    if (label.startsWith(centerHeading)) {
      if (centerColumn < 0) centerColumn = column;
      continue;
    }
    if (label === '' || (furiganaColumn < 0 && label.includes(furiganaHeading))) continue;
    let kind = kinds.indexOf(label);
    if (kind < 0) kind = kinds.push(label) - 1;
    kindOfColumn.set(column, kind);
  }
  if (kinds.length === 0)
    throw new MunicipalImportError(
      t('import.areaDays.noKinds', { file: areaDaysFile, line: header.line }),
      areaDaysFile,
      header.line,
    );

  const areas: Area[] = [];
  for (const row of rows.slice(1)) {
    const cells = kinds.map(() => [] as string[]);
    for (const [column, kind] of kindOfColumn) {
      const text = (row.fields[column] ?? '').trim();
      if (text !== '') cells[kind].push(text);
    }
    const name = (row.fields[nameColumn] ?? '').trim();
    // A row with every kind empty is no area (trailing template rows, separators).
    if (name === '' || cells.every((parts) => parts.length === 0)) continue;
    areas.push({
      name,
      furigana: furiganaColumn < 0 ? '' : (row.fields[furiganaColumn] ?? '').trim(),
      center: centerColumn < 0 ? '' : (row.fields[centerColumn] ?? '').trim(),
      master: nameColumn === 1 ? plainLabel(row.fields[0] ?? '') : '',
      line: row.line,
      cells: cells.map((parts) => parts.join(' ')),
    });
  }
  if (areas.length === 0) throw noAreas();
  const masters = new Map(rows.map((row) => [row.line, nameColumn === 1 ? (row.fields[0] ?? '').trim() : '']));
  return { kinds, areas: distinctAreas(areas, masters) };
}

/**
 * Areas as the list shows them and the import tag names them, each name once: a row repeating
 * an earlier one whole is left out; rows of one name with different schedules (the same place
 * name in two wards) are told apart by their マスター code, else by their line.
 */
function distinctAreas(areas: Area[], masters: ReadonlyMap<number, string>): Area[] {
  // Each area is looked up by what it says, not compared with every earlier one: a file of many
  // thousand rows is read in one pass.
  const seen = new Set<string>();
  const kept: Area[] = [];
  for (const area of areas) {
    const key = JSON.stringify([area.name, area.center, area.furigana, area.cells]);
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(area);
  }
  const namesakes = new Map<string, number>();
  const sameMaster = new Map<string, number>();
  const masterKey = (area: Area) => JSON.stringify([area.name, masters.get(area.line) ?? '']);
  for (const area of kept) {
    namesakes.set(area.name, (namesakes.get(area.name) ?? 0) + 1);
    sameMaster.set(masterKey(area), (sameMaster.get(masterKey(area)) ?? 0) + 1);
  }
  return kept.map((area) => {
    if (namesakes.get(area.name) === 1) return area;
    const master = masters.get(area.line) ?? '';
    const masterUnique = master !== '' && sameMaster.get(masterKey(area)) === 1;
    return { ...area, name: area.name + namesakeSuffix(masterUnique ? master : lineDistinction(area.line)) };
  });
}

/** A center.csv date: YYYY/M/D, YYYY-M-D or YYYYMMDD; undefined for any other form. */
export function centerDate(text: string): { iso: string; year: number } | undefined {
  const match = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})$/.exec(text) ?? /^(\d{4})(\d{2})(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (!isValidDate(year, month, day)) return undefined;
  return { iso: formatIsoDate(dayNumber(year, month, day)), year };
}

/** Years before open schedules in this layout existed: a template's stand-in, not a real pause. */
const firstRealYear = 2013;

function readCenters(rows: CsvRow[], used: ReadonlySet<string>, reports: string[], { t }: Words): CenterPause[] {
  if (rows.length === 0) return [];
  const hasHeader = plainLabel(rows[0].fields[0] ?? '') === centerNameHeading;
  // One file lists single 休止日 columns after the name instead of a start and an end.
  const singleDays =
    hasHeader &&
    !rows[0].fields.slice(1).some((field) => field.includes(centerStartHeading) || field.includes(centerEndHeading));
  const pauses: CenterPause[] = [];
  const unused = new Set<string>();
  for (const row of hasHeader ? rows.slice(1) : rows) {
    const [rawName = '', ...dates] = row.fields;
    const name = rawName.trim();
    const where = { file: centerFile, line: row.line };
    const periods: [string, string][] = singleDays
      ? dates.filter((d) => d.trim() !== '').map((d) => [d.trim(), d.trim()])
      : [[(dates[0] ?? '').trim(), (dates[1] ?? '').trim()]];
    if (name === '' && periods.every(([a, b]) => a === '' && b === '')) continue;
    for (const [startText, endText] of periods) {
      const start = centerDate(startText);
      const end = centerDate(endText);
      if (!start || !end) {
        const bad = !start ? startText : endText;
        reports.push(t('import.center.badDate', { ...where, date: bad }));
        continue;
      }
      if (start.year < firstRealYear || end.year < firstRealYear) {
        reports.push(t('import.center.placeholderDates', { ...where, start: startText, end: endText }));
        continue;
      }
      if (end.iso < start.iso) {
        reports.push(t('import.center.endBeforeStart', { ...where, start: startText, end: endText }));
        continue;
      }
      if (!used.has(name)) {
        unused.add(name);
        continue;
      }
      pauses.push({ center: name, start: start.iso, end: end.iso });
    }
  }
  for (const name of unused) reports.push(t('import.center.unused', { file: centerFile, name }));
  return pauses;
}

/** Note texts of remarks.csv by number; rows without a number (a header) are none. */
export function readRemarks(rows: CsvRow[]): Map<string, string> {
  const remarks = new Map<string, string>();
  for (const row of rows) {
    const id = plainLabel(row.fields[0] ?? '');
    // A header row (ID,注意事項) or anything else without a number is no note.
    if (!/^\d+$/.test(id)) continue;
    remarks.set(String(Number(id)), row.fields.slice(1).join(',').trim());
  }
  return remarks;
}

function readColors(rows: CsvRow[]): Map<string, string> {
  const colors = new Map<string, string>();
  if (rows.length === 0) return colors;
  const header = rows[0].fields.map((field) => plainLabel(field).toLowerCase());
  const named = header.includes('label');
  const labelColumn = named ? header.indexOf('label') : 0;
  const colorColumn = named ? header.indexOf('bgcolor') : 4;
  for (const row of named ? rows.slice(1) : rows) {
    const label = plainLabel(row.fields[labelColumn] ?? '');
    const color = normalisedColor(row.fields[colorColumn] ?? '');
    if (label !== '' && color && !colors.has(label)) colors.set(label, color);
  }
  return colors;
}

/** "#RRGGBB" in capitals from "#rgb" or "#rrggbb"; undefined for anything else. */
export function normalisedColor(text: string): string | undefined {
  const value = text.trim();
  const long = /^#([0-9a-f]{6})$/i.exec(value);
  if (long) return `#${long[1].toUpperCase()}`;
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(value);
  if (short) return `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`.toUpperCase();
  return undefined;
}
