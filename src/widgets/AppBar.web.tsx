import { Children, isValidElement } from 'react';
import { Pressable, StyleSheet, Text, View, type ColorValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useIsRtl, useTr } from '../core/localization';
import { useAppTheme } from '../core/theme';
import type { AppBarProps } from './AppBar.types';
import { Icon } from './Icon';
import type { IconName } from './icons';
import { backArrowIcon } from './rtl';

/**
 * The top bar of AppBar.tsx drawn with plain views, so the code screen keeps Paper out of the first
 * bundle: Paper's centre-aligned Material 3 bar as it lays out, 64 high, the title centred between a
 * start and an end slot of 52 (4 of padding and a 48 button).
 */
export function AppBar({ title, onBack, backLabel, backgroundColor, foregroundColor, actions, titleStyle }: AppBarProps) {
  const { app } = useAppTheme();
  const rtl = useIsRtl();
  const tr = useTr();
  const insets = useSafeAreaInsets();
  const fg = foregroundColor ?? app.appBar.foregroundColor;
  const bg = backgroundColor ?? app.appBar.backgroundColor;
  const hasActions = Children.toArray(actions).some(isValidElement);
  return (
    <View style={{ backgroundColor: bg, paddingTop: insets.top, paddingHorizontal: Math.max(insets.left, insets.right) }}>
      <View style={[styles.bar, { backgroundColor: bg }]}>
        {onBack ? <AppBarAction icon={backArrowIcon(rtl)} color={fg} onPress={onBack} label={backLabel ?? tr('a11y_back')} /> : <View style={styles.slot} />}
        <View style={styles.content} pointerEvents="box-none">
          {/* A bar without a title (the code screen's) has no heading: an empty one tells a screen reader nothing. */}
          {title ? (
            <Text role="heading" numberOfLines={1} style={[styles.title, app.appBar.title, { color: fg }, titleStyle]}>
              {title}
            </Text>
          ) : null}
        </View>
        {hasActions ? actions : <View style={styles.slot} />}
      </View>
    </View>
  );
}

/** A 48 × 48 round icon button of the bar; the glyph is hidden, the button carries the name. */
export function AppBarAction({ icon, color, onPress, label }: { icon: IconName; color: string; onPress: () => void; label: string }) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.action,
        (pressed || hovered) && { backgroundColor: tint(color, pressed ? 0.12 : 0.08) },
      ]}
    >
      <Icon name={icon} size={24} color={color} aria-hidden />
    </Pressable>
  );
}

/** The colour at `alpha`, as Material's state layers lay it over the bar. */
function tint(color: ColorValue, alpha: number): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(String(color))?.[1];
  if (!hex) return 'transparent';
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

const styles = StyleSheet.create({
  bar: { height: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  slot: { width: 52 },
  content: { flex: 1, alignItems: 'center' },
  // Paper's title type (titleLarge), under the theme's title style.
  title: { fontSize: 22, lineHeight: 28, letterSpacing: 0, textAlign: 'left' },
  action: { width: 48, height: 48, borderRadius: 24, margin: 0, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
