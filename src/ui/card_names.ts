import type { Words } from '../i18n/catalog';
import { activeWords } from '../i18n/runtime';

/**
 * The accessible names of the cards' menu buttons, one per card, all different: "燃えるゴミのメニュー";
 * when two cards share a name, their rules tell them apart ("燃えるゴミ（毎週 月曜日）のメニュー");
 * when the rule is the same too, a running number follows ("燃えるゴミ（毎週 月曜日、2件目）のメニュー").
 * In English: "Menu for 燃えるゴミ (Every Mon, no. 2)".
 */
export function cardMenuLabels(
  cards: readonly { readonly name: string; readonly subtitle: string }[],
  { t }: Words = activeWords(),
): string[] {
  const count = (key: (card: (typeof cards)[number]) => string) => {
    const counts = new Map<string, number>();
    for (const card of cards) counts.set(key(card), (counts.get(key(card)) ?? 0) + 1);
    return counts;
  };
  const byName = count((card) => card.name);
  const byBoth = count((card) => `${card.name}\u0000${card.subtitle}`);
  const seen = new Map<string, number>();
  return cards.map((card) => {
    if (byName.get(card.name) === 1) return t('days.menu', { name: card.name });
    const both = `${card.name}\u0000${card.subtitle}`;
    if (byBoth.get(both) === 1) return t('days.menuWithRule', { name: card.name, rule: card.subtitle });
    const position = (seen.get(both) ?? 0) + 1;
    seen.set(both, position);
    return t('days.menuNumbered', { name: card.name, rule: card.subtitle, position });
  });
}
