/**
 * The device's preferred languages, most preferred first (BCP 47 tags such as "ja-JP", "en-GB"):
 * the one place that asks the browser or web view. Empty where there is no navigator.
 */
export function deviceLanguages(): readonly string[] {
  const languages = globalThis.navigator?.languages;
  if (languages && languages.length > 0) return languages;
  const language = globalThis.navigator?.language;
  return language ? [language] : [];
}
