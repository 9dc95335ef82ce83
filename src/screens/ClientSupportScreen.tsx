import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMemo, useState } from 'react';
import { ActivityIndicator, Linking, Pressable, ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { getSettings } from '../config';
import { failureKey } from '../core/failureMessages';
import { useIsRtl, useTr } from '../core/localization';
import { argb, font, palette, textStyles } from '../core/theme';
import { useMountedRef } from '../core/useMounted';
import type { ScreenProps } from '../navigation/routes';
import { authService } from '../platform/firebase/auth';
import { debugLog, errorText } from '../platform/log';
import { MAX_SUPPORT_MESSAGE_LENGTH, SupportService, compactPhoneNumber } from '../services/SupportService';
import { AppBar } from '../widgets/AppBar';
import { AppTextField } from '../widgets/AppTextField';
import type { IconName } from '../widgets/icons';
import { useShowMessage } from '../widgets/MessageHost';
import { PrimaryButton } from '../widgets/PrimaryButton';
import { directionalIcon } from '../widgets/rtl';

const TIP_GREEN = argb(0xff4caf50);
const ACCENT_TINT = argb(0x14d32f2f);

export const FAQ: readonly { question: string; answer: string }[] = [
  {
    question: 'How do I book a ride?',
    answer: 'Open the app, enter your destination, select a ride type, and confirm. A driver will be assigned shortly.',
  },
  {
    question: 'What payment methods are accepted?',
    answer: 'We accept cash, credit cards, debit cards, and mobile wallets (Vodafone Cash, Orange Money).',
  },
  {
    question: 'Can I cancel a ride?',
    answer: 'Yes, you can cancel a ride before the driver arrives. A small cancellation fee may apply.',
  },
  {
    question: 'How do I report a safety issue?',
    answer: 'Use the emergency button during your ride or contact support immediately after the ride.',
  },
  {
    question: 'What if I left something in the car?',
    answer: 'Contact the driver through the app or reach out to support with your ride details.',
  },
];

const SAFETY_TIPS = [
  "Always verify the driver's name and vehicle details",
  'Share your ride details with a trusted contact',
  'Keep your belongings secure during the ride',
  'Rate your driver honestly to help the community',
] as const;

/**
 * The screen's texts are English in both languages. They sit at the start edge of the mirrored
 * layout but keep their own (left-to-right) direction, so punctuation stays where English puts it.
 */
const englishAt = (rtl: boolean): TextStyle => ({ textAlign: rtl ? 'right' : 'left' });
/** Numbers and addresses read left to right whatever the page direction. */
const leftToRight = (rtl: boolean): TextStyle => ({ ...englishAt(rtl), writingDirection: 'ltr' });

/** Help and support: contact options, questions and answers, a message to the support team, safety tips. */
export function ClientSupportScreen({ navigation }: ScreenProps<'ClientSupportScreen'>) {
  const rtl = useIsRtl();
  const showMessage = useShowMessage();
  const tr = useTr();
  const mounted = useMountedRef();
  const supportService = useMemo(() => new SupportService(), []);
  const { phone, email } = getSettings().support;

  const [message, setMessage] = useState('');
  const [sending, setSending] = useState(false);
  const [liveChat, setLiveChat] = useState(false);

  /** Opens a link with the phone's own app; false when no app takes it. */
  const openLink = async (url: string) => {
    try {
      await Linking.openURL(url);
      return true;
    } catch (error) {
      debugLog(`❌ Error opening ${url}: ${errorText(error)}`);
      return false;
    }
  };

  const _launchPhone = async () => {
    const number = compactPhoneNumber(phone);
    const opened = await openLink(`tel:${number}`);
    if (!mounted.current) return;
    showMessage(opened ? `Calling ${number}` : `This device cannot place calls. Call us on ${phone}`);
  };

  const _launchEmail = async () => {
    const opened = await openLink(`mailto:${email}`);
    if (!mounted.current) return;
    showMessage(opened ? 'Opening email client...' : `No email app on this device. Write to us at ${email}`);
  };

  const _showLiveChat = () => setLiveChat(true);

  const _sendMessage = async () => {
    if (message.length === 0) {
      showMessage('Please enter a message');
      return;
    }
    const account = authService.currentUser;
    if (!account) {
      showMessage('Please sign in again to send a message', { error: true });
      return;
    }
    setSending(true);
    try {
      await supportService.sendMessage({ uid: account.uid, phoneNumber: account.phoneNumber }, message);
      if (!mounted.current) return;
      setMessage('');
      showMessage("✅ Message sent! We'll reply soon.");
    } catch (error) {
      debugLog(`❌ Error sending support message: ${errorText(error)}`);
      // The text stays in the field for another try.
      if (mounted.current) showMessage(`Message not sent: ${tr(failureKey(error))}`, { error: true });
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  return (
    <View style={styles.screen}>
      <AppBar title="Help & Support" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.greeting}>
          <View style={styles.greetingTitle}>
            <MaterialCommunityIcons name="information" size={28} color={palette.primary} aria-hidden />
            <Text style={[textStyles.section, styles.flexText, englishAt(rtl)]} role="heading">
              How can we help?
            </Text>
          </View>
          <Text style={[textStyles.body, styles.grey, englishAt(rtl)]}>
            {"We're here to help! Browse our FAQs or contact our support team."}
          </Text>
        </View>

        <Heading text="Contact Us" rtl={rtl} />
        <View style={styles.stack}>
          <ContactOption icon="phone" title="Call Support" subtitle={phone} onPress={() => void _launchPhone()} rtl={rtl} />
          <ContactOption icon="email" title="Email Support" subtitle={email} onPress={() => void _launchEmail()} rtl={rtl} />
          <ContactOption icon="chat" title="Live Chat" subtitle="Chat with our team" plainSubtitle onPress={_showLiveChat} rtl={rtl} />
        </View>

        <Heading text="Frequently Asked Questions" rtl={rtl} />
        <View style={styles.stack}>
          {FAQ.map((item) => (
            <FaqItem key={item.question} question={item.question} answer={item.answer} rtl={rtl} />
          ))}
        </View>

        <Heading text="Send us a Message" rtl={rtl} />
        <View style={styles.stack}>
          <AppTextField
            value={message}
            onChangeText={setMessage}
            hint="Describe your issue or question..."
            multiline
            numberOfLines={4}
            maxLength={MAX_SUPPORT_MESSAGE_LENGTH}
            editable={!sending}
            textAlignVertical="top"
            inputStyle={[styles.messageInput, englishAt(rtl), { writingDirection: 'auto' }]}
          />
          <PrimaryButton label="Send Message" onPress={() => void _sendMessage()} busy={sending} />
        </View>

        <Heading text="Safety Tips" rtl={rtl} />
        <View style={styles.tips}>
          {SAFETY_TIPS.map((tip) => (
            <SafetyTip key={tip} text={tip} rtl={rtl} />
          ))}
        </View>
      </ScrollView>

      <Portal>
        <Dialog visible={liveChat} onDismiss={() => setLiveChat(false)} style={styles.dialog}>
          <Dialog.Title style={[textStyles.section, englishAt(rtl)]}>Live Chat</Dialog.Title>
          <Dialog.Content style={styles.chatContent}>
            <ActivityIndicator size="large" color={palette.primary} accessibilityLabel="Connecting" />
            <Text style={[textStyles.body, styles.centerText]}>Connecting to support agent...</Text>
            <Text style={[textStyles.caption, styles.centerText]}>Average wait time: 2 minutes</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setLiveChat(false)} textColor={palette.primary} accessibilityLabel="Cancel">
              Cancel
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

function Heading({ text, rtl }: { text: string; rtl: boolean }) {
  return (
    <Text style={[textStyles.section, styles.heading, englishAt(rtl)]} role="heading">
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
  subtitle: string;
  /** A sentence, not a number or an address. */
  plainSubtitle?: boolean;
  onPress: () => void;
  rtl: boolean;
}) {
  return (
    <Pressable role="button" accessibilityLabel={title} onPress={onPress} style={({ pressed }) => [styles.box, styles.option, pressed && styles.pressed]}>
      <View style={styles.optionIcon}>
        <MaterialCommunityIcons name={icon} size={22} color={palette.primary} aria-hidden />
      </View>
      <View style={styles.flexText}>
        <Text style={[styles.optionTitle, englishAt(rtl)]}>{title}</Text>
        <Text style={[textStyles.caption, plainSubtitle ? englishAt(rtl) : leftToRight(rtl)]}>{subtitle}</Text>
      </View>
      <MaterialCommunityIcons name={directionalIcon(rtl, 'chevron-right', 'chevron-left') as IconName} size={18} color={palette.greyText} aria-hidden />
    </Pressable>
  );
}

/** `_buildFAQItem`: folded until tapped; each row keeps its own state. */
function FaqItem({ question, answer, rtl }: { question: string; answer: string; rtl: boolean }) {
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.box}>
      <Pressable
        role="button"
        accessibilityLabel={question}
        aria-expanded={open}
        onPress={() => setOpen((was) => !was)}
        style={({ pressed }) => [styles.question, pressed && styles.pressed]}
      >
        <Text style={[styles.questionText, englishAt(rtl)]}>{question}</Text>
        <MaterialCommunityIcons name={open ? 'chevron-up' : 'chevron-down'} size={22} color={palette.greyText} aria-hidden />
      </Pressable>
      {open ? <Text style={[textStyles.body, styles.grey, styles.answer, englishAt(rtl)]}>{answer}</Text> : null}
    </View>
  );
}

/** `_buildSafetyTip`. */
function SafetyTip({ text, rtl }: { text: string; rtl: boolean }) {
  return (
    <View style={styles.tip}>
      <Text style={styles.check} aria-hidden>
        ✓
      </Text>
      <Text style={[textStyles.body, styles.flexText, englishAt(rtl)]}>{text}</Text>
    </View>
  );
}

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
  dialog: { backgroundColor: palette.white, borderRadius: 16 },
  chatContent: { alignItems: 'center', gap: 12 },
  centerText: { textAlign: 'center' },
});
