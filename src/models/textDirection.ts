// The direction of a string is a property of its letters, not of a view: services use it too
// (an Arabic address is joined with the Arabic comma).

export const ARABIC_LETTER = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;
export const FIRST_LETTER = /[A-Za-z\u00C0-\u024F\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;

/**
 * The direction of a text of its own, by its first letter (as a browser's dir="auto" finds it): an
 * English address in an Arabic screen stays left to right, so a cut line loses its end, not its start.
 */
export function contentDirection(text: string): 'ltr' | 'rtl' {
  const first = FIRST_LETTER.exec(text)?.[0];
  return first !== undefined && ARABIC_LETTER.test(first) ? 'rtl' : 'ltr';
}
