/*
 * Shows the help page: links handed to the phone and mail apps, folding questions, a message form
 * and a list of tips. Contact taps go through one link opener that turns a failure into `false`,
 * and the outcome is told in a short message. The form runs its checks in the screen, then gives
 * the text to the support service, and the typed text is cleared only once that call succeeds.
 * Handlers that wait for something check that the screen is still mounted before they touch state
 * or show a message.
 */
import { useMemo, useRef, useState } from 'react';
import { Linking, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';

import { getSettings } from '../config';
import { failureKey } from '../core/failureMessages';
import { useIsRtl, useTr, type TranslationKey } from '../core/localization';
import { argb, font, palette, textStyles } from '../core/theme';
import { useMountedRef } from '../core/useMounted';
import type { ScreenProps } from '../navigation/routes';
import { authService } from '../platform/firebase/auth';
import { debugLog, errorText } from '../platform/log';
import { MAX_SUPPORT_MESSAGE_LENGTH, SupportService, SupportTooSoonError, compactPhoneNumber } from '../services/SupportService';
import { AppBar } from '../widgets/AppBar';
import { AppTextField } from '../widgets/AppTextField';
import { Icon } from '../widgets/Icon';
import type { IconName } from '../widgets/icons';
import { useShowMessage } from '../widgets/MessageHost';
import { useOnlineGuard } from '../widgets/OfflineBanner';
import { PrimaryButton } from '../widgets/PrimaryButton';
import { directionalIcon, textAlignStart } from '../widgets/rtl';
import { useLeaveWhenSignedOut } from './useLeaveWhenSignedOut';

/**
 * The top byte is the alpha: `0xff` is fully opaque.
 */
const TIP_GREEN = argb(0xff4caf50);
/**
 * An alpha of `0x14` is 20 of 255, about 8%, so the red is only a faint wash behind the greeting
 * and the option icons.
 */
const ACCENT_TINT = argb(0x14d32f2f);

/** The questions and answers, in the order shown. */
export const FAQ: readonly { question: TranslationKey; answer: TranslationKey }[] = [
  { question: 'faq_book_q', answer: 'faq_book_a' },
  { question: 'faq_payment_q', answer: 'faq_payment_a' },
  { question: 'faq_cancel_q', answer: 'faq_cancel_a' },
  { question: 'faq_safety_q', answer: 'faq_safety_a' },
  { question: 'faq_lost_q', answer: 'faq_lost_a' },
];

/**
 * Shown in this order; each key also serves as the React key of its row, so none may appear twice.
 */
const SAFETY_TIPS: readonly TranslationKey[] = ['safety_verify', 'safety_share', 'safety_belongings', 'safety_rate'];

/** Numbers and addresses read left to right whatever the page direction, at the line's start edge. */
const leftToRight = (rtl: boolean): TextStyle => ({ textAlign: rtl ? 'right' : 'left', writingDirection: 'ltr' });

/** Help and support: contact options, questions and answers, a message to the support team, safety tips. */
export function ClientSupportScreen({ navigation }: ScreenProps<'ClientSupportScreen'>) {
  useLeaveWhenSignedOut(navigation, { afterSignIn: true });
  const rtl = useIsRtl();
  const showMessage = useShowMessage();
  const requireOnline = useOnlineGuard();
  const tr = useTr();
  // Read after each wait: the rider may go back while the phone app opens or the message is being
  // sent.
  const mounted = useMountedRef();
  // One service for as long as the screen is mounted, not a new one on every keystroke's render.
  const supportService = useMemo(() => new SupportService(), []);
  const { phone, email } = getSettings().support;

  // Kept here rather than in the field, so the text outlives a failed send and can be cleared
  // after a good one.
  const [message, setMessage] = useState('');
  // True only while the service call runs; it locks the field and marks the button busy.
  const [sending, setSending] = useState(false);
  const scroll = useRef<ScrollView>(null);
  const messageField = useRef<TextInput>(null);
  // A ref, since a layout change needs no redraw. It holds the top of the form's heading, measured
  // within the scrolled content because the measured view is a direct child of it. Moving that
  // view into another container would make the value relative to that container and the scroll
  // would miss.
  const messageFormY = useRef(0);

  /** Opens a link with the phone's own app; false when no app takes it. */
  const openLink = async (url: string) => {
    // The `await` has to stay inside the `try`: returning the promise itself would let its
    // rejection pass to the caller, which expects a plain true or false.
    try {
      await Linking.openURL(url);
      return true;
    } catch (error) {
      debugLog(`❌ Error opening ${url}: ${errorText(error)}`);
      return false;
    }
  };

  const _launchPhone = async () => {
    // The link needs the number without its spacing: '+20 3 480 0000' becomes '+2034800000'. The
    // success text repeats what was dialled; the failure text shows the readable form, for a rider
    // who has to dial it by hand.
    const number = compactPhoneNumber(phone);
    const opened = await openLink(`tel:${number}`);
    // Opening the link can take a while, and a message from a screen already left would confuse.
    if (!mounted.current) return;
    showMessage(opened ? tr('support_calling').replaceAll('{number}', number) : tr('support_no_calls').replaceAll('{number}', phone));
  };

  const _launchEmail = async () => {
    // The address goes into the link as configured, and the failure text names it so that the
    // rider can write from elsewhere.
    const opened = await openLink(`mailto:${email}`);
    if (!mounted.current) return;
    showMessage(opened ? tr('support_opening_email') : tr('support_no_email').replaceAll('{email}', email));
  };

  // No agents chat live: the team answers the written messages, so "Live Chat" opens that form.
  const _showLiveChat = () => {
    // Scrolls to the heading above the field, so that the form's title comes into view along with
    // it. Before the first layout the offset is 0, the top of the page.
    scroll.current?.scrollTo({ y: messageFormY.current, animated: true });
    messageField.current?.focus();
  };

  // The checks run from cheapest to last: empty text, missing account, no connection. Each one
  // returns before `sending` is set, so none can leave the button busy, and each leaves the text
  // as it was.
  const _sendMessage = async () => {
    if (message.length === 0) {
      showMessage(tr('support_enter_message'));
      return;
    }
    // Read at the moment of sending, not at render, so a session that ended while the rider was
    // typing is noticed.
    const account = authService.currentUser;
    if (!account) {
      showMessage(tr('support_sign_in_again'), { error: true });
      return;
    }
    // Offline the SDK would queue the message and the button would spin until the connection is back.
    if (!requireOnline('offline_support')) return;
    // From here the field is not editable, so the text cleared on success is the very text that
    // was sent.
    setSending(true);
    try {
      await supportService.sendMessage({ uid: account.uid, phoneNumber: account.phoneNumber }, message);
      if (!mounted.current) return;
      // Only after the service call has resolved; clearing any earlier would lose the text when
      // the write is refused.
      setMessage('');
      showMessage(tr('support_sent'));
    } catch (error) {
      // Logged before the mounted check, so a failure is recorded even when the rider has already
      // left the screen.
      debugLog(`❌ Error sending support message: ${errorText(error)}`);
      // The text stays in the field for another try.
      if (!mounted.current) return;
      // Writing again too early has its own wording, since waiting solves it. Any other error is
      // mapped to a translated reason placed into the general text: a write the database refuses,
      // for one, reads as the permission error.
      if (error instanceof SupportTooSoonError) showMessage(tr('support_too_soon'), { error: true });
      else showMessage(tr('support_not_sent').replaceAll('{reason}', tr(failureKey(error))), { error: true });
    } finally {
      // Runs after every outcome, including the early returns above, so the button comes back
      // after a failure too.
      if (mounted.current) setSending(false);
    }
  };

  // With `keyboardShouldPersistTaps="handled"` a tap on the send button works while the keyboard
  // is open; by default the first tap would only close the keyboard. The contact and send handlers
  // are async and catch their own expected failures, hence the `void` in front of their calls.
  return (
    <View style={styles.screen}>
      <AppBar title={tr('support_title')} onBack={() => navigation.goBack()} />
      <ScrollView ref={scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.greeting}>
          <View style={styles.greetingTitle}>
            <Icon name="information" size={28} color={palette.primary} aria-hidden />
            <Text style={[textStyles.section, styles.flexText, textAlignStart(rtl)]} role="heading">
              {tr('support_how_help')}
            </Text>
          </View>
          <Text style={[textStyles.body, styles.grey, textAlignStart(rtl)]}>
            {tr('support_intro')}
          </Text>
        </View>

        <Heading text={tr('support_contact')} rtl={rtl} />
        <View style={styles.stack}>
          <ContactOption icon="phone" title={tr('support_call')} subtitle={phone} onPress={() => void _launchPhone()} rtl={rtl} />
          <ContactOption icon="email" title={tr('support_email')} subtitle={email} onPress={() => void _launchEmail()} rtl={rtl} />
          <ContactOption icon="chat" title={tr('support_live_chat')} subtitle={tr('support_chat_subtitle')} plainSubtitle onPress={_showLiveChat} rtl={rtl} />
        </View>

        <Heading text={tr('support_faq')} rtl={rtl} />
        <View style={styles.stack}>
          {FAQ.map((item) => (
            <FaqItem key={item.question} question={tr(item.question)} answer={tr(item.answer)} rtl={rtl} />
          ))}
        </View>

        <View onLayout={(e) => (messageFormY.current = e.nativeEvent.layout.y)}>
          <Heading text={tr('support_send_title')} rtl={rtl} />
        </View>
        <View style={styles.stack}>
          <AppTextField
            ref={messageField}
            value={message}
            onChangeText={setMessage}
            hint={tr('support_message_hint')}
            multiline
            numberOfLines={4}
            maxLength={MAX_SUPPORT_MESSAGE_LENGTH}
            editable={!sending}
            textAlignVertical="top"
            inputStyle={[styles.messageInput, textAlignStart(rtl), { writingDirection: 'auto' }]}
          />
          <PrimaryButton label={tr('support_send')} onPress={() => void _sendMessage()} busy={sending} />
        </View>

        <Heading text={tr('support_safety')} rtl={rtl} />
        <View style={styles.tips}>
          {SAFETY_TIPS.map((tip) => (
            <SafetyTip key={tip} text={tr(tip)} rtl={rtl} />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The heading role lets screen reader users jump from section to section. The reading direction
 * comes in as a prop, as for the other small components here, so the screen reads it once.
 */
function Heading({ text, rtl }: { text: string; rtl: boolean }) {
  return (
    <Text style={[textStyles.section, styles.heading, textAlignStart(rtl)]} role="heading">
      {text}
    </Text>
  );
}

/** `_buildContactOption`. */
function ContactOption({
  icon,
  title,
  subtitle,
  plainSubtitle = false,
  onPress,
  rtl,
}: {
  icon: IconName;
  title: string;
  /**
   * Drawn left to right unless `plainSubtitle` is set. In Arabic a phone number then keeps its
   * digits and plus sign in order while still sitting at the right edge, whereas a sentence
   * follows the page.
   */
  subtitle: string;
  /** A sentence, not a number or an address. */
  plainSubtitle?: boolean;
  onPress: () => void;
  /**
   * Sets the text alignment and picks the chevron, so that the arrow follows the reading
   * direction.
   */
  rtl: boolean;
}) {
  // The whole box is the button and its icons are hidden from screen readers, which leaves the
  // title and subtitle as its spoken name.
  return (
    <Pressable role="button" onPress={onPress} style={({ pressed }) => [styles.box, styles.option, pressed && styles.pressed]}>
      <View style={styles.optionIcon}>
        <Icon name={icon} size={22} color={palette.primary} aria-hidden />
      </View>
      <View style={styles.flexText}>
        <Text style={[styles.optionTitle, textAlignStart(rtl)]}>{title}</Text>
        <Text style={[textStyles.caption, plainSubtitle ? textAlignStart(rtl) : leftToRight(rtl)]}>{subtitle}</Text>
      </View>
      <Icon name={directionalIcon(rtl, 'chevron-right', 'chevron-left')} size={18} color={palette.greyText} aria-hidden />
    </Pressable>
  );
}

/** `_buildFAQItem`: folded until tapped; each row keeps its own state. */
function FaqItem({ question, answer, rtl }: { question: string; answer: string; rtl: boolean }) {
  // Local to the row, so several answers can be open at once, and all are folded again when the
  // screen is next mounted.
  const [open, setOpen] = useState(false);
  // A folded answer is not rendered at all, so screen readers cannot reach it; `aria-expanded`
  // tells them that there is something to open. The toggle works from the previous value, so two
  // quick taps cancel out even if they land before a redraw.
  return (
    <View style={styles.box}>
      <Pressable
        role="button"
        accessibilityLabel={question}
        aria-expanded={open}
        onPress={() => setOpen((was) => !was)}
        style={({ pressed }) => [styles.question, pressed && styles.pressed]}
      >
        <Text style={[styles.questionText, textAlignStart(rtl)]}>{question}</Text>
        <Icon name={open ? 'chevron-up' : 'chevron-down'} size={22} color={palette.greyText} aria-hidden />
      </Pressable>
      {open ? <Text style={[textStyles.body, styles.grey, styles.answer, textAlignStart(rtl)]}>{answer}</Text> : null}
    </View>
  );
}

/** `_buildSafetyTip`. */
function SafetyTip({ text, rtl }: { text: string; rtl: boolean }) {
  // The tick is decoration and hidden from screen readers, which read only the tip itself.
  return (
    <View style={styles.tip}>
      <Text style={styles.check} aria-hidden>
        ✓
      </Text>
      <Text style={[textStyles.body, styles.flexText, textAlignStart(rtl)]}>{text}</Text>
    </View>
  );
}

/**
 * `flexText` and `questionText` pair `flex: 1` with `minWidth: 0` so that long text wraps inside
 * its row; in a browser a flex item may otherwise refuse to get narrower than its content and push
 * the icon out. `pressed` is listed last where it is used, so its opacity applies over the base
 * style.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screenBackground },
  content: { padding: 16, paddingBottom: 32 },
  greeting: { backgroundColor: ACCENT_TINT, borderRadius: 16, padding: 20, gap: 8 },
  greetingTitle: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  flexText: { flex: 1, minWidth: 0 },
  grey: { color: palette.greyText },
  heading: { marginTop: 24, marginBottom: 12 },
  stack: { gap: 10 },
  box: { backgroundColor: palette.white, borderRadius: 12, borderWidth: 1, borderColor: palette.lightGrey },
  option: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 14 },
  optionIcon: { width: 40, height: 40, borderRadius: 20, backgroundColor: ACCENT_TINT, alignItems: 'center', justifyContent: 'center' },
  optionTitle: { fontSize: 15, ...font(600), color: palette.darkText },
  pressed: { opacity: 0.7 },
  question: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 14 },
  questionText: { flex: 1, minWidth: 0, fontSize: 15, ...font(500), color: palette.darkText },
  answer: { paddingHorizontal: 16, paddingBottom: 14 },
  messageInput: { minHeight: 112 },
  tips: { gap: 10 },
  tip: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  check: { color: TIP_GREEN, fontSize: 16, ...font(700) },
});
