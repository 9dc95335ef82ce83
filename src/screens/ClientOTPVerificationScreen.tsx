import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { failureKey } from '../core/failureMessages';
import { pluralText, useLanguage, useTr } from '../core/localization';
import { useMountedRef } from '../core/useMounted';
import { font, palette, textStyles } from '../core/theme';
import type { ScreenProps } from '../navigation/routes';
import { isAuthError } from '../platform/firebase/authError';
import { loadAuth } from '../platform/firebase/deferredAuth';
import { usePhoneCodeSender } from '../platform/firebase/PhoneVerificationHost';
import { debugLog, errorMessage, errorText } from '../platform/log';
import { AppBar } from '../widgets/AppBar';
import { AppTextField } from '../widgets/AppTextField';
import { Icon } from '../widgets/Icon';
import { KEYBOARD_BEHAVIOR, useSpareHeight } from '../widgets/keyboardFit';
import { useShowMessage } from '../widgets/MessageHost';
import { PrimaryButton } from '../widgets/PrimaryButton';
import { isolateLtr } from '../widgets/rtl';
import { loadSignedInScreens, preloadSignedInScreens } from './loadSignedInScreens';
import { codeDigits } from './otpCode';

const COUNTDOWN_SECONDS = 60;
const BADGE_BLOCK = 96 + 24;
const BOTTOM_PADDING = 32;

