import { NAME_MAX_LENGTH, cleanName, stripNameControls } from './riderName';

describe('cleanName', () => {
  it.each([
    ['an Arabic name', 'سارة محمود', 'سارة محمود'],
    ['an English name', 'Ahmed Samir', 'Ahmed Samir'],
    ['spaces at the ends', '  Ahmed Samir ', 'Ahmed Samir'],
    ['inner spaces kept as typed', 'Ahmed  Samir', 'Ahmed  Samir'],
    ['Persian zero-width non-joiner kept', 'می\u200Cخواهم', 'می\u200Cخواهم'],
    ['right-to-left override', 'Ahmed \u202Egnp.exe', 'Ahmed gnp.exe'],
    ['left-to-right override', '\u202Dسارة', 'سارة'],
    ['embeddings and their end', '\u202Aسارة\u202C \u202BAli\u202C', 'سارة Ali'],
    ['isolates', '\u2066Sara\u2069 \u2067Ali\u2069 \u2068Omar\u2069', 'Sara Ali Omar'],
    ['NUL', 'Sara\u0000Ali', 'Sara Ali'],
    ['BEL', '\u0007Sara', 'Sara'],
    ['a newline', 'Sara\nAli', 'Sara Ali'],
    ['CR LF and a tab in a row', 'Sara\r\n\tAli', 'Sara Ali'],
    ['DEL and a C1 control', 'Sara\u007F\u0085Ali', 'Sara Ali'],
    ['line and paragraph separators', 'Sara\u2028Ali\u2029', 'Sara Ali'],
    ['nothing but controls', '\u202E\u0000\n', ''],
  ])('%s', (_case, typed, cleaned) => {
    expect(cleanName(typed)).toBe(cleaned);
  });

  // Lengths count UTF-16 units. With 199 letters and an emoji, index 200 holds the emoji's second
  // half, so the cut moves back to 199. With 199 letters and " bc", the cut at 200 keeps the
  // space, and the final trimEnd drops it.
  it.each([
    ['a 100,000-character name', 'أ'.repeat(100_000), 'أ'.repeat(200)],
    ['a name one over', `${'a'.repeat(200)}b`, 'a'.repeat(200)],
    ['a cut that would land on a space', `${'a'.repeat(199)} bc`, 'a'.repeat(199)],
    // 199 letters and an emoji of two halves: the emoji goes whole.
    ['a cut inside an emoji', `${'a'.repeat(199)}😀`, 'a'.repeat(199)],
    ['padding before the cut', `   ${'ب'.repeat(200)}`, 'ب'.repeat(200)],
  ])('%s is cut to the rules\u2019 length', (_case, typed, cleaned) => {
    expect(cleanName(typed)).toBe(cleaned);
    expect(cleanName(typed).length).toBeLessThanOrEqual(NAME_MAX_LENGTH);
  });
});

describe('stripNameControls (as typed)', () => {
  it.each([
    ['a space typed at the end stays', 'Ahmed ', 'Ahmed '],
    ['an override goes', 'Ahmed \u202E', 'Ahmed '],
    ['a pasted newline becomes a space', 'Ahmed\nSamir', 'Ahmed Samir'],
  ])('%s', (_case, typed, shown) => {
    expect(stripNameControls(typed)).toBe(shown);
  });
});
