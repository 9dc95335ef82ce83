/*
 * Draws the settings as cards of rows, with up to one dialog open above them. Switch values are
 * read through a hook and written straight to the device settings store, so the screen keeps no
 * copy of its own. The language rows hand their choice to the locale controller in the same way.
 * Rows that need more room set `dialog`, and the dialogs at the end of the tree compare themselves
 * with it. Signing out takes two steps, the row and then the dialog's confirm button, and moves on
 * to the login screen after the auth service has finished.
 */
import { Fragment, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getSettings } from '../config';
import { failureKey } from '../core/failureMessages';
import { APP_LANGUAGES, canonicalLanguageCode, useIsRtl, useLanguage, useLocale, useLocaleController, useTr } from '../core/localization';
import { palette, textStyles, useAppTheme } from '../core/theme';
import { useMountedRef } from '../core/useMounted';
import { EMERGENCY_NUMBERS } from '../models/emergency';
import type { ScreenProps } from '../navigation/routes';
import { authService } from '../platform/firebase/auth';
import { debugLog, errorText } from '../platform/log';
import { AppBar } from '../widgets/AppBar';
import { AppDialog } from '../widgets/AppDialog';
import { Icon } from '../widgets/Icon';
import type { IconName } from '../widgets/icons';
import { useShowMessage } from '../widgets/MessageHost';
import { AppSwitch } from '../widgets/AppSwitch';
import { deviceSettings, type DeviceSettings } from '../services/deviceSettings';
import { useDeviceSettings } from './useDeviceSettings';
import { directionalIcon, isolateLtr as ltr, languageMark, switchDirection, textAlignStart } from '../widgets/rtl';

/**
 * One value instead of a flag per dialog, so two can't be open together; null means none is.
 */
type OpenDialog = 'logout' | 'support' | 'privacy' | 'emergency' | null;


/**
 * Switches (kept on this device: notifications, their sound, the use of the location), the language
 * (for this run only: every start is Arabic), information dialogs and the sign-out.
 */
