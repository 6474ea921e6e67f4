import { describe, expect, it } from 'vitest';
import { cardMenuLabels } from './card_names';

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
    expect(new Set(labels).size).toBe(labels.length);
  });
});
