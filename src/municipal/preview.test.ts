/*
 * Runs small CSV texts held in memory through readMunicipality, previewArea and importRecords, and
 * checks both what the preview shows and what an import would store. One city is read once when
 * the module loads and shared by the tests, which only read it. The current day is an argument, so
 * the expected dates stay the same whenever the tests run. The import tests start from a preview,
 * since importRecords takes its kinds, notes, colours and pauses from there.
 */
import { describe, expect, it } from 'vitest';
import { dayNumber, type DayNumber, formatIsoDate } from '../dates/civil_date';
import { holidayCalendarOf, noHolidays } from '../schedule/holidays';
import { ruleMode } from '../entity/collection_day_rule';
import { readMunicipality } from './municipality';
import { importRecords, previewArea } from './preview';
import { activeWords } from '../i18n/runtime';

/** The Japanese words the import speaks by default. */
const words = activeWords();

const utf8 = (name: string, text: string) => ({ name, bytes: new TextEncoder().encode(text) });

/**
 * The gaps in these files matter: remarks.csv defines note 1 but not 2, and description.csv gives
 * colours to two of the five kinds. The cells cover weekly, nth-weekday and month-bound rules,
 * fixed dates, a cell with only a note and a token that cannot be read.
 */
const city = readMunicipality(
  [
    utf8(
      'area_days.csv',
      '地名,センター,燃やすごみ,資源ごみ,粗大ごみ,町で収集しないもの,空き缶\n' +
        '北町,北センター,月 金,水2 水4 *1,20190401 20190501,*2,水1:4 5 6 水3:4 5 6\n' +
        '南町,南センター,火,,*1,,水5 ??\n',
    ),
    utf8('center.csv', '名称,休止開始日,休止終了日\n北センター,2026/12/29,2027/1/3\n南センター,2026/12/31,2027/1/1\n'),
    utf8('remarks.csv', 'ID,注意事項\n1,予約制\n'),
    utf8('description.csv', 'label,sublabel,description,styles,bgcolor\n燃やすごみ,,,,#2e7d32\n資源ごみ,,,,#FCFF6D\n'),
  ],
  words,
);
const [north, south] = city.areas;
// 2026-12-28 is a Monday; 2027-01-01 a Friday.
const today = dayNumber(2026, 12, 28);
/**
 * Turns day numbers into ISO text, so a failed comparison shows dates.
 */
const iso = (days: readonly DayNumber[]) => days.map(formatIsoDate);

