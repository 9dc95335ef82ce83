import { Appbar } from 'react-native-paper';
import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { useIsRtl } from '../core/localization';
import { useAppTheme } from '../core/theme';
import { backArrowIcon } from './rtl';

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

/** The theme's top bar: flat, title centred; the back arrow sits at the start and points there. */
export function AppBar({ title, onBack, backLabel = 'Back', backgroundColor, foregroundColor, actions, titleStyle }: AppBarProps) {
  const { app } = useAppTheme();
  const rtl = useIsRtl();
  const fg = foregroundColor ?? app.appBar.foregroundColor;
  return (
    <Appbar.Header
      mode="center-aligned"
      elevated={false}
      style={{ backgroundColor: backgroundColor ?? app.appBar.backgroundColor, elevation: 0 }}
    >
      {onBack ? (
        <Appbar.Action icon={backArrowIcon(rtl)} color={fg} onPress={onBack} accessibilityLabel={backLabel} />
      ) : null}
      <Appbar.Content title={title ?? ''} titleStyle={[app.appBar.title, { color: fg }, titleStyle]} />
      {actions}
    </Appbar.Header>
  );
}
