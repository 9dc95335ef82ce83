/** How many digits a sign-in code has. */
export const CODE_LENGTH = 6;

// Arabic-Indic (U+0660) and Extended Arabic-Indic (Persian, U+06F0) digits, as Arabic keyboards type them.
const DIGIT_ZEROS = [0x30, 0x660, 0x6f0];

/**
 * The code in what the rider typed or pasted: its digits in order, as ASCII, at most six. Spaces,
 * dashes and any other separators a copied message carries are dropped before the limit applies.
 */
export function codeDigits(text: string): string {
  let code = '';
  for (const char of text) {
    const point = char.codePointAt(0)!;
    const zero = DIGIT_ZEROS.find((z) => point >= z && point <= z + 9);
    if (zero === undefined) continue;
    code += String(point - zero);
    if (code.length === CODE_LENGTH) break;
  }
  return code;
}
