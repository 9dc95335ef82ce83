import ar from '../../../assets/lang/ar.json';
import en from '../../../assets/lang/en.json';
import { feeText } from '../../models/cancellation';
import { formatDistance, formatMoney } from './format';

describe('formatMoney', () => {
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