export function ClientSettingsScreen({ navigation }: ScreenProps<'ClientSettingsScreen'>) {
  const tr = useTr();
  const rtl = useIsRtl();
  const { app } = useAppTheme();
  const showMessage = useShowMessage();
  const mounted = useMountedRef();
  const locale = useLocale();
  const localeController = useLocaleController();
  const language = useLanguage();

  // The switches show what this hook returns. A tap therefore shows up after the store has taken
  // the change, not through local state.
  const settings = useDeviceSettings();
  // Takes the setting first and the value later: `setSwitch('sound')(false)` calls `set({ sound:
  // false })`. Just the changed key is passed, and the other settings keep their values. The
  // result isn't awaited, so the row doesn't wait for the write.
  const setSwitch = (name: keyof DeviceSettings) => (value: boolean) => void deviceSettings.set({ [name]: value });
  const [dialog, setDialog] = useState<OpenDialog>(null);
  // One sign-out at a time: a second tap must not put a second login screen on the stack.
  const signingOut = useRef(false);
  // Serves as the dismiss handler of all four dialogs and as their plain buttons. The confirm
  // button of the sign-out dialog goes to `_logout` instead, which calls this once signing out has
  // worked.
  const close = () => setDialog(null);

  const _showLogoutDialog = () => setDialog('logout');
  const _showSupport = () => setDialog('support');
  const _showPrivacyPolicy = () => setDialog('privacy');
  const _showEmergencyContacts = () => setDialog('emergency');

  // The flag is a ref because it has to be seen at once: two taps can arrive before React renders
  // again, and both handlers would then still read the old value of a state. It is set before the
  // first `await`, so the second call returns without touching the auth service.
  const _logout = async () => {
    if (signingOut.current) return;
    signingOut.current = true;
    try {
      await authService.signOut();
      // The sign-in gate below turns to the login screen by itself; a new one goes on top of this screen.
      if (mounted.current) {
        // This screen stays in the stack under the login screen, and its state stays with it.
        // Without closing first, the dialog would still be open on coming back.
        close();
        navigation.push('/client_login');
      }
    } catch (error) {
      // The dialog stays open, so the rider can try again.
      debugLog(`❌ Error signing out: ${errorText(error)}`);
      // The rider sees a translated text chosen from the error, while the error's own wording goes
      // to the log.
      if (mounted.current) showMessage(tr(failureKey(error)), { error: true });
    } finally {
      // Cleared after a failure so that the confirm button works again, and after a success
      // because the screen may still be mounted and used later.
      signingOut.current = false;
    }
  };

  const divider = app.divider.color;

  // Puts a divider before each row but the first, so three rows get two lines and a single row
  // gets none. The index can serve as key because the rows of a section keep their number and
  // order. With a `role`, the card is also labelled with the title, so a screen reader can
  // announce what the radio buttons inside belong to.
  const _buildSection = (title: string, items: ReactNode[], role?: 'radiogroup') => (
    <View style={styles.section}>
      <Text style={[textStyles.section, styles.sectionTitle, textAlignStart(rtl)]} role="heading">
        {title}
      </Text>
      <View style={[app.card, styles.sectionCard]} role={role} accessibilityLabel={role ? title : undefined}>
        {items.map((item, index) => (
          <Fragment key={index}>
            {index > 0 ? <View style={[styles.divider, { backgroundColor: divider }]} /> : null}
            {item}
          </Fragment>
        ))}
      </View>
    </View>
  );

  // The whole row is the button. Both icons are hidden from screen readers, which leaves the two
  // texts to describe it, and the chevron is picked by page direction so that it points onward in
  // Arabic as well.
  const _buildTile = (icon: IconName, title: string, subtitle: string, onTap: () => void, titleColor: string = palette.darkText) => (
    <Pressable role="button" onPress={onTap} style={({ pressed }) => [styles.row, pressed && styles.pressed]}>
      <Icon name={icon} size={24} color={palette.primary} aria-hidden />
      <View style={styles.rowText}>
        <Text style={[textStyles.body, { color: titleColor }, textAlignStart(rtl)]}>{title}</Text>
        <Text style={[styles.subtitle, textAlignStart(rtl)]}>{subtitle}</Text>
      </View>
      <Icon
        name={directionalIcon(rtl, 'chevron-right', 'chevron-left')}
        size={20}
        color={palette.greyText}
        aria-hidden
      />
    </Pressable>
  );

  // `name` picks both the value shown and the key written, so it has to fit the texts passed
  // beside it. The switch carries the title as its label because the visible text is a separate
  // element; the tests find the switch by that label too.
  const _buildToggleTile = (title: string, subtitle: string, name: keyof DeviceSettings) => (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text style={[textStyles.body, textAlignStart(rtl)]}>{title}</Text>
        <Text style={[styles.subtitle, textAlignStart(rtl)]}>{subtitle}</Text>
      </View>
      <View style={switchDirection(rtl)}>
        <AppSwitch value={settings[name]} onValueChange={setSwitch(name)} color={palette.primary} accessibilityLabel={title} />
      </View>
    </View>
  );

  /** One language, named in itself; choosing it switches every screen at once, direction included. */
  const _buildLanguageTile = ({ locale: target, code, name }: (typeof APP_LANGUAGES)[number]) => {
    // The current locale is first reduced to its canonical code, since `code` is matched by strict
    // equality. `setLocale` receives the entry's `locale`, not this code.
    const chosen = canonicalLanguageCode(locale) === code;
    return (
      <Pressable
        role="radio"
        aria-checked={chosen}
        accessibilityLabel={name}
        onPress={() => localeController.setLocale(target)}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <Icon name="translate" size={24} color={palette.primary} aria-hidden />
        <Text style={[textStyles.body, styles.rowText, textAlignStart(rtl)]} {...languageMark(name, language)}>
          {name}
        </Text>
        <Icon name={chosen ? 'radiobox-marked' : 'radiobox-blank'} size={22} color={chosen ? palette.primary : palette.greyText} aria-hidden />
      </Pressable>
    );
  };

  // Shown in the support dialog, where both values are isolated as left-to-right text so that the
  // Arabic around them doesn't reorder their characters.
  const support = getSettings().support;

  // The dialogs are siblings of the scroll view, not rows in it, and stay in the tree with
  // `visible` deciding which one shows. The sign-out dialog comes after the list, and the tests
  // count on that order to tell its button from the row of the same name.
  return (
    <View style={styles.screen}>
      <AppBar
        title={tr('settings')}
        onBack={() => navigation.goBack()}
        backgroundColor={palette.white}
        foregroundColor={palette.darkText}
        titleStyle={textStyles.screenTitle}
      />
      <ScrollView contentContainerStyle={styles.content}>
        {_buildSection(tr('notifications'), [
          _buildToggleTile(tr('push_notifications'), tr('push_notifications_desc'), 'pushNotifications'),
          _buildToggleTile(tr('sound'), tr('sound_desc'), 'sound'),
        ])}
        {_buildSection(tr('privacy_safety'), [
          _buildToggleTile(tr('share_location'), tr('share_location_desc'), 'shareLocation'),
          _buildTile('shield-outline', tr('emergency_contacts'), tr('emergency_contacts_desc'), _showEmergencyContacts),
          _buildTile('shield-lock-outline', tr('privacy_policy'), tr('privacy_policy_desc'), _showPrivacyPolicy),
        ])}
        {_buildSection(tr('language'), APP_LANGUAGES.map(_buildLanguageTile), 'radiogroup')}
        {_buildSection(tr('app_settings'), [
          // The version is the key's own text, not read from the installed app; the row does nothing.
          _buildTile('information-outline', tr('about_app'), tr('app_version'), () => {}),
          _buildTile('help-circle-outline', tr('help_support'), tr('help_support_desc'), _showSupport),
        ])}
        {_buildSection(tr('account'), [_buildTile('logout', tr('logout'), tr('logout_desc'), _showLogoutDialog, palette.errorRed)])}
      </ScrollView>

      <AppDialog
        visible={dialog === 'logout'}
        title={tr('logout')}
        message={tr('logout_confirm')}
        onDismiss={close}
        actions={[
          { label: tr('cancel'), onPress: close, color: palette.greyText },
          { label: tr('logout'), onPress: () => void _logout(), color: palette.errorRed },
        ]}
      />
      <AppDialog visible={dialog === 'support'} title={tr('help_support')} onDismiss={close} actions={[{ label: tr('close'), onPress: close }]}>
        <Text style={[textStyles.body, textAlignStart(rtl)]}>{tr('contact_us')}</Text>
        <Text style={[textStyles.body, styles.contactLine, textAlignStart(rtl)]}>{`📧 ${ltr(support.email)}`}</Text>
        <Text style={[textStyles.body, styles.contactLine, textAlignStart(rtl)]}>{`📞 ${ltr(support.phone)}`}</Text>
        <Text style={[textStyles.caption, styles.contactLine, textAlignStart(rtl)]}>{tr('available_247')}</Text>
      </AppDialog>
      <AppDialog
        visible={dialog === 'privacy'}
        title={tr('privacy_policy')}
        onDismiss={close}
        actions={[{ label: tr('agree'), onPress: close }]}
        scrolling
      >
        <Text style={[textStyles.caption, textAlignStart(rtl)]}>{tr('privacy_policy_text')}</Text>
      </AppDialog>
      <AppDialog visible={dialog === 'emergency'} title={tr('emergency_contacts')} onDismiss={close} actions={[{ label: tr('close'), onPress: close }]}>
        <EmergencyRow title={tr('police')} number={EMERGENCY_NUMBERS.police} rtl={rtl} />
        <EmergencyRow title={tr('ambulance')} number={EMERGENCY_NUMBERS.ambulance} rtl={rtl} />
      </AppDialog>
    </View>
  );
}

