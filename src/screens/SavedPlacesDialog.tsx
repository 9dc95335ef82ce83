/*
 * Shows a dialog with one row per id in SAVED_PLACE_IDS and passes presses to its callbacks; it
 * stores nothing itself. A row joins the id's entry in PLACE_TEXTS with the address in `saved`,
 * and whether there is one decides between change with remove, or set alone. A new address appears
 * once the parent passes a new `saved`.
 */
import { StyleSheet, Text, View } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';

import { useIsRtl, useLanguage, useTr, type TranslationKey } from '../core/localization';
import { palette, textStyles } from '../core/theme';
import { SAVED_PLACE_IDS, type SavedPlaceId, type SavedPlaces } from '../models/places';
import { AppDialog } from '../widgets/AppDialog';
import { Icon } from '../widgets/Icon';
import type { IconName } from '../widgets/icons';
import { languageMark, textAlignStart } from '../widgets/rtl';

/**
 * Holds keys, not words: the table is built once when the module loads, while tr looks the words
 * up at each render and so follows the current language.
 */
interface PlaceTexts {
  title: TranslationKey;
  add: TranslationKey;
  search: TranslationKey;
  choosing: TranslationKey;
  saved: TranslationKey;
  removed: TranslationKey;
  /**
   * `change`, `set` and `remove` are accessibility labels that name the place; the visible button
   * words are the same in both rows and would not tell them apart when read aloud.
   */
  change: TranslationKey;
  set: TranslationKey;
  remove: TranslationKey;
  icon: IconName;
  addIcon: IconName;
}

/** The words and icons of each saved place, wherever it shows. */
export const PLACE_TEXTS: Record<SavedPlaceId, PlaceTexts> = {
  home: {
    title: 'place_home',
    add: 'place_add_home',
    search: 'place_search_home',
    choosing: 'place_setting_home',
    saved: 'place_saved_home',
    removed: 'place_removed_home',
    change: 'a11y_change_home',
    set: 'a11y_set_home',
    remove: 'a11y_remove_home',
    icon: 'home',
    addIcon: 'home-plus-outline',
  },
  work: {
    title: 'place_work',
    add: 'place_add_work',
    search: 'place_search_work',
    choosing: 'place_setting_work',
    saved: 'place_saved_work',
    removed: 'place_removed_work',
    change: 'a11y_change_work',
    set: 'a11y_set_work',
    remove: 'a11y_remove_work',
    icon: 'briefcase',
    addIcon: 'briefcase-plus-outline',
  },
};

/** Home and work with their addresses, each to set, change or remove. */
export function SavedPlacesDialog({
  visible,
  saved,
  onChange,
  onRemove,
  onClose,
}: {
  visible: boolean;
  /**
   * Null makes every row read as not set, with only the set button.
   */
  saved: SavedPlaces | null;
  /**
   * Serves both a first choice and a replacement; the id alone is passed.
   */
  onChange(id: SavedPlaceId): void;
  /**
   * Offered only for a place that is saved, and called on the press itself, with no question asked
   * here.
   */
  onRemove(id: SavedPlaceId): void;
  /**
   * Called by the close button and by dismissing the dialog.
   */
  onClose(): void;
}) {
  const tr = useTr();
  const rtl = useIsRtl();
  const language = useLanguage();
  return (
    <AppDialog visible={visible} title={tr('place_saved_title')} onDismiss={onClose} actions={[{ label: tr('close'), onPress: onClose }]}>
      {SAVED_PLACE_IDS.map((id) => {
        const texts = PLACE_TEXTS[id];
        // A null `saved` and an empty slot both end up falsy here, so the checks below treat them
        // alike.
        const place = saved?.[id];
        // The fallback is a translation already in the app's language, which is why languageMark
        // is spread only for a real address.
        const address = place ? place.address : tr('place_not_set');
        return (
          <View key={id} style={styles.place} testID={`saved-place-${id}`}>
            <Icon name={texts.icon} size={24} color={palette.primary} aria-hidden />
            <View style={styles.text}>
              <Text style={[textStyles.emphasis, textAlignStart(rtl)]}>{tr(texts.title)}</Text>
              <Text style={[textStyles.caption, textAlignStart(rtl)]} numberOfLines={2} {...(place ? languageMark(address, language) : {})}>
                {address}
              </Text>
            </View>
            <View style={styles.buttons}>
              <Button compact onPress={() => onChange(id)} style={styles.button} contentStyle={styles.buttonContent} textColor={palette.primary} accessibilityLabel={tr(place ? texts.change : texts.set)}>
                {tr(place ? 'place_change' : 'place_set')}
              </Button>
              {place ? (
                <Button compact onPress={() => onRemove(id)} style={styles.button} contentStyle={styles.buttonContent} textColor={palette.errorRed} accessibilityLabel={tr(texts.remove)}>
                  {tr('place_remove')}
                </Button>
              ) : null}
            </View>
          </View>
        );
      })}
    </AppDialog>
  );
}

/**
 * The text column takes the width the buttons leave and may shrink, so a long address wraps to its
 * two lines instead of pushing the buttons out.
 */
const styles = StyleSheet.create({
  place: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  text: { flex: 1, minWidth: 0 },
  buttons: { flexDirection: 'row', alignItems: 'center' },
  // 44 × 44 at least: a target a thumb finds.
  button: { minWidth: 44 },
  buttonContent: { minHeight: 44, minWidth: 44 },
});
