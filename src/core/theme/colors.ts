/** A 32-bit ARGB colour as a CSS/React Native colour string. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0').toUpperCase()}`;
}

export const palette = {
  primary: argb(0xffd32f2f),
  darkText: argb(0xff212121),
  // Dark enough for 4.5:1 on the light grey screens and fields (#757575 reached 4.4 on #FAFAFA).
  greyText: argb(0xff6b6b6b),
  lightGrey: argb(0xffe0e0e0),
  screenBackground: argb(0xfffafafa),
  inputFill: argb(0xfff5f5f5),
  lightRed: argb(0xffffcdd2),
  /** Red 900, for small red text on a red tint (the accent reaches only 3.5:1 on lightRed). */
  darkRed: argb(0xffb71c1c),
  // Red 800: 5.6:1 with white either way round (#F44336 reached 3.7).
  errorRed: argb(0xffc62828),
  white: argb(0xffffffff),
  black: argb(0xff000000),
} as const;

/** The neutral page around the phone-width column in a wide browser window. */
export const webPageBackground = argb(0xffeceff1);
