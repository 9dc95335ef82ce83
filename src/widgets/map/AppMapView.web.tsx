import L from 'leaflet';
import { useEffect, useEffectEvent, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { CircleMarker, MapContainer, Marker, Polyline, TileLayer, useMap } from 'react-leaflet';

import { getSettings } from '../../config';
import { useTr } from '../../core/localization';
import type { GeoPoint } from '../../models/geo';
import { lineForView } from '../../models/polyline';
import { PIN_SIZE, fitInsets } from '../../platform/map/camera';
import { hueCss } from '../../platform/map/hue';
import type { AppMapViewComponent, AppMapViewProps, EdgeInsets, MapController, MapMarker, MapPolyline } from '../../platform/map/types';
import { Icon } from '../Icon';
import { LEAFLET_CSS } from './leafletCss';

// Leaflet's stylesheet comes with the map's code, not in the page's head: screens without a map
// neither load nor wait for it. It goes where a <link> of it would stand, before react-native-web's.
if (typeof document !== 'undefined' && !document.getElementById('leaflet-css')) {
  const sheet = document.createElement('style');
  sheet.id = 'leaflet-css';
  sheet.textContent = LEAFLET_CSS;
  document.head.insertBefore(sheet, document.getElementById('react-native-stylesheet'));
}

// Without a tile layer Leaflet has no zoom limit, and framing a single point would ask for zoom Infinity.
const MAX_ZOOM = 19;
// Leaflet times a flight by its length (2-3 s across a city); the phone's camera takes well under one.
const FLY_SECONDS = 1;
// Fractional zooms, as on the phone's map: framing fills the view instead of snapping to a whole zoom.
const ZOOM_SNAP = 0.25;
const { width: PIN_WIDTH, height: PIN_HEIGHT } = PIN_SIZE;
const USER_DOT = { color: '#ffffff', weight: 2, fillColor: '#1a73e8', fillOpacity: 1 } as const;
const FILL: CSSProperties = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 };

/**
 * Leaflet in the browser. With no tile URL set there is no background map, but markers (DOM) and
 * lines (SVG) still render, labelled so that browser tests can find them; the container carries the
 * camera as data-center-lat, data-center-lng and data-zoom.
 */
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
  const [camera] = useState(initialCamera);
  const tileUrl = getSettings().maps.tileUrl;
  return (
    // zIndex 0 makes a stacking context: Leaflet's panes (z-index 400+) stay below the screen's overlays.
    <View style={[styles.box, style]}>
      <MapContainer
        center={[camera.target.latitude, camera.target.longitude]}
        zoom={camera.zoom}
        maxZoom={MAX_ZOOM}
        zoomSnap={ZOOM_SNAP}
        zoomControl={false}
        attributionControl={false}
        style={FILL}
      >
        {tileUrl ? <TileLayer url={tileUrl} maxZoom={MAX_ZOOM} /> : null}
        <MapBridge onMapReady={onMapReady} onUserMove={onUserMove} onCameraIdle={onCameraIdle} accessibilityLabel={accessibilityLabel} />
        {polylines.map((line) => (
          <RouteLine key={line.id} line={line} />
        ))}
        {markers.map((marker) => (
          <Pin key={marker.id} marker={marker} />
        ))}
        {showsUserLocation ? <UserLocation withButton={showsMyLocationButton} insets={controlInsets} /> : null}
      </MapContainer>
    </View>
  );
};

/** The keys Leaflet pans and zooms the focused map with. */
const MAP_KEYS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', '+', '-', '=', '_']);

