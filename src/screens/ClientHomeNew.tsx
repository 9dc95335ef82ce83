import { StackActions, useFocusEffect, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { otherLanguage, pluralText, useIsRtl, useLanguage, useLocale, useLocaleController, useTr, type TranslationKey } from '../core/localization';
import { font, palette, textStyles, useAppTheme } from '../core/theme';
import { useConnectivity } from '../core/connectivity';
import { useCountdown } from '../core/useCountdown';
import { useLatest } from '../core/useLatest';
import { useMountedRef } from '../core/useMounted';
import { coordinateText, geoPoint, type GeoPoint } from '../models/geo';
import type { KnownPlace, SavedPlaceId } from '../models/places';
import type { RootStackParamList } from '../navigation/routes';
import { replaceScreen } from '../navigation/replaceScreen';
import { authService } from '../platform/firebase/auth';
import { locationService } from '../platform/location';
import { debugLog, errorText } from '../platform/log';
import { AppMapView } from '../platform/map/AppMapView';
import type { MapController } from '../platform/map/types';
import { AddressService, SEARCH_BIAS_RADIUS_METRES, SearchSession, type AddressSuggestion, type MapsFailure } from '../services/AddressService';
import { deviceSettings } from '../services/deviceSettings';
import { FirestoreService } from '../services/FirestoreService';
import { AppModal } from '../widgets/AppModal';
import { Icon } from '../widgets/Icon';
import { useShowMessage } from '../widgets/MessageHost';
import { RoundButton } from '../widgets/RoundButton';
import { languageMark, textAlignStart } from '../widgets/rtl';
import { TypeAheadField, type TypeAheadFieldHandle, type TypeAheadNotice } from '../widgets/TypeAheadField';
import { activeRideScreen } from './homeDecisions';
import { PLACE_TEXTS, SavedPlacesDialog } from './SavedPlacesDialog';
import { suggestionSearch, type SearchAnswer, type SearchFailure } from './suggestionSearch';
import { useDeviceSettings } from './useDeviceSettings';
import { placeOffer, suggestionOptions, useRiderPlaces, type PlaceOption } from './useRiderPlaces';
import type { IconName } from '../widgets/icons';

/** Alexandria, until the device's location is known. */
export const DEFAULT_POINT = geoPoint(31.2001, 29.9187);
const ZOOM = 15;
const SHEET_PADDING = 24;
const FAB_PADDING = 16;
const SHEET_EDGES = ['top', 'left', 'right'] as const;

type Navigation = NativeStackNavigationProp<RootStackParamList>;
/** A field's suggestions and the text they answer (null: none asked for yet), or why it has none. */
interface FieldAnswer {
  text: string | null;
  options: PlaceOption[];
  failure: SearchFailure | null;
}
const NO_ANSWER: FieldAnswer = { text: null, options: [], failure: null };
const fieldAnswer = ({ text, suggestions, failure }: SearchAnswer): FieldAnswer => ({ text, options: suggestionOptions(suggestions), failure });
type SearchField = 'pickup' | 'destination';
/** A saved place being chosen in one of the fields, in place of that field's own search. */
type PlaceSetting = { id: SavedPlaceId; field: SearchField };
interface MenuEntry {
  route: 'ClientProfileScreen' | 'ClientRideHistoryScreen' | 'ClientSettingsScreen' | 'ClientSupportScreen';
  title: TranslationKey;
  icon: IconName;
}

const MENU_THEME = { animation: { scale: 0 } };
const MENU: readonly MenuEntry[] = [
  { route: 'ClientProfileScreen', title: 'menu_profile', icon: 'account' },
  { route: 'ClientRideHistoryScreen', title: 'menu_history', icon: 'history' },
  { route: 'ClientSettingsScreen', title: 'menu_settings', icon: 'cog' },
  { route: 'ClientSupportScreen', title: 'menu_support', icon: 'help-circle' },
];

/** The language the screen shows, as its async lookups read it when they are asked and answered. */
class ShownLanguage {
  constructor(private language: string) {}
  readonly get = () => this.language;
  set(language: string) {
    this.language = language;
  }
}

/** The signed-in rider's home: the map on their position, the menu, and the place search sheet. */
export function ClientHomeNew() {
  const navigation = useNavigation<Navigation>();
  const { key: routeKey } = useRoute();
  const tr = useTr();
  const rtl = useIsRtl();
  const { app } = useAppTheme();
  const showMessage = useShowMessage();
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();

  const [initialPoint] = useState(DEFAULT_POINT);
  const mapController = useRef<MapController | null>(null);
  const currentPoint = useRef<GeoPoint>(DEFAULT_POINT);
  const currentAddress = useRef('');
  const pickupPoint = useRef<GeoPoint | null>(null);
  // While set, the pickup text is the rider's own typing, which the address fill must not overwrite.
  const pickupEdit = useRef(false);
  // The screen's own language: the lookups made as it changes must not take the one it replaces.
  const language = useLanguage();
  const [asked] = useState(() => new ShownLanguage(language));
  const addressService = useMemo(() => new AddressService({ language: asked.get }), [asked]);
  useLayoutEffect(() => asked.set(language), [language, asked]);
  const firestoreService = useMemo(() => new FirestoreService(), []);

  const [pickupText, getPickupText, setPickupText] = useLatest('');
  const [destinationText, getDestinationText, setDestinationText] = useLatest('');
  const [pickupAnswer, setPickupAnswer] = useState<FieldAnswer>(NO_ANSWER);
  const [destinationAnswer, setDestinationAnswer] = useState<FieldAnswer>(NO_ANSWER);
  const { saved, recent, savePlace, removePlace } = useRiderPlaces();
  const [placeSetting, getPlaceSetting, setPlaceSetting] = useLatest<PlaceSetting | null>(null);
  const [settingText, getSettingText, setSettingText] = useLatest('');
  const [settingAnswer, setSettingAnswer] = useState<FieldAnswer>(NO_ANSWER);
  // One search session per field, each billed as one from its first request to its choice.
  const sessions = useMemo(() => ({ pickup: new SearchSession(), destination: new SearchSession(), setting: new SearchSession() }), []);
  const { online, onlineNow } = useConnectivity();
  /** The field whose list opened the saved places dialog; null while it is closed. */
  const [placesDialogFrom, setPlacesDialogFrom] = useState<SearchField | null>(null);
  const pickupField = useRef<TypeAheadFieldHandle>(null);
  const destinationField = useRef<TypeAheadFieldHandle>(null);
  const locale = useLocale();
  const localeController = useLocaleController();
  const [menuOpen, setMenuOpen] = useState(false);
  const [fullScreen, setFullScreen] = useState(false);
  // The device's position was refused or could not be asked for: the rider types the pickup instead.
  const [locationOff, , setLocationOff] = useLatest(false);
  const settings = useDeviceSettings();
  // Known only once the stored switch is read: until then the location is neither asked for nor refused.
  const shareLocation = settings.loaded && settings.shareLocation;
  const sharingOff = settings.loaded && !settings.shareLocation;

  const _getAddressFromCoordinates = async () => {
    if (pickupEdit.current) return;
    try {
      const point = currentPoint.current;
      const askedIn = asked.get();
      const address = await addressService.reverseGeocode(point);
      if (mounted.current && address !== null) {
        currentAddress.current = address;
        setPickupText(address);
        pickupPoint.current = point;
        // The language changed while this answer was on its way: the address again, in the new one.
        if (asked.get() !== askedIn) void _refreshPickupAddress(point);
      }
    } catch (error) {
      debugLog(`Error getting address: ${errorText(error)}`);
    }
  };

  /** Granted, asking once when the answer may still change; anything else stops. */
  const hasPermission = async () => {
    const status = await locationService.checkPermission();
    if (status === 'granted') return true;
    if (status !== 'denied') return false;
    return (await locationService.requestPermission()) === 'granted';
  };

  const _getUserLocation = async () => {
    const granted = await hasPermission().catch((error: unknown) => {
      debugLog(`Error: ${errorText(error)}`);
      return false;
    });
    if (!granted) {
      if (mounted.current) setLocationOff(true);
      return;
    }
    try {
      const fix = await locationService.getCurrentPosition();
      if (!mounted.current || fix.latitude === null || fix.longitude === null) return;
      setLocationOff(false);
      currentPoint.current = geoPoint(fix.latitude, fix.longitude);
      void mapController.current?.animateToPoint(currentPoint.current);
      await _getAddressFromCoordinates();
    } catch (error) {
      debugLog(`Location error: ${errorText(error)}`);
      if (mounted.current) await _getAddressFromCoordinates();
    }
  };

  /** Tells the rider why "My location" could not move the pickup. */
  const _locationUnavailable = () => {
    if (!mounted.current) return;
    setLocationOff(true);
    showMessage(tr('home_location_unavailable'));
  };

  const _centerToCurrentLocation = async () => {
    try {
      if (!(await deviceSettings.ready()).shareLocation) {
        if (mounted.current) showMessage(tr('home_location_setting_off_message'));
        return;
      }
      if (!(await hasPermission())) {
        _locationUnavailable();
        return;
      }
      const fix = await locationService.getCurrentPosition();
      if (fix.latitude === null || fix.longitude === null) return;
      if (!mounted.current) return;
      setLocationOff(false);
      const point = geoPoint(fix.latitude, fix.longitude);
      currentPoint.current = point;
      pickupPoint.current = point;
      setPickupText(currentAddress.current);
      pickupEdit.current = false;
      // The stored address belongs to the earlier fix: look the new point up so text and point agree.
      void _refreshPickupAddress(point);
      await mapController.current?.animateToPoint(point);
    } catch (error) {
      debugLog(`❌ center location error: ${errorText(error)}`);
      _locationUnavailable();
    }
  };

  /** The address of a re-centred pickup, unless the rider typed or re-centred again meanwhile. */
  const _refreshPickupAddress = async (point: GeoPoint) => {
    const askedIn = asked.get();
    const address = await addressService.reverseGeocode(point);
    // An answer in a language no longer shown gives way to the lookup the change started.
    if (address === null || !mounted.current || pickupEdit.current || pickupPoint.current !== point || asked.get() !== askedIn) return;
    currentAddress.current = address;
    setPickupText(address);
  };

  const _checkActiveRide = async () => {
    const user = authService.currentUser;
    if (!user) return;
    const ride = await firestoreService.findOpenRide(user.uid);
    // A home map hidden below another screen (the sign-in gate's, under the "/client_home" route)
    // leaves the hand-over to the one on top.
    if (!ride || !mounted.current || !navigation.isFocused()) return;
    const target = activeRideScreen(ride.status);
    if (target) {
      replaceScreen(navigation, routeKey, target, { rideId: ride.id });
    }
  };

  // At start once the switch is read, and again when the rider turns it back on in the settings.
  useEffect(() => {
    if (shareLocation) void _getUserLocation();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shareLocation]);

  // Turned off: a pickup taken from the device's position goes with it; one the rider chose stays.
  useEffect(() => {
    if (!sharingOff || pickupEdit.current) return;
    currentAddress.current = '';
    pickupPoint.current = null;
    setPickupText('');
  }, [sharingOff, setPickupText]);

  // A pickup filled from the device's position follows the language; one the rider typed or chose stays.
  const shownLanguage = useRef(language);
  useEffect(() => {
    if (shownLanguage.current === language) return;
    shownLanguage.current = language;
    const point = pickupPoint.current;
    if (point && !pickupEdit.current) void _refreshPickupAddress(point);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [language]);

  // On every focus, not only at start: the browser's back button (or a screen closing above) can
  // bring the rider here while a ride is still open.
  useFocusEffect(
    useCallback(() => {
      // Not guarded: a failed query leaves the rider on the home map, silently.
      _checkActiveRide().catch(() => {});
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []),
  );

  const shown = () => mounted.current;
  // Results near the pickup, else near the device (Alexandria until its position is known), come first.
  const bias = () => ({ center: pickupPoint.current ?? currentPoint.current, radiusMetres: SEARCH_BIAS_RADIUS_METRES });
  // Each search made as it starts (never while drawing): the bias reads the points of that moment.
  const searchOf = (fieldText: () => string, store: (answer: FieldAnswer) => void, session: SearchSession) => (text: string) =>
    // eslint-disable-next-line react-hooks/refs -- run from the field's pause and the retry, never while drawing
    suggestionSearch(addressService, fieldText, (a) => store(fieldAnswer(a)), shown, { session, bias, online: onlineNow })(text);
  const _searchPickupAddresses = searchOf(getPickupText, setPickupAnswer, sessions.pickup);
  const _searchDestinationAddresses = searchOf(getDestinationText, setDestinationAnswer, sessions.destination);
  const _searchPlaceAddresses = searchOf(getSettingText, setSettingAnswer, sessions.setting);

  // The fields search once the rider pauses (the field's delay); an emptied field is cleared at once.
  const onPickupTyped = (text: string) => {
    setPickupText(text);
    pickupEdit.current = true;
    pickupPoint.current = null;
    if (text === '') void _searchPickupAddresses(text);
  };

  const onDestinationTyped = (text: string) => {
    setDestinationText(text);
    if (text === '') void _searchDestinationAddresses(text);
  };

  const onPlaceTyped = (text: string) => {
    setSettingText(text);
    if (text === '') void _searchPlaceAddresses(text);
  };

  // Back online: a search that found no connection is asked again.
  useEffect(() => {
    if (!online) return;
    if (pickupAnswer.failure?.kind === 'offline' && pickupAnswer.text === getPickupText()) void _searchPickupAddresses(getPickupText());
    if (destinationAnswer.failure?.kind === 'offline' && destinationAnswer.text === getDestinationText()) void _searchDestinationAddresses(getDestinationText());
    if (settingAnswer.failure?.kind === 'offline' && settingAnswer.text === getSettingText()) void _searchPlaceAddresses(getSettingText());
    // Only a change of the connection asks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [online]);

  /**
   * A chosen suggestion becomes the pickup: its text, and its place once located by its id (a name
   * alone may be a district here and a city elsewhere). It stays the rider's own pickup: only
   * "My location" replaces it.
   */
  const _selectPickupLocation = async (suggestion: AddressSuggestion) => {
    const chosen = suggestion.mainText;
    setPickupText(chosen);
    setPickupAnswer(NO_ANSWER);
    const found = await addressService.locatePlace(suggestion, sessions.pickup);
    // Typed over, re-centred or chosen again meanwhile: that one is the pickup now.
    if (!mounted.current || getPickupText() !== chosen || pickupPoint.current) return;
    if (found.kind !== 'ok') {
      showMessage(tr(found.kind === 'empty' ? 'home_invalid_pickup' : _lookupFailedKey(found)));
      return;
    }
    pickupPoint.current = found.point;
    void mapController.current?.animateToPoint(found.point);
  };

  const _navigateToRideSelection = async (destination: GeoPoint | null, destinationAddress: string) => {
    if (!destination) {
      showMessage(tr('home_invalid_destination'));
      return;
    }
    if (!pickupPoint.current) {
      const geocoded = await addressService.geocodeAddress(getPickupText());
      if (!geocoded) {
        if (mounted.current) showMessage(tr('home_invalid_pickup'));
        return;
      }
      pickupPoint.current = geocoded;
    }
    const pickup = pickupPoint.current;
    debugLog(`📍 FINAL PICKUP = ${coordinateText(pickup.latitude)}, ${coordinateText(pickup.longitude)}`);
    if (!mounted.current) return;
    navigation.dispatch(
      StackActions.push('ClientRideSelectionScreen', {
        pickup,
        pickupAddress: getPickupText(),
        destination,
        destinationAddress,
      }),
    );
  };

  /** A choice that could not be located for want of an answer, not because the place is unknown. */
  const _lookupFailedKey = (failure: MapsFailure): TranslationKey =>
    failure.kind === 'unreachable' && !onlineNow() ? 'place_lookup_offline' : 'place_lookup_unavailable';

  const _openRideSelection = async (suggestion: AddressSuggestion) => {
    const found = await addressService.locatePlace(suggestion, sessions.destination);
    if (!mounted.current) return;
    if (found.kind !== 'ok' && found.kind !== 'empty') {
      showMessage(tr(_lookupFailedKey(found)));
      return;
    }
    await _navigateToRideSelection(found.kind === 'ok' ? found.point : null, getDestinationText());
  };

  const _selectDestinationLocation = (suggestion: AddressSuggestion) => {
    setDestinationText(suggestion.mainText);
    setDestinationAnswer(NO_ANSWER);
    if (getPickupText() === '') {
      sessions.destination.drop();
      showMessage(tr('home_pickup_first'));
      return;
    }
    if (getDestinationText() !== '') void _openRideSelection(suggestion);
  };

  /** A known place (saved or recent) becomes the pickup, as a located suggestion does. */
  const _usePickupPlace = (place: KnownPlace) => {
    setPickupText(place.address);
    setPickupAnswer(NO_ANSWER);
    sessions.pickup.drop();
    pickupEdit.current = true;
    pickupPoint.current = place.point;
    void mapController.current?.animateToPoint(place.point);
  };

  /** A known place becomes the destination and opens the ride options, as a located suggestion does. */
  const _useDestinationPlace = (place: KnownPlace) => {
    setDestinationText(place.address);
    setDestinationAnswer(NO_ANSWER);
    sessions.destination.drop();
    if (getPickupText() === '') {
      showMessage(tr('home_pickup_first'));
      return;
    }
    void _navigateToRideSelection(place.point, place.address);
  };

  /** The field's own search gives way to the search for a saved place, until one is chosen or it is cancelled. */
  const _startSettingPlace = (id: SavedPlaceId, field: SearchField) => {
    setSettingText('');
    setSettingAnswer(NO_ANSWER);
    sessions.setting.drop();
    setPlaceSetting({ id, field });
  };

  const _cancelSettingPlace = () => {
    setPlaceSetting(null);
    setSettingText('');
    setSettingAnswer(NO_ANSWER);
    sessions.setting.drop();
  };

  // Once the field shows the place search, the rider types there straight away.
  useEffect(() => {
    if (placeSetting) (placeSetting.field === 'pickup' ? pickupField : destinationField).current?.focus();
  }, [placeSetting]);

  /** A suggestion or a known place chosen while a saved place is being set: that place is kept. */
  const _savePlace = async (option: PlaceOption) => {
    const setting = getPlaceSetting();
    if (!setting) return;
    let place: KnownPlace | null = null;
    if (option.kind === 'suggestion') {
      const address = option.suggestion.mainText;
      setSettingText(address);
      setSettingAnswer(NO_ANSWER);
      const found = await addressService.locatePlace(option.suggestion, sessions.setting);
      // Cancelled, or another place chosen meanwhile.
      if (!mounted.current || getPlaceSetting() !== setting || getSettingText() !== address) return;
      if (found.kind !== 'ok') {
        showMessage(tr(found.kind === 'empty' ? 'place_locate_failed' : _lookupFailedKey(found)));
        return;
      }
      place = { address, point: found.point };
    } else if (option.kind === 'saved' || option.kind === 'recent') {
      place = option.place;
    }
    if (!place) return;
    _cancelSettingPlace();
    try {
      await savePlace(setting.id, place);
      if (mounted.current) showMessage(tr(PLACE_TEXTS[setting.id].saved));
    } catch (error) {
      debugLog(`❌ Error saving a place: ${errorText(error)}`);
      if (mounted.current) showMessage(tr('place_save_failed'), { error: true });
    }
  };

  const _removePlace = async (id: SavedPlaceId) => {
    try {
      await removePlace(id);
      if (mounted.current) showMessage(tr(PLACE_TEXTS[id].removed));
    } catch (error) {
      debugLog(`❌ Error removing a place: ${errorText(error)}`);
      if (mounted.current) showMessage(tr('place_remove_failed'), { error: true });
    }
  };

  /** A row of a field's list chosen: a suggestion or known place for the field, or one of the place actions. */
  const _chooseOption = (field: SearchField, option: PlaceOption) => {
    if (getPlaceSetting()?.field === field) {
      void _savePlace(option);
      return;
    }
    switch (option.kind) {
      case 'suggestion':
        if (field === 'pickup') void _selectPickupLocation(option.suggestion);
        else _selectDestinationLocation(option.suggestion);
        break;
      case 'saved':
      case 'recent':
        if (field === 'pickup') _usePickupPlace(option.place);
        else _useDestinationPlace(option.place);
        break;
      case 'add':
        _startSettingPlace(option.id, field);
        break;
      case 'edit':
        setPlacesDialogFrom(field);
        break;
    }
  };

  const optionText = (option: PlaceOption): string => {
    switch (option.kind) {
      case 'suggestion':
        return option.suggestion.mainText;
      case 'saved':
        return tr(PLACE_TEXTS[option.id].title);
      case 'add':
        return tr(PLACE_TEXTS[option.id].add);
      case 'edit':
        return tr('place_edit');
      case 'recent':
        return option.place.address;
    }
  };
  const optionDetail = (option: PlaceOption): string => {
    if (option.kind === 'suggestion') return option.suggestion.secondaryText;
    if (option.kind === 'saved') return option.place.address;
    if (option.kind === 'add') return tr('place_add_detail');
    return '';
  };
  const optionIcon = (option: PlaceOption): IconName | undefined => {
    if (option.kind === 'saved') return PLACE_TEXTS[option.id].icon;
    if (option.kind === 'add') return PLACE_TEXTS[option.id].addIcon;
    if (option.kind === 'edit') return 'pencil-outline';
    if (option.kind === 'recent') return 'history';
    return undefined;
  };
  const optionKey = (option: PlaceOption): string => {
    switch (option.kind) {
      case 'suggestion':
        return `suggestion:${option.suggestion.placeId}:${option.suggestion.description}`;
      case 'saved':
      case 'add':
        return `${option.kind}:${option.id}`;
      case 'edit':
        return 'edit';
      case 'recent':
        return `recent:${option.place.address}`;
    }
  };

  const offer = useMemo(() => placeOffer(saved, recent), [saved, recent]);
  // While a saved place is chosen, the recent destinations are candidates too; the place rows are not.
  const settingOffer = useMemo(() => placeOffer(null, recent), [recent]);

  // Each field runs its own search, or the saved place search while that is under way in it.
  const pickupSetting = placeSetting?.field === 'pickup' ? placeSetting.id : null;
  const destinationSetting = placeSetting?.field === 'destination' ? placeSetting.id : null;
  const rowProps = { renderText: optionText, renderDetail: optionDetail, renderIcon: optionIcon, keyOf: optionKey };

  // Below the field in use: its suggestions open above it and would cover the way out.
  const settingBanner = placeSetting ? (
    <View style={styles.settingBar} testID="place-setting">
      <Text style={[textStyles.emphasis, styles.settingText, textAlignStart(rtl)]}>{tr(PLACE_TEXTS[placeSetting.id].choosing)}</Text>
      <Pressable
        role="button"
        accessibilityLabel={tr('a11y_cancel_place')}
        onPress={_cancelSettingPlace}
        style={({ pressed }) => [styles.settingButton, pressed && styles.pressed]}
      >
        <Text style={styles.settingsText}>{tr('cancel')}</Text>
      </Pressable>
    </View>
  ) : null;
  const pickupShown = pickupSetting ? settingAnswer : pickupAnswer;
  const destinationShown = destinationSetting ? settingAnswer : destinationAnswer;
  const pickupNotice = useSearchNotice(pickupShown.failure, () => {
    if (pickupSetting) {
      setSettingAnswer(NO_ANSWER);
      void _searchPlaceAddresses(getSettingText());
    } else {
      setPickupAnswer(NO_ANSWER);
      void _searchPickupAddresses(getPickupText());
    }
  });
  const destinationNotice = useSearchNotice(destinationShown.failure, () => {
    if (destinationSetting) {
      setSettingAnswer(NO_ANSWER);
      void _searchPlaceAddresses(getSettingText());
    } else {
      setDestinationAnswer(NO_ANSWER);
      void _searchDestinationAddresses(getDestinationText());
    }
  });

  const _showMenuBottomSheet = () => setMenuOpen(true);

  const _logout = async () => {
    try {
      await authService.signOut();
      // The gate may already show the login screen in this route's place; the route is what goes.
      replaceScreen(navigation, routeKey, '/client_login');
    } catch (error) {
      debugLog(`Error: ${errorText(error)}`);
    }
  };


  return (
    <View style={styles.screen}>
      <AppMapView
        style={StyleSheet.absoluteFill}
        initialCamera={{ target: initialPoint, zoom: ZOOM, bearing: 0, tilt: 0 }}
        showsUserLocation={shareLocation}
        onMapReady={(controller) => {
          mapController.current = controller;
        }}
        accessibilityLabel={tr('a11y_map')}
      />
      {/* The sheet reaches the bottom edge; its fields keep clear of the home indicator instead. */}
      <SafeAreaView style={styles.overlay} pointerEvents="box-none" edges={SHEET_EDGES}>
        <View style={styles.topRow} pointerEvents="box-none">
          <RoundButton
            icon="menu"
            label={tr('a11y_menu')}
            onPress={() => {
              debugLog('Menu tapped');
              _showMenuBottomSheet();
            }}
          />
          <RoundButton
            icon={fullScreen ? 'fullscreen-exit' : 'fullscreen'}
            label={tr(fullScreen ? 'a11y_exit_full_screen' : 'a11y_full_screen')}
            onPress={() => {
              Keyboard.dismiss();
              // The sheet closes with its searches: whatever the rider typed there was given up.
              Object.values(sessions).forEach((session) => session.drop());
              setFullScreen((on) => !on);
            }}
          />
        </View>
        {(locationOff || sharingOff) && pickupText === '' && !fullScreen ? (
          <View style={[app.card, styles.locationNote]} testID="location-off">
            <Icon name="map-marker-off" size={22} color={palette.primary} aria-hidden />
            <View style={styles.locationNoteText}>
              <Text style={[textStyles.body, textAlignStart(rtl)]}>{tr(sharingOff ? 'home_location_setting_off' : 'home_location_off')}</Text>
              {sharingOff ? (
                // Turned off in this app: its own settings screen turns it back on, on every platform.
                <Pressable
                  role="button"
                  accessibilityLabel={tr('home_open_settings')}
                  onPress={() => navigation.dispatch(StackActions.push('ClientSettingsScreen'))}
                  style={({ pressed }) => [styles.settingsButton, pressed && styles.pressed]}
                >
                  <Text style={styles.settingsText}>{tr('home_open_settings')}</Text>
                </Pressable>
              ) : locationService.canOpenSettings ? (
                <Pressable
                  role="button"
                  accessibilityLabel={tr('home_open_settings')}
                  onPress={() => {
                    locationService.openSettings().catch((error: unknown) => debugLog(`Could not open the settings: ${errorText(error)}`));
                  }}
                  style={({ pressed }) => [styles.settingsButton, pressed && styles.pressed]}
                >
                  <Text style={styles.settingsText}>{tr('home_open_settings')}</Text>
                </Pressable>
              ) : (
                <Text style={[textStyles.caption, textAlignStart(rtl)]}>{tr('home_location_web_help')}</Text>
              )}
            </View>
          </View>
        ) : null}
        <View style={styles.spacer} pointerEvents="box-none" />
        <View style={[styles.fabRow, fullScreen && { paddingBottom: FAB_PADDING + insets.bottom }]} pointerEvents="box-none">
          <RoundButton icon="crosshairs-gps" label={tr('a11y_my_location')} onPress={() => void _centerToCurrentLocation()} />
        </View>
        {fullScreen ? null : (
          <View style={[styles.sheet, app.bottomSheet]}>
            {/* A plain view, not a scroll view: the suggestion boxes open above the fields and must not be clipped. */}
            <View style={[styles.sheetContent, { paddingBottom: SHEET_PADDING + insets.bottom }]}>
              <View style={styles.handle} />
              <TypeAheadField<PlaceOption>
                ref={pickupField}
                value={pickupSetting ? settingText : pickupText}
                onChangeText={pickupSetting ? onPlaceTyped : onPickupTyped}
                suggestions={pickupShown.options}
                answeredText={pickupShown.text}
                notice={pickupNotice}
                onPause={pickupSetting ? _searchPlaceAddresses : _searchPickupAddresses}
                onLeave={() => (pickupSetting ? sessions.setting : sessions.pickup).drop()}
                emptyItems={pickupSetting ? settingOffer : offer}
                debounceMs={400}
                {...rowProps}
                onSelect={(option) => _chooseOption('pickup', option)}
                hint={pickupSetting ? tr(PLACE_TEXTS[pickupSetting].search) : tr('pickup_hint')}
                icon={pickupSetting ? PLACE_TEXTS[pickupSetting].icon : 'map-marker'}
                testID="pickup-field"
              />
              {pickupSetting ? settingBanner : null}
              <TypeAheadField<PlaceOption>
                ref={destinationField}
                value={destinationSetting ? settingText : destinationText}
                onChangeText={destinationSetting ? onPlaceTyped : onDestinationTyped}
                suggestions={destinationShown.options}
                answeredText={destinationShown.text}
                notice={destinationNotice}
                onPause={destinationSetting ? _searchPlaceAddresses : _searchDestinationAddresses}
                onLeave={() => (destinationSetting ? sessions.setting : sessions.destination).drop()}
                emptyItems={destinationSetting ? settingOffer : offer}
                debounceMs={300}
                {...rowProps}
                onSelect={(option) => _chooseOption('destination', option)}
                hint={destinationSetting ? tr(PLACE_TEXTS[destinationSetting].search) : tr('destination_hint')}
                icon={destinationSetting ? PLACE_TEXTS[destinationSetting].icon : 'map-marker'}
                testID="destination-field"
              />
              {destinationSetting ? settingBanner : null}
            </View>
          </View>
        )}
      </SafeAreaView>
      <AppModal
        visible={menuOpen}
        label={tr('a11y_menu')}
        closeLabel={tr('a11y_close_menu')}
        onDismiss={() => setMenuOpen(false)}
        // No fade: a chosen entry's screen or dialog shows at once, without the menu over it.
        theme={MENU_THEME}
        contentContainerStyle={[styles.menu, app.bottomSheet]}
        style={styles.menuHost}
      >
        <View role="menu">
          {MENU.map((entry) => (
            <MenuRow
              key={entry.route}
              icon={entry.icon}
              title={tr(entry.title)}
              color={palette.primary}
              onPress={() => {
                setMenuOpen(false);
                navigation.dispatch(StackActions.push(entry.route));
              }}
            />
          ))}
          <MenuRow
            icon="web"
            title={otherLanguage(locale).name}
            color={palette.primary}
            onPress={() => {
              setMenuOpen(false);
              localeController.setLocale(otherLanguage(locale).locale);
            }}
          />
          <View style={[styles.divider, { backgroundColor: app.divider.color }]} />
          <MenuRow
            icon="logout"
            title={tr('menu_logout')}
            color={palette.errorRed}
            textColor={palette.errorRed}
            onPress={() => {
              setMenuOpen(false);
              void _logout();
            }}
          />
        </View>
      </AppModal>
      <SavedPlacesDialog
        visible={placesDialogFrom !== null}
        saved={saved}
        onChange={(id) => {
          const field = placesDialogFrom ?? 'destination';
          setPlacesDialogFrom(null);
          _startSettingPlace(id, field);
        }}
        onRemove={(id) => void _removePlace(id)}
        onClose={() => setPlacesDialogFrom(null)}
      />
    </View>
  );
}

/**
 * What a field's box says when its search failed: no connection, or place search unavailable with a
 * retry that waits as long as the service asked.
 */
function useSearchNotice(failure: SearchFailure | null, retry: () => void): TypeAheadNotice | null {
  const tr = useTr();
  const language = useLanguage();
  const wait = useCountdown(failure?.kind === 'unavailable' ? failure.retryAt : null);
  if (!failure) return null;
  if (failure.kind === 'offline') return { text: tr('search_offline') };
  return {
    text: tr('search_unavailable'),
    action: wait > 0 ? { label: pluralText(tr, language, 'retry_in', wait), onPress: retry, disabled: true } : { label: tr('retry'), onPress: retry },
  };
}

function MenuRow({ icon, title, color, textColor = palette.darkText, onPress }: { icon: IconName; title: string; color: string; textColor?: string; onPress: () => void }) {
  const language = useLanguage();
  return (
    <Pressable role="menuitem" accessibilityLabel={title} onPress={onPress} style={({ pressed }) => [styles.entry, pressed && styles.pressed]}>
      <Icon name={icon} size={24} color={color} aria-hidden />
      {/* The other language's own name is marked as that language. */}
      <Text style={[styles.entryText, { color: textColor }]} {...languageMark(title, language)}>
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screenBackground },
  overlay: { ...StyleSheet.absoluteFill, justifyContent: 'flex-start' },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 16, paddingTop: 12 },
  spacer: { flex: 1 },
  locationNote: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, padding: 14 },
  locationNoteText: { flex: 1, gap: 6 },
  // 44 × 44 at least: a target a thumb finds.
  settingsButton: { alignSelf: 'flex-start', justifyContent: 'center', minHeight: 44, minWidth: 44, paddingHorizontal: 12, marginHorizontal: -12 },
  settingsText: { color: palette.primary, fontSize: 14, ...font(600) },
  // Physically at the right edge in both languages.
  fabRow: { flexDirection: 'row', justifyContent: 'flex-end', direction: 'ltr', paddingHorizontal: 16, paddingBottom: FAB_PADDING },
  pressed: { opacity: 0.7 },
  sheet: { elevation: 8, shadowColor: palette.black, shadowOpacity: 0.12, shadowRadius: 12, shadowOffset: { width: 0, height: -2 } },
  sheetContent: { paddingHorizontal: 16, gap: 12 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: palette.lightGrey, marginTop: 10, marginBottom: 6 },
  menuHost: { justifyContent: 'flex-end', marginTop: 0, marginBottom: 0 },
  menu: { paddingVertical: 16, paddingHorizontal: 8 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 14 },
  entryText: { fontSize: 16, ...font(500) },
  divider: { height: 1, marginVertical: 4, marginHorizontal: 16 },
  settingBar: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  settingText: { flex: 1, color: palette.primary },
  settingButton: { justifyContent: 'center', alignItems: 'center', minHeight: 44, minWidth: 44, paddingHorizontal: 12 },
});
