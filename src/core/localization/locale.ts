/** A locale as the app uses it: a language code, and optionally a script and a country. */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

export const arabic: AppLocale = { languageCode: 'ar' };
export const english: AppLocale = { languageCode: 'en' };

/** The language subtag in canonical form: deprecated codes become their preferred values ("iw" → "he"). */
export function canonicalLanguageCode(locale: AppLocale): string {
  const code = locale.languageCode.trim();
  try {
    const [tag] = Intl.getCanonicalLocales(code);
    if (tag) return tag.split('-')[0]!;
  } catch {
    // Not a well-formed language tag: compare it as typed, in lower case.
  }
  return code.toLowerCase();
}

export function sameLocale(a: AppLocale, b: AppLocale): boolean {
  return a.languageCode === b.languageCode && a.scriptCode === b.scriptCode && a.countryCode === b.countryCode;
}

export function isRtlLocale(locale: AppLocale): boolean {
  return canonicalLanguageCode(locale) === 'ar';
}