export function ClientOTPVerificationScreen({ navigation, route }: ScreenProps<'ClientOTPVerificationScreen'>) {
  const { phoneNumber, displayPhone, name } = route.params;
  const tr = useTr();
  const language = useLanguage();
  const sendCode = usePhoneCodeSender();
  const showMessage = useShowMessage();
  const mounted = useMountedRef();
  const { height } = useWindowDimensions();
  const { spare, onViewportLayout, onEssentialLayout } = useSpareHeight();
  // The keyboard comes up with the screen: the badge gives way so the code and Verify stay in view.
  const showBadge = spare >= BADGE_BLOCK + BOTTOM_PADDING;

  const [code, setCode] = useState('');
  const [verifying, setVerifying] = useState(false);
  const [secondsLeft, setSecondsLeft] = useState(COUNTDOWN_SECONDS);
  const [resendAvailable, setResendAvailable] = useState(false);
  const [resending, setResending] = useState(false);
  // A resent code replaces the one the login screen asked for; the old one no longer signs in.
  const [verificationId, setVerificationId] = useState(route.params.verificationId);
  // Each new code starts the countdown again.
  const [countdownRound, setCountdownRound] = useState(0);
  const secondsRef = useRef(COUNTDOWN_SECONDS);

  // Started by the login screen already; again here in case that load failed.
  useEffect(preloadSignedInScreens, []);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let shown = true;
    // One one-second step at a time; each step schedules the next, and a closed screen schedules nothing.
    const _startTimer = () => {
      timer = setTimeout(() => {
        if (!shown) return;
        if (secondsRef.current > 0) {
          secondsRef.current -= 1;
          setSecondsLeft(secondsRef.current);
          _startTimer();
        } else {
          setResendAvailable(true);
        }
      }, 1000);
    };
    _startTimer();
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [countdownRound]);

  const _verifyOTP = async () => {
    if (code === '') {
      showMessage(tr('otp_enter_error'));
      return;
    }
    setVerifying(true);
    try {
      const { authService } = await loadAuth();
      const credential = authService.phoneCredential(verificationId, code);
      debugLog('Verifying OTP...');
      const user = await authService.signInWithCredential(credential);
      // Home comes once its screens are here, so the rider never sees an empty screen in between; a
      // failed load goes on all the same, and the home route tries again and says so.
      await loadSignedInScreens().catch(() => {});
      // In the same turn as the sign-in's own state change: the gate below draws no second home map.
      if (mounted.current) navigation.replace('/client_home');
      if (user) {
        debugLog(`User authenticated: ${user.uid}`);
        debugLog(`Phone: ${phoneNumber}`);
        // Two more round trips that the first frame of home does not need; a ride request waits for them.
        void authService
          .updateAccountInBackground(async () => {
            await user.updateDisplayName(name);
            await user.reload();
          })
          .then(
            () => debugLog(`Name: ${name}`),
            (error: unknown) => {
              debugLog(`❌ Saving the name failed: ${errorText(error)}`);
              // The message host outlives this screen: the rider learns of it on home.
              showMessage(tr('name_not_saved'), { error: true, durationMs: 6000 });
            },
          );
      }
    } catch (error) {
      if (isAuthError(error)) {
        debugLog(`Auth error: ${errorMessage(error)}`);
        // A refused code is the usual case; a lost connection or too many tries are told as such.
        if (mounted.current) showMessage(tr(failureKey(error, 'otp_invalid_error')));
      } else {
        debugLog(`Error: ${errorText(error)}`);
        if (mounted.current) showMessage(tr(failureKey(error)));
      }
    }
    if (mounted.current) setVerifying(false);
  };

  const _resendOTP = async () => {
    if (resending) return;
    setResending(true);
    const failed = (error: unknown) => {
      debugLog(`❌ Resending the code failed: ${errorText(error)}`);
      if (mounted.current) showMessage(tr(failureKey(error, 'phone_send_failed')), { error: true });
    };
    try {
      const { authService } = await loadAuth();
      await authService.verifyPhoneNumber(
        phoneNumber,
        language,
        {
          codeSent: (newId) => {
            if (!mounted.current) return;
            setVerificationId(newId);
            setCode('');
            secondsRef.current = COUNTDOWN_SECONDS;
            setSecondsLeft(COUNTDOWN_SECONDS);
            setResendAvailable(false);
            setCountdownRound((round) => round + 1);
            showMessage(tr('otp_resent'));
          },
          verificationFailed: failed,
          verificationCompleted: () => {},
          codeAutoRetrievalTimeout: () => {},
        },
        sendCode,
      );
    } catch (error) {
      failed(error);
    }
    if (mounted.current) setResending(false);
  };

  return (
    <View style={styles.screen}>
      <AppBar onBack={() => navigation.goBack()} />
      <KeyboardAvoidingView behavior={KEYBOARD_BEHAVIOR} style={styles.flex}>
        <ScrollView onLayout={onViewportLayout} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={[styles.topGap, { maxHeight: height * 0.05 }]} />
          {showBadge ? (
            <View style={styles.badge}>
              <Icon name="message-text-outline" size={44} color={palette.primary} aria-hidden />
            </View>
          ) : null}
          <View onLayout={onEssentialLayout}>
            <Text style={[textStyles.screenTitle, styles.center]} role="heading">
              {tr('otp_verify_title')}
            </Text>
            <Text style={[textStyles.body, styles.center, styles.subtitle]}>
              {`${tr('otp_verify_subtitle')}\n`}
              {/* Isolated so the leading + stays in front inside an Arabic line. */}
              <Text style={styles.phone}>{isolateLtr(displayPhone)}</Text>
            </Text>
            <AppTextField
              value={code}
              onChangeText={(text) => setCode(codeDigits(text))}
              // The code is all this screen asks for: the field takes the keyboard as it opens.
              autoFocus
              hint={tr('otp_hint')}
              keyboardType="number-pad"
              inputMode="numeric"
              autoComplete="one-time-code"
              textContentType="oneTimeCode"
              // No maxLength: the browser would cut a pasted " 271750 " to " 27175" before the spaces go.
              // codeDigits keeps at most six digits.
              // Only the typed code is large and spaced: spacing would break the joined letters of an Arabic hint.
              inputStyle={code === '' ? styles.center : styles.code}
              onSubmitEditing={() => void _verifyOTP()}
            />
            <View style={styles.button}>
              <PrimaryButton label={tr('otp_verify_button')} busy={verifying} onPress={() => void _verifyOTP()} />
            </View>
            {resendAvailable ? (
              <Pressable
                role="button"
                accessibilityLabel={tr('otp_resend')}
                aria-busy={resending}
                aria-disabled={resending}
                disabled={resending}
                onPress={() => void _resendOTP()}
                style={({ pressed }) => [styles.resend, (pressed || resending) && styles.pressed]}
              >
                <Text style={styles.resendLink}>{tr('otp_resend')}</Text>
              </Pressable>
            ) : (
              <Text style={[textStyles.caption, styles.center, styles.resend]}>
                {pluralText(tr, language, 'otp_resend_in', secondsLeft)}
              </Text>
            )}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  flex: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: BOTTOM_PADDING, alignItems: 'stretch' },
  topGap: { flexGrow: 1 },
  badge: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: 'rgba(211, 47, 47, 0.1)',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginBottom: 24,
  },
  center: { textAlign: 'center' },
  subtitle: { color: palette.greyText, marginTop: 8, marginBottom: 32, lineHeight: 22 },
  phone: { color: palette.darkText, ...font(600), writingDirection: 'ltr' },
  code: { textAlign: 'center', fontSize: 26, letterSpacing: 10, ...font(600), color: palette.darkText },
  button: { marginTop: 24 },
  resend: { marginTop: 20, alignSelf: 'center', padding: 8, minHeight: 44, justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  resendLink: { color: palette.primary, fontSize: 14, ...font(600) },
});
