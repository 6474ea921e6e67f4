/*
 * Pins the menu names built in card_names. The table compares whole lists, and the second test
 * takes labels one at a time while recording which rule texts were asked for. No words are passed,
 * so the expected Japanese texts depend on the active language.
 */
import { describe, expect, it } from 'vitest';
import { cardMenuLabeller, cardMenuLabels } from './card_names';

describe('cardMenuLabels', () => {
  it.each([
    [
      [
        ['燃えるゴミ', '毎週 月曜日'],
        ['古紙', '毎月 15日'],
      ],
      ['燃えるゴミのメニュー', '古紙のメニュー'],
    ],
    [
      [
        ['燃えるゴミ', '毎週 月曜日'],
        ['燃えるゴミ', '毎週 木曜日'],
        ['古紙', '毎月 15日'],
      ],
      ['燃えるゴミ（毎週 月曜日）のメニュー', '燃えるゴミ（毎週 木曜日）のメニュー', '古紙のメニュー'],
    ],
    [
      [
        ['びん', '第1 水曜日'],
        ['びん', '第1 水曜日'],
        ['びん', '第3 水曜日'],
      ],
      ['びん（第1 水曜日、1件目）のメニュー', 'びん（第1 水曜日、2件目）のメニュー', 'びん（第3 水曜日）のメニュー'],
    ],
    [[], []],
  ])('%j → %j', (cards, expected) => {
    const labels = cardMenuLabels(cards.map(([name, subtitle]) => ({ name, subtitle })));
    expect(labels).toEqual(expected);
    // Holds for the empty list too: a set of size 0 against length 0.
    expect(new Set(labels).size).toBe(labels.length);
  });

  it('one card at a time asks for the rule texts of cards whose name repeats only, and names them as the whole list does', () => {
    const cards = [
      ['燃えるゴミ', '毎週 月曜日'],
      ['びん', '第1 水曜日'],
      ['古紙', '毎月 15日'],
      ['びん', '第1 水曜日'],
      ['缶', '第2 金曜日'],
    ].map(([name, subtitle]) => ({ name, subtitle }));
    const asked = new Set<number>();
    const labelOf = cardMenuLabeller(
      cards.map((card) => card.name),
      (index) => {
        asked.add(index);
        return cards[index].subtitle;
      },
    );
    // The screen draws the last two cards only.
    expect([labelOf(3), labelOf(4)]).toEqual(['びん（第1 水曜日、2件目）のメニュー', '缶のメニュー']);
    // Card 3 shares びん with card 1, so both rules are read; 缶 at 4 is unique and reads none.
    expect([...asked].sort()).toEqual([1, 3]);
    expect(cards.map((_, index) => labelOf(index))).toEqual(cardMenuLabels(cards));
  });
});
