import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { palette } from '../core/theme';

/** A blank screen with a circular progress indicator in its centre. */
export function CenteredProgress({ label = 'Loading' }: { label?: string }) {
  return (
    <View style={styles.screen}>
      <ActivityIndicator size="large" color={palette.primary} accessibilityLabel={label} role="progressbar" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.white },
});
