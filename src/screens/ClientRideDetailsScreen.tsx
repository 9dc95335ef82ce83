/*
 * Follows one ride document and draws it as a read-only page with a map. Two effects run in
 * sequence: the first waits for the signed-in user, the second subscribes with that user present
 * and turns each snapshot into a page state. The render then picks a spinner, a message or the
 * ride from that state. The map fetches its road route separately, so the details don't wait for
 * it. Rating is not done here: a ride that may still be rated leads on to the rating screen.
 */
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getSettings } from '../config';
import { isPermissionDenied } from '../core/failureMessages';
import {
  carColorText,
  formatDateTime,
  formatDistance,
  formatMoney,
  pluralText,
  useIsRtl,
  useLanguage,
  useTr,
  type TranslationKey,
} from '../core/localization';
import { font, palette, textStyles, useAppTheme } from '../core/theme';
import { geoPoint, type GeoPoint } from '../models/geo';
import { readRideDetails, type RideDetails } from '../models/ride';
import type { ScreenProps } from '../navigation/routes';
import { followSignIn } from '../platform/firebase/deferredAuth';
import { debugLog, errorText } from '../platform/log';
import { AppMapView } from '../widgets/map/AppMapView';
import { hueHex } from '../platform/map/hue';
import type { MapController, MapPolyline } from '../platform/map/types';
import { AddressService } from '../services/AddressService';
import { watchRideDocument } from '../services/rideSubscription';
import { AppBar } from '../widgets/AppBar';
import { vehicleLine } from '../widgets/CaptainInfoCard';
import { Icon } from '../widgets/Icon';
import type { IconName } from '../widgets/icons';
import { contentDirection, languageMark, textAlignStart } from '../widgets/rtl';
import { statusText } from './ClientRideHistoryScreen';
import { framingBounds, framingInsets, type Size } from './framing';
import { PrimaryButton } from '../widgets/PrimaryButton';
import { FEEDBACK_TAG_LABELS, type FeedbackTag } from './rating';
import { canRateLater, rateLaterParams } from './rateOffer';
import { fareSummary, fareSummaryText, feeRecipientText } from './rideDetails';
import { DESTINATION_HUE, PICKUP_HUE, rideMarkers, routeLines } from './rideSelection';
import { avatarUrl } from './tracking';
import { useLeaveWhenSignedOut } from './useLeaveWhenSignedOut';

/**
 * Fixed, so the map keeps its place in the scrolling page; its width comes from layout.
 */
const MAP_HEIGHT = 240;
/**
 * Only the opening view, centred on the pickup. Once the map is ready and measured, fitBounds
 * replaces it.
 */
const ZOOM = 14;
const AMBER = '#FFC107';
/**
 * No panel covers this map, so framingInsets gets zero on all four sides.
 */
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The kind decides which other fields exist, so a ride can't be read while loading or after a
 * failure. Missing covers both an absent document and a refused one, while failed carries the key
 * of the message to show. Partial marks a ride that is shown although some of its fields could not
 * be read.
 */
type PageState =
  | { kind: 'loading' }
  | { kind: 'ride'; ride: RideDetails; partial: boolean }
  | { kind: 'missing' }
  | { kind: 'failed'; message: TranslationKey };

