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
  words: Words = activeWords(),
): string[] {
  const labelOf = cardMenuLabeller(
    cards.map((card) => card.name),
    (index) => cards[index].subtitle,
    words,
  );
  return cards.map((_, index) => labelOf(index));
}

/**
 * cardMenuLabels for a long list, one card at a time: a card's rule text (`subtitleOf`) is asked
 * for only when another card has the same name, so a list of many days works out the texts of
 * the cards on the screen only.
 */
export function cardMenuLabeller(
  names: readonly string[],
  subtitleOf: (index: number) => string,
  { t }: Words = activeWords(),
): (index: number) => string {
  const byName = new Map<string, number[]>();
  for (const [index, name] of names.entries()) {
    const same = byName.get(name);
    if (same) same.push(index);
    else byName.set(name, [index]);
  }
  // For each card of a repeated name: how many of that name share its rule, and its place among them.
  const repeated = new Map<number, { readonly count: number; readonly position: number }>();
  const labels = new Map<number, string>();
  return (index) => {
    const name = names[index];
    const same = byName.get(name) ?? [index];
    if (same.length === 1) return t('days.menu', { name });
    let label = labels.get(index);
    if (label !== undefined) return label;
    if (!repeated.has(index)) {
      const byRule = new Map<string, number[]>();
      for (const each of same) {
        const rule = subtitleOf(each);
        const group = byRule.get(rule);
        if (group) group.push(each);
        else byRule.set(rule, [each]);
      }
      for (const group of byRule.values())
        for (const [place, each] of group.entries()) repeated.set(each, { count: group.length, position: place + 1 });
    }
    const { count, position } = repeated.get(index) ?? { count: 1, position: 1 };
    const rule = subtitleOf(index);
    label = count === 1 ? t('days.menuWithRule', { name, rule }) : t('days.menuNumbered', { name, rule, position });
    labels.set(index, label);
    return label;
  };
}
