import { useRef, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { failureKey } from '../core/failureMessages';
import { useIsRtl, useTr } from '../core/localization';
import { font, palette, textStyles, useAppTheme } from '../core/theme';
import { useMountedRef } from '../core/useMounted';
import { cleanName, stripNameControls } from '../models/riderName';
import type { ScreenProps } from '../navigation/routes';
import { authService, type AuthUser } from '../platform/firebase/auth';
import { debugLog, errorText } from '../platform/log';
import { AppBar, AppBarAction } from '../widgets/AppBar';
import { AppTextField } from '../widgets/AppTextField';
import { Icon } from '../widgets/Icon';
import type { IconName } from '../widgets/icons';
import { KEYBOARD_BEHAVIOR } from '../widgets/keyboardFit';
import { useShowMessage } from '../widgets/MessageHost';
import { useOnlineGuard } from '../widgets/OfflineBanner';
import { textAlignStart } from '../widgets/rtl';
import { useLeaveWhenSignedOut } from './useLeaveWhenSignedOut';

/**
 * The avatar's letter: the first character of the shown name in capitals (an Arabic letter has no
 * capital and stays as it is); null when the name has none, so the avatar shows a person instead.
 */
export function avatarInitial(shownName: string): string | null {
  // By code point, so a name starting with a character outside the basic plane is not cut in half.
  const first = Array.from(shownName.trim())[0];
  // "  omar" is trimmed to "omar" and gives "O"; "   " is trimmed to nothing, so the array has no
  // first element and the result is null.
  return first === undefined ? null : first.toUpperCase();
}

/** The three fields as the account holds them, each empty when it has no such value (or no user). */
export function _loadUserData(user: AuthUser | null): { name: string; email: string; phone: string } {
  if (!user) return { name: '', email: '', phone: '' };
  // A rider who signed in by phone may have no e-mail; null becomes an empty string, so the inputs
  // are always given text.
  return { name: user.displayName ?? '', email: user.email ?? '', phone: user.phoneNumber ?? '' };
}

/** The signed-in rider's account: name (editable), e-mail and phone number. */
export function ClientProfileScreen({ navigation }: ScreenProps<'ClientProfileScreen'>) {
  useLeaveWhenSignedOut(navigation, { afterSignIn: true });
  const tr = useTr();
  const rtl = useIsRtl();
  const { app } = useAppTheme();
  const showMessage = useShowMessage();
  const requireOnline = useOnlineGuard();
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();

  const [user, setUser] = useState<AuthUser | null>(() => authService.currentUser);
  // Filled once, as the screen is first shown; the e-mail and phone fields are never edited.
  const [fields] = useState(() => _loadUserData(user));
  const [nameText, setNameText] = useState(() => cleanName(fields.name));
  const [editing, setEditing] = useState(false);
  const [saving, setSaving] = useState(false);
  // The button is disabled while saving, but a second tap may land before that redraw.
  const savingRef = useRef(false);

  // Save waits for a change: storing the name the account already holds would claim an update.
  const changed = nameText.trim() !== (user?.displayName ?? '');

  const _saveProfile = async () => {
    if (savingRef.current || !changed) return;
    if (!requireOnline('offline_profile')) return;
    savingRef.current = true;
    setSaving(true);
    if (user) {
      const name = cleanName(nameText);
      try {
        await user.updateDisplayName(name);
        await user.reload();
        if (mounted.current) showMessage(tr('profile_updated'));
        // The account as it stands after the reload: the header shows the stored name.
        const reloaded = authService.currentUser;
        if (mounted.current) {
          if (reloaded?.uid === user.uid) setUser(reloaded);
          setNameText(name);
          setEditing(false);
        }
      } catch (error) {
        debugLog(`❌ Error updating profile: ${errorText(error)}`);
        if (mounted.current) showMessage(tr(failureKey(error)), { error: true });
      }
    }
    savingRef.current = false;
    if (mounted.current) setSaving(false);
  };

  // A name from the account is shown as one would be stored now: no direction or control characters.
  const shownName = user?.displayName != null ? cleanName(user.displayName) : tr('profile_user');
  const shownEmail = user?.email || tr('profile_no_email');
  const initial = avatarInitial(shownName);
  const label = [textStyles.body, styles.label, textAlignStart(rtl)];
  // Addresses and numbers read left to right inside Arabic text, aligned to the line's start.
  const latinField: TextStyle = { writingDirection: 'ltr', textAlign: rtl ? 'right' : 'left' };

  return (
    <View style={styles.screen}>
      <AppBar
        title={tr('profile_title')}
        onBack={() => navigation.goBack()}
        backgroundColor={palette.white}
        foregroundColor={palette.darkText}
        titleStyle={textStyles.screenTitle}
        actions={
          editing ? null : (
            <AppBarAction icon="pencil" color={palette.primary} onPress={() => setEditing(true)} label={tr('a11y_edit_profile')} />
          )
        }
      />
      {/* The form scrolls; in edit mode Cancel and Save stay below it, above the keyboard. */}
      <KeyboardAvoidingView behavior={KEYBOARD_BEHAVIOR} style={styles.flex}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={[app.card, styles.header]}>
            <View style={styles.avatar} testID="profile-avatar" aria-hidden>
              {initial === null ? (
                <Icon name="account" size={48} color={palette.primary} aria-hidden />
              ) : (
                <Text style={styles.initial}>{initial}</Text>
              )}
            </View>
            <Text style={[textStyles.screenTitle, styles.center]} role="heading">
              {shownName}
            </Text>
            <Text style={[textStyles.caption, styles.center]}>{shownEmail}</Text>
          </View>

          <View style={styles.form}>
            <Text style={label}>{tr('profile_full_name')}</Text>
            <Field
              value={nameText}
              onChangeText={(text) => setNameText(stripNameControls(text))}
              hint={tr('profile_enter_name')}
              label={tr('profile_full_name')}
              icon="account-outline"
              enabled={editing}
            />
            <Text style={label}>{tr('profile_email')}</Text>
            <Field value={fields.email} hint={tr('profile_email_hint')} label={tr('profile_email')} icon="email-outline" enabled={false} inputStyle={latinField} />
            <Text style={label}>{tr('profile_phone')}</Text>
            <Field value={fields.phone} hint={tr('profile_phone_hint')} label={tr('profile_phone')} icon="phone-outline" enabled={false} inputStyle={latinField} />
          </View>
        </ScrollView>
        {editing ? (
          <View style={[styles.buttons, { paddingBottom: 12 + insets.bottom }]}>
            <Pressable
              role="button"
              accessibilityLabel={tr('profile_cancel')}
              onPress={() => setEditing(false)}
              style={({ pressed }) => [app.filledButton.container, styles.button, styles.cancel, pressed && styles.pressed]}
            >
              <Text style={[app.filledButton.label, { color: palette.darkText }]}>{tr('profile_cancel')}</Text>
            </Pressable>
            <Pressable
              role="button"
              accessibilityLabel={tr('profile_save')}
              accessibilityState={{ disabled: saving || !changed, busy: saving }}
              disabled={saving || !changed}
              onPress={() => void _saveProfile()}
              style={({ pressed }) => [app.filledButton.container, styles.button, (saving || !changed) && styles.disabled, pressed && changed && !saving && styles.pressed]}
            >
              {saving ? (
                <ActivityIndicator size="small" color={palette.white} accessibilityLabel={tr('profile_save')} />
              ) : (
                <Text style={app.filledButton.label}>{tr('profile_save')}</Text>
              )}
            </Pressable>
          </View>
        ) : null}
      </KeyboardAvoidingView>
    </View>
  );
}

/** One form field; a disabled one cannot take input, and its value reads in the normal text colour. */
function Field({
  value,
  onChangeText,
  hint,
  label,
  icon,
  enabled,
  inputStyle,
}: {
  value: string;
  onChangeText?: (text: string) => void;
  hint: string;
  label: string;
  icon: IconName;
  enabled: boolean;
  inputStyle?: TextStyle;
}) {
  return (
    <View aria-disabled={!enabled}>
      <AppTextField
        value={value}
        onChangeText={onChangeText}
        hint={hint}
        accessibilityLabel={label}
        startIcon={icon}
        editable={enabled}
        focusable={enabled}
        accessibilityState={{ disabled: !enabled }}
        inputStyle={inputStyle}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screenBackground },
  flex: { flex: 1 },
  content: { paddingBottom: 24 },
  header: { marginHorizontal: 0, alignItems: 'center', paddingVertical: 24, paddingHorizontal: 16, gap: 4 },
  avatar: {
    width: 96,
    height: 96,
    borderRadius: 48,
    borderWidth: 3,
    borderColor: palette.primary,
    backgroundColor: palette.lightRed,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  initial: { fontSize: 40, lineHeight: 56, ...font(700), color: palette.primary },
  center: { textAlign: 'center' },
  form: { paddingHorizontal: 16, paddingTop: 16 },
  label: { marginTop: 12, marginBottom: 8 },
  buttons: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: palette.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.lightGrey,
  },
  button: { flex: 1, width: 'auto', alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: palette.lightGrey },
  // Faded rather than grey: beside the grey Cancel a grey Save would read as a second Cancel.
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.85 },
});
