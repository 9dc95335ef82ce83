/** A 32-bit ARGB colour as a CSS/React Native colour string. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0').toUpperCase()}`;
}

export const palette = {
  primary: argb(0xffd32f2f),
  darkText: argb(0xff212121),
  greyText: argb(0xff757575),
  lightGrey: argb(0xffe0e0e0),
  screenBackground: argb(0xfffafafa),
  inputFill: argb(0xfff5f5f5),
  lightRed: argb(0xffffcdd2),
  errorRed: argb(0xfff44336),
  white: argb(0xffffffff),
  black: argb(0xff000000),
} as const;

/** The neutral page around the phone-width column in a wide browser window. */
export const webPageBackground = argb(0xffeceff1);
