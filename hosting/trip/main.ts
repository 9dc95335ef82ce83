// The page of a shared live trip, opened from a rider's link by someone who is not signed in. It
// polls the trip's state beside its own address and shows the captain, the car, the two addresses,
// the status and the captain's position on a map, until the trip is over. In the browser's language
// (Arabic unless the browser prefers English), with a switch to the other; the texts come from the
// app's own translation files.
import 'leaflet/dist/leaflet.css';
import './trip.css';

import L from 'leaflet';

import ar from '../../assets/lang/ar.json';
import en from '../../assets/lang/en.json';
import type { TranslationKey } from '../../src/core/localization/AppLocalizations';
import { carColorText } from '../../src/core/localization/carColor';
import { hueCss } from '../../src/platform/map/hue';

type Language = 'ar' | 'en';
type Point = { lat: number; lng: number };
type Place = { address: string; position: Point | null };
type Captain = { name: string; carType: string; carNumber: string; carColor: string };
type Live = {
  state: 'live';
  status: 'requested' | 'accepted' | 'arrived' | 'started';
  captain: Captain | null;
  captainPosition: Point | null;
  pickup: Place;
  destination: Place;
};
/** The answer of the state endpoint (functions/share.js). */
type TripState = { state: 'unknown' } | { state: 'over' } | Live;
type PinId = 'pickup' | 'destination' | 'captain';

const TABLES: Record<Language, Record<TranslationKey, string>> = { ar, en };
const POLL_MS = 3000;
const RETRY_MS = 5000;
const MAX_ZOOM = 18;
// The pins of the app's map: pickup green, destination red, captain blue.
const HUES: Record<PinId, number> = { pickup: 120, destination: 0, captain: 240 };
// Set at build time from the app's own setting (scripts/build-hosting.mjs); empty: no tiles, as in the app.
const TILE_URL = process.env.EXPO_PUBLIC_MAP_TILE_URL ?? '';

/** The first of the browser's languages that the page has; Arabic when it has none of them. */
function browserLanguage(preferred: readonly string[]): Language {
  for (const tag of preferred) {
    const base = tag.trim().toLowerCase().split(/[-_]/)[0];
    if (base === 'ar' || base === 'en') return base;
  }
  return 'ar';
}

let language: Language = browserLanguage(navigator.languages?.length ? navigator.languages : [navigator.language ?? '']);
let shown: TripState | null = null;
let offline = false;
const t = (key: TranslationKey) => TABLES[language][key];

/** An element with attributes and children; texts are set as text, never parsed as markup. */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, attributes: Record<string, string> = {}, ...children: (Node | string)[]): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  element.append(...children);
  return element;
}

/** Sets a text only when it changed, so that a live region speaks only of changes. */
function setText(element: HTMLElement, text: string): void {
  if (element.textContent !== text) element.textContent = text;
}

/** A text in an isolate of its own direction, set only when it changed. */
function setBidiText(element: HTMLElement, text: string): void {
  if (element.textContent !== text) element.replaceChildren(el('bdi', {}, text));
}

