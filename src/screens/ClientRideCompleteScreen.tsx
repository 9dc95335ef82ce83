/*
 * Shows the ride's figures, collects the rider's rating and sends it through RatingService. Fare,
 * distance and duration arrive as route parameters and are only displayed, while stars, tags, tip
 * and comment live in local state until submit reads them together. The star count drives the
 * tags: it picks which list is offered and drops chosen tags that no longer fit. A typed tip stays
 * in the dialog's own state and reaches the shared tip only once parseCustomTip accepts it. Submit
 * closes the ride screens after the write succeeds; skip makes the same closing calls without a
 * write.
 */
import { useMemo, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getSettings } from '../config';
import { failureKey } from '../core/failureMessages';
import { formatMoney, pluralText, useIsRtl, useLanguage, useTr } from '../core/localization';
import { font, palette, textStyles, useAppTheme } from '../core/theme';
import { useMountedRef } from '../core/useMounted';
import { isSaneAmount, type AmountKind } from '../models/bounds';
import type { ScreenProps } from '../navigation/routes';
import { debugLog, errorText } from '../platform/log';
import { COMMENT_MAX_LENGTH, RatingService } from '../services/RatingService';
import { AppDialog } from '../widgets/AppDialog';
import { AppTextField } from '../widgets/AppTextField';
import { CaptainAvatar } from '../widgets/CaptainAvatar';
import { Icon } from '../widgets/Icon';
import { useShowMessage } from '../widgets/MessageHost';
import { useOnlineGuard } from '../widgets/OfflineBanner';
import { PrimaryButton } from '../widgets/PrimaryButton';
import { languageMark, textAlignStart } from '../widgets/rtl';
import {
  FEEDBACK_TAG_LABELS,
  MAX_CUSTOM_TIP,
  PROBLEM_TAGS,
  TIP_AMOUNTS,
  parseCustomTip,
  tagsAfterStars,
  tagsForStars,
  tipAmount,
  toggleFixedTip,
  toggleTag,
  tripLine,
  type TipChoice,
} from './rating';
import { noteRatingClosed } from './rateOffer';
import { closeRideScreens } from './rideScreens';
import { avatarUrl } from './tracking';
import { useLeaveWhenSignedOut } from './useLeaveWhenSignedOut';

const AMBER = '#FFC107';
/**
 * Selected chips repeat this colour as rgba(76, 175, 80, 0.1), since 4C, AF and 50 in hex are 76,
 * 175 and 80. A change here has to be made there by hand too.
 */
const SUCCESS_GREEN = '#4CAF50';
/**
 * The values must run from 1 without gaps: starAfterKey wraps by the length of this list, and the
 * star refs are stored at n - 1.
 */
const STARS = [1, 2, 3, 4, 5] as const;

/**
 * A value that fails the bounds check for its kind becomes 0, so the formatters below get a number
 * even when a parameter is absent or of the wrong type.
 */
const saneOrZero = (value: unknown, kind: AmountKind) => (isSaneAmount(value, kind) ? value : 0);

/**
 * Just the two members the key handlers use. The handlers are spread in as a plain object on the
 * web, because React Native's own prop types have no onKeyDown.
 */
type KeyEvent = { key: string; preventDefault(): void };

// react-native-web presses on Enter, and on Space only for buttons; radios and checkboxes take Space too.
const spaceSelects = (select: () => void) =>
  Platform.OS === 'web'
    ? ({
        onKeyDown: (e: KeyEvent) => {
          if (e.key !== ' ') return;
          // A browser scrolls the page on Space by default; cancelling that lets the key act
          // purely as a selection.
          e.preventDefault();
          select();
        },
      } as object)
    : null;

