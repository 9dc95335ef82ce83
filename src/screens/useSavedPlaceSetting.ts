import { useEffect, useState, type RefObject } from 'react';

import { useTr, type TranslationKey } from '../core/localization';
import { useLatest } from '../core/useLatest';
import { useMountedRef } from '../core/useMounted';
import type { KnownPlace, SavedPlaceId } from '../models/places';
import { debugLog, errorText } from '../platform/log';
import type { AddressService, MapsFailure, SearchSession } from '../services/AddressService';
import { useShowMessage } from '../widgets/MessageHost';
import type { TypeAheadFieldHandle } from '../widgets/TypeAheadField';
import { PLACE_TEXTS } from './SavedPlacesDialog';
import { NO_ANSWER, type FieldAnswer, type SearchField } from './homeFields';
import type { PlaceOption } from './useRiderPlaces';

/** A saved place being chosen in one of the fields, in place of that field's own search. */
export type PlaceSetting = { id: SavedPlaceId; field: SearchField };

export interface SavedPlaceSettingOptions {
  addressService: AddressService;
  /** The home map's search for a field: its text, where its answer goes, its session. */
  searchOf(fieldText: () => string, store: (answer: FieldAnswer) => void, session: SearchSession): (text: string) => Promise<void>;
  session: SearchSession;
  lookupFailedKey(failure: MapsFailure): TranslationKey;
  savePlace(id: SavedPlaceId, place: KnownPlace): Promise<void>;
  removePlace(id: SavedPlaceId): Promise<void>;
  pickupField: RefObject<TypeAheadFieldHandle | null>;
  destinationField: RefObject<TypeAheadFieldHandle | null>;
}

/**
 * Home or work chosen in one of the home map's fields (its own search gives way until then), and
 * the saved places dialog that changes or removes them.
 */
export function useSavedPlaceSetting({ addressService, searchOf, session, lookupFailedKey, savePlace, removePlace, pickupField, destinationField }: SavedPlaceSettingOptions) {
  const tr = useTr();
  const showMessage = useShowMessage();
  const mounted = useMountedRef();
  const [placeSetting, getPlaceSetting, setPlaceSetting] = useLatest<PlaceSetting | null>(null);
  const [settingText, getSettingText, setSettingText] = useLatest('');
  const [settingAnswer, setSettingAnswer] = useState<FieldAnswer>(NO_ANSWER);
  /** The field whose list opened the saved places dialog; null while it is closed. */
  const [placesDialogFrom, setPlacesDialogFrom] = useState<SearchField | null>(null);

  const _searchPlaceAddresses = searchOf(getSettingText, setSettingAnswer, session);

  const onPlaceTyped = (text: string) => {
    setSettingText(text);
    if (text === '') void _searchPlaceAddresses(text);
  };

  /** The field's own search gives way to the search for a saved place, until one is chosen or it is cancelled. */
  const _startSettingPlace = (id: SavedPlaceId, field: SearchField) => {
    setSettingText('');
    setSettingAnswer(NO_ANSWER);
    session.drop();
    setPlaceSetting({ id, field });
  };

  const _cancelSettingPlace = () => {
    setPlaceSetting(null);
    setSettingText('');
    setSettingAnswer(NO_ANSWER);
    session.drop();
  };

  // Once the field shows the place search, the rider types there straight away.
  useEffect(() => {
    if (placeSetting) (placeSetting.field === 'pickup' ? pickupField : destinationField).current?.focus();
  }, [placeSetting, pickupField, destinationField]);

  /** A suggestion or a known place chosen while a saved place is being set: that place is kept. */
  const _savePlace = async (option: PlaceOption) => {
    const setting = getPlaceSetting();
    if (!setting) return;
    let place: KnownPlace | null = null;
    if (option.kind === 'suggestion') {
      const address = option.suggestion.mainText;
      setSettingText(address);
      setSettingAnswer(NO_ANSWER);
      const found = await addressService.locatePlace(option.suggestion, session);
      // Cancelled, or another place chosen meanwhile.
      if (!mounted.current || getPlaceSetting() !== setting || getSettingText() !== address) return;
      if (found.kind !== 'ok') {
        showMessage(tr(found.kind === 'empty' ? 'place_locate_failed' : lookupFailedKey(found)));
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

  return {
    placeSetting,
    getPlaceSetting,
    settingText,
    settingAnswer,
    onPlaceTyped,
    _searchPlaceAddresses,
    _startSettingPlace,
    _cancelSettingPlace,
    _savePlace,
    _removePlace,
    retrySearch: () => {
      setSettingAnswer(NO_ANSWER);
      void _searchPlaceAddresses(getSettingText());
    },
    /** Back online: the saved place search that found no connection is asked again. */
    searchAgainOnline: () => {
      if (settingAnswer.failure?.kind === 'offline' && settingAnswer.text === getSettingText()) void _searchPlaceAddresses(getSettingText());
    },
    placesDialogFrom,
    openPlacesDialog: (field: SearchField) => setPlacesDialogFrom(field),
    /** A place of the dialog to change: chosen in the field whose list opened it. */
    changeSavedPlace: (id: SavedPlaceId) => {
      const field = placesDialogFrom ?? 'destination';
      setPlacesDialogFrom(null);
      _startSettingPlace(id, field);
    },
    closePlacesDialog: () => setPlacesDialogFrom(null),
  };
}