/** Container attributes, size tracking and the controller, once the map exists. */
function MapBridge({ onMapReady, onUserMove, onCameraIdle, accessibilityLabel }: Pick<AppMapViewProps, 'onMapReady' | 'onUserMove' | 'onCameraIdle' | 'accessibilityLabel'>) {
  const map = useMap();
  const reportReady = useEffectEvent((controller: MapController) => onMapReady?.(controller));
  const reportUserMove = useEffectEvent(() => onUserMove?.());
  const reportIdle = useEffectEvent((center: GeoPoint) => onCameraIdle?.(center));

  // Leaflet's own move events fire for the controller's flights too; only these come from a hand.
  useEffect(() => {
    const container = map.getContainer();
    const byHand = () => reportUserMove();
    const pinch = (event: TouchEvent) => {
      if (event.touches.length > 1) reportUserMove();
    };
    const keys = (event: KeyboardEvent) => {
      if (MAP_KEYS.has(event.key) && event.target === container) reportUserMove();
    };
    map.on('dragstart', byHand);
    map.on('dblclick', byHand);
    container.addEventListener('wheel', byHand, { passive: true });
    container.addEventListener('touchstart', pinch, { passive: true });
    container.addEventListener('keydown', keys);
    return () => {
      map.off('dragstart', byHand);
      map.off('dblclick', byHand);
      container.removeEventListener('wheel', byHand);
      container.removeEventListener('touchstart', pinch);
      container.removeEventListener('keydown', keys);
    };
  }, [map]);

  useEffect(() => {
    const container = map.getContainer();
    const report = () => {
      const center = map.getCenter();
      container.dataset.centerLat = String(center.lat);
      container.dataset.centerLng = String(center.lng);
      container.dataset.zoom = String(map.getZoom());
      reportIdle({ latitude: center.lat, longitude: center.lng });
    };
    report();
    map.on('moveend', report);
    // Leaflet measures its box once; a parent that lays out later (or resizes) must tell it.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize());
    observer?.observe(container);
    const controller = leafletController(map);
    map.whenReady(() => reportReady(controller));
    return () => {
      map.off('moveend', report);
      observer?.disconnect();
    };
  }, [map]);

  useEffect(() => {
    const container = map.getContainer();
    if (accessibilityLabel) {
      container.setAttribute('role', 'region');
      container.setAttribute('aria-label', accessibilityLabel);
    } else {
      container.removeAttribute('role');
      container.removeAttribute('aria-label');
    }
  }, [map, accessibilityLabel]);

  return null;
}

function leafletController(map: L.Map): MapController {
  return {
    animateToPoint: (point) => flyTo(map, L.latLng(point.latitude, point.longitude), map.getZoom()),
    fitBounds: (southwest, northeast, padding) => {
      const sw = L.latLng(southwest.latitude, southwest.longitude);
      const ne = L.latLng(northeast.latitude, northeast.longitude);
      // The screen may ask from its own layout event, before the resize observer has told Leaflet.
      map.invalidateSize();
      const size = map.getSize();
      // A box with no size yet has no zoom that fits; centre on the bounds and keep the zoom.
      if (!(size.x > 0 && size.y > 0)) return flyTo(map, L.latLngBounds(sw, ne).getCenter(), map.getZoom());
      const inset = fitInsets(padding, size.x, size.y);
      const topLeft = L.point(inset.left, inset.top);
      const bottomRight = L.point(inset.right, inset.bottom);
      // What flyToBounds does, with the target known first so that a move to where the map is resolves at once.
      const zoom = map.getBoundsZoom(L.latLngBounds(sw, ne), false, topLeft.add(bottomRight));
      const offset = bottomRight.subtract(topLeft).divideBy(2);
      const center = map.unproject(map.project(sw, zoom).add(map.project(ne, zoom)).divideBy(2).add(offset), zoom);
      return flyTo(map, center, zoom);
    },
  };
}

/**
 * The end of each map's flight under way. Leaflet stops a flight that another move interrupts
 * without a moveend, so the one it replaces is ended here: its listeners would stay on the map (a
 * followed captain moves every second, for as long as the ride lasts).
 */
const flights = new WeakMap<L.Map, () => void>();

/** Resolves when the flight ends (or is cut short by another move, or the map goes). */
function flyTo(map: L.Map, center: L.LatLng, zoom: number): Promise<void> {
  const there = zoom === map.getZoom() && map.project(center, zoom).distanceTo(map.project(map.getCenter(), zoom)) < 0.5;
  if (there || !Number.isFinite(zoom)) return Promise.resolve();
  const size = map.getSize();
  if (!(size.x > 0 && size.y > 0)) {
    // A map without a size (a screen hidden below the top one) cannot animate: Leaflet's flight
    // computes NaN there. It just moves.
    flights.get(map)?.();
    map.setView(center, zoom, { animate: false });
    return Promise.resolve();
  }
  flights.get(map)?.();
  return new Promise((resolve) => {
    const done = () => {
      map.off('moveend', done);
      map.off('unload', done);
      if (flights.get(map) === done) flights.delete(map);
      resolve();
    };
    map.on('moveend', done);
    map.on('unload', done);
    flights.set(map, done);
    map.flyTo(center, zoom, { duration: FLY_SECONDS });
  });
}

