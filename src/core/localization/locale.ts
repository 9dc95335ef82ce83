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

/** The languages a rider can choose, each named in itself, as every language switch shows them. */
export const APP_LANGUAGES = [
  { locale: arabic, code: 'ar', name: 'العربية' },
  { locale: english, code: 'en', name: 'English' },
] as const;

/** The language a one-tap switch offers: the one not shown. */
export function otherLanguage(locale: AppLocale): (typeof APP_LANGUAGES)[number] {
  return APP_LANGUAGES[canonicalLanguageCode(locale) === 'ar' ? 1 : 0];
}
