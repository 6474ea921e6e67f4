import { settingKeys, settingsDao, writeSetting } from '../settings/settings';
import type { SourceFile } from '../municipal/source_text';

/** What kerbly keeps of one import from the catalog, to see whether its source changed. */
export interface CatalogSourceRecord {
  /** SHA-256 of the files the import (or its last update) was made from. */
  readonly hash: string;
  /** The files' hash at the last check. */
  readonly latest: string;
  /** "YYYY-MM-DD": the day of the last check (at most one a day). */
  readonly checkedOn: string;
  /** The hash 後で was chosen for: hidden until the files change again. */
  readonly later: string;
  /** The import took the publisher's English names: an update takes them again (absent: Japanese). */
  readonly english?: boolean;
}

export type CatalogSourceRecords = Record<string, CatalogSourceRecord>;

/** The records' key of a source and area. */
export function recordKey(source: string, area: string): string {
  return `${source}\n${area}`;
}

function isRecord(value: unknown): value is CatalogSourceRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return ['hash', 'latest', 'checkedOn', 'later'].every((field) => typeof record[field] === 'string');
}

/** The stored records; a value that does not read (written by hand, damaged) counts as none. */
export async function readCatalogSources(): Promise<CatalogSourceRecords> {
  const text = await settingsDao().get(settingKeys.catalogSources);
  if (text === undefined) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return {};
    return Object.fromEntries(Object.entries(parsed).filter(([, value]) => isRecord(value))) as CatalogSourceRecords;
  } catch {
    return {};
  }
}

export async function writeCatalogSources(records: CatalogSourceRecords): Promise<void> {
  await writeSetting(settingKeys.catalogSources, JSON.stringify(records));
}

/** The SHA-256 of a folder's files, names and bytes, in the order fetched. */
export async function filesHash(files: readonly SourceFile[]): Promise<string> {
  const encoder = new TextEncoder();
  const parts = files.flatMap((file) => [encoder.encode(`${file.name}\n${file.bytes.length}\n`), file.bytes]);
  const joined = new Uint8Array(parts.reduce((length, part) => length + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', joined));
  return [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}
