/*
 * Lays the home out in layers that share one `home` object: the map at the back, then the place
 * chooser while one is open, then a column of buttons, notices and the search sheet, and last the
 * menu and the saved places dialog. Values flow down from that object, and presses go back through
 * its callbacks; the component keeps no state of its own. Two switches shape the column:
 * `choice.field` hides it whole, and `home.fullScreen` takes away only the sheet.
 */
import { StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTr } from '../core/localization';
import { palette, useAppTheme } from '../core/theme';
import { debugLog } from '../platform/log';
import { AppMapView } from '../widgets/map/AppMapView';
import { RoundButton } from '../widgets/RoundButton';
import { HomeMenuSheet } from './HomeMenuSheet';
import { HomeSearchField } from './HomeSearchField';
import { LocationOffNote } from './LocationOffNote';
import { MapChoiceOverlay } from './MapChoiceOverlay';
import { RateOfferCard } from './RateOfferCard';
import { SavedPlacesDialog } from './SavedPlacesDialog';
import { useHomeMap } from './useHomeMap';

/**
 * Used for the opening camera alone; later moves of the map, such as the my-location button, go
 * through `home`.
 */
const ZOOM = 15;
/**
 * Added to the bottom inset, not replaced by it: with an inset of 34 the fields end 24 + 34 = 58
 * above the screen edge.
 */
const SHEET_PADDING = 24;
/**
 * With the sheet shown, the gap between the round buttons and the sheet. In full screen that row
 * is the lowest thing on screen, so the inset is added: 16 + 34 = 50 for an inset of 34.
 */
const FAB_PADDING = 16;
/**
 * No 'bottom': the sheet and the full-screen button row add that inset themselves. Listing it here
 * would count it twice and lift the sheet off the screen edge.
 */
const SHEET_EDGES = ['top', 'left', 'right'] as const;

