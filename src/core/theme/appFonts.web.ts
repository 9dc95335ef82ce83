import { Asset } from 'expo-asset';

import { fontAssets, weightOfFamily } from './fonts';

// Cairo's ascender and descender (hhea, per em): a stand-in face given these takes the line height
// Cairo will, so the screen does not move when Cairo swaps in.
const CAIRO_ASCENT = '130.3%';
const CAIRO_DESCENT = '57.1%';
// Local faces that draw the script, the first one a device has.
const LOCAL_FACES = {
  CairoFallbackArabic: ['Noto Sans Arabic', 'Segoe UI', 'Geeza Pro', 'Arial', 'Tahoma'],
  CairoFallbackLatin: ['Roboto', 'Segoe UI', 'Helvetica Neue', 'Arial', 'Noto Sans', 'DejaVu Sans'],
};

let declared = false;

/** The app's font faces, as CSS. */
export function fontFaceRules(): string {
  const cairo = Object.entries(fontAssets).map(
    ([family, source]) =>
      `@font-face{font-family:"${family}";src:url("${Asset.fromModule(source).uri}") format("truetype");font-weight:${weightOfFamily(family)};font-display:swap}`,
  );
  const standIns = Object.entries(LOCAL_FACES).map(
    ([family, names]) =>
      `@font-face{font-family:"${family}";src:${names.map((n) => `local("${n}")`).join(',')};` +
      `ascent-override:${CAIRO_ASCENT};descent-override:${CAIRO_DESCENT};line-gap-override:0%}`,
  );
  return [...cairo, ...standIns].join('\n');
}

/**
 * Declares the app's fonts to the browser and says they can be drawn at once: the first screen
 * never waits for a font. Each Cairo face is fetched when text first needs it and swapped in when it
 * arrives (font-display: swap); until then a local stand-in draws (see `font`).
 */
export function useAppFonts(): boolean {
  if (!declared && typeof document !== 'undefined') {
    declared = true;
    const style = document.createElement('style');
    style.id = 'app-fonts';
    style.textContent = fontFaceRules();
    document.head.appendChild(style);
  }
  return true;
}
