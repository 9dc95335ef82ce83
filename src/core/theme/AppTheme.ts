import type { MD3Theme } from 'react-native-paper';
import configureFonts from 'react-native-paper/lib/module/styles/fonts';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
import type { TextStyle } from 'react-native';

import { palette } from './colors';
import { appComponentTheme, type AppComponentTheme } from './componentTheme';
import { font, type FontWeight } from './fonts';

export type AppThemeData = MD3Theme & { app: AppComponentTheme };

const weightOf = (w: TextStyle['fontWeight']): FontWeight => {
  const n = Number(w);
  return n >= 700 || w === 'bold' ? 700 : n >= 600 ? 600 : n >= 500 ? 500 : 400;
};

/** Paper's type scale in Cairo, each weight mapped to its own family. */
function paperFonts(): MD3Theme['fonts'] {
  const base = MD3LightTheme.fonts;
  const config = Object.fromEntries(
    Object.entries(base)
      .filter(([, v]) => typeof v === 'object' && v !== null && 'fontSize' in v)
      .map(([k, v]) => [k, { ...(v as TextStyle), ...font(weightOf((v as TextStyle).fontWeight)) }]),
  );
  return configureFonts({ config: { ...config, ...font(400) } as never });
}

/** Paper's theme, for Paper's components; the app's own take theirs from componentTheme.ts. */
export const AppTheme = {
  /** A new theme value each call; the root takes it on every rebuild. */
  get lightTheme(): AppThemeData {
    return {
      ...MD3LightTheme,
      dark: false,
      roundness: 3, // Paper multiplies this by 4: 12-radius controls
      fonts: paperFonts(),
      colors: {
        ...MD3LightTheme.colors,
        primary: palette.primary,
        onPrimary: palette.white,
        primaryContainer: palette.lightRed,
        onPrimaryContainer: palette.darkText,
        secondary: palette.lightRed,
        onSecondary: palette.darkText,
        secondaryContainer: palette.lightRed,
        onSecondaryContainer: palette.darkText,
        error: palette.errorRed,
        onError: palette.white,
        surface: palette.white,
        onSurface: palette.darkText,
        background: palette.white,
        onBackground: palette.black,
        outline: palette.lightGrey,
        onSurfaceVariant: palette.greyText,
      },
      app: appComponentTheme,
    };
  },
};
