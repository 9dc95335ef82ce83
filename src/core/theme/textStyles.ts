import type { TextStyle } from 'react-native';

import { palette } from './colors';
import { font } from './fonts';

/** The six named text styles the screens share; screens often take one with another colour. */
export const textStyles = {
  headline: { fontSize: 28, ...font(700), letterSpacing: -0.5, color: palette.darkText },
  screenTitle: { fontSize: 22, ...font(600), letterSpacing: -0.3, color: palette.darkText },
  section: { fontSize: 18, ...font(600), color: palette.darkText },
  emphasis: { fontSize: 16, ...font(400), color: palette.darkText },
  body: { fontSize: 14, ...font(400), color: palette.darkText },
  caption: { fontSize: 12, ...font(400), color: palette.greyText },
} satisfies Record<string, TextStyle>;