/** A number to call in an emergency, shown only: the row does nothing when tapped. */
function EmergencyRow({ title, number, rtl }: { title: string; number: string; rtl: boolean }) {
  // Defined outside the screen, so it gets the direction as a prop instead of sharing the helpers'
  // `rtl`. It has its own row style because the dialog it sits in isn't a section card.
  return (
    <View style={styles.emergencyRow}>
      <Icon name="phone" size={24} color={palette.primary} aria-hidden />
      <View style={styles.rowText}>
        <Text style={[textStyles.body, textAlignStart(rtl)]}>{title}</Text>
        <Text style={[textStyles.section, { color: palette.primary }, textAlignStart(rtl)]}>{number}</Text>
      </View>
    </View>
  );
}

/**
 * Where two styles meet, the later one wins. `sectionCard` follows the theme's card and so
 * replaces its shadow with a thin border, and its `overflow` keeps a pressed row's background
 * inside the card. `paddingBottom` likewise overrides `paddingVertical`, giving the list 8 above
 * and 32 below. `rowText` takes the width left over, which holds the chevron, switch or radio mark
 * at the far edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screenBackground },
  content: { paddingVertical: 8, paddingBottom: 32 },
  section: { marginTop: 16 },
  sectionTitle: { color: palette.primary, marginHorizontal: 20, marginBottom: 4 },
  sectionCard: { borderWidth: 1, borderColor: palette.lightGrey, elevation: 0, shadowOpacity: 0, overflow: 'hidden' },
  divider: { height: 1, marginHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 14, minHeight: 64 },
  rowText: { flex: 1 },
  subtitle: { ...textStyles.caption },
  pressed: { backgroundColor: palette.inputFill },
  contactLine: { marginTop: 8 },
  emergencyRow: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 10 },
});
