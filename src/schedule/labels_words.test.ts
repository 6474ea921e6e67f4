/*
 * Checks the wording of rules and dates in English, and that the catalog route in Japanese yields
 * the same strings as the hard-coded `ruleLabel`. One table of rules feeds both runs; its English
 * column is compared in the first. The English words come from switching the runtime's active
 * locale before the tests, so the Japanese words are captured ahead of that switch and the locale
 * is set back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayNumber, type DayNumber } from '../dates/civil_date';
import type { Words } from '../i18n/catalog';
// sourceText: the Japanese catalog whatever the active language.
import { activateLocale, activeWords, sourceText as japaneseText } from '../i18n/runtime';
import { dateWithWeekdayText, daysAheadText, ruleLabel, ruleText } from './labels';
import type { CollectionRule } from './rule';

/**
 * Fixed so that the `dates` rules are predictable: of 2026-12-01, 2027-01-09 and 2027-02-01, the
 * first not before this day is January 9. The "2 more" is 3 - 1, so the past date counts too.
 */
const today = dayNumber(2027, 1, 1);
const rules: readonly [CollectionRule, string][] = [
  [{ kind: 'weekly', weekdays: [1, 4] }, 'Every Mon & Thu'],
  [{ kind: 'weekly', weekdays: [1, 3, 5] }, 'Every Mon, Wed & Fri'],
  [{ kind: 'monthWeeks', weeks: [2, 4], weekdays: [5] }, '2nd & 4th Fri'],
  [{ kind: 'monthWeeks', weeks: [1, 3, -1], weekdays: [3] }, '1st, 3rd & Last Wed'],
  [{ kind: 'monthWeeks', weeks: [-1], weekdays: [5] }, 'Last Fri'],
  [{ kind: 'monthWeeks', weeks: [5], weekdays: [6] }, '5th Sat'],
  [{ kind: 'monthWeeks', weeks: [1], weekdays: [2], months: [4, 6, 8] }, '1st Tue (Apr, Jun, Aug)'],
  [{ kind: 'everyNWeeks', interval: 2, weekdays: [1], start: '2027-01-04' }, 'Every other Mon'],
  [{ kind: 'everyNWeeks', interval: 3, weekdays: [2, 5], start: '2027-01-05' }, 'Every 3 weeks on Tue & Fri'],
  [{ kind: 'monthly', day: 15 }, '15th of every month'],
  [{ kind: 'monthly', day: 22, months: [12] }, '22nd of every month (Dec)'],
  [{ kind: 'yearly', month: 12, day: 31 }, 'Every year on Dec 31'],
  [{ kind: 'dates', dates: ['2027-01-09'] }, 'Jan 9, 2027'],
  [{ kind: 'dates', dates: ['2026-12-01', '2027-01-09', '2027-02-01'] }, 'Jan 9, 2027 and 2 more days'],
  [{ kind: 'dates', dates: ['2027-01-09', '2027-02-01'] }, 'Jan 9, 2027 and 1 more day'],
];

let english: Words;
let japanese: Words;
beforeAll(async () => {
  japanese = activeWords();
  await activateLocale('en');
  english = activeWords();
});
afterAll(() => activateLocale('ja'));

describe('rule words in each language', () => {
  it.each(rules)('%j in English: %s', (rule, expected) => {
    expect(ruleText(english, rule, today)).toBe(expected);
  });

  it.each(rules)('%j in Japanese is the stored label', (rule) => {
    // English is the active locale by now, so these words are built by hand from the Japanese
    // catalog.
    const words: Words = { locale: 'ja', t: (key, values) => japaneseText(key, values) };
    expect(ruleText(words, rule, today)).toBe(ruleLabel(rule, today));
  });
});

describe('dates and distances', () => {
  // 7 is the last distance with a name; 8 and -1 fall outside the range and give '' without asking
  // the catalog.
  it.each([
    [0, 'Today', '今日'],
    [1, 'Tomorrow', '明日'],
    [2, 'In 2 days', '明後日'],
    [3, 'In 3 days', '3日後'],
    [7, 'In 7 days', '7日後'],
    [8, '', ''],
    [-1, '', ''],
  ])('%i days ahead: %s / %s', (days, inEnglish, inJapanese) => {
    expect(daysAheadText(english, days)).toBe(inEnglish);
    expect(daysAheadText({ locale: 'ja', t: japaneseText }, days)).toBe(inJapanese);
  });

  it('a date with its weekday', () => {
    const friday = dayNumber(2027, 1, 8) as DayNumber;
    expect(dateWithWeekdayText(english, friday)).toBe('Fri, Jan 8');
    expect(dateWithWeekdayText(english, friday, true)).toBe('Fri, Jan 8, 2027');
    expect(dateWithWeekdayText(japanese, friday)).toBe('1月8日（金）');
  });
});
