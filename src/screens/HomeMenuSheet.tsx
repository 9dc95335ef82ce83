/*
 * Draws the menu as a modal sheet at the bottom of the screen, with rows built from a fixed table
 * of screens followed by the language switch and sign-out. It keeps no state: the parent decides
 * when it is visible, and each press goes straight out through a callback. The rows share one
 * component, which takes its text already translated.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLanguage, useTr, type TranslationKey } from '../core/localization';
import { font, palette, useAppTheme } from '../core/theme';
import { AppModal } from '../widgets/AppModal';
import { Icon } from '../widgets/Icon';
import type { IconName } from '../widgets/icons';
import { languageMark } from '../widgets/rtl';
import type { MenuRoute } from './useHomeMap';

/**
 * One table row: the screen to open, the translation key of its text and its icon. The title is a
 * key rather than text, so it is translated at render and follows a language change.
 */
interface MenuEntry {
  route: MenuRoute;
  title: TranslationKey;
  icon: IconName;
}

/**
 * Kept outside the component so that each render hands the modal the same object.
 */
const MENU_THEME = { animation: { scale: 0 } };
/**
 * The order here is the order on screen. Routes double as React keys, so each may appear only
 * once.
 */
const MENU: readonly MenuEntry[] = [
  { route: 'ClientProfileScreen', title: 'menu_profile', icon: 'account' },
  { route: 'ClientRideHistoryScreen', title: 'menu_history', icon: 'history' },
  { route: 'ClientSettingsScreen', title: 'menu_settings', icon: 'cog' },
  { route: 'ClientSupportScreen', title: 'menu_support', icon: 'help-circle' },
];

interface HomeMenuSheetProps {
  visible: boolean;
  /**
   * Handed to the modal alone. Choosing an entry does not call it, so the parent has to hide the
   * menu itself in the callbacks below.
   */
  onDismiss(): void;
  onOpenScreen(route: MenuRoute): void;
  /** The other language's own name, which the language entry switches to. */
  otherLanguageName: string;
  onSwitchLanguage(): void;
  onLogout(): void;
}

/** The home map's menu: the account screens, the other language, and sign-out. */
export function HomeMenuSheet({ visible, onDismiss, onOpenScreen, otherLanguageName, onSwitchLanguage, onLogout }: HomeMenuSheetProps) {
  // Used for the table's titles, sign-out and the modal's labels; the other language's name
  // arrives ready to show and must not go through it.
  const tr = useTr();
  const { app } = useAppTheme();
  return (
    <AppModal
      visible={visible}
      label={tr('a11y_menu')}
      closeLabel={tr('a11y_close_menu')}
      onDismiss={onDismiss}
      // No fade: a chosen entry's screen or dialog shows at once, without the menu over it.
      theme={MENU_THEME}
      contentContainerStyle={[styles.menu, app.bottomSheet]}
      style={styles.menuHost}
    >
      <View role="menu">
        {MENU.map((entry) => (
          <MenuRow key={entry.route} icon={entry.icon} title={tr(entry.title)} color={palette.primary} onPress={() => onOpenScreen(entry.route)} />
        ))}
        <MenuRow icon="web" title={otherLanguageName} color={palette.primary} onPress={onSwitchLanguage} />
        <View style={[styles.divider, { backgroundColor: app.divider.color }]} />
        <MenuRow icon="logout" title={tr('menu_logout')} color={palette.errorRed} textColor={palette.errorRed} onPress={onLogout} />
      </View>
    </AppModal>
  );
}

/**
 * The icon takes color and the text takes textColor, which falls back to dark text. Ordinary rows
 * therefore have a primary icon beside dark text, while sign-out passes red for both.
 */
function MenuRow({ icon, title, color, textColor = palette.darkText, onPress }: { icon: IconName; title: string; color: string; textColor?: string; onPress: () => void }) {
  const language = useLanguage();
  return (
    <Pressable role="menuitem" accessibilityLabel={title} onPress={onPress} style={({ pressed }) => [styles.entry, pressed && styles.pressed]}>
      <Icon name={icon} size={24} color={color} aria-hidden />
      {/* The other language's own name is marked as that language. */}
      <Text style={[styles.entryText, { color: textColor }]} {...languageMark(title, language)}>
        {title}
      </Text>
    </Pressable>
  );
}

/**
 * The host pushes its content to the bottom edge, and its zero vertical margins let the sheet
 * touch that edge.
 */
const styles = StyleSheet.create({
  menuHost: { justifyContent: 'flex-end', marginTop: 0, marginBottom: 0 },
  menu: { paddingVertical: 16, paddingHorizontal: 8 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 14 },
  entryText: { fontSize: 16, ...font(500) },
  divider: { height: 1, marginVertical: 4, marginHorizontal: 16 },
  pressed: { opacity: 0.7 },
});