/** One past ride: its route on the map, addresses, date, figures, what it cost, the captain and the rating given. */
export function ClientRideDetailsScreen({ navigation, route }: ScreenProps<'ClientRideDetailsScreen'>) {
  const { rideId } = route.params;
  const tr = useTr();
  const rtl = useIsRtl();
  const language = useLanguage();
  const { app } = useAppTheme();
  useLeaveWhenSignedOut(navigation);
  const avatarBase = useMemo(() => getSettings().avatarBaseUrl, []);
  const [state, setState] = useState<PageState>({ kind: 'loading' });
  // Null until a user is known, and again after sign-out or a sign-in error. The effect below
  // subscribes only while it holds an id.
  const [riderId, setRiderId] = useState<string | null>(null);

  // Opened from its address after a reload, the page waits for the restored sign-in before reading.
  useEffect(
    () =>
      followSignIn(
        (user) => setRiderId(user?.uid ?? null),
        () => setRiderId(null),
        { start: true },
      ),
    [],
  );

  // Depends on the rider as well as the ride: signing in starts the watch, and a change of either
  // value closes the old watch before a new one opens.
  useEffect(() => {
    // Returning without a subscription leaves the page in its loading state, so the wait for
    // sign-in looks like loading, not like a missing ride.
    if (riderId === null) return;
    // Lives as long as this subscription. A live document can deliver many snapshots, and the set
    // keeps the same bad field from being logged again with each one.
    const unreadable = new Set<string>();
    // What this returns becomes the effect's cleanup, so the watch ends when the page unmounts.
    return watchRideDocument(
      rideId,
      (data) => {
        // Null data means there is no such document. This is an answer, not an error, and it gets
        // the not-found text.
        if (data === null) {
          setState({ kind: 'missing' });
          return;
        }
        // The reader reports a bad field through this callback instead of giving up on the ride,
        // so one broken field costs only its own line on the page.
        const ride = readRideDetails(rideId, data, (field, error) => {
          // Tested before the field is added below; the other way round, nothing would be logged.
          if (!unreadable.has(field)) debugLog(`⚠️ ride ${rideId}: ${errorText(error)}; not shown`);
          unreadable.add(field);
        });
        // The reader's callbacks have to have run by now, since the size of the set decides
        // whether the notice about unreadable parts appears.
        setState({ kind: 'ride', ride, partial: unreadable.size > 0 });
      },
      (error) => {
        // Logged before the error is sorted, so a refusal that the rider sees as not found can
        // still be told apart in the log.
        debugLog(`❌ Error loading ride ${rideId}: ${errorText(error)}`);
        // The rules refuse another rider's ride: to this rider it is not one of theirs.
        setState(isPermissionDenied(error) ? { kind: 'missing' } : { kind: 'failed', message: 'ride_open_failed' });
      },
    );
  }, [rideId, riderId]);

  // A page opened straight from its address has nothing behind it. It is replaced by the home
  // screen, not covered by it, so going back from home doesn't return here.
  const goBack = () => (navigation.canGoBack() ? navigation.goBack() : navigation.replace('/client_home'));

  let content;
  // The order of the branches narrows the type: after loading and ride are ruled out, only missing
  // and failed remain, and state.message is read only for the latter.
  if (state.kind === 'loading') {
    content = (
      <View style={styles.centered}>
        <ActivityIndicator size="large" color={palette.primary} accessibilityLabel={tr('a11y_loading')} role="progressbar" />
      </View>
    );
  } else if (state.kind !== 'ride') {
    content = (
      <View style={styles.centered}>
        <Icon name="alert-circle-outline" size={64} color={palette.lightGrey} aria-hidden />
        <Text style={[textStyles.emphasis, styles.centerText]} role="alert" testID="ride-details-error">
          {tr(state.kind === 'missing' ? 'ride_not_found' : state.message)}
        </Text>
      </View>
    );
  } else {
    // Missing values show as a dash, tested against null and not by truthiness, so a distance or
    // duration of 0 still appears as a figure. Minutes are rounded first: 12.6 is shown as 13. The
    // map needs both points; with just one of them it is left out and the addresses remain.
    const { ride, partial } = state;
    // The money line, its note, the fee recipient and the planned labels all follow from this one
    // summary, so they can't disagree about what kind of ride it was.
    const summary = fareSummary(ride);
    const money = fareSummaryText(summary, tr, language);
    const recipient = feeRecipientText(summary, ride.feeRecipient, tr);
    // A cancelled ride was not driven: its figures are the trip it would have been.
    const planned = summary.kind !== 'fare';
    // A captain without a name counts as no captain, and the whole card is left out: the name is
    // also the picture's label and goes into its address.
    const captain = ride.captain && ride.captain.name ? ride.captain : null;
    content = (
      <ScrollView contentContainerStyle={styles.scroll} testID="ride-details">
        {ride.pickup && ride.destination ? <RouteMap pickup={ride.pickup} destination={ride.destination} /> : null}
        <View style={[app.card, styles.card]}>
          <View style={styles.headRow}>
            <Text style={[textStyles.section, styles.flex, textAlignStart(rtl)]} testID="ride-details-status">
              {statusText(ride.status, tr)}
            </Text>
          </View>
          <Place hue={PICKUP_HUE} label={tr('pickup')} text={ride.pickupAddress ?? tr('unknown_location')} testID="ride-details-pickup" />
          <Place hue={DESTINATION_HUE} label={tr('destination')} text={ride.destinationAddress ?? tr('unknown_location')} testID="ride-details-destination" />
          <View style={[styles.divider, { backgroundColor: app.divider.color }]} />
          <Row icon="calendar-clock" label={tr('ride_date')} value={ride.createdAt ? formatDateTime(ride.createdAt, language) : '—'} testID="ride-details-date" />
          <Row
            icon="map-marker-distance"
            label={tr(planned ? 'planned_distance' : 'distance')}
            value={ride.distanceKm === null ? '—' : formatDistance(ride.distanceKm, language)}
            testID="ride-details-distance"
          />
          <Row
            icon="clock-outline"
            label={tr(planned ? 'planned_duration' : 'ride_duration')}
            value={ride.duration === null ? '—' : pluralText(tr, language, 'minutes', Math.round(ride.duration))}
            testID="ride-details-duration"
          />
          <Row icon="cash" label={tr('ride_fare')} value={money.main} note={money.note} testID="ride-details-fare" />
          {recipient ? (
            <Text style={[textStyles.caption, styles.grey, textAlignStart(rtl)]} testID="ride-details-fee-recipient">
              {recipient}
            </Text>
          ) : null}
        </View>
        {captain ? (
          <View style={[app.card, styles.card, styles.captain]} testID="ride-details-captain">
            <Image source={{ uri: avatarUrl(captain.photoUrl, captain.name, avatarBase) }} style={styles.avatar} accessibilityLabel={captain.name} />
            <View style={styles.flex}>
              <Text style={[textStyles.caption, textAlignStart(rtl)]}>{tr('captain')}</Text>
              <Text style={[textStyles.emphasis, styles.strong, textAlignStart(rtl)]} {...languageMark(captain.name, language)}>
                {captain.name}
              </Text>
              <Text style={[textStyles.caption, styles.grey, textAlignStart(rtl)]}>
                {vehicleLine(captain.carType, carColorText(captain.carColor, tr), captain.carNumber)}
              </Text>
            </View>
          </View>
        ) : null}
        {ride.rating ? <GivenRatingCard rating={ride.rating} /> : null}
        {/* A completed ride left unrated can still be rated, once, from here, for a week after it ended. */}
        {canRateLater(ride, new Date()) ? (
          <View style={styles.rateLater}>
            <PrimaryButton label={tr('rate_this_ride')} onPress={() => navigation.navigate('ClientRideCompleteScreen', rateLaterParams(ride))} />
          </View>
        ) : null}
        {partial ? (
          <View style={styles.note} role="status">
            <Icon name="alert-outline" size={20} color={palette.greyText} aria-hidden />
            <Text style={[textStyles.body, styles.flex, styles.grey]} testID="ride-details-partial">
              {tr('ride_partly_unreadable')}
            </Text>
          </View>
        ) : null}
      </ScrollView>
    );
  }

  // The bar stays outside the content, so the way back is there while loading and after a failure
  // too.
  return (
    <View style={styles.screen}>
      <AppBar title={tr('ride_details')} onBack={goBack} />
      <View style={styles.flex}>{content}</View>
    </View>
  );
}

