import type { TranslationKey } from './AppLocalizations';

/** The CLDR plural categories; Arabic uses all six, English "one" and "other". */
export const PLURAL_CATEGORIES = ['zero', 'one', 'two', 'few', 'many', 'other'] as const;
export type PluralCategory = (typeof PLURAL_CATEGORIES)[number];

/** A key family with one entry per category: `minutes_zero` … `minutes_other`. */
export type PluralKey = {
  [K in TranslationKey]: K extends `${infer Base}_other` ? (`${Base}_${PluralCategory}` extends TranslationKey ? Base : never) : never;
}[TranslationKey];

/** The integer rules, for an engine without Intl.PluralRules (Hermes builds may lack it). */
export function integerPluralCategory(count: number, language: string): PluralCategory {
  const n = Math.abs(count);
  if (language !== 'ar') return n === 1 ? 'one' : 'other';
  if (n === 0) return 'zero';
  if (n === 1) return 'one';
  if (n === 2) return 'two';
  if (n % 100 >= 3 && n % 100 <= 10) return 'few';
  if (n % 100 >= 11) return 'many';
  return 'other';
}

const rules = new Map<string, Intl.PluralRules | null>();

export function pluralCategory(count: number, language: string): PluralCategory {
  if (!rules.has(language)) rules.set(language, typeof Intl.PluralRules === 'function' ? new Intl.PluralRules(language) : null);
  return (rules.get(language)?.select(count) as PluralCategory | undefined) ?? integerPluralCategory(count, language);
}

/** The form of `base` for `count`, with `{count}` filled in: "منذ يومين", "بعد 3 ثوانٍ". */
export function pluralText(tr: (key: TranslationKey) => string, language: string, base: PluralKey, count: number): string {
  return tr(`${base}_${pluralCategory(count, language)}`).replaceAll('{count}', String(count));
}

const CURRENCY: Record<string, string> = { ar: 'ج.م', en: 'EGP' };

/**
 * An amount of Egyptian pounds in the rider's language: "22.00 ج.م", "22.00 EGP". `whole` drops
 * the decimals of a whole amount, for the narrow tip tiles.
 */
export function formatMoney(amount: number, language: string, { whole = false }: { whole?: boolean } = {}): string {
  const figure = whole && Number.isInteger(amount) ? String(amount) : amount.toFixed(2);
  return `${figure} ${CURRENCY[language] ?? CURRENCY.en}`;
}

/** A distance with one decimal: "4.3 كم", "4.3 km". */
export function formatDistance(km: number, language: string): string {
  return `${km.toFixed(1)} ${language === 'ar' ? 'كم' : 'km'}`;
}

const DATE_TIME_LOCALES: Record<string, string> = { ar: 'ar-EG-u-nu-latn', en: 'en-GB' };

/** The time of day of a moment, in the device's zone: "2:05 م", "2:05 pm"; Western digits, as above. */
export function formatTime(date: Date, language: string): string {
  try {
    return new Intl.DateTimeFormat(DATE_TIME_LOCALES[language] ?? DATE_TIME_LOCALES.en, { hour: 'numeric', minute: '2-digit', hourCycle: 'h12' }).format(date);
  } catch {
    return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
  }
}

/**
 * A moment as a rider reads it, in the device's zone: "الأحد، 2 نوفمبر 2025 في 11:30 م", "Sunday,
 * 2 November 2025 at 11:30 pm". Western digits in Arabic too, as every other figure of the app.
 */
export function formatDateTime(date: Date, language: string): string {
  try {
    return new Intl.DateTimeFormat(DATE_TIME_LOCALES[language] ?? DATE_TIME_LOCALES.en, {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      year: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
      hourCycle: 'h12',
    }).format(date);
  } catch {
    // An engine without the locale data: the numeric form, which reads the same in both languages.
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
  }
}
