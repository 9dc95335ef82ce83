/*
 * Runs egyptianMobile over three tables of typed text: many written forms of one mobile that must
 * give one identical result, numbers under four mobile prefixes that must be accepted, and input
 * that must give null. The cases share no state, so rows can be added or moved freely.
 */
import { egyptianMobile } from './phoneNumber';

describe('egyptianMobile', () => {
  // One mobile, written the ways riders write it: one account.
  it.each([
    ['national, leading 0', '01012345678'],
    ['spaces at the ends', '  01012345678 '],
    ['without the 0', '1012345678'],
    ['+20', '+201012345678'],
    ['+20 grouped', '+20 10 1234 5678'],
    ['0020', '00201012345678'],
    ['0020 grouped', '0020 101 234 5678'],
    ['dashes', '010-1234-5678'],
    ['dots', '010.1234.5678'],
    ['brackets', '(010) 1234 5678'],
    ['+20 (0)', '+20 (0) 10 1234 5678'],
    ['no-break spaces', '+20\u00a010\u00a01234\u00a05678'],
    ['Arabic-Indic digits', '٠١٠١٢٣٤٥٦٧٨'],
    ['Arabic-Indic with +٢٠', '+٢٠١٠١٢٣٤٥٦٧٨'],
    ['Persian digits', '۰۱۰۱۲۳۴۵۶۷۸'],
    ['Arabic-Indic with dashes', '٠١٠-١٢٣٤-٥٦٧٨'],
    ['mixed digits', '010١٢٣٤٥٦٧٨'],
    ['pasted with direction marks', '\u202a01012345678\u202c'],
    ['left-to-right isolate and mark', '\u2066+20 10 1234 5678\u200e\u2069'],
  ])('%s: %p is +201012345678', (_form, typed) => {
    // The whole object is compared, so a form that gave the right E.164 but another display text
    // would fail too.
    expect(egyptianMobile(typed)).toEqual({ e164: '+201012345678', international: '+20 10 12345678' });
  });

  it.each([
    ['Vodafone 010', '01001234567', '+201001234567'],
    ['Etisalat 011', '01101234567', '+201101234567'],
    ['Orange 012', '01201234567', '+201201234567'],
    ['WE 015', '01501234567', '+201501234567'],
  ])('%s: %p is %p', (_network, typed, e164) => {
    // A null result becomes undefined here, so a number refused by mistake fails as a mismatch
    // instead of throwing.
    expect(egyptianMobile(typed)?.e164).toBe(e164);
  });

  // Length alone does not decide: 01312345678 has eleven digits like the accepted numbers and is
  // refused for its prefix.
  it.each([
    ['empty', ''],
    ['too short', '0101234'],
    ['too long', '010123456789'],
    ['an unused mobile prefix (013)', '01312345678'],
    ['a Cairo landline', '0227912345'],
    ['an Alexandria landline', '034800000'],
    ['a US mobile', '+14155550100'],
    ['a UK mobile', '+44 7400 123456'],
    ['a Saudi mobile', '00966501234567'],
    ['letters after it', '01012345678x'],
    ['letters in it', '010l2345678'],
    ['an extension', '010 1234 5678 ext 3'],
    ['a tel: link', 'tel:01012345678'],
    ['two numbers', '01012345678 01112345678'],
  ])('%s: %p is refused', (_case, typed) => {
    expect(egyptianMobile(typed)).toBeNull();
  });
});
