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

const unknownLabels: readonly (readonly [keyof UnknownData, string])[] = [
  ['tables', '表'],
  ['columns', '列'],
  ['views', 'ビュー'],
  ['triggers', 'トリガー'],
  ['indexes', 'インデックス'],
  ['constraints', '制約'],
];

/** The preview's line for what a restore leaves out: 不明なデータ（表 1 件、トリガー 2 件）は読み込みません. */
export function unknownDataNotice(unknown: UnknownData): string | undefined {
  const parts = unknownLabels.filter(([key]) => unknown[key] > 0).map(([key, label]) => `${label} ${unknown[key]} 件`);
  return parts.length === 0 ? undefined : `不明なデータ（${parts.join('、')}）は読み込みません`;
}