// The page is built once; each state changes its texts, shows or hides its parts and moves the pins.
const ui = (() => {
  const title = el('h1');
  const switchLanguage = el('button', { type: 'button', class: 'language' });
  const status = el('p', { class: 'status', role: 'status', 'data-testid': 'trip-status' });
  const offlineLine = el('p', { class: 'offline', role: 'status' });
  const mapBox = el('div', { class: 'map', role: 'region' });
  const captainLabel = el('div', { class: 'label' });
  const captainName = el('div', { class: 'name', 'data-testid': 'trip-captain' });
  const vehicle = el('div', { class: 'vehicle', 'data-testid': 'trip-vehicle' });
  const captainCard = el('section', { class: 'card captain' }, captainLabel, captainName, vehicle);
  const place = (kind: 'pickup' | 'destination') => {
    const label = el('div', { class: 'label' });
    const address = el('div', { class: 'address', 'data-testid': `trip-${kind}` });
    return { row: el('div', { class: `place ${kind}` }, el('span', { class: 'dot', 'aria-hidden': 'true' }), el('div', {}, label, address)), label, address };
  };
  const pickup = place('pickup');
  const destination = place('destination');
  const places = el('section', { class: 'card places' }, pickup.row, destination.row);
  const note = el('p', { class: 'note' });
  // Where the trip goes comes before who drives it: both fit the first screen of a phone.
  const live = el('div', { class: 'live' }, status, mapBox, places, captainCard, note);
  const endTitle = el('h2');
  const endDetail = el('p');
  const end = el('section', { class: 'card message', role: 'status', 'data-testid': 'trip-end' }, endTitle, endDetail);
  document.getElementById('trip')!.replaceChildren(el('header', {}, title, switchLanguage), offlineLine, live, end);
  return { title, switchLanguage, status, offlineLine, mapBox, captainLabel, captainName, vehicle, captainCard, pickup, destination, note, live, end, endTitle, endDetail };
})();

ui.switchLanguage.addEventListener('click', () => {
  language = language === 'ar' ? 'en' : 'ar';
  render();
});

let map: L.Map | null = null;
let zoom: { control: L.Control.Zoom; language: Language } | null = null;
const pins = new Map<PinId, L.Marker>();
let framed = '';

/** Leaflet names its zoom buttons when they are made: new buttons for another language. */
function nameZoomButtons(on: L.Map): void {
  if (zoom?.language === language) return;
  zoom?.control.remove();
  zoom = { control: L.control.zoom({ zoomInTitle: t('trip_page_zoom_in'), zoomOutTitle: t('trip_page_zoom_out') }).addTo(on), language };
}

function pinIcon(id: PinId, label: string, point: Point): L.DivIcon {
  const icon = L.divIcon({
    className: `trip-pin ${id}`,
    html:
      '<svg xmlns="http://www.w3.org/2000/svg" width="28" height="40" viewBox="-1 -1 30 42" aria-hidden="true" focusable="false">' +
      `<path d="M14 0C6.27 0 0 6.27 0 14c0 10.5 14 26 14 26s14-15.5 14-26C28 6.27 21.73 0 14 0z" fill="${hueCss(HUES[id])}" stroke="rgba(0,0,0,0.35)"/>` +
      '<circle cx="14" cy="14" r="5" fill="#ffffff" fill-opacity="0.9"/></svg>',
    iconSize: [28, 40],
    iconAnchor: [14, 40],
  });
  // The element names its pin and position, as the app's map does, for assistive technology and tests.
  const create = icon.createIcon.bind(icon);
  icon.createIcon = (old?: HTMLElement) => {
    const element = create(old);
    element.setAttribute('role', 'img');
    element.setAttribute('aria-label', label);
    element.dataset.markerId = id;
    element.dataset.lat = String(point.lat);
    element.dataset.lng = String(point.lng);
    return element;
  };
  return icon;
}

function showOnMap(state: Live): void {
  map ??= (() => {
    const made = L.map(ui.mapBox, { zoomControl: false, attributionControl: false, maxZoom: MAX_ZOOM, zoomSnap: 0.25 });
    if (TILE_URL) L.tileLayer(TILE_URL, { maxZoom: MAX_ZOOM }).addTo(made);
    return made;
  })();
  nameZoomButtons(map);
  const points: Record<PinId, Point | null> = { pickup: state.pickup.position, destination: state.destination.position, captain: state.captainPosition };
  const labels: Record<PinId, string> = { pickup: t('pickup'), destination: t('destination'), captain: state.captain?.name || t('captain') };
  for (const id of Object.keys(points) as PinId[]) {
    const point = points[id];
    const pin = pins.get(id);
    if (!point) {
      pin?.remove();
      pins.delete(id);
    } else if (pin) {
      pin.setLatLng([point.lat, point.lng]).setIcon(pinIcon(id, labels[id], point));
    } else {
      // The captain's pin above the stops it reaches.
      const marker = L.marker([point.lat, point.lng], { icon: pinIcon(id, labels[id], point), keyboard: false, zIndexOffset: id === 'captain' ? 1000 : 0 });
      pins.set(id, marker.addTo(map));
    }
  }
  // The captain and the stops still ahead: the pickup until the trip starts, the destination always.
  const ahead = state.status === 'started' ? [points.destination] : [points.pickup, points.destination];
  const inView = [state.captainPosition, ...ahead].filter((p): p is Point => p !== null);
  const key = JSON.stringify(inView);
  if (inView.length === 0 || key === framed) return;
  framed = key;
  map.invalidateSize();
  map.fitBounds(L.latLngBounds(inView.map((p): L.LatLngTuple => [p.lat, p.lng])), { padding: [48, 48], maxZoom: 16, animate: false });
}