describe('previewArea', () => {
  it('gives each kind its next three dates, after the center’s pause', () => {
    const preview = previewArea(city, north, today, noHolidays, words);
    const byLabel = new Map(preview.kinds.map((kind) => [kind.label, kind]));
    // Mon 12-28 is today and before the pause (12-29 to 1-3); Fri 1-1 falls in it.
    expect(iso(byLabel.get('燃やすごみ')!.nextDates)).toEqual(['2026-12-28', '2027-01-04', '2027-01-08']);
    // 2nd and 4th Wednesdays: 1-13, 1-27, 2-10.
    expect(iso(byLabel.get('資源ごみ')!.nextDates)).toEqual(['2027-01-13', '2027-01-27', '2027-02-10']);
    // 1st and 3rd Wednesdays of April to June only: 4-7, 4-21, 5-5.
    expect(iso(byLabel.get('空き缶')!.nextDates)).toEqual(['2027-04-07', '2027-04-21', '2027-05-05']);
    // Only the pause of the area's own center is kept, and the slashed dates of center.csv come
    // out as padded ISO text.
    expect(preview.pauses).toEqual([{ center: '北センター', start: '2026-12-29', end: '2027-01-03' }]);
  });

  // Imported rules carry holidaysOff as false, so Monday 2027-01-11 stays in the list although the
  // calendar names it a holiday. Counting from Tuesday 1-5, the Monday and Friday rule gives 1-8,
  // 1-11 and 1-15.
  it('leaves out public holidays only for kinds that say so (none do from open data)', () => {
    const holidays = holidayCalendarOf({ '2027-01-11': { name: '成人の日' } });
    const dates = previewArea(city, north, dayNumber(2027, 1, 5), holidays, words).kinds[0].nextDates;
    expect(iso(dates)).toEqual(['2027-01-08', '2027-01-11', '2027-01-15']);
  });

  it('shows the rule in kerbly’s words, the colour, the notes and what could not be read', () => {
    const preview = previewArea(city, north, today, noHolidays, words);
    const [burnable, resources, bulky, none, cans] = preview.kinds;
    expect(burnable.ruleLabels).toEqual(['毎週 月曜日・金曜日']);
    // A colour that keeps its contrast in both themes stays as published.
    expect(burnable.color).toBe('#2E7D32');
    // The pale yellow is made darker for contrast; kinds without a row take the palette.
    expect(resources.color).not.toBe('#FCFF6D');
    // An empty colour would also differ from the published one, so the pattern makes sure that a
    // real colour came back.
    expect(resources.color).toMatch(/^#[0-9A-F]{6}$/);
    expect(cans.color).toBe('');
    expect(resources.notes).toEqual([{ id: '1', text: '予約制' }]);
    expect(none.notes).toEqual([{ id: '2', text: undefined }]);
    expect(cans.ruleLabels).toEqual(['第1第3 水曜日（4月・5月・6月）']);
    // The southern cell is 水5 ??: the part that cannot be read is reported as written.
    expect(previewArea(city, south, today, noHolidays, words).kinds[4].reading.notUnderstood).toEqual(['??']);
    // Only rules count as a schedule. A cell with just a note has none, while fixed dates long
    // past still do.
    expect([burnable.hasSchedule, none.hasSchedule, bulky.hasSchedule]).toEqual([true, false, true]);
  });

  it('says old one-off lists may be out of date', () => {
    const preview = previewArea(city, north, today, noHolidays, words);
    // The bulky dates of 2019 lie outside the 365 days from today. The kind with only a note has
    // no rules, so it is not stale either.
    expect(preview.kinds.map((kind) => kind.stale)).toEqual([false, false, true, false, false]);
    // On 2019-04-02 the first date is over but 2019-05-01 is still ahead, and one date is enough.
    expect(previewArea(city, north, dayNumber(2019, 4, 2), noHolidays, words).kinds[2].stale).toBe(false);
  });
});

describe('importRecords', () => {
  it('makes collection days of the chosen kinds, tagged, with the area’s pauses', () => {
    const preview = previewArea(city, north, today, noHolidays, words);
    const records = importRecords(preview, new Set(['燃やすごみ', '資源ごみ', '町で収集しないもの']), '架空市');
    // The rule is compared as JSON text, so the order of its keys matters here.
    expect(records.collectionDays.map((day) => [day.name, day.mode, day.pattern, day.day, day.rule, day.note])).toEqual(
      [
        ['燃やすごみ', ruleMode, 0, 0, JSON.stringify({ kind: 'weekly', weekdays: [1, 5] }), ''],
        // 第2第4 of one weekday is a base pattern (6).
        ['資源ごみ', 0, 6, 3, '', '予約制'],
        // Notes only: no rule, no dates, the kind is kept for its note (here none is found).
        ['町で収集しないもの', ruleMode, 0, 0, '', ''],
      ],
    );
    for (const day of records.collectionDays) expect([day.importSource, day.importArea]).toEqual(['架空市', '北町']);
    expect(records.collectionDays[0].color).toBe('#2E7D32');
    expect(records.pauses.map((p) => [p.name, p.yearly, p.startDate, p.endDate, p.importSource, p.importArea])).toEqual(
      [['北センター', false, '2026-12-29', '2027-01-03', '架空市', '北町']],
    );
  });

  it('makes one collection day per rule when one rule cannot say a kind', () => {
    // 火1 runs in months 5 and 6 but 火2 in 4 and 7. Merging them would add dates the town never
    // gave, such as the first Tuesday of April.
    const multi = readMunicipality([utf8('area_days.csv', '地名,びん\n東,火1:5 6 火2:4 7\n')], words);
    const records = importRecords(
      previewArea(multi, multi.areas[0], today, noHolidays, words),
      new Set(['びん']),
      '架空市',
    );
    expect(records.collectionDays.map((day) => [day.name, JSON.parse(day.rule) as unknown])).toEqual([
      ['びん', { kind: 'monthWeeks', weeks: [1], weekdays: [2], months: [5, 6] }],
      ['びん', { kind: 'monthWeeks', weeks: [2], weekdays: [2], months: [4, 7] }],
    ]);
  });

  // Pauses are stored only along with at least one collection day, so an empty choice drops the
  // northern pause too.
  it('stores nothing, pauses included, when no kind is chosen', () => {
    const records = importRecords(previewArea(city, north, today, noHolidays, words), new Set(), '架空市');
    expect(records.collectionDays).toEqual([]);
    expect(records.pauses).toEqual([]);
  });
});
