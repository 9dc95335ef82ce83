import { useEffect, useRef, useState, type RefObject } from 'react';
import { Keyboard } from 'react-native';

import type { GeoPoint } from '../models/geo';
import type { KnownPlace } from '../models/places';
import type { MapController } from '../platform/map/types';
import type { AddressService } from '../services/AddressService';
import type { SearchField } from './homeFields';

/** A point with no address (the sea, the desert) is named by its coordinates, to about a metre. */
export const pointAddressText = (point: GeoPoint): string => `${point.latitude.toFixed(5)}, ${point.longitude.toFixed(5)}`;

/** The place under the pin, once its address is known for the map's latest centre. */
export interface MapChoicePlace {
  address: string;
  point: GeoPoint;
  /** No address there: the text is the coordinates. */
  bare: boolean;
}

interface MapChoiceOptions {
  addressService: AddressService;
  /** The language lookups are asked in; a change looks the centre up again. */
  language: string;
  mapControllerRef: RefObject<MapController | null>;
  /** Where the pickup already is, if anywhere: choosing the pickup starts there. */
  pickupPointRef: RefObject<GeoPoint | null>;
  /** The confirmed place for the field, as a chosen known place is taken. */
  onConfirm(field: SearchField, place: KnownPlace): void;
}

/**
 * Choosing a field's place on the map: the rider moves the map under a fixed centre pin; each time
 * the map comes to rest its centre is looked up, and confirming hands that place to the field.
 * Nothing in the fields changes until then, so going back leaves them as they were.
 */
export function useMapChoice({ addressService, language, mapControllerRef, pickupPointRef, onConfirm }: MapChoiceOptions) {
  const [field, setField] = useState<SearchField | null>(null);
  const [place, setPlace] = useState<MapChoicePlace | null>(null);
  // The map's centre at its latest rest, followed even while no choice is open (the starting point).
  const center = useRef<GeoPoint | null>(null);
  // Only the latest lookup may show: an older answer for a centre the map has left is dropped.
  const asked = useRef(0);
  const open = useRef(false);

  const lookUp = async (point: GeoPoint) => {
    const ask = ++asked.current;
    setPlace(null);
    const address = await addressService.reverseGeocode(point);
    if (ask !== asked.current || !open.current) return;
    // No answer, or an empty one, is no address: the coordinates say where it is instead.
    setPlace(address ? { address, point, bare: false } : { address: pointAddressText(point), point, bare: true });
  };

  const onCameraIdle = (point: GeoPoint) => {
    center.current = point;
    if (open.current) void lookUp(point);
  };

  // The address is shown in the screen's language: a change asks again.
  useEffect(() => {
    if (open.current && center.current) void lookUp(center.current);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [language]);

  const start = (chosen: SearchField) => {
    Keyboard.dismiss();
    open.current = true;
    setField(chosen);
    const from = chosen === 'pickup' ? pickupPointRef.current : null;
    const controller = mapControllerRef.current;
    // The move's own rest looks the pickup up; a map already there (or not ready) is looked up now.
    if (from && controller && !samePoint(from, center.current)) void controller.animateToPoint(from);
    else if (center.current) void lookUp(center.current);
  };

  const close = () => {
    open.current = false;
    asked.current += 1;
    setField(null);
    setPlace(null);
  };

  const confirm = () => {
    if (!field || !place) return;
    const chosen = field;
    close();
    onConfirm(chosen, { address: place.address, point: place.point });
  };

  return { field, place, onCameraIdle, start, cancel: close, confirm };
}

const samePoint = (a: GeoPoint, b: GeoPoint | null) => b !== null && a.latitude === b.latitude && a.longitude === b.longitude;
