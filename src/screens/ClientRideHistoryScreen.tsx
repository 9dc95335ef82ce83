import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { useConnectivity } from '../core/connectivity';
import { formatDistance, formatTime, pluralText, useIsRtl, useLanguage, useTr, type TranslationKey } from '../core/localization';
import { argb, font, palette, textStyles, useAppTheme } from '../core/theme';
import { RideStatus, type HistoryRide } from '../models/ride';
import type { ScreenProps } from '../navigation/routes';
import { authService } from '../platform/firebase/auth';
import { debugLog, errorText } from '../platform/log';
import { HISTORY_FILTERS, HISTORY_LINGER_MS, watchRideHistory, type HistoryEnd, type HistoryFilter, type HistoryView, type HistoryWatch } from '../services/rideSubscription';
import { AppBar } from '../widgets/AppBar';
import { Icon } from '../widgets/Icon';
import type { IconName } from '../widgets/icons';
import { PrimaryButton } from '../widgets/PrimaryButton';
import { languageMark, textAlignStart } from '../widgets/rtl';
import { fareSummary, historyAmountText } from './rideDetails';
import { useLeaveWhenSignedOut } from './useLeaveWhenSignedOut';

const DAY_MS = 24 * 60 * 60 * 1000;
const COMPLETED_GREEN = 0xff4caf50;
const CANCELLED_RED = 0xfff44336;
const PRIMARY = 0xffd32f2f;

const FILTER_LABELS: Record<HistoryFilter, TranslationKey> = {
  all: 'filter_all',
  completed: 'filter_completed',
  cancelled: 'filter_cancelled',
};

/**
 * The day of a ride in calendar days of the device's zone: the card shows its time of day beside it,
 * so a ride at 23:40 is "yesterday" a few minutes after midnight, never "today, 11:40 pm". A date from
 * a clock ahead of this one counts as today rather than a negative age.
 */
export function _formatDate(createdAt: Date | null, tr: (key: TranslationKey) => string, language: string, now: Date = new Date()): string {
  if (createdAt === null) return '—';
  const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  // Rounded: a day with a daylight-saving change is 23 or 25 hours long.
  const days = Math.max(0, Math.round((midnight(now) - midnight(createdAt)) / DAY_MS));
  if (days === 0) return tr('today');
  if (days === 1) return tr('yesterday');
  if (days < 7) return pluralText(tr, language, 'days_ago', days);
  return `${createdAt.getDate()}/${createdAt.getMonth() + 1}/${createdAt.getFullYear()}`;
}

/** The day and the time of day: two rides of one day are told apart by their times. */
export function rideWhen(createdAt: Date | null, tr: (key: TranslationKey) => string, language: string, now: Date = new Date()): string {
  const day = _formatDate(createdAt, tr, language, now);
  if (createdAt === null) return day;
  return tr('history_date_time').replaceAll('{date}', day).replaceAll('{time}', formatTime(createdAt, language));
}

/** The empty state of each filter: "all" has no rides at all; the others only none of theirs. */
const EMPTY_TEXTS: Record<HistoryFilter, { title: TranslationKey; hint: TranslationKey }> = {
  all: { title: 'no_rides', hint: 'no_rides_hint' },
  completed: { title: 'no_rides_completed', hint: 'no_rides_completed_hint' },
  cancelled: { title: 'no_rides_cancelled', hint: 'no_rides_cancelled_hint' },
};

const STATUS_NAMES: Record<string, TranslationKey> = {
  requested: 'status_requested',
  accepted: 'status_accepted',
  arrived: 'status_arrived',
  started: 'status_started',
  completed: 'status_completed',
  cancelled: 'status_cancelled',
  unknown: 'status_unknown',
};

/**
 * The chip text of a status, whatever its stored case; a status the app does not know shows as
 * stored, in sentence case like the known ones.
 */
export function statusText(status: string, tr: (key: TranslationKey) => string): string {
  const key = status.toLowerCase();
  if (Object.hasOwn(STATUS_NAMES, key)) return tr(STATUS_NAMES[key]!);
  return key.charAt(0).toUpperCase() + key.slice(1);
}

/** The chip colour of a status as ARGB; the case of the stored text does not matter. */
export function _getStatusColor(status: string): number {
  switch (status.toLowerCase()) {
    case RideStatus.completed:
      return COMPLETED_GREEN;
    case RideStatus.cancelled:
      return CANCELLED_RED;
    default:
      return PRIMARY;
  }
}

/** Each chip colour's darker shade for its text, which is small: at least 4.5:1 on the chip's tint. */
const CHIP_TEXT: Record<number, string> = {
  [COMPLETED_GREEN]: argb(0xff2e7d32),
  [CANCELLED_RED]: argb(0xffc62828),
  [PRIMARY]: palette.darkRed,
};

/** A colour at 10% opacity, for the chip's background. */
const faint = (color: number) => argb(((color & 0xffffff) | 0x1a000000) >>> 0);

