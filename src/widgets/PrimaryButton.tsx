import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { palette, useAppTheme } from '../core/theme';

export interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  /** While set, the button shows a small progress indicator instead of the label and does nothing. */
  busy?: boolean;
  /** While set, the button shows its label greyed out and does nothing. */
  disabled?: boolean;
  testID?: string;
  /** Laid over the theme's label style (the first screen's one-face font). */
  labelStyle?: StyleProp<TextStyle>;
}

/** The filled button of the theme: full width, 52 high, accent colour, white content. */
export function PrimaryButton({ label, onPress, busy = false, disabled = false, testID, labelStyle }: PrimaryButtonProps) {
  const { app } = useAppTheme();
  const off = busy || disabled;
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={off ? undefined : onPress}
      style={({ pressed }) => [
        app.filledButton.container,
        styles.button,
        off && styles.disabled,
        pressed && !off && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={palette.greyText} accessibilityLabel={label} />
      ) : (
        <Text style={[app.filledButton.label, labelStyle]} numberOfLines={1}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  // Material's disabled look: the surface colour at 12%, whatever the enabled colour.
  disabled: { backgroundColor: 'rgba(33, 33, 33, 0.12)' },
  pressed: { opacity: 0.85 },
});
