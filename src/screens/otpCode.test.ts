/*
 * Checks codeDigits against a table of typed text and expected code, including separators, two
 * non-Latin digit scripts and mixed scripts.
 */
import { codeDigits } from './otpCode';

describe('the code field keeps the digits of what was typed or pasted', () => {
  // Seven digits, '2717501', keep the first six; '27' stays two digits, with no padding.
  it.each([
    ['271750', '271750'],
    [' 271750 ', '271750'],
    ['271 750', '271750'],
    ['27-17-50', '271750'],
    ['\t271750\n', '271750'],
    ['٢٧١٧٥٠', '271750'],
    ['۲۷۱۷۵۰', '271750'],
    ['٢٧1٧۵0', '271750'],
    // Each script's last digit, and the character after it, which is none.
    ['987654', '987654'],
    ['٩٨٧٦٥٤', '987654'],
    ['۹۸۷۶۵۴', '987654'],
    ['9:9٪9ۺ', '999'],
    ['Your code: 271750. Do not share it.', '271750'],
    ['2717501', '271750'],
    ['27', '27'],
    ['abc', ''],
    ['', ''],
  ])('%p gives %p', (typed, code) => {
    expect(codeDigits(typed)).toBe(code);
  });
});
