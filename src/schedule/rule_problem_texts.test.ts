/*
 * Holds the built-in Japanese problem texts equal to the catalog and checks that their
 * placeholders are filled.
 */
import { describe, expect, it } from 'vitest';
import japanese from '../i18n/catalogs/ja.json';
import { normaliseRule, RuleError, ruleProblemSourceTexts } from './rule';

describe("a rule's problems without words", () => {
  it("are the Japanese catalog's texts, for every rule.error message", () => {
    // Equality works both ways: a key missing from either side fails.
    const catalog = Object.fromEntries(Object.entries(japanese).filter(([key]) => key.startsWith('rule.error.')));
    expect(ruleProblemSourceTexts).toEqual(catalog);
  });

  it('fill in their values', () => {
    let error: unknown;
    try {
      // 2027-01-04 is a Monday, matching weekday 1, so the interval is the one fault.
      normaliseRule({ kind: 'everyNWeeks', interval: 7, start: '2027-01-04', weekdays: [1] });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RuleError);
    expect((error as RuleError).message).toBe('間隔は2から4週です');
    expect((error as RuleError).problem).toEqual({ key: 'rule.error.interval', values: { min: 2, max: 4 } });
  });
});
