import type { MD3Theme } from 'react-native-paper';
import { useTheme } from 'react-native-paper/lib/module/core/theming';
import configureFonts from 'react-native-paper/lib/module/styles/fonts';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
import type { TextStyle, ViewStyle } from 'react-native';

import { argb, palette } from './colors';
import { font, type FontWeight } from './fonts';

/** Settings of the app's own components, which Paper's theme has no slot for. */
export interface AppComponentTheme {
  screenBackground: string;
  appBar: { backgroundColor: string; foregroundColor: string; elevation: 0; centerTitle: true; title: TextStyle; statusBarStyle: 'light' };
  filledButton: { container: ViewStyle; label: TextStyle };
  outlinedButton: { container: ViewStyle; label: TextStyle };
  textButton: { label: TextStyle };
  input: {
    fillColor: string;
    padding: number;
    borderRadius: number;
    idleBorderColor: string;
    focusBorderColor: string;
    errorBorderColor: string;
    borderWidth: number;
    hint: TextStyle;
    iconColor: string;
  };
  card: ViewStyle;
  bottomSheet: ViewStyle;
  divider: { color: string; thickness: number; space: number };
  bottomNav: { backgroundColor: string; elevation: number; selectedColor: string; unselectedColor: string; label: TextStyle; selectedLabel: TextStyle; showLabels: true };
}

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

const buttonBase: ViewStyle = { minHeight: 52, width: '100%', borderRadius: 12 };
const buttonLabel: TextStyle = { fontSize: 16, ...font(600), letterSpacing: 0.5 };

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
      app: {
        screenBackground: palette.white,
        appBar: {
          backgroundColor: palette.primary,
          foregroundColor: palette.white,
          elevation: 0,
          centerTitle: true,
          title: { color: palette.white, fontSize: 18, ...font(600) },
          statusBarStyle: 'light',
        },
        filledButton: {
          container: { ...buttonBase, backgroundColor: palette.primary, elevation: 0, shadowOpacity: 0 },
          label: { ...buttonLabel, color: palette.white },
        },
        outlinedButton: {
          container: { ...buttonBase, borderWidth: 1.5, borderColor: palette.primary },
          label: { ...buttonLabel, color: palette.primary },
        },
        textButton: { label: { color: palette.primary, fontSize: 14, ...font(500) } },
        input: {
          fillColor: palette.inputFill,
          padding: 16,
          borderRadius: 12,
          idleBorderColor: 'transparent',
          focusBorderColor: palette.primary,
          errorBorderColor: palette.errorRed,
          borderWidth: 1.5,
          hint: { fontSize: 14, ...font(400), color: palette.greyText },
          iconColor: palette.greyText,
        },
        card: {
          backgroundColor: palette.white,
          elevation: 4,
          shadowColor: palette.black,
          shadowOpacity: 0.1,
          shadowRadius: 8,
          shadowOffset: { width: 0, height: 2 },
          marginHorizontal: 16,
          marginVertical: 8,
          borderRadius: 16,
        },
        bottomSheet: {
          backgroundColor: palette.white,
          borderTopLeftRadius: 24,
          borderTopRightRadius: 24,
          borderBottomLeftRadius: 0,
          borderBottomRightRadius: 0,
        },
        divider: { color: argb(0xffe0e0e0), thickness: 1, space: 1 },
        bottomNav: {
          backgroundColor: palette.white,
          elevation: 8,
          selectedColor: palette.primary,
          unselectedColor: palette.greyText,
          label: { fontSize: 12, ...font(400) },
          selectedLabel: { fontSize: 12, ...font(600) },
          showLabels: true,
        },
      },
    };
  },
};

export const useAppTheme = () => useTheme<AppThemeData>();
