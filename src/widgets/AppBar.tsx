import Appbar from 'react-native-paper/lib/module/components/Appbar';
import { StyleSheet } from 'react-native';

import { useIsRtl, useTr } from '../core/localization';
import { useAppTheme } from '../core/theme';
import type { AppBarProps } from './AppBar.types';
import { Icon } from './Icon';
import type { IconName } from './icons';
import { backArrowIcon } from './rtl';

export type { AppBarProps };

/** The theme's top bar: flat, title centred; the back arrow sits at the start and points there. */
export function AppBar({ title, onBack, backLabel, backgroundColor, foregroundColor, actions, titleStyle }: AppBarProps) {
  const { app } = useAppTheme();
  const rtl = useIsRtl();
  const tr = useTr();
  const fg = foregroundColor ?? app.appBar.foregroundColor;
  return (
    <Appbar.Header
      mode="center-aligned"
      elevated={false}
      style={{ backgroundColor: backgroundColor ?? app.appBar.backgroundColor, elevation: 0 }}
    >
      {onBack ? (
        <AppBarAction icon={backArrowIcon(rtl)} color={fg} onPress={onBack} label={backLabel ?? tr('a11y_back')} />
      ) : null}
      <Appbar.Content title={title ?? ''} titleStyle={[app.appBar.title, { color: fg }, titleStyle]} />
      {actions}
    </Appbar.Header>
  );
}

/**
 * An icon button of the top bar: the glyph is hidden from assistive technology (the button carries
 * the name), and the box is 48 wide and high, above the 44 a finger or pointer target needs.
 */
export function AppBarAction({ icon, color, onPress, label }: { icon: IconName; color: string; onPress: () => void; label: string }) {
  return (
    <Appbar.Action
      icon={({ size, color: tint }) => <Icon name={icon} size={size} color={tint} aria-hidden />}
      color={color}
      onPress={onPress}
      accessibilityLabel={label}
      style={styles.action}
    />
  );
}

const styles = StyleSheet.create({
  action: { width: 48, height: 48, borderRadius: 24, margin: 0 },
});
