import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_500Medium } from '@expo-google-fonts/cairo/500Medium';
import { Cairo_600SemiBold } from '@expo-google-fonts/cairo/600SemiBold';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { Platform, type TextStyle } from 'react-native';

/** Cairo draws Arabic and Latin alike, so both languages look the same on every device. */
export const fontAssets = { Cairo_400Regular, Cairo_500Medium, Cairo_600SemiBold, Cairo_700Bold };

export type FontWeight = 400 | 500 | 600 | 700;

const families: Record<FontWeight, keyof typeof fontAssets> = {
  400: 'Cairo_400Regular',
  500: 'Cairo_500Medium',
  600: 'Cairo_600SemiBold',
  700: 'Cairo_700Bold',
};

/**
 * Browsers draw text before Cairo arrives (font-display: swap): in local faces sized to Cairo's line
 * height (appFonts.web.ts), then the system face, never their default serif one. react-native-web
 * expands "System" to the system font stack.
 */
export const WEB_FALLBACK_FAMILIES = ['CairoFallbackArabic', 'CairoFallbackLatin', 'System'];

/**
 * The style of a weight: each weight is its own font family. On a device fontWeight stays normal,
 * since a weight on top of a bold face draws a synthetic, double bold; a browser is given the weight
 * (each Cairo face says it is of its own weight, so nothing is synthesised on them) so that the
 * text drawn before Cairo arrives is already as bold as it will be.
 */
export function font(weight: FontWeight): { fontFamily: string; fontWeight: TextStyle['fontWeight'] } {
  if (Platform.OS !== 'web') return { fontFamily: families[weight], fontWeight: 'normal' };
  return { fontFamily: [families[weight], ...WEB_FALLBACK_FAMILIES].join(', '), fontWeight: String(weight) as TextStyle['fontWeight'] };
}

/**
 * The style of a weight on the first screen: in a browser every weight there is drawn from the
 * regular face, the browser thickening it for the bold ones (its face says it is 400 only), so the
 * first page fetches one font file; the bolder faces load when a later screen draws them. A device
 * has all its faces at hand.
 */
export function firstScreenFont(weight: FontWeight): { fontFamily: string; fontWeight: TextStyle['fontWeight'] } {
  if (Platform.OS !== 'web') return font(weight);
  return { ...font(400), fontWeight: String(weight) as TextStyle['fontWeight'] };
}

export function weightOfFamily(family: string): FontWeight | undefined {
  const entry = Object.entries(families).find(([, name]) => name === family.split(',')[0]);
  return entry ? (Number(entry[0]) as FontWeight) : undefined;
}
