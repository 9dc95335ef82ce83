import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { palette } from '../core/theme/colors';

/**
 * Shown when the app cannot start: bad settings or Firebase failing to initialise. It comes before
 * the translations and the theme, so its texts are fixed and bilingual.
 */
export function StartupErrorScreen({ title, detail, onRetry }: { title: string; detail: string; onRetry?: () => void }) {
  return (
    <ScrollView contentContainerStyle={styles.screen}>
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      <Text style={styles.detail} selectable>
        {detail}
      </Text>
      {onRetry ? (
        <Pressable role="button" accessibilityLabel="Retry / إعادة المحاولة" onPress={onRetry} style={styles.button}>
          <Text style={styles.buttonText}>Retry / إعادة المحاولة</Text>
        </Pressable>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flexGrow: 1, justifyContent: 'center', padding: 24, backgroundColor: palette.white, gap: 16 },
  title: { fontSize: 20, fontWeight: '600', color: palette.darkText, textAlign: 'center' },
  detail: { fontSize: 14, color: palette.greyText, textAlign: 'center', fontFamily: 'monospace' },
  button: { alignSelf: 'center', backgroundColor: palette.primary, borderRadius: 12, paddingHorizontal: 24, paddingVertical: 14 },
  buttonText: { color: palette.white, fontSize: 16, fontWeight: '600' },
});
