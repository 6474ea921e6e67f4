/* eslint-disable kerbly/no-japanese-literal -- the open data's own tokens, matched as written, not texts for people */

// The words the published "5374" files use: column headings, schedule tokens and the suffix that
// tells namesake areas apart. They are matched (or stored, as part of an import's area tag)
// exactly as the files write them, whatever language kerbly speaks.

/** The headings of area_days.csv's column of area names. */
export const areaNameHeadings: ReadonlySet<string> = new Set(['地名', '地区', '地域', '地域名']);

/** The heading of the first column of a file of several lists (area_days.csv, target.csv). */
export const masterHeading = 'マスター';

/** Part of the heading of the column of readings (ふりがな) of area names. */
export const furiganaHeading = 'ふりがな';

/** The start of the heading of the column naming each area's center (its pauses in center.csv). */
export const centerHeading = 'センター';

/** center.csv: the heading of its first column, and words in the headings of its start and end dates. */
export const centerNameHeading = '名称';
export const centerStartHeading = '開始';
export const centerEndHeading = '終了';

/** The mark of an every-other-week token (隔月20150112: every other Monday from that date). */
export const alternateMark = '隔';

/**
 * The suffix that tells apart areas of one name whose rows differ: "中央（12行目）". It is part of
 * the area's tag, stored with every collection day of its import, so it is the same in every language.
 */
export function namesakeSuffix(distinction: string): string {
  return `（${distinction}）`;
}

/** The line of a namesake told apart by its line: "12行目". */
export function lineDistinction(line: number): string {
  return `${line}行目`;
}

/** The line number of a `lineDistinction`, or undefined for any other text. */
export function lineOfDistinction(text: string): number | undefined {
  const match = /^(\d+)行目$/.exec(text);
  return match ? Number(match[1]) : undefined;
}
