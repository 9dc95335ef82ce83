/** react-native-web ignores I18nManager, so the page itself carries the reading direction and language. */
export function applyLayoutDirection(languageCode: string, rtl: boolean): void {
  if (typeof document === 'undefined') return;
  document.documentElement.dir = rtl ? 'rtl' : 'ltr';
  document.documentElement.lang = languageCode;
}

/** The page's `dir` attribute is set with the first locale; there is no native direction to fix. */
export async function ensureStartDirection(_rtl: boolean): Promise<'ready' | 'reloading'> {
  return 'ready';
}
