import { StackActions, useFocusEffect, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { otherLanguage, useLanguage, useLocale, useLocaleController, useTr, type TranslationKey } from '../core/localization';
import { useConnectivity } from '../core/connectivity';
import { useLatest } from '../core/useLatest';
import { useMountedRef } from '../core/useMounted';
import { coordinateText, type GeoPoint } from '../models/geo';
import type { KnownPlace, SavedPlaceId } from '../models/places';
import type { RootStackParamList } from '../navigation/routes';
import { replaceScreen } from '../navigation/replaceScreen';
import { authService } from '../platform/firebase/auth';
import { locationService } from '../platform/location';
import { debugLog, errorText } from '../platform/log';
import type { MapController } from '../platform/map/types';
import { AddressService, SEARCH_BIAS_RADIUS_METRES, SearchSession, type AddressSuggestion, type MapsFailure } from '../services/AddressService';
import { FirestoreService } from '../services/FirestoreService';
import { useShowMessage } from '../widgets/MessageHost';
import type { TypeAheadFieldHandle } from '../widgets/TypeAheadField';
import { activeRideScreen } from './homeDecisions';
import { fieldAnswer, NO_ANSWER, type FieldAnswer, type SearchField } from './homeFields';
import { suggestionSearch } from './suggestionSearch';
import { DEFAULT_POINT, useHomeLocation } from './useHomeLocation';
import { useMapChoice } from './useMapChoice';
import { useRateOffer } from './useRateOffer';
import { useSavedPlaceSetting } from './useSavedPlaceSetting';
import { placeOffer, useRiderPlaces, type PlaceOption } from './useRiderPlaces';

type Navigation = NativeStackNavigationProp<RootStackParamList>;
export type MenuRoute = 'ClientProfileScreen' | 'ClientRideHistoryScreen' | 'ClientSettingsScreen' | 'ClientSupportScreen';

/** What one search field of the sheet shows and does: its own search, or the saved place search under way in it. */
export interface HomeField {
  value: string;
  onChangeText(text: string): void;
  answer: FieldAnswer;
  onPause(text: string): void;
  onLeave(): void;
  emptyItems: PlaceOption[];
  onSelect(option: PlaceOption): void;
  /** Asks again for the text in the field, after a failed search. */
  retry(): void;
  /** The saved place being chosen in this field; null while it runs its own search. */
  setting: SavedPlaceId | null;
}

/** The language the screen shows, as its async lookups read it when they are asked and answered. */
class ShownLanguage {
  constructor(private language: string) {}
  readonly get = () => this.language;
  set(language: string) {
    this.language = language;
  }
}

/**
 * The home map's state and operations: the rider's position and pickup, the two search fields with
 * their saved places, the ride options they lead to, the menu and sign-out. `ClientHomeNew` draws them.
 */
export function useHomeMap() {
  const navigation = useNavigation<Navigation>();
  const { key: routeKey } = useRoute();
  const tr = useTr();
  const showMessage = useShowMessage();
  const mounted = useMountedRef();

  const [initialPoint] = useState(DEFAULT_POINT);
  const mapController = useRef<MapController | null>(null);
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
  // One search session per field, each billed as one from its first request to its choice.
  const sessions = useMemo(() => ({ pickup: new SearchSession(), destination: new SearchSession(), setting: new SearchSession() }), []);
  const { online, onlineNow } = useConnectivity();
  const pickupField = useRef<TypeAheadFieldHandle>(null);
  const destinationField = useRef<TypeAheadFieldHandle>(null);
  const locale = useLocale();
  const localeController = useLocaleController();
  const [menuOpen, setMenuOpen] = useState(false);
  const [fullScreen, setFullScreen] = useState(false);
  const { devicePoint, locationOff, shareLocation, sharingOff, _centerToCurrentLocation } = useHomeLocation({
    addressService,
    askedLanguage: asked.get,
    language,
    mapControllerRef: mapController,
    pickupPointRef: pickupPoint,
    pickupEditRef: pickupEdit,
    setPickupText,
  });

  const rateOffer = useRateOffer();

  const _checkActiveRide = async () => {
    const user = authService.currentUser;
    if (!user) return;
    const ride = await firestoreService.findOpenRide(user.uid);
    // A home map hidden below another screen (the sign-in gate's, under the "/client_home" route)
    // leaves the hand-over to the one on top.
    if (!mounted.current || !navigation.isFocused()) return;
    if (!ride) {
      void rateOffer._offerUnratedRide(user.uid);
      return;
    }
    const target = activeRideScreen(ride.status);
    if (target) {
      replaceScreen(navigation, routeKey, target, { rideId: ride.id });
    }
  };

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
  const bias = () => ({ center: pickupPoint.current ?? devicePoint(), radiusMetres: SEARCH_BIAS_RADIUS_METRES });
  // Each search made as it starts (never while drawing): the bias reads the points of that moment.
  const searchOf = (fieldText: () => string, store: (answer: FieldAnswer) => void, session: SearchSession) => (text: string) =>
    // eslint-disable-next-line react-hooks/refs -- run from the field's pause and the retry, never while drawing
    suggestionSearch(addressService, fieldText, (a) => store(fieldAnswer(a)), shown, { session, bias, online: onlineNow })(text);
  const _searchPickupAddresses = searchOf(getPickupText, setPickupAnswer, sessions.pickup);
  const _searchDestinationAddresses = searchOf(getDestinationText, setDestinationAnswer, sessions.destination);

  /** A choice that could not be located for want of an answer, not because the place is unknown. */
  const _lookupFailedKey = (failure: MapsFailure): TranslationKey =>
    failure.kind === 'unreachable' && !onlineNow() ? 'place_lookup_offline' : 'place_lookup_unavailable';

  const savedPlace = useSavedPlaceSetting({ addressService, searchOf, session: sessions.setting, lookupFailedKey: _lookupFailedKey, savePlace, removePlace, pickupField, destinationField });
  const { getPlaceSetting, _savePlace, _startSettingPlace } = savedPlace;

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

  // Back online: a search that found no connection is asked again.
  useEffect(() => {
    if (!online) return;
    if (pickupAnswer.failure?.kind === 'offline' && pickupAnswer.text === getPickupText()) void _searchPickupAddresses(getPickupText());
    if (destinationAnswer.failure?.kind === 'offline' && destinationAnswer.text === getDestinationText()) void _searchDestinationAddresses(getDestinationText());
    savedPlace.searchAgainOnline();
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
        savedPlace.openPlacesDialog(field);
        break;
    }
  };

  // A place chosen on the map is taken as a known place is: the pickup stays put, the destination goes on to the options.
  const mapChoice = useMapChoice({
    addressService,
    language,
    mapControllerRef: mapController,
    pickupPointRef: pickupPoint,
    onConfirm: (field, place) => (field === 'pickup' ? _usePickupPlace(place) : _useDestinationPlace(place)),
  });

  const offer = useMemo(() => placeOffer(saved, recent), [saved, recent]);
  // While a saved place is chosen, the recent destinations are candidates too; the place rows are not.
  const settingOffer = useMemo(() => placeOffer(null, recent), [recent]);

  // Each field runs its own search, or the saved place search while that is under way in it.
  const pickupSetting = savedPlace.placeSetting?.field === 'pickup' ? savedPlace.placeSetting.id : null;
  const destinationSetting = savedPlace.placeSetting?.field === 'destination' ? savedPlace.placeSetting.id : null;
  const settingField = {
    value: savedPlace.settingText,
    onChangeText: savedPlace.onPlaceTyped,
    answer: savedPlace.settingAnswer,
    onPause: savedPlace._searchPlaceAddresses,
    onLeave: () => sessions.setting.drop(),
    emptyItems: settingOffer,
    retry: savedPlace.retrySearch,
  };
  const pickup: HomeField = pickupSetting
    ? { ...settingField, onSelect: (option) => _chooseOption('pickup', option), setting: pickupSetting }
    : {
        value: pickupText,
        onChangeText: onPickupTyped,
        answer: pickupAnswer,
        onPause: _searchPickupAddresses,
        onLeave: () => sessions.pickup.drop(),
        emptyItems: offer,
        onSelect: (option) => _chooseOption('pickup', option),
        retry: () => {
          setPickupAnswer(NO_ANSWER);
          void _searchPickupAddresses(getPickupText());
        },
        setting: null,
      };
  const destination: HomeField = destinationSetting
    ? { ...settingField, onSelect: (option) => _chooseOption('destination', option), setting: destinationSetting }
    : {
        value: destinationText,
        onChangeText: onDestinationTyped,
        answer: destinationAnswer,
        onPause: _searchDestinationAddresses,
        onLeave: () => sessions.destination.drop(),
        emptyItems: offer,
        onSelect: (option) => _chooseOption('destination', option),
        retry: () => {
          setDestinationAnswer(NO_ANSWER);
          void _searchDestinationAddresses(getDestinationText());
        },
        setting: null,
      };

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

  return {
    initialPoint,
    onMapReady: (controller: MapController) => {
      mapController.current = controller;
    },
    mapChoice,
    rateOffer,
    shareLocation,
    /** The notice that the pickup must be typed: the device's position is refused, or turned off in this app. */
    locationNote: (locationOff || sharingOff) && pickupText === '' && !fullScreen ? { sharingOff } : null,
    canOpenDeviceSettings: locationService.canOpenSettings,
    // Turned off in this app: its own settings screen turns it back on, on every platform.
    openAppSettings: () => navigation.dispatch(StackActions.push('ClientSettingsScreen')),
    openDeviceSettings: () => {
      locationService.openSettings().catch((error: unknown) => debugLog(`Could not open the settings: ${errorText(error)}`));
    },
    _centerToCurrentLocation,
    fullScreen,
    toggleFullScreen: () => {
      Keyboard.dismiss();
      // The sheet closes with its searches: whatever the rider typed there was given up.
      Object.values(sessions).forEach((session) => session.drop());
      setFullScreen((on) => !on);
    },
    pickup,
    pickupField,
    destination,
    destinationField,
    _cancelSettingPlace: savedPlace._cancelSettingPlace,
    saved,
    placesDialogOpen: savedPlace.placesDialogFrom !== null,
    changeSavedPlace: savedPlace.changeSavedPlace,
    _removePlace: savedPlace._removePlace,
    closePlacesDialog: savedPlace.closePlacesDialog,
    menuOpen,
    _showMenuBottomSheet,
    closeMenu: () => setMenuOpen(false),
    openMenuScreen: (route: MenuRoute) => {
      setMenuOpen(false);
      navigation.dispatch(StackActions.push(route));
    },
    otherLanguage: otherLanguage(locale),
    switchLanguage: () => {
      setMenuOpen(false);
      localeController.setLocale(otherLanguage(locale).locale);
    },
    logoutFromMenu: () => {
      setMenuOpen(false);
      void _logout();
    },
  };
}
