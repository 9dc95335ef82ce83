import { useEffect, useRef, type RefObject } from 'react';

import { useTr } from '../core/localization';
import { useLatest } from '../core/useLatest';
import { useMountedRef } from '../core/useMounted';
import { geoPoint, type GeoPoint } from '../models/geo';
import { locationService } from '../platform/location';
import { debugLog, errorText } from '../platform/log';
import type { MapController } from '../platform/map/types';
import type { AddressService } from '../services/AddressService';
import { deviceSettings } from '../services/deviceSettings';
import { useShowMessage } from '../widgets/MessageHost';
import { useDeviceSettings } from './useDeviceSettings';

/** Alexandria, until the device's location is known. */
export const DEFAULT_POINT = geoPoint(31.2001, 29.9187);

export interface HomeLocationOptions {
  addressService: AddressService;
  /** The language the screen shows now, as its lookups read it when they are asked and answered. */
  askedLanguage: () => string;
  language: string;
  mapControllerRef: RefObject<MapController | null>;
  /** The pickup's point; null while only its text is known. */
  pickupPointRef: RefObject<GeoPoint | null>;
  /** While set, the pickup text is the rider's own typing, which the address fill must not overwrite. */
  pickupEditRef: RefObject<boolean>;
  setPickupText(text: string): void;
}

/**
 * The home map's side of the device: its position (asked for once the stored switch allows it), the
 * pickup address taken from it, and "My location".
 */
export function useHomeLocation({ addressService, askedLanguage, language, mapControllerRef, pickupPointRef, pickupEditRef, setPickupText }: HomeLocationOptions) {
  const tr = useTr();
  const showMessage = useShowMessage();
  const mounted = useMountedRef();
  const currentPoint = useRef<GeoPoint>(DEFAULT_POINT);
  const currentAddress = useRef('');
  // The device's position was refused or could not be asked for: the rider types the pickup instead.
  const [locationOff, , setLocationOff] = useLatest(false);
  const settings = useDeviceSettings();
  // Known only once the stored switch is read: until then the location is neither asked for nor refused.
  const shareLocation = settings.loaded && settings.shareLocation;
  const sharingOff = settings.loaded && !settings.shareLocation;

  const _getAddressFromCoordinates = async () => {
    if (pickupEditRef.current) return;
    try {
      const point = currentPoint.current;
      const askedIn = askedLanguage();
      const address = await addressService.reverseGeocode(point);
      if (mounted.current && address !== null) {
        currentAddress.current = address;
        setPickupText(address);
        pickupPointRef.current = point;
        // The language changed while this answer was on its way: the address again, in the new one.
        if (askedLanguage() !== askedIn) void _refreshPickupAddress(point);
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
      void mapControllerRef.current?.animateToPoint(currentPoint.current);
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
      pickupPointRef.current = point;
      setPickupText(currentAddress.current);
      pickupEditRef.current = false;
      // The stored address belongs to the earlier fix: look the new point up so text and point agree.
      void _refreshPickupAddress(point);
      await mapControllerRef.current?.animateToPoint(point);
    } catch (error) {
      debugLog(`❌ center location error: ${errorText(error)}`);
      _locationUnavailable();
    }
  };

  /** The address of a re-centred pickup, unless the rider typed or re-centred again meanwhile. */
  const _refreshPickupAddress = async (point: GeoPoint) => {
    const askedIn = askedLanguage();
    const address = await addressService.reverseGeocode(point);
    // An answer in a language no longer shown gives way to the lookup the change started.
    if (address === null || !mounted.current || pickupEditRef.current || pickupPointRef.current !== point || askedLanguage() !== askedIn) return;
    currentAddress.current = address;
    setPickupText(address);
  };

  // At start once the switch is read, and again when the rider turns it back on in the settings.
  useEffect(() => {
    if (shareLocation) void _getUserLocation();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shareLocation]);

  // Turned off: a pickup taken from the device's position goes with it; one the rider chose stays.
  useEffect(() => {
    if (!sharingOff || pickupEditRef.current) return;
    currentAddress.current = '';
    pickupPointRef.current = null;
    setPickupText('');
  }, [sharingOff, setPickupText, pickupEditRef, pickupPointRef]);

  // A pickup filled from the device's position follows the language; one the rider typed or chose stays.
  const shownLanguage = useRef(language);
  useEffect(() => {
    if (shownLanguage.current === language) return;
    shownLanguage.current = language;
    const point = pickupPointRef.current;
    if (point && !pickupEditRef.current) void _refreshPickupAddress(point);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [language]);

  return {
    /** Where the device was last seen (Alexandria until then). */
    devicePoint: () => currentPoint.current,
    locationOff,
    shareLocation,
    sharingOff,
    _centerToCurrentLocation,
  };
}
