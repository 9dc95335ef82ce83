/*
 * Renders a ride's pickup note as a caption with the text beneath it, cut at three lines, and
 * nothing for an empty note.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useIsRtl, useLanguage, useTr } from '../core/localization';
import { textStyles } from '../core/theme';
import { languageMark, textAlignStart } from './rtl';

/** The rider's word for the captain as the ride holds it; nothing without one. */
export function PickupNoteLine({ note }: { note: string }) {
  const tr = useTr();
  const rtl = useIsRtl();
  const language = useLanguage();
  // This exit stands below the hooks because React needs the same hooks in the same order on each
  // render.
  if (!note) return null;
  return (
    <View style={styles.row} testID="pickup-note">
      <Text style={[textStyles.caption, textAlignStart(rtl)]}>{tr('pickup_note_label')}</Text>
      <Text style={[textStyles.body, textAlignStart(rtl)]} numberOfLines={3} {...languageMark(note, language)}>
        {note}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { gap: 2, paddingVertical: 4 },
});
