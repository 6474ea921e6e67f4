import { describe, expect, it } from 'vitest';
import { countGraphemes, limitGraphemes, limitName, nameMaxLength } from './grapheme';

const family = '👨‍👩‍👧‍👦'; // one character of seven code points
const flag = '🇯🇵'; // two regional indicators
const kanjiWithSelector = '葛\u{E0100}'; // a kanji and an ideographic variation selector
const combined = 'が'.normalize('NFD'); // か + combining voiced mark

describe('countGraphemes', () => {
  it.each([
    ['', 0],
    ['燃えるゴミ', 5],
    [family, 1],
    [flag, 1],
    [kanjiWithSelector, 1],
    [combined, 1],
    [`資源${family}${flag}`, 4],
  ])('%j counts %i', (text, count) => {
    expect(countGraphemes(text)).toBe(count);
  });
});

describe('limitGraphemes', () => {
  it('keeps a text within the limit whole', () => {
    const text = 'あ'.repeat(nameMaxLength);
    expect(limitGraphemes(text, nameMaxLength)).toBe(text);
  });

  it('cuts plain text after the limit', () => {
    expect(limitGraphemes('あ'.repeat(31), nameMaxLength)).toBe('あ'.repeat(30));
  });

  it.each([
    ['family emoji', family],
    ['flag', flag],
    ['kanji with variation selector', kanjiWithSelector],
    ['combining mark', combined],
  ])('never cuts a %s in half', (_label, wide) => {
    // 29 plain characters, then two wide ones: only the first wide one fits.
    const text = 'ご'.repeat(29) + wide + wide;
    const cut = limitGraphemes(text, nameMaxLength);
    expect(cut).toBe('ご'.repeat(29) + wide);
    expect(countGraphemes(cut)).toBe(30);
  });

  it('lets thirty wide characters in although they are longer than thirty code units', () => {
    const text = family.repeat(30);
    expect(text.length).toBeGreaterThan(30);
    expect(limitGraphemes(text, nameMaxLength)).toBe(text);
    expect(limitGraphemes(text + 'x', nameMaxLength)).toBe(text);
  });
});

describe('limitName', () => {
  const marks = (count: number) => '\u0301'.repeat(count); // combining acute accents

  it.each([
    // text, kept, cut
    ['燃えるゴミ', '燃えるゴミ', 'none'],
    ['あ'.repeat(31), 'あ'.repeat(30), 'characters'],
    // 30 family emoji are 30 characters but 330 code units: 10 fit in 120 (11 units each)
    [family.repeat(30), family.repeat(10), 'length'],
    // 'a' then 9,999 marks is one character of 10,000 units: it cannot be kept whole, so it goes
    [`a${marks(9999)}`, '', 'length'],
    // a plain start is kept, the oversized character after it goes
    [`ゴミ${'a'}${marks(200)}`, 'ゴミ', 'length'],
    // exactly 120 units is allowed
    [`a${marks(119)}`, `a${marks(119)}`, 'none'],
  ] as const)('%#: keeps %j within 30 characters and 120 units', (text, kept, cut) => {
    const result = limitName(text);
    expect(result.text).toBe(kept);
    expect(result.cut).toBe(cut);
    expect(result.text.length).toBeLessThanOrEqual(120);
    expect(countGraphemes(result.text)).toBeLessThanOrEqual(30);
  });
});
