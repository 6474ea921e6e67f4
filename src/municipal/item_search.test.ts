/*
 * Checks the name search on one small fixed index: which names a query finds and in which order,
 * and apart from that how a text is folded.
 */
import { describe, expect, it } from 'vitest';
import { foldItemName, searchIndex, searchItems } from './item_search';

const names = [
  '電池',
  'アイロン',
  '乾電池',
  'ボタン電池',
  '電池パック',
  'ＬＥＤ電球',
  'スーパーのレジ袋',
  'ヴァイオリン',
];
const index = searchIndex(names, (name) => name);

describe('the 分別 search', () => {
  it.each([
    ['電池', ['電池', '電池パック', '乾電池', 'ボタン電池']],
    ['あいろん', ['アイロン']],
    ['アイロン', ['アイロン']],
    ['ｱｲﾛﾝ', ['アイロン']],
    ['  あいろ ', ['アイロン']],
    ['led', ['ＬＥＤ電球']],
    ['ＬＥＤ', ['ＬＥＤ電球']],
    ['すーぱー', ['スーパーのレジ袋']],
    ['ｽｰﾊﾟｰ', ['スーパーのレジ袋']],
    ['ゔぁい', ['ヴァイオリン']],
    ['ﾎﾞﾀﾝ', ['ボタン電池']],
    ['', []],
    ['   ', []],
    ['でんち', []],
  ])('「%s」 finds %j, exact first, then prefix, then contains', (query, found) => {
    // The order counts too: 乾電池 stands before 電池パック in the list but comes after it here, because
    // 電池 is found at position 1, not 0.
    expect(searchItems(index, query)).toEqual(found);
  });

  it.each([
    ['カタカナ', 'かたかな'],
    ['ｶﾞｽﾎﾞﾝﾍﾞ', 'がすぼんべ'],
    ['ヽヾ', 'ゝゞ'],
    ['ＡＢＣａｂｃ１２３', 'abcabc123'],
    ['茅ヶ崎', '茅ゖ崎'],
    ['ー', 'ー'],
  ])('folds %s to %s', (text, folded) => {
    expect(foldItemName(text)).toBe(folded);
  });
});
