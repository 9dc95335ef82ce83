/*
 * Pins the exact text that the formatters and the car colour lookup produce in Arabic and English.
 * The tables list inputs first and the expected string last. The plural, colour and fee cases read
 * the bundled JSON files, so rewording a translation can break them just as a change of code can.
 * The other cases depend on the formatters, and for dates also on the engine's locale data.
 */
import ar from '../../../assets/lang/ar.json';
import en from '../../../assets/lang/en.json';
import { feeText } from '../../models/cancellation';
import { carColorText } from './carColor';
import { formatDateTime, formatDistance, formatMoney, integerPluralCategory, pluralCategory, pluralText, type PluralKey } from './format';

describe('formatMoney', () => {
  // `whole` drops the decimals only of an integer: 5 gives "5", while 7.5 still gives "7.50".
  // Without it toFixed(2) applies, so 7.456 rounds to "7.46".
  it.each([
    [22, 'ar', {}, '22.00 ج.م'],
    [22, 'en', {}, '22.00 EGP'],
    [0, 'ar', {}, '0.00 ج.م'],
    [32.5, 'en', {}, '32.50 EGP'],
    [7.456, 'ar', {}, '7.46 ج.م'],
    [-15, 'en', {}, '-15.00 EGP'],
    [5, 'ar', { whole: true }, '5 ج.م'],
    [10, 'en', { whole: true }, '10 EGP'],
    [7.5, 'ar', { whole: true }, '7.50 ج.م'],
    // A language without its own entry reads as English.
    [3, 'fr', {}, '3.00 EGP'],
  ])('%p in %s %j → %s', (amount, language, options, expected) => {
    expect(formatMoney(amount, language, options)).toBe(expected);
  });

  // The fee dialogs and the penalty note carry the currency in their own texts.
  it.each([
    ['ar', ar],
    ['en', en],
  ])('the fee texts of %s name an amount as formatMoney does', (language, table) => {
    for (const [key, placeholder] of [
      ['includes_penalty', '{amount}'],
      ['cancel_penalty', '{amount}'],
      ['cancel_with_fee', '{fee}'],
    ] as const) {
      // The filled sentence must contain the whole formatMoney text: for 12.5 in English that is
      // "12.50 EGP", so figure, spacing and currency have to match across the two sources.
      expect(table[key].replace(placeholder, feeText(12.5))).toContain(formatMoney(12.5, language));
    }
  });
});

describe('formatDistance', () => {
  it.each([
    [0, 'ar', '0.0 كم'],
    [4.26, 'ar', '4.3 كم'],
    [4.26, 'en', '4.3 km'],
  ])('%p in %s → %s', (km, language, expected) => expect(formatDistance(km, language)).toBe(expected));
});

describe('plural forms', () => {
  const trAr = (key: keyof typeof ar) => ar[key];
  const trEn = (key: keyof typeof en) => en[key];
  // The counts sit on the edges of the Arabic rules, which look at the remainder by 100: 10 is
  // "few", 11 is "many", 100 leaves 0 and is "other", and 103 leaves 3 and is "few" again.
  it.each<[PluralKey, number, string]>([
    ['days_ago', 2, 'منذ يومين'],
    ['days_ago', 3, 'منذ 3 أيام'],
    ['days_ago', 10, 'منذ 10 أيام'],
    ['days_ago', 11, 'منذ 11 يومًا'],
    ['days_ago', 100, 'منذ 100 يوم'],
    ['minutes', 0, '0 دقيقة'],
    ['minutes', 1, 'دقيقة واحدة'],
    ['minutes', 2, 'دقيقتين'],
    ['minutes', 4, '4 دقائق'],
    ['minutes', 12, '12 دقيقة'],
    ['minutes', 99, '99 دقيقة'],
    ['minutes', 103, '103 دقائق'],
    ['otp_resend_in', 1, 'إعادة إرسال الرمز بعد ثانية واحدة'],
    ['otp_resend_in', 2, 'إعادة إرسال الرمز بعد ثانيتين'],
    ['otp_resend_in', 3, 'إعادة إرسال الرمز بعد 3 ثوانٍ'],
    ['otp_resend_in', 60, 'إعادة إرسال الرمز بعد 60 ثانية'],
  ])('Arabic %s of %p: %s', (base, count, text) => {
    expect(pluralText(trAr, 'ar', base, count)).toBe(text);
  });

  it.each<[PluralKey, number, string]>([
    ['days_ago', 2, '2 days ago'],
    ['minutes', 1, '1 min'],
    ['minutes', 12, '12 min'],
    ['otp_resend_in', 1, 'Resend code in 1s'],
    ['otp_resend_in', 60, 'Resend code in 60s'],
  ])('English %s of %p: %s', (base, count, text) => {
    expect(pluralText(trEn, 'en', base, count)).toBe(text);
  });

  // An engine without Intl.PluralRules falls back to the integer rules: they must agree with it.
  it.each(['ar', 'en'])('the integer rules of %s agree with Intl.PluralRules from 0 to 1000', (language) => {
    // Length 1001 takes in 1000 itself. Collecting the numbers makes a failure list each count on
    // which the two disagree.
    const disagreeing = Array.from({ length: 1001 }, (_, n) => n).filter((n) => integerPluralCategory(n, language) !== pluralCategory(n, language));
    expect(disagreeing).toEqual([]);
  });
});

describe('carColorText', () => {
  const trOf = (table: typeof en) => (key: keyof typeof en) => table[key];
  // Spellings are folded before the lookup: final ى becomes ي, أ becomes ا, and " Gray " is
  // trimmed and lower-cased to "gray", which shares its key with "grey".
  it.each([
    ['فضي', en, 'Silver'],
    ['فضى', en, 'Silver'],
    ['أبيض', en, 'White'],
    ['ابيض', en, 'White'],
    [' Gray ', ar, 'رمادي'],
    ['BLACK', ar, 'أسود'],
    ['أزرق', ar, 'أزرق'],
    // A colour the table does not know stays as the captain's record has it.
    ['كحلي لامع', en, 'كحلي لامع'],
    ['', en, ''],
  ])('%p → %p', (stored, table, shown) => {
    expect(carColorText(stored, trOf(table))).toBe(shown);
  });
});

describe('formatDateTime', () => {
  // Local time: the rider's device zone, whatever it is in the run.
  const moment = new Date(2025, 10, 2, 23, 30);
  // Month index 10 is November, and hour 23 reads as 11 pm on the twelve-hour clock.
  it.each([
    ['en', 'Sunday, 2 November 2025 at 11:30 pm'],
    // Western digits, as every other figure of the app.
    ['ar', 'الأحد، 2 نوفمبر 2025 في 11:30 م'],
  ])('%s', (language, text) => {
    expect(formatDateTime(moment, language)).toBe(text);
  });
});