/** The signed-in rider's home: the map on their position, the menu, and the place search sheet (state and operations in `useHomeMap`). */
export function ClientHomeNew() {
  const tr = useTr();
  const { app } = useAppTheme();
  const insets = useSafeAreaInsets();
  const home = useHomeMap();
  // `choice.field` is set while a place is being picked on the map. The marker button and the
  // destination field both start it with 'destination', the pickup field with 'pickup'.
  const choice = home.mapChoice;

  // Later siblings paint over earlier ones, so the map has to stay first. The column covers the
  // whole screen; `box-none` on it, its rows and the spacer lets touches between the buttons reach
  // the map, which could not be dragged otherwise. Full screen unmounts the sheet, so a search
  // field loses whatever it holds itself, while what lives in `home` stays.
  return (
    <View style={styles.screen}>
      <AppMapView
        style={StyleSheet.absoluteFill}
        initialCamera={{ target: home.initialPoint, zoom: ZOOM, bearing: 0, tilt: 0 }}
        showsUserLocation={home.shareLocation}
        onMapReady={home.onMapReady}
        onCameraIdle={home.mapChoice.onCameraIdle}
        accessibilityLabel={tr('a11y_map')}
      />
      {choice.field ? <MapChoiceOverlay field={choice.field} place={choice.place} onConfirm={choice.confirm} onCancel={choice.cancel} /> : null}
      {/* The sheet reaches the bottom edge; its fields keep clear of the home indicator instead. */}
      {/* Hidden, not removed, while a place is chosen on the map: the fields keep their state for the way back. */}
      <SafeAreaView style={[styles.overlay, choice.field && styles.hidden]} pointerEvents="box-none" edges={SHEET_EDGES}>
        <View style={styles.topRow} pointerEvents="box-none">
          <RoundButton
            icon="menu"
            label={tr('a11y_menu')}
            onPress={() => {
              debugLog('Menu tapped');
              home._showMenuBottomSheet();
            }}
          />
          <RoundButton
            icon={home.fullScreen ? 'fullscreen-exit' : 'fullscreen'}
            label={tr(home.fullScreen ? 'a11y_exit_full_screen' : 'a11y_full_screen')}
            onPress={home.toggleFullScreen}
          />
        </View>
        {home.locationNote ? (
          <LocationOffNote
            sharingOff={home.locationNote.sharingOff}
            canOpenDeviceSettings={home.canOpenDeviceSettings}
            onOpenAppSettings={home.openAppSettings}
            onOpenDeviceSettings={home.openDeviceSettings}
          />
        ) : null}
        {home.rateOffer.ride ? <RateOfferCard ride={home.rateOffer.ride} onRate={home.rateOffer.rateNow} onLater={home.rateOffer.later} /> : null}
        {/* The look-up's end, for the browser tests: only then may they say that nothing was offered. */}
        {home.rateOffer.state === 'none' ? <View testID="rate-offer-none" /> : null}
        <View style={styles.spacer} pointerEvents="box-none" />
        <View style={[styles.fabRow, home.fullScreen && { paddingBottom: FAB_PADDING + insets.bottom }]} pointerEvents="box-none">
          <RoundButton icon="map-marker" label={tr('map_choice_open')} onPress={() => choice.start('destination')} />
          <RoundButton icon="crosshairs-gps" label={tr('a11y_my_location')} onPress={() => void home._centerToCurrentLocation()} />
        </View>
        {home.fullScreen ? null : (
          <View style={[styles.sheet, app.bottomSheet]}>
            {/* A plain view, not a scroll view: the suggestion boxes open above the fields and must not be clipped. */}
            <View style={[styles.sheetContent, { paddingBottom: SHEET_PADDING + insets.bottom }]}>
              <View style={styles.handle} />
              <HomeSearchField field={home.pickup} fieldRef={home.pickupField} debounceMs={400} hint="pickup_hint" testID="pickup-field" onCancelSetting={home._cancelSettingPlace} onChooseOnMap={() => choice.start('pickup')} />
              <HomeSearchField field={home.destination} fieldRef={home.destinationField} debounceMs={300} hint="destination_hint" testID="destination-field" onCancelSetting={home._cancelSettingPlace} onChooseOnMap={() => choice.start('destination')} />
            </View>
          </View>
        )}
      </SafeAreaView>
      <HomeMenuSheet
        visible={home.menuOpen}
        onDismiss={home.closeMenu}
        onOpenScreen={home.openMenuScreen}
        otherLanguageName={home.otherLanguage.name}
        onSwitchLanguage={home.switchLanguage}
        onLogout={home.logoutFromMenu}
      />
      <SavedPlacesDialog
        visible={home.placesDialogOpen}
        saved={home.saved}
        onChange={home.changeSavedPlace}
        onRemove={(id) => void home._removePlace(id)}
        onClose={home.closePlacesDialog}
      />
    </View>
  );
}

/**
 * `sheetContent` and the full-screen `fabRow` get their bottom padding inline, because it depends
 * on the inset; the inline style comes later in the array and so wins. `elevation` draws the
 * sheet's shadow on Android and the `shadow*` values on iOS, where the height of -2 casts it
 * upwards over the map.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screenBackground },
  overlay: { ...StyleSheet.absoluteFill, justifyContent: 'flex-start' },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 16, paddingTop: 12 },
  spacer: { flex: 1 },
  // Physically at the right edge in both languages.
  fabRow: { flexDirection: 'row', justifyContent: 'flex-end', direction: 'ltr', gap: 12, paddingHorizontal: 16, paddingBottom: FAB_PADDING },
  hidden: { display: 'none' },
  sheet: { elevation: 8, shadowColor: palette.black, shadowOpacity: 0.12, shadowRadius: 12, shadowOffset: { width: 0, height: -2 } },
  sheetContent: { paddingHorizontal: 16, gap: 12 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: palette.lightGrey, marginTop: 10, marginBottom: 6 },
});
