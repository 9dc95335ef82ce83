import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_500Medium } from '@expo-google-fonts/cairo/500Medium';
import { Cairo_600SemiBold } from '@expo-google-fonts/cairo/600SemiBold';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';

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
 * The style of a weight: each weight is its own font family, and fontWeight stays normal, since a
 * weight on top of a bold face makes browsers draw a synthetic, double bold.
 */
export function font(weight: FontWeight): { fontFamily: string; fontWeight: 'normal' } {
  return { fontFamily: families[weight], fontWeight: 'normal' };
}

export function weightOfFamily(family: string): FontWeight | undefined {
  const entry = Object.entries(families).find(([, name]) => name === family);
  return entry ? (Number(entry[0]) as FontWeight) : undefined;
}
