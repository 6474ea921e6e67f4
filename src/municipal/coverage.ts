import type { Words } from '../i18n/catalog';
import { readCell, splitCell } from './cell';
import { readMunicipality } from './municipality';
import type { SourceFile } from './source_text';

/** What the import makes of one data folder's cells. */
export interface CityCoverage {
  readonly city: string;
  readonly areas: number;
  /** Non-empty cells. */
  readonly cells: number;
  /** Cells with something besides note references. */
  readonly schedule: number;
  /** Schedule cells that became rules with nothing left unread. */
  readonly understood: number;
  /** Schedule cells with something shown as not understood. */
  readonly flagged: number;
  /** Cells with nothing but note references. */
  readonly notes: number;
  /** Anything else: the folder could not be read, or a token went missing without a word. */
  readonly failed: number;
  readonly failures: readonly string[];
}

/**
 * Words for a developer's report, run where no catalog is loaded (a script under tsx): each
 * message as its key and values.
 */
export const messageKeys: Words = {
  locale: 'en',
  t: (key, values) => (values ? `${key} ${JSON.stringify(values)}` : key),
};

/** Reads every area of one folder's files the way the import does, and counts. */
export function cityCoverage(city: string, files: readonly SourceFile[], words: Words = messageKeys): CityCoverage {
  const counts = { areas: 0, cells: 0, schedule: 0, understood: 0, flagged: 0, notes: 0, failed: 0 };
  const failures: string[] = [];
  let municipality;
  try {
    municipality = readMunicipality(files, words);
  } catch (error) {
    return { city, ...counts, failed: 1, failures: [error instanceof Error ? error.message : String(error)] };
  }
  counts.areas = municipality.areas.length;
  for (const area of municipality.areas) {
    for (const cell of area.cells) {
      if (cell.trim() === '') continue;
      counts.cells++;
      try {
        const reading = readCell(cell);
        const written = reading.tokens.map((token) => token.text).join(' ');
        const scheduleTokens = reading.tokens.filter((token) => token.role === 'schedule').length;
        if (written !== splitCell(cell).join(' ')) throw new Error(`tokens lost: ${cell}`);
        if (scheduleTokens > 0 && reading.rules.length === 0) throw new Error(`schedule without rules: ${cell}`);
        const onlyNotes = reading.tokens.every((token) => token.role === 'note');
        if (onlyNotes) {
          counts.notes++;
          continue;
        }
        counts.schedule++;
        if (reading.notUnderstood.length > 0) counts.flagged++;
        else counts.understood++;
      } catch (error) {
        counts.failed++;
        failures.push(`${area.name}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }
  return { city, ...counts, failures };
}

export function cityLine(c: CityCoverage): string {
  return `import city=${c.city} areas=${c.areas} cells=${c.cells} schedule=${c.schedule} understood=${c.understood} flagged=${c.flagged} notes=${c.notes}`;
}

const percent = (part: number, whole: number) => `${whole === 0 ? '0.00' : ((100 * part) / whole).toFixed(2)}%`;

export function totalLine(cities: readonly CityCoverage[]): string {
  const sum = (pick: (c: CityCoverage) => number) => cities.reduce((total, c) => total + pick(c), 0);
  const schedule = sum((c) => c.schedule);
  return `import cities=${cities.length} cells=${sum((c) => c.cells)} schedule=${schedule} understood=${percent(
    sum((c) => c.understood),
    schedule,
  )} flagged=${percent(
    sum((c) => c.flagged),
    schedule,
  )} notes=${sum((c) => c.notes)} failed=${sum((c) => c.failed)}`;
}