/** The pins and the road route, framed as the ride options frame a trip; the straight line when no road comes. */
function RouteMap({ pickup, destination }: { pickup: GeoPoint; destination: GeoPoint }) {
  const tr = useTr();
  // Must stay the same object between renders: it is a dependency of the route effect, and a new
  // one each time would request the trip again on every render.
  const addressService = useMemo(() => new AddressService(), []);
  // Empty until the trip lookup answers, so the map first shows just the two pins.
  const [lines, setLines] = useState<MapPolyline[]>([]);
  // Arrives through onMapReady. The camera can be moved only once both this and the measured size
  // are there, and they may come in either order.
  const [controller, setController] = useState<MapController | null>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const pickupTitle = tr('pickup');
  const destinationTitle = tr('destination');
  // The titles are plain strings in the dependency list, so a change of language rebuilds the
  // pins, while new route lines or a new size leave them alone.
  const markers = useMemo(() => rideMarkers(pickup, destination, pickupTitle, destinationTitle), [pickup, destination, pickupTitle, destinationTitle]);
  // Kept as numbers: a new snapshot of the same ride gives new point objects, not a new route.
  const [aLat, aLng, bLat, bLng] = [pickup.latitude, pickup.longitude, destination.latitude, destination.longitude];

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup sets it to false, so a late answer for
    // earlier points can't overwrite the line of the current ones.
    let live = true;
    // Builds the points again from the four numbers, so the effect depends on the coordinates
    // alone and not on the identity of the props.
    const [from, to] = [geoPoint(aLat, aLng), geoPoint(bLat, bLng)];
    void addressService.getTrip(from, to).then(({ route }) => {
      if (!live) return;
      // Any result other than a road route gives a line of two points, from pickup to destination,
      // so the two pins are still joined.
      setLines(routeLines(route.kind === 'route' ? route.points : [from, to]));
    });
    return () => {
      live = false;
    };
  }, [addressService, aLat, aLng, bLat, bLng]);

  useEffect(() => {
    // The size starts at 0 by 0 and is filled in by onLayout. Framing before that would work out
    // insets for a map with no area, so the effect waits and runs again when the size or the
    // controller changes.
    if (!controller || !(size.width > 0 && size.height > 0)) return;
    // The frame is taken from the two end points, not from the road line, so it doesn't wait for
    // the trip lookup and doesn't jump when the line arrives.
    const { southwest, northeast } = framingBounds(geoPoint(aLat, aLng), geoPoint(bLat, bLng));
    // A failed camera move is only logged: the map stays usable at the view it had, and catching
    // it here avoids an unhandled rejection.
    controller.fitBounds(southwest, northeast, framingInsets(size, NO_INSETS)).catch((error: unknown) => {
      debugLog(`Error fitting camera: ${errorText(error)}`);
    });
  }, [controller, size, aLat, aLng, bLat, bLng]);

  return (
    <View
      style={styles.map}
      onLayout={(event) => setSize({ width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height })}
      testID="ride-details-map"
    >
      <AppMapView
        style={StyleSheet.absoluteFill}
        initialCamera={{ target: pickup, zoom: ZOOM, bearing: 0, tilt: 0 }}
        markers={markers}
        polylines={lines}
        onMapReady={setController}
        accessibilityLabel={tr('a11y_ride_route')}
      />
    </View>
  );
}