interface PinData {
  id: string;
  hue: number;
  title: string;
}

function pinSvg(hue: number): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PIN_WIDTH}" height="${PIN_HEIGHT}" viewBox="-1 -1 30 42" ` +
    `style="display:block" aria-hidden="true" focusable="false">` +
    `<path d="M14 0C6.27 0 0 6.27 0 14c0 10.5 14 26 14 26s14-15.5 14-26C28 6.27 21.73 0 14 0z" ` +
    `fill="${hueCss(hue)}" stroke="rgba(0,0,0,0.35)" stroke-width="1"/>` +
    `<circle cx="14" cy="14" r="5" fill="#ffffff" fill-opacity="0.9"/></svg>`
  );
}

/** A tinted map pin whose element names itself and its marker (its position: markPosition). */
class PinIcon extends L.DivIcon {
  constructor(private readonly pin: PinData) {
    super({
      html: pinSvg(pin.hue),
      className: 'app-map-pin',
      iconSize: [PIN_WIDTH, PIN_HEIGHT],
      iconAnchor: [PIN_WIDTH / 2, PIN_HEIGHT],
    });
  }

  override createIcon(oldIcon?: HTMLElement): HTMLElement {
    const element = super.createIcon(oldIcon);
    const { id, title } = this.pin;
    element.setAttribute('role', 'img');
    // An untitled marker still needs a name for assistive technology.
    element.setAttribute('aria-label', title || id);
    element.dataset.markerId = id;
    if (title) element.title = title;
    else element.removeAttribute('title');
    return element;
  }
}

/** The marker's position on its element, for the browser tests. */
function markPosition(marker: L.Marker | null) {
  const element = marker?.getElement();
  if (!marker || !element) return;
  const { lat, lng } = marker.getLatLng();
  element.dataset.lat = String(lat);
  element.dataset.lng = String(lng);
}

function Pin({ marker }: { marker: MapMarker }) {
  const { id, hue, title } = marker;
  const { latitude, longitude } = marker.position;
  const ref = useRef<L.Marker>(null);
  // One icon while only the position changes: a new one would rebuild the pin's element on every move.
  const icon = useMemo(() => new PinIcon({ id, hue, title }), [id, hue, title]);
  const position = useMemo<L.LatLngTuple>(() => [latitude, longitude], [latitude, longitude]);
  // Moved as the new position is committed, not after the next paint as react-leaflet's own effect
  // would: a captain's pin follows each position a frame sooner.
  useLayoutEffect(() => {
    ref.current?.setLatLng(position);
    markPosition(ref.current);
  }, [position]);
  // react-leaflet builds the element when the marker joins the map, and again for a new icon.
  useEffect(() => markPosition(ref.current), [icon]);
  // keyboard off: Leaflet would make the pin a focusable button, and it does nothing when pressed.
  return <Marker ref={ref} position={position} icon={icon} keyboard={false} />;
}

