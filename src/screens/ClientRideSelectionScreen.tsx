import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useIsRtl, useLanguage, useTr } from '../core/localization';
import { palette, useAppTheme } from '../core/theme';
import { RIDE_TYPES, RideType } from '../models/pricing';
import type { RootStackParamList } from '../navigation/routes';
import { AppMapView } from '../widgets/map/AppMapView';
import { rideStatusNotices } from '../services/rideStatusNotices';
import { RoundButton } from '../widgets/RoundButton';
import { backArrowIcon } from '../widgets/rtl';
import { FareDetails } from './FareDetails';
import { PickupNoteField } from './PickupNoteField';
import { RideActionBar } from './RideActionBar';
import { CreditNote, PenaltyNote, RouteFailureNote, SurgeNote } from './RideOptionNotes';
import { fareBreakdown } from './rideSelection';
import { RideTile, TILES } from './RideTile';
import { TripSummary } from './RideTripSummary';
import { useRideOptions } from './useRideOptions';
import { SHEET_OVERLAP } from './useTripFraming';

const ZOOM = 14;
/** The map's least height below the status bar, the part under the sheet's rounded top included. */
const MAP_MIN_HEIGHT = 240;

type Navigation = NativeStackNavigationProp<RootStackParamList, 'ClientRideSelectionScreen'>;

/** The ride options: the trip on the map, a tile and fare per ride type, and the request. */
export function ClientRideSelectionScreen() {
  const navigation = useNavigation<Navigation>();
  const { params, key: routeKey } = useRoute<RouteProp<RootStackParamList, 'ClientRideSelectionScreen'>>();
  const options = useRideOptions({ params, navigation, routeKey });
  const { trip, view: s, showsDot, fullyLoaded, shownPenalty, sign, surge, routeWait, fareOf, fareSources } = options;
  const { _selectRideType, _calculateRoute, _requestRide, _setPickupNote, _onMapReady, _onMapLayout, _onTopRowLayout } = options;
  const tr = useTr();
  const rtl = useIsRtl();
  const language = useLanguage();
  const { app } = useAppTheme();
  const insets = useSafeAreaInsets();

  // Drawn again only for what they show: the route's own frame redraws the map alone, and the
  // figures' redraw after it leaves the map as it is. The handlers read the state from its ref.
  const mapView = useMemo(
    () => (
      <AppMapView
        style={StyleSheet.absoluteFill}
        initialCamera={{ target: trip.pickup, zoom: ZOOM, bearing: 0, tilt: 0 }}
        showsUserLocation={showsDot}
        markers={s.markers}
        polylines={s.routeLines}
        onMapReady={_onMapReady}
        accessibilityLabel={tr('a11y_map')}
      />
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [s.markers, s.routeLines, tr, showsDot],
  );
  // Each rebuild copies the prices' record; its entries keep their identity until they change.
  const [premiumPrice, economyPrice, scooterPrice] = [RideType.tarvoPremium, RideType.tarvoEconomy, RideType.tarvoScooter].map((type) => s.prices[type]);
  const sheet = useMemo(
    () => (
      <View style={[styles.sheet, app.bottomSheet]} testID="ride-sheet">
        {/* The options scroll when the screen is short; the request below them never leaves the screen. */}
        <ScrollView style={styles.sheetScroll} contentContainerStyle={styles.sheetContent}>
          <View style={styles.handle} />
          <TripSummary pickupAddress={trip.pickupAddress} destinationAddress={trip.destinationAddress} figures={s.trip} rtl={rtl} />
          {sign && surge ? <SurgeNote sign={sign} text={surge.note} /> : null}
          {s.routeFailure ? <RouteFailureNote wait={routeWait} onRetry={() => void _calculateRoute()} /> : null}
          <View role="radiogroup" style={styles.tiles}>
            {RIDE_TYPES.map((type) => {
              const fare = fareOf(type, 'tile');
              return (
                <RideTile
                  key={type}
                  type={type}
                  subtitle={tr(TILES[type].subtitle)}
                  fare={fare}
                  available={s.prices[type].state !== 'failed'}
                  selected={type === s.selectedType}
                  rtl={rtl}
                  loadingText={tr('fare_loading')}
                  unavailableText={tr('unavailable')}
                  // Only a fare that the surge changed is marked.
                  surgeMark={sign && surge && fare.kind === 'fare' ? { sign, text: surge.mark, label: surge.markLabel } : null}
                  onPress={() => _selectRideType(type)}
                />
              );
            })}
          </View>
          <FareDetails breakdown={fareBreakdown(fareSources(s.selectedType))} surge={s.surge.state === 'ready' ? s.surge.value : null} />
          <PenaltyNote penalty={shownPenalty} />
          <CreditNote sources={fareSources(s.selectedType)} />
          <PickupNoteField editable={!s.requesting} onChange={_setPickupNote} />
        </ScrollView>
        <RideActionBar
          selectedType={s.selectedType}
          requesting={s.requesting}
          fullyLoaded={fullyLoaded}
          served={trip.served}
          bottomInset={insets.bottom}
          onRequest={() => {
            // Asked in the tap itself: some browsers let only a rider's gesture ask.
            void rideStatusNotices.askPermission();
            void _requestRide();
          }}
        />
      </View>
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [s.trip, premiumPrice, economyPrice, scooterPrice, s.surge, s.penalty, s.selectedType, s.requesting, s.routeFailure, routeWait, rtl, language, tr, app, insets.bottom],
  );
  return (
    <View style={styles.screen}>
      {/* The map takes the space above the sheet, so that framing both points keeps them in sight. */}
      <View
        // Below the status bar the map keeps room for the trip on a short screen: the options scroll instead.
        style={[styles.mapArea, { minHeight: insets.top + MAP_MIN_HEIGHT }]}
        onLayout={(event) => {
          const { width, height } = event.nativeEvent.layout;
          _onMapLayout({ width, height });
        }}
      >
        {mapView}
        <SafeAreaView style={styles.overlay} pointerEvents="box-none">
          {/* Physically at the top left in both languages; the arrow points back along the reading direction. */}
          <View
            style={styles.topRow}
            pointerEvents="box-none"
            onLayout={(event) => {
              const { y, height } = event.nativeEvent.layout;
              _onTopRowLayout(y + height);
            }}
          >
            <RoundButton icon={backArrowIcon(rtl)} label={tr('a11y_back')} onPress={() => navigation.goBack()} />
          </View>
        </SafeAreaView>
      </View>
      {sheet}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screenBackground },
  mapArea: { flex: 1, marginBottom: -SHEET_OVERLAP },
  overlay: { ...StyleSheet.absoluteFill, justifyContent: 'flex-start' },
  topRow: { flexDirection: 'row', direction: 'ltr', paddingHorizontal: 16, paddingTop: 12 },
  sheet: {
    maxHeight: '70%',
    flexShrink: 1,
    elevation: 8,
    shadowColor: palette.black,
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -2 },
  },
  sheetScroll: { flexGrow: 0, flexShrink: 1 },
  sheetContent: { paddingHorizontal: 16, paddingBottom: 12, gap: 10 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: palette.lightGrey, marginTop: 10 },
  tiles: { gap: 8 },
});