function showLive(state: Live): void {
  setText(ui.status, t(`trip_page_status_${state.status}`));
  ui.mapBox.setAttribute('aria-label', t('a11y_map'));
  ui.captainCard.hidden = state.captain === null;
  if (state.captain) {
    const { name, carType, carColor, carNumber } = state.captain;
    ui.captainCard.setAttribute('aria-label', t('captain'));
    setText(ui.captainLabel, t('captain'));
    // Names and addresses keep their own direction on the page's side: an Arabic name in English.
    setBidiText(ui.captainName, name);
    // Each part keeps its own direction: an Arabic plate inside an English line stays as written.
    const parts = [carType, carColorText(carColor, t), carNumber].filter(Boolean);
    ui.vehicle.replaceChildren(...parts.flatMap((part, i) => (i > 0 ? [' • ', el('bdi', {}, part)] : [el('bdi', {}, part)])));
  }
  for (const kind of ['pickup', 'destination'] as const) {
    setText(ui[kind].label, t(kind));
    setBidiText(ui[kind].address, state[kind].address);
  }
  setText(ui.note, t('trip_page_updates'));
  showOnMap(state);
}

function render(): void {
  document.documentElement.lang = language;
  document.documentElement.dir = language === 'ar' ? 'rtl' : 'ltr';
  document.title = t('trip_page_title');
  setText(ui.title, t('trip_page_title'));
  const other = language === 'ar' ? 'en' : 'ar';
  ui.switchLanguage.lang = other;
  setText(ui.switchLanguage, t('trip_page_language'));
  ui.offlineLine.hidden = !offline;
  setText(ui.offlineLine, offline ? t('trip_page_offline') : '');

  ui.live.hidden = shown?.state !== 'live';
  ui.end.hidden = shown?.state !== 'over' && shown?.state !== 'unknown';
  if (shown?.state === 'live') showLive(shown);
  else if (shown) {
    const over = shown.state === 'over';
    setText(ui.endTitle, t(over ? 'trip_page_over' : 'trip_page_unknown'));
    setText(ui.endDetail, t(over ? 'trip_page_over_desc' : 'trip_page_unknown_desc'));
    // Over: the trip's details go from the page, the map with the last position it showed.
    for (const part of [ui.status, ui.captainName, ui.vehicle, ui.pickup.address, ui.destination.address]) part.replaceChildren();
    map?.remove();
    map = null;
    zoom = null;
    pins.clear();
    framed = '';
  }
  document.getElementById('trip')!.removeAttribute('aria-busy');
}

const stateUrl = `${location.pathname.replace(/\/+$/, '')}/state`;

async function poll(): Promise<void> {
  let wait = POLL_MS;
  try {
    const res = await fetch(stateUrl, { cache: 'no-store', headers: { accept: 'application/json' } });
    if (res.status !== 200 && res.status !== 404) throw new Error(`the state answered ${res.status}`);
    shown = (await res.json()) as TripState;
    offline = false;
  } catch {
    offline = true;
    wait = RETRY_MS;
  }
  render();
  // Over and unknown stay so: there is nothing more to ask.
  if (shown === null || shown.state === 'live') setTimeout(() => void poll(), wait);
}

render();
void poll();
