import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, type LayoutChangeEvent } from 'react-native';
import MapView, { Marker, PROVIDER_GOOGLE, Polyline, type Camera } from 'react-native-maps';

import type { GeoPoint } from '../../models/geo';
import { lineForView } from '../../models/polyline';
import { CAMERA_SETTLE_FALLBACK_MS, fitInsets } from '../../platform/map/camera';
import { hueHex } from '../../platform/map/hue';
import type { AppMapViewComponent, AppMapViewProps, EdgeInsets, MapController } from '../../platform/map/types';

const PIN_ANCHOR = { x: 0.5, y: 1 };

const latLng = (p: GeoPoint) => ({ latitude: p.latitude, longitude: p.longitude });

/** Google map on the phone (react-native-maps). The contract and its meaning are in platform/map/types. */
export const AppMapView: AppMapViewComponent = function AppMapView({
  initialCamera,
  showsUserLocation = false,
  showsMyLocationButton = false,
  controlInsets,
  markers = [],
  polylines = [],
  onMapReady,
  onUserMove,
  onCameraIdle,
  style,
  accessibilityLabel,
}: AppMapViewProps) {
  const mapRef = useRef<MapView>(null);
  const size = useRef({ width: 0, height: 0 });
  const mapPadding = useRef<EdgeInsets | undefined>(controlInsets);
  useEffect(() => {
    mapPadding.current = controlInsets;
  }, [controlInsets]);
  const [camera] = useState<Camera>(() => ({
    center: latLng(initialCamera.target),
    zoom: initialCamera.zoom,
    heading: initialCamera.bearing ?? 0,
    pitch: initialCamera.tilt ?? 0,
  }));

  // The native commands report nothing back; a move counts as done at the next idle camera, or
  // after a fallback delay when the map stays put (already there, or interrupted).
  const settleWaiters = useRef(new Set<() => void>());
  const settleAll = useCallback(() => {
    const waiters = [...settleWaiters.current];
    settleWaiters.current.clear();
    waiters.forEach((settle) => settle());
  }, []);
  useEffect(() => settleAll, [settleAll]);

  const controller = useMemo<MapController>(() => {
    const move = (command: (map: MapView) => void) =>
      new Promise<void>((resolve) => {
        const map = mapRef.current;
        if (!map) return resolve();
        let timer: ReturnType<typeof setTimeout> | undefined;
        const settle = () => {
          clearTimeout(timer);
          settleWaiters.current.delete(settle);
          resolve();
        };
        timer = setTimeout(settle, CAMERA_SETTLE_FALLBACK_MS);
        settleWaiters.current.add(settle);
        command(map);
      });
    return {
      animateToPoint: (point) => move((map) => map.animateCamera({ center: latLng(point) })),
      fitBounds: (southwest, northeast, padding) =>
        move((map) => {
          const inset = fitInsets(padding, size.current.width, size.current.height);
          // Google adds the edge padding to the map padding (`controlInsets`), which the insets already hold.
          const base = mapPadding.current;
          const side = (key: keyof EdgeInsets) => Math.round(Math.max(0, inset[key] - (base?.[key] ?? 0)));
          map.fitToCoordinates([latLng(southwest), latLng(northeast)], {
            edgePadding: { top: side('top'), bottom: side('bottom'), left: side('left'), right: side('right') },
            animated: true,
          });
        }),
    };
  }, []);

  // Thinned to the view's size as laid out (the widest view before that): the points go over the
  // bridge and into the map engine, and more than a pixel apart shows nothing more.
  const [viewSize, setViewSize] = useState({ width: 0, height: 0 });
  const lines = useMemo(
    () => polylines.map((line) => ({ line, coordinates: lineForView(line.points, viewSize.width, viewSize.height).map(latLng) })),
    [polylines, viewSize],
  );

  // Google tells a rider's gesture from the camera's own animations.
  // Parameters spelt out: the web type check reads this native file too, and there the prop's type is lost.
  const onRegionChangeStart = useCallback(
    (_region: unknown, details: { isGesture?: boolean }) => {
      if (details.isGesture) onUserMove?.();
    },
    [onUserMove],
  );

  // Parameters spelt out, as above.
  const onRegionChangeComplete = useCallback(
    (region: { latitude: number; longitude: number }) => {
      settleAll();
      onCameraIdle?.({ latitude: region.latitude, longitude: region.longitude });
    },
    [settleAll, onCameraIdle],
  );

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    size.current = { width, height };
    setViewSize((shown) => (shown.width === width && shown.height === height ? shown : { width, height }));
  }, []);

  return (
    <MapView
      ref={mapRef}
      provider={PROVIDER_GOOGLE}
      style={[styles.fill, style]}
      accessibilityLabel={accessibilityLabel}
      initialCamera={camera}
      mapType="standard"
      showsUserLocation={showsUserLocation}
      showsMyLocationButton={showsUserLocation && showsMyLocationButton}
      mapPadding={controlInsets}
      zoomControlEnabled={false}
      showsCompass
      toolbarEnabled
      rotateEnabled
      scrollEnabled
      zoomEnabled
      pitchEnabled
      onLayout={onLayout}
      onMapReady={() => onMapReady?.(controller)}
      onRegionChangeComplete={onRegionChangeComplete}
      onRegionChangeStart={onRegionChangeStart}
    >
      {markers.map((m) => (
        <Marker
          key={m.id}
          testID={`map-marker-${m.id}`}
          identifier={m.id}
          coordinate={latLng(m.position)}
          pinColor={hueHex(m.hue)}
          anchor={PIN_ANCHOR}
          title={m.title || undefined}
        />
      ))}
      {lines.map(({ line, coordinates }) => (
        <Polyline
          key={line.id}
          testID={`map-polyline-${line.id}`}
          coordinates={coordinates}
          strokeColor={line.color}
          strokeWidth={line.width}
          // Routes follow the earth's surface; at city scale it is the same as a straight segment.
          geodesic
        />
      ))}
    </MapView>
  );
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
