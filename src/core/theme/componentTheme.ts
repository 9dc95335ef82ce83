/*
 * Holds the look of the app's own buttons, inputs, cards, sheets and navigation as one object,
 * built from the palette and the font helper when the module loads. The interface fixes its shape,
 * and the shared button pieces are spread into the variants that use them. Components get it
 * through useAppTheme, wrapped under `app`, the same property name that AppTheme uses. It depends
 * on no React state, so reading it never causes a re-render.
 */
import type { TextStyle, ViewStyle } from 'react-native';

import { argb, palette } from './colors';
import { font } from './fonts';

/** Settings of the app's own components, which Paper's theme has no slot for. */
export interface AppComponentTheme {
  /**
   * Filled with palette.white below, not with the palette's own screenBackground, which is
   * #FAFAFA; the two names are not interchangeable.
   */
  screenBackground: string;
  /**
   * The literal types 0, true and 'light' allow one value each, so choosing another means changing
   * this interface too.
   */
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
    /**
     * One width for the idle, focus and error colours; the idle state is a transparent border, not
     * a missing one.
     */
    borderWidth: number;
    hint: TextStyle;
    iconColor: string;
  };
  card: ViewStyle;
  bottomSheet: ViewStyle;
  divider: { color: string; thickness: number; space: number };
  bottomNav: { backgroundColor: string; elevation: number; selectedColor: string; unselectedColor: string; label: TextStyle; selectedLabel: TextStyle; showLabels: true };
}

/**
 * Spread first in the filled and outlined containers, so a property written after it wins.
 * minHeight, unlike a fixed height, lets a button grow with a taller label.
 */
const buttonBase: ViewStyle = { minHeight: 52, width: '100%', borderRadius: 12 };
/**
 * Has no colour, since each variant adds its own: white on the filled button, primary on the
 * outlined one.
 */
const buttonLabel: TextStyle = { fontSize: 16, ...font(600), letterSpacing: 0.5 };

/** The app's own components' settings; Paper's theme (AppTheme.ts) carries the same object. */
export const appComponentTheme: AppComponentTheme = {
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
};

/**
 * Created once, so each useAppTheme call returns the same reference and memo or effect
 * dependencies on it stay stable.
 */
const themeValue = { app: appComponentTheme };

/**
 * The theme of the app's own components. A constant, not Paper's theme context: the first screen's
 * bundle then holds none of Paper.
 */
export const useAppTheme = (): { app: AppComponentTheme } => themeValue;