/** The star an arrow key moves to from star `n`, around the row; the arrows along the row follow the reading direction. */
export function starAfterKey(key: string, n: number, rtl: boolean): number | null {
  // Up and down ignore the reading direction, left and right swap with it: in a right-to-left row
  // the next star lies to the left, so ArrowLeft gives 1 there and ArrowRight gives -1. Any other
  // key finds no entry and ends in null.
  const step = { ArrowDown: 1, ArrowUp: -1, ArrowRight: rtl ? -1 : 1, ArrowLeft: rtl ? 1 : -1 }[key];
  if (step === undefined) return null;
  // Works zero-based, then shifts back to 1–5. From star 5 with step 1: (4 + 1 + 5) % 5 + 1 = 1.
  // From star 1 with step -1: (0 - 1 + 5) % 5 + 1 = 5; without the added length, % would keep the
  // minus sign and the result would be 0, which is no star.
  return ((n - 1 + step + STARS.length) % STARS.length) + 1;
}

/** The end of a ride: the fare, and a rating of the captain with tags and a tip. */
export function ClientRideCompleteScreen({ navigation, route }: ScreenProps<'ClientRideCompleteScreen'>) {
  const { rideId, captainName } = route.params;
  // Anything but a string counts as no photo, so avatarUrl below receives either a string or null.
  const photoUrl = typeof route.params.photoUrl === 'string' ? route.params.photoUrl : null;
  // The empty dependency list reads the settings once per mount rather than on each render.
  const avatarBase = useMemo(() => getSettings().avatarBaseUrl, []);
  // The figures come from the tracking screen's readers; bounded again, as parameters carry no type.
  const fare = saneOrZero(route.params.fare, 'moneyEgp');
  const distanceKm = saneOrZero(route.params.distanceKm, 'distanceKm');
  const duration = saneOrZero(route.params.duration, 'durationMin');
  const rtl = useIsRtl();
  const language = useLanguage();
  // The fixed tiles and a chosen custom amount share this formatting, so the row of tiles reads
  // alike.
  const tipTileText = (amount: number) => formatMoney(amount, language, { whole: true });
  const { app } = useAppTheme();
  const showMessage = useShowMessage();
  const requireOnline = useOnlineGuard();
  const tr = useTr();
  // Read after the awaited write, when the rider may already have left the screen.
  const mounted = useMountedRef();
  useLeaveWhenSignedOut(navigation);

  // 0 means no star has been chosen yet; chooseStars only ever stores 1 to 5.
  const [rating, setRating] = useState(0);
  // Null is no tip. Otherwise it is one of two kinds: a fixed tip holds its index in TIP_AMOUNTS,
  // a custom one holds the amount itself. With a single value for both, choosing one kind replaces
  // the other.
  const [tip, setTip] = useState<TipChoice>(null);
  // Chosen tags, kept in step with the stars by chooseStars. The heading over the chips compares
  // the list from tagsForStars with PROBLEM_TAGS by identity, so that function has to hand back
  // the very same array, not a copy, for the what_went_wrong heading to appear.
  const [tags, setTags] = useState<string[]>([]);
  const [comment, setComment] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // The actual lock against a second submit. The state beside it only changes with the next
  // render, so two quick presses could both still see false; the ref changes at once. The state is
  // there to draw the busy button.
  const submittingRef = useRef(false);
  // The dialog's three values are separate from the tip, so typing or cancelling leaves the
  // current choice as it was.
  const [customOpen, setCustomOpen] = useState(false);
  const [customText, setCustomText] = useState('');
  const [customInvalid, setCustomInvalid] = useState(false);
  // One tab stop for the five stars: the chosen one, or the first; the arrows move between them.
  const starRefs = useRef<(View | null)[]>([]);
  // Set and cleared by the stars' focus and blur handlers. A ref is enough, as nothing drawn
  // depends on it.
  const focusedStar = useRef<number | null>(null);
  // With no rating, 0 || 1 makes the first star reachable by Tab; with a rating of 4, the fourth
  // star takes the tab stop and the others get -1.
  const tabStar = rating || 1;

  // Crossing between 1–3 and 4–5 changes the tags offered: the other range's chosen ones go.
  const chooseStars = (n: number) => {
    setRating(n);
    // The updater form filters the latest tags, even when another tag change is waiting in the
    // same batch.
    setTags((current) => tagsAfterStars(current, n));
  };

  const onStarsKey = (e: KeyEvent) => {
    // Steps from the star that has focus, which need not be the chosen one. With no rating and
    // focus on star 1, ArrowDown gives 2, so the first arrow press already selects a star.
    const next = starAfterKey(e.key, focusedStar.current ?? tabStar, rtl);
    // Leaves keys such as Tab to the browser; cancelling them would trap the focus in the row.
    if (next === null) return;
    // Stops the arrow key from scrolling the page as well.
    e.preventDefault();
    chooseStars(next);
    // Focus has to follow the choice, because the tab stop moves to the new star. A star with
    // tabIndex -1 can still be focused from code, so this works before the next render. Its focus
    // handler then records the new star, and the next arrow press continues from there. The
    // optional calls skip a star that is not mounted or has no focus method.
    (starRefs.current[next - 1] as unknown as { focus?: () => void } | null)?.focus?.();
  };

  // Runs in a fixed order: lock check, online check, lock, write, then closing. A failed write
  // keeps the screen and the rider's choices, so the same rating can be sent again.
  const _submitRating = async () => {
    if (submittingRef.current) return;
    // Offline the SDK would queue the rating and the button would spin until the connection is back.
    if (!requireOnline('offline_rating')) return;
    // Taken only after the online check has passed. That early return lies outside the try, so a
    // lock taken before it would never be released by the finally block.
    submittingRef.current = true;
    setSubmitting(true);
    try {
      // The tip is stored as a choice and turned into an amount only here, by tipAmount. Nothing
      // below runs until the write resolves; a rejection goes to the catch block.
      await new RatingService().submitRating(rideId, { stars: rating, tags, tipAmount: tipAmount(tip), comment });
      // If the screen went away during the write, the closing calls are skipped, so they can't act
      // on whatever the rider is looking at now.
      if (mounted.current) {
        noteRatingClosed();
        closeRideScreens(navigation, route.key);
        showMessage(tr('rating_thanks'));
      }
    } catch (error) {
      debugLog(`❌ Error submitting rating: ${errorText(error)}`);
      // The failure is logged either way, but the message is shown only while this screen is still
      // up.
      if (mounted.current) showMessage(tr(failureKey(error, 'rating_submit_failed')), { error: true });
    } finally {
      // Releases the lock after success and failure alike. The ref can be cleared at any time,
      // while the state is set only on a mounted screen.
      submittingRef.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  const openCustomTip = () => {
    // Tapping the chosen custom amount clears it, as the fixed tiles do.
    if (tip?.kind === 'custom') return setTip(null);
    // Each opening starts with an empty field and no error, whatever was typed before a cancel.
    setCustomText('');
    setCustomInvalid(false);
    setCustomOpen(true);
  };

  const confirmCustomTip = () => {
    // Called by both the OK action and the keyboard's submit key, so the two ways of confirming
    // apply the same check.
    const amount = parseCustomTip(customText);
    // A null result keeps the dialog open with the typed text in place and turns on the error line
    // that names the maximum.
    if (amount === null) return setCustomInvalid(true);
    setTip({ kind: 'custom', amount });
    setCustomOpen(false);
  };

  return (
    <SafeAreaView style={styles.screen}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <View style={styles.check}>
          <Icon name="check" size={36} color={palette.white} aria-hidden />
        </View>
        <Text style={[textStyles.screenTitle, styles.center]} role="heading">
          {tr('ride_completed')}
        </Text>

        <View style={[app.card, styles.card, styles.fareCard]}>
          <Text style={[textStyles.caption, styles.grey]}>{tr('trip_fare')}</Text>
          <Text style={styles.fare} testID="trip-fare">
            {formatMoney(fare, language)}
          </Text>
          <Text style={[textStyles.caption, styles.grey]} testID="trip-line">
            {tripLine(tr, language, distanceKm, duration)}
          </Text>
        </View>

        <View style={[app.card, styles.card]}>
          <Text style={[textStyles.section, textAlignStart(rtl)]}>{tr('rate_captain')}</Text>
          <View style={styles.captainRow}>
            <CaptainAvatar name={captainName} photoUrl={avatarUrl(photoUrl, captainName, avatarBase)} size={44} />
            <Text style={[textStyles.emphasis, styles.flex, textAlignStart(rtl)]} testID="captain-name" {...languageMark(captainName, language)}>
              {captainName}
            </Text>
          </View>
          <View
            style={styles.stars}
            role="radiogroup"
            aria-label={tr('a11y_rating')}
            {...(Platform.OS === 'web' ? ({ onKeyDown: onStarsKey } as object) : null)}
          >
            {STARS.map((n) => (
              <Pressable
                key={n}
                ref={(node) => {
                  // React calls this with null when the star unmounts, so the list doesn't hold on
                  // to a removed view. Star 1 sits at index 0.
                  starRefs.current[n - 1] = node;
                }}
                role="radio"
                // Only the chosen star is the checked one; the stars before it are drawn filled.
                aria-checked={n === rating}
                accessibilityLabel={pluralText(tr, language, 'a11y_stars', n)}
                tabIndex={n === tabStar ? 0 : -1}
                onFocus={() => {
                  focusedStar.current = n;
                }}
                onBlur={() => {
                  // When focus moves from one star to another, blur fires before focus, so this
                  // clearing comes first and the new star's number stays.
                  focusedStar.current = null;
                }}
                onPress={() => chooseStars(n)}
                {...spaceSelects(() => chooseStars(n))}
                style={styles.star}
              >
                <Icon name={n <= rating ? 'star' : 'star-outline'} size={40} color={n <= rating ? AMBER : palette.lightGrey} aria-hidden />
              </Pressable>
            ))}
          </View>
        </View>

        <Text style={[textStyles.section, styles.sectionTitle, textAlignStart(rtl)]}>
          {tr(tagsForStars(rating) === PROBLEM_TAGS ? 'what_went_wrong' : 'what_went_well')}
        </Text>
        <View style={styles.chips}>
          {tagsForStars(rating).map((tag) => {
            // Looked up in the chosen tags on each render; the chip keeps no state of its own, so
            // tags dropped by chooseStars can't linger as checked.
            const selected = tags.includes(tag);
            return (
              <Pressable
                key={tag}
                role="checkbox"
                aria-checked={selected}
                onPress={() => setTags((current) => toggleTag(current, tag))}
                {...spaceSelects(() => setTags((current) => toggleTag(current, tag)))}
                style={[styles.chip, selected && styles.chipSelected]}
              >
                <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{tr(FEEDBACK_TAG_LABELS[tag])}</Text>
              </Pressable>
            );
          })}
        </View>

        <Text style={[textStyles.section, styles.sectionTitle, textAlignStart(rtl)]}>{tr('add_tip')}</Text>
        <View style={styles.tips}>
          {TIP_AMOUNTS.map((amount, index) => (
            <TipTile
              key={amount}
              label={tipTileText(amount)}
              selected={tip?.kind === 'fixed' && tip.index === index}
              onPress={() => setTip((current) => toggleFixedTip(current, index))}
            />
          ))}
          <TipTile label={tip?.kind === 'custom' ? tipTileText(tip.amount) : tr('tip_custom')} selected={tip?.kind === 'custom'} onPress={openCustomTip} />
        </View>

        <Text style={[textStyles.section, styles.sectionTitle, textAlignStart(rtl)]}>{tr('rating_comment_label')}</Text>
        <AppTextField
          value={comment}
          onChangeText={setComment}
          maxLength={COMMENT_MAX_LENGTH}
          multiline
          accessibilityLabel={tr('rating_comment_label')}
          hint={tr('rating_comment_hint')}
          inputStyle={styles.comment}
          testID="rating-comment"
        />

      </ScrollView>
      {/* Held below the scrolling choices, so both ways out are in view on every phone. */}
      <View style={styles.actions}>
        <View style={styles.submit}>
          <PrimaryButton label={tr('rating_submit')} busy={submitting} onPress={() => void _submitRating()} />
        </View>
        <Pressable
          role="button"
          onPress={() => {
            // Makes the same two calls in the same order as a successful submit, but sends nothing
            // and shows no thanks.
            noteRatingClosed();
            closeRideScreens(navigation, route.key);
          }}
          style={styles.skip}
        >
          <Text style={styles.skipText}>{tr('rating_skip')}</Text>
        </Pressable>
      </View>

      <AppDialog
        visible={customOpen}
        title={tr('custom_tip_title')}
        message={tr('custom_tip_message').replaceAll('{max}', MAX_CUSTOM_TIP.toLocaleString('en'))}
        onDismiss={() => setCustomOpen(false)}
        actions={[
          { label: tr('cancel'), onPress: () => setCustomOpen(false), color: palette.greyText },
          { label: tr('ok'), onPress: confirmCustomTip },
        ]}
      >
        <View style={styles.customField}>
          <AppTextField
            value={customText}
            onChangeText={(text) => {
              setCustomText(text);
              // The error belongs to the text that was refused, so the first edit removes it; the
              // new text is checked on the next confirm.
              setCustomInvalid(false);
            }}
            onSubmitEditing={confirmCustomTip}
            keyboardType="decimal-pad"
            accessibilityLabel={tr('a11y_tip_amount')}
            hint="0.00"
            error={customInvalid}
            autoFocus
          />
          {customInvalid ? (
            <Text style={[textStyles.caption, styles.invalid, textAlignStart(rtl)]} role="alert">
              {tr('custom_tip_invalid').replaceAll('{max}', MAX_CUSTOM_TIP.toLocaleString('en'))}
            </Text>
          ) : null}
        </View>
      </AppDialog>
    </SafeAreaView>
  );
}

/**
 * One tile of the tip row, fixed or custom. It holds no state: a press on a selected tile calls
 * onPress like any other, and the parent decides that this clears the tip. The same callback
 * serves touch, Enter and, through spaceSelects, Space on the web.
 */
function TipTile({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      accessibilityLabel={label}
      onPress={onPress}
      {...spaceSelects(onPress)}
      style={[styles.tip, selected && styles.tipSelected]}
    >
      <Text style={[styles.tipText, selected && styles.tipTextSelected]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The scroll area and the action bar are siblings in a column: scroll has flex 1 and takes what
 * the bar leaves, which keeps the bar fixed at the bottom. In cards, fareCard comes after card in
 * the style array, so its smaller gap and its top margin win.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 24 },
  check: {
    alignSelf: 'center',
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: SUCCESS_GREEN,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  center: { textAlign: 'center' },
  grey: { color: palette.greyText },
  card: { marginHorizontal: 0, marginVertical: 10, padding: 16, gap: 12 },
  fareCard: { alignItems: 'center', gap: 4, marginTop: 12 },
  fare: { fontSize: 32, color: palette.darkText, ...font(700) },
  captainRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  flex: { flex: 1 },
  // Each star's box is 48 square (the 44 a target needs, and more) around the same 40 glyph; the
  // smaller gap keeps the stars as far apart as before.
  stars: { flexDirection: 'row', justifyContent: 'center', gap: 0 },
  star: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  sectionTitle: { marginTop: 16, marginBottom: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderColor: palette.lightGrey, borderRadius: 20, paddingHorizontal: 14, paddingVertical: 8, backgroundColor: palette.white },
  chipSelected: { borderColor: SUCCESS_GREEN, backgroundColor: 'rgba(76, 175, 80, 0.1)' },
  chipText: { fontSize: 14, color: palette.darkText, ...font(500) },
  // Green 800: the small text needs 4.5:1 on the green tint, which the lighter green fill of the badge does not give.
  chipTextSelected: { color: '#2E7D32' },
  tips: { flexDirection: 'row', gap: 8 },
  tip: {
    flex: 1,
    height: 52,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.lightGrey,
    backgroundColor: palette.inputFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tipSelected: { backgroundColor: palette.primary, borderColor: palette.primary },
  tipText: { fontSize: 15, color: palette.darkText, ...font(600) },
  tipTextSelected: { color: palette.white },
  // Submit takes the row, Skip stays a text button at its end.
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 20,
    paddingVertical: 12,
    backgroundColor: palette.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.lightGrey,
  },
  submit: { flex: 1 },
  skip: { minHeight: 52, justifyContent: 'center', paddingHorizontal: 20 },
  skipText: { color: palette.primary, fontSize: 16, ...font(600) },
  customField: { marginTop: 12, gap: 6 },
  comment: { minHeight: 80, textAlignVertical: 'top' },
  invalid: { color: palette.errorRed },
});