/** The results of one subscription; a new filter makes a new one, so the old list never shows for it. */
interface Result extends HistoryView {
  filter: HistoryFilter;
}

/** The rider's history of one filter, live, a page at a time: `loadMore` asks for the next page. */
function useRideHistory(riderId: string | null, filter: HistoryFilter) {
  const [result, setResult] = useState<Result | null>(null);
  const watch = useRef<HistoryWatch | null>(null);
  useEffect(() => {
    if (riderId === null) return;
    const current = watchRideHistory(
      riderId,
      filter,
      (view) => setResult({ filter, ...view }),
      (error) => {
        // A refused or failed query shows the empty state; the rider is told nothing more.
        debugLog(`❌ Error loading ride history: ${errorText(error)}`);
        setResult({ filter, rides: [], end: 'end' });
      },
    );
    watch.current = current;
    return () => {
      // Kept a while: the rider who goes back and opens the history again sees it at once.
      current.stop(HISTORY_LINGER_MS);
      watch.current = null;
    };
  }, [riderId, filter]);
  const loadMore = useCallback(() => watch.current?.loadMore(), []);
  // For a change of filter: the list of an earlier subscription of the same filter is not shown again.
  const forget = useCallback(() => setResult(null), []);
  return { result, loadMore, forget };
}

