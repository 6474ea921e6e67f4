import { describe, expect, it } from 'vitest';
import { countGraphemes, limitGraphemes, nameMaxLength } from './grapheme';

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
