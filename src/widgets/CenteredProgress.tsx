import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useLocalizationScope, useTr } from '../core/localization';
import { palette } from '../core/theme';

/** A blank screen with a circular progress indicator in its centre, named in the shown language. */
export function CenteredProgress() {
  const tr = useTr();
  // Before the first table loads the app is starting, and every start is in Arabic.
  const label = useLocalizationScope().localizations ? tr('a11y_loading') : 'جارٍ التحميل';
  return (
    <View style={styles.screen}>
      <ActivityIndicator size="large" color={palette.primary} accessibilityLabel={label} role="progressbar" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.white },
});
