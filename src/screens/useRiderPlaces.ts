import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { useMountedRef } from '../core/useMounted';
import { SAVED_PLACE_IDS, distinctDestinations, type KnownPlace, type SavedPlaceId, type SavedPlaces } from '../models/places';
import { authService } from '../platform/firebase/auth';
import { debugLog, errorText } from '../platform/log';
import type { AddressSuggestion } from '../services/AddressService';
import { PlacesService } from '../services/PlacesService';

/** A row of a search field's list: a place search's suggestion, or one of the rider's own places. */
export type PlaceOption =
  | { kind: 'suggestion'; suggestion: AddressSuggestion }
  | { kind: 'saved'; id: SavedPlaceId; place: KnownPlace }
  | { kind: 'add'; id: SavedPlaceId }
  | { kind: 'edit' }
  | { kind: 'recent'; place: KnownPlace };

export const suggestionOptions = (found: readonly AddressSuggestion[]): PlaceOption[] =>
  found.map((suggestion) => ({ kind: 'suggestion', suggestion }));

/**
 * What an empty field offers: home and work (each to go to, or to add), the way to edit them once one
 * is kept, then the recent destinations. Before the saved places have loaded, only the recent ones.
 */
export function placeOffer(saved: SavedPlaces | null, recent: readonly KnownPlace[]): PlaceOption[] {
  const own: PlaceOption[] = [];
  if (saved) {
    for (const id of SAVED_PLACE_IDS) {
      const place = saved[id];
      own.push(place ? { kind: 'saved', id, place } : { kind: 'add', id });
    }
    if (SAVED_PLACE_IDS.some((id) => saved[id])) own.push({ kind: 'edit' });
  }
  return [...own, ...recent.map((place): PlaceOption => ({ kind: 'recent', place }))];
}

/**
 * The signed-in rider's saved places, followed live, and the distinct destinations of their latest
 * rides, read again each time the screen comes into view (a ride may have ended meanwhile). A failed
 * read leaves what was there: the fields still search.
 */
export function useRiderPlaces() {
  const service = useMemo(() => new PlacesService(), []);
  const mounted = useMountedRef();
  const uid = authService.currentUser?.uid ?? null;
  const [saved, setSaved] = useState<SavedPlaces | null>(null);
  const [destinations, setDestinations] = useState<KnownPlace[]>([]);

  useEffect(() => {
    if (!uid) return;
    return service.watchSavedPlaces(uid, setSaved, (error) => debugLog(`Saved places unavailable: ${errorText(error)}`));
  }, [service, uid]);

  useFocusEffect(
    useCallback(() => {
      if (!uid) return;
      service.rideDestinations(uid).then(
        (found) => {
          if (mounted.current) setDestinations(found);
        },
        (error: unknown) => debugLog(`Recent destinations unavailable: ${errorText(error)}`),
      );
    }, [service, uid, mounted]),
  );

  const recent = useMemo(() => distinctDestinations(destinations, Object.values(saved ?? {})), [destinations, saved]);

  const requireUid = () => {
    if (!uid) throw new Error('No rider is signed in');
    return uid;
  };
  const savePlace = async (id: SavedPlaceId, place: KnownPlace) => service.savePlace(requireUid(), id, place);
  const removePlace = async (id: SavedPlaceId) => service.removePlace(requireUid(), id);

  return { saved, recent, savePlace, removePlace };
}