/** The rider's rides, newest first, live, with the filters all, completed and cancelled. */
export function ClientRideHistoryScreen({ navigation }: ScreenProps<'ClientRideHistoryScreen'>) {
  useLeaveWhenSignedOut(navigation, { afterSignIn: true });
  const tr = useTr();
  const rtl = useIsRtl();
  // Taken once: the list belongs to whoever was signed in when the screen opened.
  const [rider] = useState(() => authService.currentUser);
  const [filter, setFilter] = useState<HistoryFilter>('all');
  const riderId = rider?.uid ?? null;
  const { result, loadMore, forget } = useRideHistory(riderId, filter);

  const openRide = useCallback((rideId: string) => navigation.navigate('ClientRideDetailsScreen', { rideId }), [navigation]);

  const selectFilter = (next: HistoryFilter) => {
    if (next === filter) return;
    setFilter(next);
    forget();
  };

  let content;
  if (rider === null) {
    content = (
      <View style={styles.centered}>
        <Text style={[textStyles.emphasis, styles.centerText]}>{tr('login_to_view')}</Text>
      </View>
    );
  } else if (result === null || result.filter !== filter) {
    content = (
      <View style={styles.centered}>
        <ActivityIndicator size="large" color={palette.primary} accessibilityLabel={tr('a11y_loading')} role="progressbar" />
      </View>
    );
  } else if (result.rides.length > 0) {
    content = <RideList rides={result.rides} end={result.end} onEndReached={loadMore} tr={tr} rtl={rtl} onOpen={openRide} />;
  } else {
    content = (
      <View style={styles.centered}>
        <Icon name="history" size={80} color={palette.lightGrey} aria-hidden />
        <Text style={[textStyles.section, styles.centerText, styles.emptyTitle]}>{tr(EMPTY_TEXTS[filter].title)}</Text>
        <Text style={[textStyles.body, styles.centerText, styles.grey]}>{tr(EMPTY_TEXTS[filter].hint)}</Text>
        {/* The history opens from the home map's menu, so the map is the screen below. */}
        <View style={styles.bookButton}>
          <PrimaryButton label={tr('book_a_ride')} onPress={() => (navigation.canGoBack() ? navigation.goBack() : navigation.replace('/client_home'))} testID="book-a-ride" />
        </View>
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <AppBar title={tr('ride_history')} onBack={() => navigation.goBack()} />
      <View style={styles.tabs} role="tablist">
        {HISTORY_FILTERS.map((value) => (
          <FilterPill key={value} label={tr(FILTER_LABELS[value])} selected={value === filter} onPress={() => selectFilter(value)} />
        ))}
      </View>
      <View style={styles.content}>{content}</View>
    </View>
  );
}

function FilterPill({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      role="tab"
      accessibilityLabel={label}
      aria-selected={selected}
      onPress={onPress}
      style={({ pressed }) => [styles.pill, selected ? styles.pillSelected : styles.pillIdle, pressed && styles.pressed]}
    >
      <Text style={[styles.pillText, { color: selected ? palette.white : palette.greyText }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

interface RideListProps {
  rides: readonly HistoryRide[];
  end: HistoryEnd;
  onEndReached: () => void;
  tr: (key: TranslationKey) => string;
  rtl: boolean;
  onOpen: (rideId: string) => void;
}

/**
 * Virtualised: only the cards near the visible part are built, and those far from it are let go.
 * Three screens before the last card the next page is asked for, so a rider scrolling at a steady
 * pace finds it there; a spinner below it shows only while a page is really on its way.
 */
function RideList({ rides, end, onEndReached, tr, rtl, onOpen }: RideListProps) {
  // Offline the next page cannot come: no spinner under the last known rides (the strip says why).
  const { online } = useConnectivity();
  const now = new Date();
  const language = useLanguage();
  const renderItem: ListRenderItem<HistoryRide> = ({ item }) => {
    const color = _getStatusColor(item.status);
    const money = fareSummary(item);
    return (
      <RideCard
        pickup={item.pickupAddress ?? tr('unknown_location')}
        destination={item.destinationAddress ?? tr('unknown_location')}
        status={statusText(item.status, tr)}
        statusColor={color}
        // A cancelled ride was not driven: its planned distance is on its details page.
        distance={money.kind === 'fare' ? formatDistance(item.distanceKm, language) : null}
        fare={historyAmountText(money, tr, language)}
        date={rideWhen(item.createdAt, tr, language, now)}
        rtl={rtl}
        rideId={item.id}
        onOpen={onOpen}
      />
    );
  };
  return (
    <FlatList
      data={rides}
      keyExtractor={(ride) => ride.id}
      renderItem={renderItem}
      contentContainerStyle={styles.list}
      initialNumToRender={8}
      maxToRenderPerBatch={10}
      windowSize={7}
      onEndReached={onEndReached}
      onEndReachedThreshold={3}
      ListFooterComponent={
        end === 'loading' && online ? (
          <View style={styles.footer}>
            <ActivityIndicator color={palette.primary} accessibilityLabel={tr('a11y_loading')} role="progressbar" />
          </View>
        ) : null
      }
    />
  );
}

interface RideCardProps {
  pickup: string;
  destination: string;
  status: string;
  statusColor: number;
  /** Null for a ride that was not driven. */
  distance: string | null;
  fare: string;
  date: string;
  rtl: boolean;
  rideId: string;
  /** Opens the ride's details; the same function for every card, so the cards stay memoised. */
  onOpen: (rideId: string) => void;
}

/**
 * `_buildRideCard`; a tap opens the ride's details. Only texts come in, so a change of one ride (or a
 * new one at the top) redraws that card alone.
 */
const RideCard = memo(function RideCard({ pickup, destination, status, statusColor, distance, fare, date, rtl, rideId, onOpen }: RideCardProps) {
  const { app } = useAppTheme();
  const language = useLanguage();
  const color = argb(statusColor);
  return (
    <Pressable
      role="button"
      onPress={() => onOpen(rideId)}
      style={({ pressed }) => [app.card, styles.card, pressed && styles.pressed]}
      testID="ride-card"
    >
      <View style={styles.topRow}>
        <View style={styles.addresses}>
          <Text style={[styles.pickup, textAlignStart(rtl)]} numberOfLines={1} {...languageMark(pickup, language)}>
            {pickup}
          </Text>
          {/* The arrow points along the reading direction. */}
          <Text style={[textStyles.body, styles.grey, textAlignStart(rtl)]} numberOfLines={1}>
            {`${rtl ? '←' : '→'} `}
            <Text {...languageMark(destination, language)}>{destination}</Text>
          </Text>
        </View>
        <View style={[styles.chip, { backgroundColor: faint(statusColor) }]}>
          <Text style={[styles.chipText, { color: CHIP_TEXT[statusColor] ?? color }]}>{status}</Text>
        </View>
      </View>
      <View style={[styles.divider, { backgroundColor: app.divider.color }]} />
      <View style={styles.details}>
        {distance === null ? null : <Detail icon="map-marker" text={distance} />}
        <Detail icon="cash" text={fare} />
        <Detail icon="clock-outline" text={date} />
      </View>
    </Pressable>
  );
});

/** `_buildDetail`: an icon in the accent colour and its text. */
function Detail({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.detail}>
      <Icon name={icon} size={16} color={palette.primary} aria-hidden />
      <Text style={[textStyles.caption, styles.detailText]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screenBackground },
  tabs: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingVertical: 12, backgroundColor: palette.white },
  pill: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 44, paddingHorizontal: 12, borderRadius: 22, borderWidth: 1 },
  pillSelected: { backgroundColor: palette.primary, borderColor: palette.primary },
  pillIdle: { backgroundColor: palette.white, borderColor: palette.lightGrey },
  pillText: { fontSize: 14, ...font(600) },
  pressed: { opacity: 0.7 },
  content: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  centerText: { textAlign: 'center' },
  emptyTitle: { marginTop: 16 },
  bookButton: { alignSelf: 'stretch', marginTop: 24 },
  grey: { color: palette.greyText },
  list: { paddingVertical: 8 },
  footer: { paddingVertical: 16, alignItems: 'center' },
  card: { padding: 16 },
  topRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  addresses: { flex: 1, minWidth: 0, gap: 4 },
  pickup: { ...textStyles.emphasis, ...font(600) },
  chip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { fontSize: 12, ...font(700) },
  divider: { height: 1, marginVertical: 12 },
  // A long fee text and the time take a second line on a narrow phone rather than being cut.
  details: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: 12, rowGap: 6 },
  detail: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  detailText: { color: palette.darkText },
});
