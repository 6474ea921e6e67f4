import { describe, expect, it } from 'vitest';
import { compileCatalog } from '../../scripts/message_catalogs.mjs';
import english from './catalogs/en.json';
import japanese from './catalogs/ja.json';
import { localeOf } from '../settings/language_choice';

/** The names of a compiled message's placeholders: {name}, {count, plural, …}, in its branches too. */
function placeholders(compiled: unknown, into = new Set<string>()): string[] {
  // A compiled message is a text or a list of tokens: a text, or [name, type?, branches?].
  if (Array.isArray(compiled))
    for (const token of compiled) {
      if (!Array.isArray(token)) continue;
      into.add(String(token[0]));
      const branches: unknown = token[2];
      if (branches && typeof branches === 'object')
        for (const branch of Object.values(branches)) placeholders(branch, into);
    }
  return [...into].sort();
}

// Messages whose code passes both the Japanese parts (year, month, day) and an Intl date, so the
// languages may use different ones.
const withIntlDate = new Set(['rule.yearly', 'month.title', 'pause.period.sameYear']);

describe('the message catalogs', () => {
  it('English has exactly the Japanese keys, each with the same placeholders', () => {
    expect(Object.keys(english).sort()).toEqual(Object.keys(japanese).sort());
    const inEnglish = compileCatalog(english, 'en');
    const inJapanese = compileCatalog(japanese, 'ja');
    for (const key of Object.keys(japanese).filter((key) => !withIntlDate.has(key)))
      expect([key, placeholders(inEnglish[key])]).toEqual([key, placeholders(inJapanese[key])]);
    expect(placeholders(compileCatalog({ x: '{n, plural, one {# day of {name}} other {#}}' }).x)).toEqual([
      'n',
      'name',
    ]);
  });

  it('every message compiles, and a broken one is named', () => {
    expect(() => compileCatalog(japanese, 'ja')).not.toThrow();
    expect(() => compileCatalog(english, 'en')).not.toThrow();
    expect(() => compileCatalog({ 'a.b': '{count, plural, one {#}' }, 'xx')).toThrow(/xx\.json: a\.b/);
  });
});

describe('システムに合わせる', () => {
  it.each([
    [['ja-JP', 'en-US'], 'ja'],
    [['ja'], 'ja'],
    [['en-US', 'ja-JP'], 'en'],
    [['fr-FR'], 'en'],
    [['jav'], 'en'],
    [[], 'ja'],
  ] as const)('device languages %j speak %s', (languages, expected) => {
    expect(localeOf('system', languages)).toBe(expected);
    expect(localeOf('en', languages)).toBe('en');
    expect(localeOf('ja', languages)).toBe('ja');
  });
});
