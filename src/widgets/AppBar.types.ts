import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

/** The top bar's contract, drawn by Paper on a device (AppBar.tsx) and by plain views in the browser. */
export interface AppBarProps {
  title?: string;
  onBack?: () => void;
  backLabel?: string;
  backgroundColor?: string;
  foregroundColor?: string;
  actions?: ReactNode;
  /** Replaces the theme's title style (for example a dark screen-title on a light bar). */
  titleStyle?: StyleProp<TextStyle>;
}
