import { describe, expect, it } from 'vitest';
import { compileCatalog } from '../../scripts/message_catalogs.mjs';
import english from './catalogs/en.json';
import japanese from './catalogs/ja.json';
import { localeOf } from '../settings/language_choice';

/** The names of a message's placeholders: {name}, {count, plural, …}. */
function placeholders(message: string): string[] {
  return [...new Set([...message.matchAll(/\{\s*([A-Za-z_]\w*)\s*[,}]/g)].map((match) => match[1]))].sort();
}

describe('the message catalogs', () => {
  it('English has exactly the Japanese keys, each with the same placeholders', () => {
    expect(Object.keys(english).sort()).toEqual(Object.keys(japanese).sort());
    for (const [key, message] of Object.entries(japanese))
      expect([key, placeholders(english[key as keyof typeof english])]).toEqual([key, placeholders(message)]);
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
