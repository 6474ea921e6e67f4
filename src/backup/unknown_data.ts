import type { MessageKey, Words } from '../i18n/catalog';
import { activeWords } from '../i18n/runtime';

/** What a file held beside kerbly's own tables and columns, none of which a restore reads. */
export interface UnknownData {
  readonly tables: number;
  readonly columns: number;
  readonly views: number;
  readonly triggers: number;
  readonly indexes: number;
  /** CHECK constraints written into kerbly's own tables. */
  readonly constraints: number;
}

const unknownKeys: Readonly<Record<keyof UnknownData, MessageKey>> = {
  tables: 'backup.unknown.tables',
  columns: 'backup.unknown.columns',
  views: 'backup.unknown.views',
  triggers: 'backup.unknown.triggers',
  indexes: 'backup.unknown.indexes',
  constraints: 'backup.unknown.constraints',
};

/** The preview's line for what a restore leaves out: 不明なデータ（表 1 件、トリガー 2 件）は読み込みません. */
export function unknownDataNotice(unknown: UnknownData, { t }: Words = activeWords()): string | undefined {
  const parts = (Object.keys(unknownKeys) as (keyof UnknownData)[])
    .filter((key) => unknown[key] > 0)
    .map((key) => t(unknownKeys[key], { count: unknown[key] }));
  return parts.length === 0 ? undefined : t('backup.unknown', { parts: parts.join(t('backup.unknown.separator')) });
}