/** Sets attributes on the SVG path of a vector layer, after react-leaflet has added it to the map. */
function usePathAttributes(ref: RefObject<L.Path | null>, attributes: Record<string, string> | null) {
  const key = attributes ? JSON.stringify(attributes) : '';
  useEffect(() => {
    const element = ref.current?.getElement();
    if (!element || !attributes) return;
    for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
    // The attributes are compared by their text.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ref, key]);
}

function RouteLine({ line }: { line: MapPolyline }) {
  const map = useMap();
  const ref = useRef<L.Polyline>(null);
  // Thinned to this view (and capped): Leaflet would project every point at each zoom, and its own
  // simplification recurses once per point, which overflows the stack on a huge line.
  const positions = useMemo(() => {
    const size = map.getSize();
    return lineForView(line.points, size.x, size.y).map((p): L.LatLngTuple => [p.latitude, p.longitude]);
  }, [map, line.points]);
  const pathOptions = useMemo(() => ({ color: line.color, weight: line.width, opacity: 1 }), [line.color, line.width]);
  // Data attributes, not a name: a bare SVG path has no role that could carry one.
  usePathAttributes(ref, { 'data-line-id': line.id, 'data-points': String(positions.length) });
  return <Polyline ref={ref} positions={positions} pathOptions={pathOptions} interactive={false} />;
}

/** The rider's position, only while the browser already allows it: this layer never asks. */
function UserLocation({ withButton, insets }: { withButton: boolean; insets?: EdgeInsets }) {
  const ref = useRef<L.CircleMarker>(null);
  const [position, setPosition] = useState<L.LatLngTuple | null>(null);
  useEffect(() => watchGrantedPosition(setPosition), []);
  usePathAttributes(ref, position ? { 'data-layer': 'my-location' } : null);
  return (
    <>
      {position ? <CircleMarker ref={ref} center={position} radius={8} pathOptions={USER_DOT} interactive={false} /> : null}
      {withButton ? <MyLocationButton position={position} insets={insets} /> : null}
    </>
  );
}

/** The map's own button at its top right, as on a phone: centres on the rider, keeping the zoom. */
function MyLocationButton({ position, insets }: { position: L.LatLngTuple | null; insets?: EdgeInsets }) {
  const map = useMap();
  const tr = useTr();
  const ref = useRef<View>(null);
  useEffect(() => {
    // A press must not also start a drag of the map underneath.
    const element = ref.current as unknown as HTMLElement | null;
    if (element) L.DomEvent.disableClickPropagation(element);
  }, []);
  return (
    <View ref={ref} style={[styles.locationButtonBox, { top: 12 + (insets?.top ?? 0), right: 12 + (insets?.right ?? 0) }]}>
      <Pressable
        role="button"
        accessibilityLabel={tr('a11y_my_location')}
        // Never disabled: a disabled button leaves the tab order, and the first fix may come at any moment.
        // Until then it is drawn grey and a press does nothing.
        onPress={() => {
          if (position) void flyTo(map, L.latLng(position[0], position[1]), map.getZoom());
        }}
        style={({ pressed }) => [styles.locationButton, pressed && styles.pressed]}
      >
        <Icon name="crosshairs-gps" size={22} color={position ? '#5f6368' : '#bdbdbd'} aria-hidden />
      </Pressable>
    </View>
  );
}

/** Watches the position while the geolocation permission is granted; returns the stop function. */
function watchGrantedPosition(onPosition: (position: L.LatLngTuple | null) => void): () => void {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  const permissions = typeof navigator === 'undefined' ? undefined : navigator.permissions;
  // Without the permissions API there is no way to know without prompting, so nothing is drawn.
  if (!geolocation || !permissions?.query) return () => {};
  let stopped = false;
  let watchId: number | null = null;
  let status: PermissionStatus | null = null;
  const follow = () => {
    if (stopped) return;
    if (status?.state === 'granted') {
      watchId ??= geolocation.watchPosition(
        (p) => onPosition([p.coords.latitude, p.coords.longitude]),
        // A failed fix leaves the last dot; the screen's own location code reports failures.
        () => {},
        { enableHighAccuracy: true, maximumAge: 10_000 },
      );
    } else {
      if (watchId !== null) geolocation.clearWatch(watchId);
      watchId = null;
      onPosition(null);
    }
  };
  permissions
    .query({ name: 'geolocation' })
    .then((result) => {
      if (stopped) return;
      status = result;
      // It becomes granted when the screen's own location request is answered.
      result.addEventListener('change', follow);
      follow();
    })
    .catch(() => {});
  return () => {
    stopped = true;
    if (watchId !== null) geolocation.clearWatch(watchId);
    status?.removeEventListener('change', follow);
  };
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden', zIndex: 0 },
  // Above Leaflet's panes (400+) and controls (800+).
  locationButtonBox: { position: 'absolute', zIndex: 1000 },
  locationButton: {
    width: 44,
    height: 44,
    borderRadius: 2,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
  },
  pressed: { backgroundColor: '#eeeeee' },
});
