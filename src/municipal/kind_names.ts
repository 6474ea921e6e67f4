/**
 * Kinds whose name says the city does not take them at all (「市では収集しません」「出せません」, in
 * a publisher's English "Wastes not collected by the City").
 */
export function isNotCollectedKind(kind: string): boolean {
  return /収集し(ない|ません)|出せません|出せない|できません|できないもの|取扱いできません|\bnot collected\b/i.test(
    kind,
  );
}