/**
 * One end of the trip. The outer view is a single accessible element, so a screen reader speaks
 * label and address together, as in "label: address", instead of stopping at each text. The hue is
 * the one given for that pin, turned into a colour for the dot, which ties the line to the map.
 */
function Place({ hue, label, text, testID }: { hue: number; label: string; text: string; testID: string }) {
  const rtl = useIsRtl();
  const language = useLanguage();
  return (
    <View style={styles.place} accessible accessibilityLabel={`${label}: ${text}`}>
      <View style={[styles.placeDot, { backgroundColor: hueHex(hue) }]} />
      <View style={styles.flex}>
        <Text style={[textStyles.caption, textAlignStart(rtl)]}>{label}</Text>
        {/* On the screen's start side, in the address's own direction. */}
        <Text
          style={[textStyles.body, { textAlign: rtl ? 'right' : 'left', writingDirection: contentDirection(text) }]}
          testID={testID}
          {...languageMark(text, language)}
        >
          {text}
        </Text>
      </View>
    </View>
  );
}

/**
 * One figure with its icon and label. The label keeps its width (flexShrink 0), and the value
 * takes the rest and wraps there. A note that is null or empty draws nothing; otherwise it goes
 * under the value, with "-note" added to the test id, as in ride-details-fare-note.
 */
