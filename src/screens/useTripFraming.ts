import { useEffect, useRef } from 'react';

import type { GeoPoint } from '../models/geo';
import { debugLog, errorText } from '../platform/log';
import type { MapController } from '../platform/map/types';
import { framingBounds, framingInsets, type Size } from './framing';

const FRAMING_RETRY_MS = 500;
/** How far the sheet's rounded top reaches over the map. */
export const SHEET_OVERLAP = 24;

/**
 * The ride options' camera: both points of the trip framed in what the back button and the sheet
 * leave of the map, again whenever the map's layout changes once framed.
 */
export function useTripFraming(trip: { pickup: GeoPoint; destination: GeoPoint }, mounted: { readonly current: boolean }) {
  const mapController = useRef<MapController | null>(null);
  const framingRetries = useRef(new Set<ReturnType<typeof setTimeout>>());
  // The map's size and the height its top row of buttons covers, as last laid out.
  const mapArea = useRef<{ size: Size; top: number }>({ size: { width: 0, height: 0 }, top: 0 });
  // Once framed, a new layout (the sheet growing as its texts arrive) frames the trip again.
  const framed = useRef(false);

  useEffect(() => {
    const retries = framingRetries.current;
    return () => {
      retries.forEach(clearTimeout);
      retries.clear();
      mapController.current = null;
    };
  }, []);

  const _fitCameraToShowBothMarkers = () => {
    // A closed screen stops retrying: nothing will ever hand it a controller.
    if (!mounted.current) return;
    const controller = mapController.current;
    if (!controller) {
      debugLog('Map controller not ready, retrying...');
      const timer = setTimeout(() => {
        framingRetries.current.delete(timer);
        _fitCameraToShowBothMarkers();
      }, FRAMING_RETRY_MS);
      framingRetries.current.add(timer);
      return;
    }
    try {
      const { southwest, northeast } = framingBounds(trip.pickup, trip.destination);
      const { size, top } = mapArea.current;
      // The points fill what the back button and the sheet leave of the map, whatever the screen's size.
      const insets = framingInsets(size, { top, right: 0, bottom: SHEET_OVERLAP, left: 0 });
      framed.current = true;
      debugLog('Fitting camera to bounds');
      controller.fitBounds(southwest, northeast, insets).catch((error: unknown) => {
        debugLog(`Error fitting camera: ${errorText(error)}`);
      });
      debugLog('Camera animation triggered');
    } catch (error) {
      debugLog(`Error fitting camera: ${errorText(error)}`);
    }
  };

  const _onMapReady = (controller: MapController) => {
    mapController.current = controller;
  };

  const _onMapLayout = (size: Size) => {
    mapArea.current.size = size;
    if (framed.current) _fitCameraToShowBothMarkers();
  };

  /** Where the map's top row of buttons ends: the trip is framed below it. */
  const _onTopRowLayout = (bottom: number) => {
    mapArea.current.top = bottom;
  };

  return { _fitCameraToShowBothMarkers, _onMapReady, _onMapLayout, _onTopRowLayout };
}
