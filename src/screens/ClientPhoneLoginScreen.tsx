import { useEffect, useRef, useState } from 'react';
import { Image, Keyboard, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { failureKey } from '../core/failureMessages';
import { canonicalLanguageCode, otherLanguage, useLocale, useLocaleController, useTr } from '../core/localization';
import { useMountedRef } from '../core/useMounted';
import { firstScreenFont, palette, textStyles } from '../core/theme';
import { loadAuth, preloadAuth } from '../platform/firebase/deferredAuth';
import { usePhoneCodeSender } from '../platform/firebase/PhoneVerificationHost';
import type { EgyptianMobile } from '../models/phoneNumber';
import { cleanName, stripNameControls } from '../models/riderName';
import { debugLog, errorText } from '../platform/log';
import { AppTextField } from '../widgets/AppTextField';
import { Icon } from '../widgets/Icon';
import { KEYBOARD_BEHAVIOR, useSpareHeight } from '../widgets/keyboardFit';
import { useShowMessage } from '../widgets/MessageHost';
import { PrimaryButton } from '../widgets/PrimaryButton';
import { languageMark } from '../widgets/rtl';
import { takeLoginDraft, useOpenCodeScreen } from './codeScreen';
import { preloadSignedInScreens } from './loadSignedInScreens';

// The number rules come with their metadata (about 25 kB gzipped), which the first screen does not
// draw with: loaded when the rider first focuses a field, as Firebase Auth is.
const loadPhoneNumbers = () => import('../models/phoneNumber');

/** The typed number as the account's one form (E.164) and as the rider reads it; null unless an Egyptian mobile. */
export async function _formatPhone(phone: string): Promise<EgyptianMobile | null> {
  return (await loadPhoneNumbers()).egyptianMobile(phone);
}

// The language switch's height and its distance from the top: no text goes under it while there is room.
const SWITCH_CLEARANCE = 56;
// Without the logo the title comes up beside the switch, which keeps to the corner.
const COMPACT_TOP = 12;
const LOGO_BLOCK = 112 + 20;
const BOTTOM_PADDING = 32;

const preloadSignIn = () => {
  preloadAuth();
  loadPhoneNumbers().catch(() => {});
};

export function ClientPhoneLoginScreen() {
  const openCodeScreen = useOpenCodeScreen();
  const tr = useTr();
  const locale = useLocale();
  const localeController = useLocaleController();
  const showMessage = useShowMessage();
  const sendCode = usePhoneCodeSender();
  const mounted = useMountedRef();
  const { height } = useWindowDimensions();
  const { spare, onViewportLayout, onEssentialLayout } = useSpareHeight();
  // With the keyboard up the logo gives way, so that the fields and Send code stay on screen together.
  const showLogo = spare >= SWITCH_CLEARANCE + LOGO_BLOCK + BOTTOM_PADDING;
  const scroll = useRef<ScrollView>(null);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => scroll.current?.scrollToEnd({ animated: true }));
    return () => shown.remove();
  }, []);

  const [draft] = useState(takeLoginDraft);
  const [name, setName] = useState(draft?.name ?? '');
  const [phone, setPhone] = useState(draft?.phone ?? '');
  const [sending, setSending] = useState(false);
  // The code screen takes the name as it stands when the code arrives, not when it was asked for.
  const nameRef = useRef(name);
  const onNameChange = (typed: string) => {
    const text = stripNameControls(typed);
    nameRef.current = text;
    setName(text);
  };
  const phoneRef = useRef(phone);
  const onPhoneChange = (typed: string) => {
    phoneRef.current = typed;
    setPhone(typed);
  };

  const _sendOTP = async () => {
    if (phone === '' || name === '') {
      showMessage(tr('enter_name_and_phone'));
      return;
    }
    setSending(true);
    // Home's bundle loads while the code is on its way and being typed.
    preloadSignedInScreens();
    try {
      const number = await _formatPhone(phone);
      // Refused here, before any code is asked for: another form of a number is another account.
      if (!number) {
        if (mounted.current) {
          showMessage(tr('phone_invalid_number'), { error: true });
          setSending(false);
        }
        return;
      }
      const { e164: phoneNumber, international } = number;
      const { authService } = await loadAuth();
      await authService.verifyPhoneNumber(
        phoneNumber,
        canonicalLanguageCode(locale),
        {
          codeSent: (verificationId) => {
            if (!mounted.current) return;
            openCodeScreen(
              { verificationId, phoneNumber, displayPhone: international, name: cleanName(nameRef.current) },
              { name: nameRef.current, phone: phoneRef.current },
            );
          },
          verificationFailed: (error) => {
            debugLog(`❌ Phone verification failed: ${error.message}`);
            if (mounted.current) showMessage(tr(failureKey(error, 'phone_send_failed')), { error: true });
          },
          verificationCompleted: () => {},
          codeAutoRetrievalTimeout: () => {},
        },
        sendCode,
      );
    } catch (error) {
      debugLog(`❌ Phone verification failed: ${errorText(error)}`);
      if (mounted.current) showMessage(tr(failureKey(error, 'phone_send_failed')), { error: true });
    }
    if (mounted.current) setSending(false);
  };

  const switchLabel = otherLanguage(locale).name;

  return (
    <SafeAreaView style={styles.screen}>
      {/* Within the safe area: the switch placed on it keeps clear of the status bar and the notch. */}
      <View style={styles.flex}>
        <KeyboardAvoidingView behavior={KEYBOARD_BEHAVIOR} style={styles.flex}>
          <ScrollView ref={scroll} onLayout={onViewportLayout} contentContainerStyle={[styles.content, !showLogo && styles.contentCompact]} keyboardShouldPersistTaps="handled">
            {/* Up to 15% of the screen above the logo while there is room for it. */}
            <View style={[styles.topGap, { minHeight: showLogo ? SWITCH_CLEARANCE : COMPACT_TOP, maxHeight: Math.max(SWITCH_CLEARANCE, height * 0.15) }]} />
            {showLogo ? <Image source={require('../../assets/logo.png')} style={styles.logo} accessibilityIgnoresInvertColors alt="" testID="app-logo" /> : null}
            <View onLayout={onEssentialLayout}>
              <Text style={[textStyles.headline, styles.headline, styles.center]} role="heading">
                {tr('app_name')}
              </Text>
              <Text style={[textStyles.body, styles.center, styles.subtitle, !showLogo && styles.subtitleCompact]}>{tr('login_with_phone')}</Text>
              <View style={styles.fields}>
                <AppTextField
                  value={name}
                  onChangeText={onNameChange}
                  // Firebase Auth starts while the rider types (the browser loads it then).
                  onFocus={preloadSignIn}
                  hint={tr('full_name')}
                  startIcon="account-outline"
                  autoComplete="name"
                  textContentType="name"
                  returnKeyType="next"
                />
                <AppTextField
                  value={phone}
                  onChangeText={onPhoneChange}
                  onFocus={preloadSignIn}
                  hint={tr('phone_number')}
                  startIcon="phone-outline"
                  keyboardType="phone-pad"
                  autoComplete="tel"
                  textContentType="telephoneNumber"
                  inputMode="tel"
                  onSubmitEditing={() => void _sendOTP()}
                />
              </View>
              <PrimaryButton label={tr('send_otp')} busy={sending} onPress={() => void _sendOTP()} labelStyle={styles.buttonLabel} />
            </View>
          </ScrollView>
        </KeyboardAvoidingView>
        {/* Physically top right in both languages. */}
        <Pressable
          role="button"
          accessibilityLabel={switchLabel}
          onPress={() => localeController.toggle()}
          style={({ pressed }) => [styles.languageSwitch, pressed && styles.pressed]}
        >
          <Icon name="web" size={18} color={palette.primary} aria-hidden />
          {/* The other language's name, in that language. */}
          <Text style={styles.languageLabel} {...languageMark(switchLabel, canonicalLanguageCode(locale))}>
            {switchLabel}
          </Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

// The first screen draws every weight from the regular face (see firstScreenFont).
const styles = StyleSheet.create({
  headline: firstScreenFont(700),
  buttonLabel: firstScreenFont(600),
  screen: { flex: 1, backgroundColor: palette.white },
  flex: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: BOTTOM_PADDING, alignItems: 'stretch' },
  // With the keyboard up under a status bar (360×640 less both leaves 336), every point counts.
  contentCompact: { paddingBottom: 16 },
  topGap: { flexGrow: 1 },
  logo: { width: 112, height: 112, alignSelf: 'center', marginBottom: 20 },
  center: { textAlign: 'center' },
  subtitle: { color: palette.greyText, marginTop: 6, marginBottom: 32 },
  subtitleCompact: { marginBottom: 24 },
  fields: { gap: 16, marginBottom: 24 },
  languageSwitch: {
    position: 'absolute',
    top: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    minHeight: 44,
    borderRadius: 22,
    marginTop: 0,
  },
  pressed: { opacity: 0.6 },
  languageLabel: { color: palette.primary, fontSize: 14, ...firstScreenFont(500) },
});