function Row({ icon, label, value, note = null, testID }: { icon: IconName; label: string; value: string; note?: string | null; testID: string }) {
  const rtl = useIsRtl();
  return (
    <View style={styles.row}>
      <Icon name={icon} size={20} color={palette.primary} aria-hidden />
      <Text style={[textStyles.body, styles.grey, styles.rowLabel, textAlignStart(rtl)]}>{label}</Text>
      <View style={styles.rowValue}>
        {/* The amount leads in the reading direction, as on the ride options. */}
        <Text style={[textStyles.body, styles.strong, { writingDirection: rtl ? 'rtl' : 'ltr' }]} testID={testID}>
          {value}
        </Text>
        {note ? (
          <Text style={[textStyles.caption, { writingDirection: rtl ? 'rtl' : 'ltr' }]} testID={`${testID}-note`}>
            {note}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Read-only view of the stored rating, rendered only when the ride has one. The star row is
 * exposed as one image with a spoken count, and the icons inside are hidden from screen readers.
 * With 3 stars, icons 1 to 3 are filled and 4 and 5 are outlines. Tags and tip are left out when
 * the list is empty or the tip is 0.
 */
function GivenRatingCard({ rating }: { rating: NonNullable<RideDetails['rating']> }) {
  const tr = useTr();
  const rtl = useIsRtl();
  const language = useLanguage();
  const { app } = useAppTheme();
  // Stored tags are plain strings and may not be in the label table; an unknown one is shown as it
  // was saved. Object.hasOwn looks at the table's own keys only, so a tag such as "constructor" is
  // not mistaken for a label, as it would be with the in operator.
  const tags = rating.tags.map((tag) => (Object.hasOwn(FEEDBACK_TAG_LABELS, tag) ? tr(FEEDBACK_TAG_LABELS[tag as FeedbackTag]) : tag));
  return (
    <View style={[app.card, styles.card]} testID="ride-details-rating">
      <Text style={[textStyles.caption, textAlignStart(rtl)]}>{tr('your_rating')}</Text>
      <View style={styles.stars} role="img" aria-label={pluralText(tr, language, 'a11y_stars', rating.stars)} testID="ride-details-stars">
        {[1, 2, 3, 4, 5].map((n) => (
          <Icon key={n} name={n <= rating.stars ? 'star' : 'star-outline'} size={24} color={n <= rating.stars ? AMBER : palette.lightGrey} aria-hidden />
        ))}
      </View>
      {tags.length > 0 ? (
        <View style={styles.tags}>
          {tags.map((tag) => (
            <Text key={tag} style={styles.tag} {...languageMark(tag, language)}>
              {tag}
            </Text>
          ))}
        </View>
      ) : null}
      {rating.tip > 0 ? (
        <Text style={[textStyles.body, textAlignStart(rtl)]} testID="ride-details-tip">
          {tr('rating_tip').replaceAll('{amount}', formatMoney(rating.tip, language))}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The minWidth of 0 on flex and rowValue lets a long address or value shrink and wrap inside its
 * row on the web, where a flex item otherwise won't go below the width of its content. The map
 * clips its overflow, because the map view fills it absolutely.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screenBackground },
  flex: { flex: 1, minWidth: 0 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  centerText: { textAlign: 'center' },
  scroll: { paddingBottom: 24 },
  map: { height: MAP_HEIGHT, overflow: 'hidden' },
  card: { padding: 16, gap: 10 },
  headRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  place: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  placeDot: { width: 10, height: 10, borderRadius: 5 },
  divider: { height: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowLabel: { flexShrink: 0 },
  rowValue: { flex: 1, minWidth: 0, alignItems: 'flex-end' },
  strong: { ...font(600), color: palette.darkText },
  grey: { color: palette.greyText },
  captain: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rateLater: { marginTop: 12 },
  avatar: { width: 48, height: 48, borderRadius: 24, backgroundColor: palette.lightGrey },
  stars: { flexDirection: 'row', gap: 2 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  tag: { ...textStyles.caption, color: palette.darkText, backgroundColor: palette.inputFill, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  note: { flexDirection: 'row', alignItems: 'center', gap: 8, marginHorizontal: 16, marginVertical: 8 },
});
