// Offline stand-in for the Google Maps Platform web services the app calls, answering from the
// gazetteer in Google's reply shapes: the legacy ones (Places Autocomplete, Directions, Geocoding) and
// the current ones (Places API (New) autocomplete and place details, Routes API computeRoutes).
// Browsers can call it (CORS); any non-empty key is accepted, and no key ever reaches the log. A key
// of the form `fail:<STATUS>` makes every answer that documented error status, for the failure paths.
// Failures can also be armed at run time, for a client that cannot choose its key (the web build
// behind the proxy): POST /stand-in/failures {"service":"search"|"route"|"place"|"geocode",
// "status":"OVER_QUERY_LIMIT", "retryAfterSeconds":5, "times":1} (times: that many answers, then as
// before; without it, until DELETE /stand-in/failures).
// What was asked, by the kinds Google bills (for the cost of a ride): GET /stand-in/counts, reset
// with DELETE /stand-in/counts. Only answered service calls count, never the stand-in's own paths,
// a preflight or an avatar.
//   node dev/maps/server.mjs [port]      (default 8790, the app's local default)
import { Buffer } from 'node:buffer';
import { createServer } from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { findFreePort } from '../ports.mjs';
import { COUNTRY, placeById } from './gazetteer.mjs';
import { encodePolyline } from './polyline.mjs';
import {
  addressParts,
  description,
  geocodePlace,
  haversineMetres,
  isArabic,
  nearestPlace,
  originalSpan,
  searchPlaces,
  separator,
} from './search.mjs';

/**
 * The command line listens here unless told otherwise, and startMapsForStack tries this port
 * first. startMapsStandIn itself defaults to 0 instead, which lets the system pick.
 */
export const MAPS_PORT = 8790;
/**
 * Given to the app when no other key is asked for. The server never compares a key with it.
 */
export const LOCAL_MAPS_KEY = 'local-maps-key';

const NO_KEY_MESSAGE =
  'You must use an API key to authenticate each request to Google Maps Platform APIs. ' +
  'For additional information, please refer to http://g.co/dev/maps-no-account';
const MAX_PREDICTIONS = 5;
/**
 * Beyond this distance a reverse lookup answers ZERO_RESULTS, while a directions end still gets
 * its route and shows its bare coordinates as the address.
 */
const REVERSE_RADIUS_M = 3000;
const CITY_SPEED_MPS = 25000 / 3600; // 25 km/h, an average through city traffic
/**
 * Added once per trip by tripOf, and left out when the distance is 0.
 */
const START_SECONDS = 60; // getting going: finding the car, the first junction

// ---------------------------------------------------------------------------------------------
// Reply pieces

const latLng = (p) => ({ lat: p.lat, lng: p.lng });

/**
 * An explicit language wins and is matched by prefix, so "ar-EG" gives Arabic. Anything else asked
 * for, such as "fr", falls through to the script of the text, and with no text the answer is
 * English.
 */
function languageOf(params, text = '') {
  const asked = params.get('language')?.trim().toLowerCase() ?? '';
  if (asked.startsWith('ar')) return 'ar';
  if (asked.startsWith('en')) return 'en';
  return isArabic(text) ? 'ar' : 'en';
}

/**
 * A district gets no component under its own name even when `withName` is set, because the
 * neighbourhood component below already carries the district. The short name repeats the long one
 * except for the country.
 */
function addressComponents(place, lang, { withName }) {
  const component = (long, types, short = long) => ({ long_name: long, short_name: short, types });
  const list = [];
  if (withName && place.kind !== 'district') list.push(component(place[lang], place.types));
  list.push(
    component(place.street[lang], ['route']),
    component(place.district[lang], ['neighborhood', 'political', 'sublocality', 'sublocality_level_1']),
    component(place.city[lang], ['locality', 'political']),
    component(place.governorate[lang], ['administrative_area_level_1', 'political']),
    component(COUNTRY[lang], ['country', 'political'], COUNTRY.short),
  );
  return list;
}

/** The formatted address of a place: a reverse lookup names the street, a forward one the place. */
function formattedAddress(place, lang, { street }) {
  const parts = street ? [place.street[lang], place.district[lang], place.city[lang]] : addressParts(place, lang);
  return [...parts, COUNTRY[lang]].join(separator(lang));
}

/**
 * `metres` is half the side of the box, not the whole. A degree of longitude shrinks with the
 * cosine of the latitude, so at 30° north 150 m is about 0.00135° of latitude but 0.00156° of
 * longitude.
 */
function viewport(p, metres) {
  const dLat = metres / 111320;
  const dLng = metres / (111320 * Math.cos((p.lat * Math.PI) / 180));
  return {
    northeast: { lat: round6(p.lat + dLat), lng: round6(p.lng + dLng) },
    southwest: { lat: round6(p.lat - dLat), lng: round6(p.lng - dLng) },
  };
}
const round6 = (x) => Math.round(x * 1e6) / 1e6;

/**
 * `reverse` drops the place's name from the components, starts the address with the street and
 * reports the type as a route. The location and place_id are still those of the place found, not
 * of the point asked about.
 */
function geocodeResult(place, lang, { reverse }) {
  return {
    address_components: addressComponents(place, lang, { withName: !reverse }),
    formatted_address: formattedAddress(place, lang, { street: reverse }),
    geometry: {
      location: latLng(place),
      location_type: place.kind === 'district' ? 'APPROXIMATE' : 'GEOMETRIC_CENTER',
      viewport: viewport(place, place.kind === 'district' ? 1200 : 150),
    },
    place_id: place.id,
    types: reverse ? ['route'] : place.types,
  };
}

// ---------------------------------------------------------------------------------------------
// Coordinates and routes

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
/**
 * Tells a text meant as coordinates from a place name before it is parsed. That is why "31.2," is
 * an INVALID_REQUEST and not a search that ends in NOT_FOUND.
 */
const COORDINATE_LIKE = /^[\s\d.,+\-eE]+$/;

/** "lat,lng" → { lat, lng }; null when it is not a pair of numbers in range. */
function parseLatLng(text) {
  // "31.2," splits into two parts with the second one empty. The pattern has to refuse it, since
  // Number('') would quietly give 0.
  const parts = text.split(',').map((s) => s.trim());
  if (parts.length !== 2 || !parts.every((s) => NUMBER.test(s))) return null;
  const [lat, lng] = parts.map(Number);
  // The limits themselves are accepted, so 90,180 is a valid point.
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

/** A directions end: coordinates, "place_id:<id>" or a place text. */
function resolveEnd(raw) {
  // Gives either `status` alone or a `point` with its `place`. For coordinates the point stays
  // exactly as asked and the place may be missing, so callers must check it; for an id or a text
  // the point is the place's own.
  const text = raw?.trim() ?? '';
  if (text === '') return { status: 'INVALID_REQUEST' };
  if (COORDINATE_LIKE.test(text)) {
    const point = parseLatLng(text);
    return point ? { point, place: nearestPlace(point, REVERSE_RADIUS_M) } : { status: 'INVALID_REQUEST' };
  }
  const place = text.startsWith('place_id:') ? placeById(text.slice('place_id:'.length)) : geocodePlace(text);
  return place ? { point: latLng(place), place } : { status: 'NOT_FOUND' };
}

const M_PER_DEG_LAT = 111320;

/**
 * A road-like line from `a` to `b`: north/south first, then east/west (an L, as a grid of streets
 * would have it), each leg bowed slightly; 20 to 40 points, more for longer trips.
 */
export function roadPath(a, b) {
  // A single point makes tripOf return distance 0 and duration 0, and avoids dividing by a total
  // length of zero below.
  if (a.lat === b.lat && a.lng === b.lng) return [latLng(a)];
  // The corner takes its latitude from `b` and its longitude from `a`, so the first leg runs along
  // a meridian and the second along a parallel.
  const corner = { lat: b.lat, lng: a.lng };
  // Legs under a metre are dropped, so a trip due north or due east has one leg and spends all its
  // points on it.
  const legs = [
    [a, corner],
    [corner, b],
  ].filter(([p, q]) => haversineMetres(p, q) >= 1);
  if (legs.length === 0) return [latLng(a), latLng(b)]; // under a metre apart
  const lengths = legs.map(([p, q]) => haversineMetres(p, q));
  const total = lengths.reduce((s, x) => s + x, 0);
  // One extra point per kilometre on top of 20: a 5 km trip gets 25 points, and from 20 km on the
  // count stays at 40.
  const count = Math.min(40, Math.max(20, Math.round(20 + total / 1000)));
  // Shares of the points by leg length; legs share their corner point.
  const perLeg = legs.length === 1 ? [count] : [Math.max(2, Math.round(((count + 1) * lengths[0]) / total))];
  // Legs of 3 km and 1 km give a count of 24. The first leg gets round(25 * 0.75) = 19 points and
  // the second 25 - 19 = 6, which makes 24 with the corner counted once. The cap at count - 1
  // leaves the second leg at least two points, so n - 1 below is never zero.
  if (legs.length === 2) {
    perLeg[0] = Math.min(perLeg[0], count - 1);
    perLeg.push(count + 1 - perLeg[0]);
  }
  const points = [latLng(a)];
  legs.forEach(([p, q], i) => {
    const n = perLeg[i];
    // The bow is 4% of the leg's length and stops growing at 3 km, where it reaches 120 m.
    const bow = Math.min(0.04 * lengths[i], 120); // metres at the middle of the leg
    // Exact comparison works here because the corner copies its longitude from `a` instead of
    // computing it.
    const northSouth = p.lng === q.lng;
    // Starts at 1 because the leg's first point is already in the list, as the start of the trip
    // or as the last point of the leg before.
    for (let k = 1; k < n; k++) {
      const t = k / (n - 1);
      const lat = p.lat + (q.lat - p.lat) * t;
      const lng = p.lng + (q.lng - p.lng) * t;
      // Math.sin(Math.PI) is not exactly 0 in floating point, so the end of the leg gets its zero
      // offset by hand and the corner stays in place.
      const off = k === n - 1 ? 0 : bow * Math.sin(Math.PI * t);
      // The offset is at right angles to the leg: eastwards on a north/south leg, northwards on an
      // east/west one. Only the eastward shift needs the cosine, as only degrees of longitude
      // shrink away from the equator.
      points.push(
        northSouth
          ? { lat, lng: lng + off / (M_PER_DEG_LAT * Math.cos((lat * Math.PI) / 180)) }
          : { lat: lat + off / M_PER_DEG_LAT, lng },
      );
    }
  });
  // The line must end exactly at `b`. Interpolation can leave a rounding error, and if the second
  // leg was dropped as too short the last point would be the corner.
  points[points.length - 1] = latLng(b);
  return points;
}

/**
 * Expects whole metres, as tripOf returns them. 999 gives "999 m", 1000 gives "1.0 km", 12345
 * gives "12.3 km" and 123456 gives "123 km".
 */
export function formatDistance(metres) {
  if (metres < 1000) return `${metres} m`;
  const km = metres / 1000;
  return `${km >= 100 ? Math.round(km) : km.toFixed(1)} km`;
}

export function formatDuration(seconds) {
  // Rounding to minutes comes before the split into hours, so 3599 seconds reads "1 hour" and not
  // "60 mins". Under 30 seconds the text is "0 mins".
  const minutes = Math.round(seconds / 60);
  const mins = (m) => `${m} ${m === 1 ? 'min' : 'mins'}`;
  if (minutes < 60) return mins(minutes);
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const h = `${hours} ${hours === 1 ? 'hour' : 'hours'}`;
  return rest === 0 ? h : `${h} ${mins(rest)}`;
}

/** Distance (metres, along the line as encoded) and driving time (seconds) of a path. */
export function tripOf(path) {
  // Five decimals is the precision of an encoded polyline. Measuring the rounded points makes the
  // distance agree with what a client gets by decoding the line and adding it up.
  const rounded = path.map((p) => ({ lat: Math.round(p.lat * 1e5) / 1e5, lng: Math.round(p.lng * 1e5) / 1e5 }));
  let metres = 0;
  for (let i = 1; i < rounded.length; i++) metres += haversineMetres(rounded[i - 1], rounded[i]);
  const distance = Math.round(metres);
  // 1000 m takes 144 s at 25 km/h, plus 60 s to get going, so 204 s.
  const duration = distance === 0 ? 0 : Math.round(distance / CITY_SPEED_MPS) + START_SECONDS;
  return { distance, duration };
}

/**
 * Taken over the bowed line, so the box can reach past the two ends. It needs at least one point,
 * which roadPath always provides; an empty path would give infinities.
 */
function bounds(path) {
  const lats = path.map((p) => p.lat);
  const lngs = path.map((p) => p.lng);
  return {
    northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
    southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
  };
}

// ---------------------------------------------------------------------------------------------
// Endpoints: each takes the query and gives { body, summary } (summary: for the log, never the key)

function autocomplete(params) {
  const input = params.get('input');
  // Only a missing or empty input is an error. White space goes on to the search and ends as
  // ZERO_RESULTS. This reply has no summary, so the log falls back to the endpoint's name.
  if (input === null || input === '') {
    return { body: { error_message: "Invalid request. Missing the 'input' parameter.", predictions: [], status: 'INVALID_REQUEST' } };
  }
  const components = params.get('components');
  // Without `components` there is no restriction. With it, one of the parts split at "|" must be
  // country:eg, otherwise the search is not run at all.
  const inEgypt = components === null || components.toLowerCase().split('|').includes('country:eg');
  const lang = languageOf(params, input);
  const hits = inEgypt ? searchPlaces(input, { limit: MAX_PREDICTIONS }) : [];
  const predictions = hits.map((hit) => {
    const { place } = hit;
    // The first address part is the main text. The country is appended to the rest, so the
    // secondary text is never empty.
    const [main, ...secondary] = [...addressParts(place, lang), COUNTRY[lang]];
    const full = description(place, lang);
    const sep = separator(lang);
    // Offsets count string units in the full description, separators included. In "Stanley Bridge,
    // Stanley, ..." the first term is at 0 and the second at 14 + 2 = 16.
    let offset = 0;
    const terms = full.split(sep).map((value) => {
      const term = { offset, value };
      offset += value.length + sep.length;
      return term;
    });
    // The span lies in the shown main text only when that is the name that matched.
    const matched = hit.target.lang === lang ? [originalSpan(main, hit.at, hit.length)] : [];
    // The same spans serve the description and the main text, because the description opens with
    // the main text.
    return {
      description: full,
      matched_substrings: matched,
      place_id: place.id,
      reference: place.id,
      structured_formatting: {
        main_text: main,
        main_text_matched_substrings: matched,
        secondary_text: secondary.join(sep),
      },
      terms,
      types: place.types,
    };
  });
  return {
    body: { predictions, status: predictions.length > 0 ? 'OK' : 'ZERO_RESULTS' },
    summary: `autocomplete ${JSON.stringify(input)}`,
  };
}

function directions(params) {
  const origin = params.get('origin');
  const destination = params.get('destination');
  // Built before any check so that each reply below can carry it. A missing parameter is logged as
  // null.
  const summary = `directions ${JSON.stringify(origin)} -> ${JSON.stringify(destination)}`;
  for (const [name, value] of [
    ['origin', origin],
    ['destination', destination],
  ]) {
    if (value === null || value.trim() === '') {
      return { body: { error_message: `Invalid request. Missing the '${name}' parameter.`, routes: [], status: 'INVALID_REQUEST' }, summary };
    }
  }
  const from = resolveEnd(origin);
  const to = resolveEnd(destination);
  // A malformed end outranks an unknown one, whichever side it is on: a bad destination gives
  // INVALID_REQUEST even when the origin was not found.
  const failed = [from, to].find((end) => end.status === 'INVALID_REQUEST') ?? [from, to].find((end) => end.status);
  if (failed) {
    // Sent only with NOT_FOUND, where it shows which of the two ends could not be located.
    const waypoints = [from, to].map((end) => ({ geocoder_status: end.status === 'NOT_FOUND' ? 'ZERO_RESULTS' : 'OK' }));
    return {
      body: { ...(failed.status === 'NOT_FOUND' ? { geocoded_waypoints: waypoints } : {}), routes: [], status: failed.status },
      summary,
    };
  }
  const lang = languageOf(params);
  const addressOf = (end) =>
    end.place ? formattedAddress(end.place, lang, { street: true }) : `${end.point.lat},${end.point.lng}`;
  const path = roadPath(from.point, to.point);
  const { distance, duration } = tripOf(path);
  // The trip is one leg with a single step, so the step repeats the leg's distance, duration and
  // ends, and its polyline is the same line as the overview.
  const leg = {
    distance: { text: formatDistance(distance), value: distance },
    duration: { text: formatDuration(duration), value: duration },
    end_address: addressOf(to),
    end_location: latLng(to.point),
    start_address: addressOf(from),
    start_location: latLng(from.point),
    steps: [
      {
        distance: { text: formatDistance(distance), value: distance },
        duration: { text: formatDuration(duration), value: duration },
        end_location: latLng(to.point),
        html_instructions: `Drive to <b>${addressOf(to)}</b>`,
        polyline: { points: encodePolyline(path) },
        start_location: latLng(from.point),
        travel_mode: 'DRIVING',
      },
    ],
    traffic_speed_entry: [],
    via_waypoint: [],
  };
  // The summary names the street at the origin, or else at the destination, and is empty when
  // neither end has a place nearby.
  const route = {
    bounds: bounds(path),
    copyrights: 'Local maps stand-in',
    legs: [leg],
    overview_polyline: { points: encodePolyline(path) },
    summary: (from.place ?? to.place)?.street[lang] ?? '',
    warnings: [],
    waypoint_order: [],
  };
  // An end with no place nearby is still OK here; it just carries no place_id or types.
  const waypoints = [from, to].map((end) => ({
    geocoder_status: 'OK',
    ...(end.place ? { place_id: end.place.id, types: end.place.types } : {}),
  }));
  return { body: { geocoded_waypoints: waypoints, routes: [route], status: 'OK' }, summary };
}

function geocode(params) {
  const address = params.get('address');
  const latlng = params.get('latlng');
  const placeId = params.get('place_id');
  // When several parameters are sent, latlng is used before place_id and place_id before address.
  if (latlng !== null) {
    const point = parseLatLng(latlng);
    const summary = `reverse geocode ${JSON.stringify(latlng)}`;
    // Text that is not a valid point is an error, while a valid point with nothing near it is
    // ZERO_RESULTS.
    if (!point) return { body: { error_message: 'Invalid request. Invalid \'latlng\' parameter.', results: [], status: 'INVALID_REQUEST' }, summary };
    const place = nearestPlace(point, REVERSE_RADIUS_M);
    const results = place ? [geocodeResult(place, languageOf(params), { reverse: true })] : [];
    return { body: { results, status: results.length > 0 ? 'OK' : 'ZERO_RESULTS' }, summary };
  }
  if (placeId !== null) {
    const place = placeById(placeId);
    const results = place ? [geocodeResult(place, languageOf(params), { reverse: false })] : [];
    return {
      body: place ? { results, status: 'OK' } : { error_message: 'Invalid request. Invalid \'place_id\' parameter.', results, status: 'INVALID_REQUEST' },
      summary: `geocode place_id ${JSON.stringify(placeId)}`,
    };
  }
  // A missing address and a blank one differ: the first is INVALID_REQUEST, the second an ordinary
  // empty result.
  if (address === null || address.trim() === '') {
    const body =
      address === null
        ? { error_message: "Invalid request. Missing the 'address', 'components', 'latlng' or 'place_id' parameter.", results: [], status: 'INVALID_REQUEST' }
        : { results: [], status: 'ZERO_RESULTS' };
    return { body, summary: 'geocode (no address)' };
  }
  // The address also goes to languageOf, so an Arabic address is answered in Arabic unless the
  // request names a language.
  const place = geocodePlace(address);
  const results = place ? [geocodeResult(place, languageOf(params, address), { reverse: false })] : [];
  return { body: { results, status: results.length > 0 ? 'OK' : 'ZERO_RESULTS' }, summary: `geocode ${JSON.stringify(address)}` };
}

// ---------------------------------------------------------------------------------------------
// The current services: JSON bodies, the key and the field mask in headers, errors as HTTP statuses

/** Google's error reply of the current APIs. */
const apiError = (code, status, message) => ({ status: code, body: { error: { code, message, status } } });

// The HTTP code of each status word, as Google's APIs give them.
const STATUS_CODES = {
  INVALID_ARGUMENT: 400,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  RESOURCE_EXHAUSTED: 429,
  INTERNAL: 500,
  UNAVAILABLE: 503,
};
// The legacy status words and the current ones that say the same.
const CURRENT_OF_LEGACY = {
  REQUEST_DENIED: 'PERMISSION_DENIED',
  OVER_QUERY_LIMIT: 'RESOURCE_EXHAUSTED',
  OVER_DAILY_LIMIT: 'RESOURCE_EXHAUSTED',
  INVALID_REQUEST: 'INVALID_ARGUMENT',
  UNKNOWN_ERROR: 'INTERNAL',
};

/** Only the members a field mask names ("a.b,c"; "*" is all), as Google trims its answers. */
function masked(value, mask, prefix = '') {
  // A "*" anywhere in the mask wins over the other paths beside it.
  if (mask.includes('*')) return value;
  // List positions are not part of a path, so "routes.duration" applies to each route in the list.
  if (Array.isArray(value)) return value.map((v) => masked(v, mask, prefix));
  if (value === null || typeof value !== 'object') return value;
  const out = {};
  // With the mask "routes.duration", the member `routes` is entered because a mask path continues
  // below it, then `duration` matches exactly and is copied whole. Members no path names are
  // dropped, so a mask that matches nothing gives an empty object.
  for (const [name, member] of Object.entries(value)) {
    const path = prefix ? `${prefix}.${name}` : name;
    if (mask.some((m) => m === path || path.startsWith(`${m}.`))) out[name] = member;
    else if (mask.some((m) => m.startsWith(`${path}.`))) out[name] = masked(member, mask, path);
  }
  return out;
}

/**
 * The end offset is exclusive: a span at 8 of length 6 becomes 8 to 14. A start of 0 is left out,
 * and without a span there is no `matches` member.
 */
const textOf = (text, span) => ({ text, ...(span ? { matches: [{ ...(span.offset ? { startOffset: span.offset } : {}), endOffset: span.offset + span.length }] } : {}) });

function placesAutocomplete(body) {
  const input = typeof body.input === 'string' ? body.input : '';
  if (input === '') return apiError(400, 'INVALID_ARGUMENT', 'Invalid request. Missing the input parameter.');
  // No list means no restriction, but an empty list matches no region and so finds nothing.
  const regions = Array.isArray(body.includedRegionCodes) ? body.includedRegionCodes.map((r) => String(r).toLowerCase()) : null;
  // languageOf reads a query parameter called `language`, so the body's languageCode is wrapped in
  // one. A value that is not a string counts as absent.
  const lang = languageOf(new URLSearchParams(typeof body.languageCode === 'string' ? { language: body.languageCode } : {}), input);
  const hits = regions === null || regions.includes('eg') ? searchPlaces(input, { limit: MAX_PREDICTIONS }) : [];
  const suggestions = hits.map(({ place, target, at, length }) => {
    const [main, ...secondary] = [...addressParts(place, lang), COUNTRY[lang]];
    // Offsets found in the other language's name would point at the wrong letters of the shown
    // text, so no span is given then.
    const span = target.lang === lang ? originalSpan(main, at, length) : null;
    return {
      placePrediction: {
        place: `places/${place.id}`,
        placeId: place.id,
        text: textOf(description(place, lang), span),
        structuredFormat: { mainText: textOf(main, span), secondaryText: { text: secondary.join(separator(lang)) } },
        types: place.types,
      },
    };
  });
  // Google leaves an empty list out altogether.
  return { status: 200, body: suggestions.length > 0 ? { suggestions } : {}, summary: `places:autocomplete ${JSON.stringify(input)}` };
}

function placeDetails(placeId, params) {
  const place = placeById(placeId);
  if (!place) return apiError(404, 'NOT_FOUND', `Place ID '${placeId}' was not found.`);
  // No text is passed along to judge by, so the answer is English unless Arabic is asked for.
  const lang = languageOf(new URLSearchParams(params.get('languageCode') ? { language: params.get('languageCode') } : {}));
  return {
    status: 200,
    body: {
      id: place.id,
      formattedAddress: formattedAddress(place, lang, { street: false }),
      location: { latitude: place.lat, longitude: place.lng },
      displayName: { text: place[lang], languageCode: lang },
      types: place.types,
    },
    summary: `place details ${JSON.stringify(placeId)}`,
  };
}

/** A waypoint of computeRoutes: `location.latLng` or `placeId`. */
function waypoint(raw) {
  // Numeric coordinates win over a placeId. If they are out of range the waypoint is refused
  // outright and the placeId is not tried.
  const latLngOf = raw?.location?.latLng;
  if (latLngOf && typeof latLngOf.latitude === 'number' && typeof latLngOf.longitude === 'number') {
    if (Math.abs(latLngOf.latitude) > 90 || Math.abs(latLngOf.longitude) > 180) return null;
    return { lat: latLngOf.latitude, lng: latLngOf.longitude };
  }
  if (typeof raw?.placeId === 'string') {
    const place = placeById(raw.placeId);
    return place ? latLng(place) : null;
  }
  return null;
}

function computeRoutes(body) {
  const from = waypoint(body.origin);
  const to = waypoint(body.destination);
  const summary = `computeRoutes ${JSON.stringify(body.origin?.location?.latLng ?? body.origin)} -> ${JSON.stringify(body.destination?.location?.latLng ?? body.destination)}`;
  // An unknown place and a malformed waypoint get the same 400. The summary is added so that the
  // log still shows both ends.
  if (!from || !to) return { ...apiError(400, 'INVALID_ARGUMENT', 'Invalid origin or destination.'), summary };
  // A missing mode means driving. The check comes after the waypoints, so a bad waypoint is an
  // error in any mode.
  if (body.travelMode !== undefined && body.travelMode !== 'DRIVE') {
    // The gazetteer's roads are for cars.
    return { status: 200, body: {}, summary };
  }
  const path = roadPath(from, to);
  const { distance, duration } = tripOf(path);
  // proto3 leaves zero values out.
  const route = { ...(distance ? { distanceMeters: distance } : {}), duration: `${duration}s`, polyline: { encodedPolyline: encodePolyline(path) } };
  // Two equal ends still give a route. Its distance is left out, while its duration is sent as
  // "0s".
  return { status: 200, body: { routes: [route] }, summary };
}

/**
 * `match` looks at the path alone, so `handle` can tell a wrong method (405) from an unknown path
 * (404). Each handler receives the path, the JSON body and the query in that order and takes what
 * it needs.
 */
const CURRENT_ENDPOINTS = [
  { method: 'POST', match: (p) => p === '/v1/places:autocomplete', name: 'places:autocomplete', handle: (_m, body) => placesAutocomplete(body) },
  { method: 'GET', match: (p) => /^\/v1\/places\/[^/:]+$/.test(p), name: 'place details', handle: (pathname, _body, params) => placeDetails(decodeURIComponent(pathname.slice('/v1/places/'.length)), params) },
  { method: 'POST', match: (p) => p === '/directions/v2:computeRoutes', name: 'computeRoutes', handle: (_m, body) => computeRoutes(body) },
];

/** A `fail:<STATUS>` key: the status word asked for, else null. */
const failureOf = (key) => (key?.startsWith('fail:') ? key.slice('fail:'.length) : null);

// Failures armed at run time, by service: { status, retryAfterSeconds, times } (times null: until cleared).
const SERVICES = ['search', 'route', 'place', 'geocode'];
const armed = new Map();
const SERVICE_OF = { 'places:autocomplete': 'search', autocomplete: 'search', computeRoutes: 'route', directions: 'route', 'place details': 'place', geocode: 'geocode' };
// The legacy services give these inside a 200; any other word is a failure of the server itself.
const LEGACY_WORDS = new Set(['REQUEST_DENIED', 'OVER_QUERY_LIMIT', 'OVER_DAILY_LIMIT', 'UNKNOWN_ERROR', 'INVALID_REQUEST']);

/** The armed failure for an endpoint's service, counted down; null when none. */
function takeArmed(endpointName) {
  const service = SERVICE_OF[endpointName];
  const failure = armed.get(service);
  if (!failure) return null;
  if (failure.times !== null && --failure.times <= 0) armed.delete(service);
  return failure;
}

const retryHeaders = (failure) => (failure.retryAfterSeconds === undefined ? {} : { 'Retry-After': String(failure.retryAfterSeconds) });

async function handleFailures(req, res) {
  if (req.method === 'DELETE') {
    armed.clear();
    return send(res, 204);
  }
  if (req.method !== 'POST') return send(res, 405, { error: 'POST or DELETE' }, { Allow: 'POST, DELETE, OPTIONS' });
  const read = await readJson(req);
  const { service, status, retryAfterSeconds, times } = read.value ?? {};
  if (!SERVICES.includes(service) || typeof status !== 'string' || !/^[A-Z_]{3,40}$/.test(status)) {
    return send(res, 400, { error: `service must be one of ${SERVICES.join(', ')}, status a status word` });
  }
  if (retryAfterSeconds !== undefined && !(Number.isInteger(retryAfterSeconds) && retryAfterSeconds >= 0)) return send(res, 400, { error: 'retryAfterSeconds must be a whole number' });
  if (times !== undefined && !(Number.isInteger(times) && times > 0)) return send(res, 400, { error: 'times must be a positive whole number' });
  armed.set(service, { status, retryAfterSeconds, times: times ?? null });
  return send(res, 204);
}

// ---------------------------------------------------------------------------------------------
// Initials avatars: the local stand-in for the avatar service the app builds captain images from.

const AVATAR_COLOURS = ['#5C6BC0', '#26A69A', '#EF6C00', '#8D6E63', '#7E57C2', '#00897B', '#C0392B', '#546E7A'];
/**
 * Writes decimal character references, so "<" becomes "&#60;" and a name cannot add markup to the
 * SVG.
 */
const escapeXml = (text) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The first letters of the first `length` words of the name (two unless asked, as the service does), as an SVG badge. */
export function avatarSvg(name, length = 2) {
  const words = name.trim().split(/\s+/).filter(Boolean);
  const initials = words.slice(0, length).map((w) => [...w][0]).join('').toUpperCase();
  let h = 0;
  for (const c of name) h = (h * 31 + c.codePointAt(0)) >>> 0;
  const colour = AVATAR_COLOURS[h % AVATAR_COLOURS.length];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">` +
    `<rect width="128" height="128" fill="${colour}"/>` +
    `<text x="64" y="64" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-size="52" fill="#ffffff">${escapeXml(initials)}</text></svg>`
  );
}

/**
 * Keyed by exact path. `empty` names the list that refusals send empty, so a client can read it
 * without checking the status first.
 */
const ENDPOINTS = {
  '/maps/api/place/autocomplete/json': { handle: autocomplete, empty: 'predictions', name: 'autocomplete' },
  '/maps/api/directions/json': { handle: directions, empty: 'routes', name: 'directions' },
  '/maps/api/geocode/json': { handle: geocode, empty: 'results', name: 'geocode' },
};

// ---------------------------------------------------------------------------------------------
// Counts by billed kind. An autocomplete session is the requests under one token, ended by a place
// details call that carries it; a token never ended so is an open session (billed otherwise).

export function createCounts() {
  let tally;
  let sessions; // token -> { requests, ended }
  const reset = () => {
    tally = { autocomplete: 0, autocompleteWithoutToken: 0, placeDetails: 0, placeDetailsWithoutSession: 0, geocodeForward: 0, geocodeReverse: 0, geocodePlaceId: 0, directions: 0, computeRoutes: 0 };
    sessions = new Map();
  };
  reset();
  return {
    reset,
    autocomplete(token) {
      tally.autocomplete += 1;
      if (!token) return void (tally.autocompleteWithoutToken += 1);
      const session = sessions.get(token) ?? { requests: 0, ended: false };
      session.requests += 1;
      sessions.set(token, session);
    },
    details(token) {
      tally.placeDetails += 1;
      const session = token ? sessions.get(token) : undefined;
      // A token that began no search, or a session already ended, makes this a lookup on its own.
      if (!session || session.ended) return void (tally.placeDetailsWithoutSession += 1);
      session.ended = true;
    },
    add(kind) {
      tally[kind] += 1;
    },
    snapshot() {
      const all = [...sessions.values()];
      const ended = all.filter((s) => s.ended);
      return {
        ...tally,
        sessionsEnded: ended.length,
        sessionsOpen: all.length - ended.length,
        // Requests of each ended session, in order: a session over 12 is billed per request past them.
        requestsPerEndedSession: ended.map((s) => s.requests),
        geocoding: tally.geocodeForward + tally.geocodeReverse + tally.geocodePlaceId,
        routes: tally.directions + tally.computeRoutes,
      };
    },
  };
}

/** Counts an answered legacy call by what it asked. */
function countLegacy(counts, name, params) {
  if (name === 'autocomplete') counts.autocomplete(params.get('sessiontoken'));
  else if (name === 'directions') counts.add('directions');
  else if (name === 'geocode') counts.add(params.has('latlng') ? 'geocodeReverse' : params.has('place_id') ? 'geocodePlaceId' : 'geocodeForward');
}

/** Counts an answered call of the current services. */
function countCurrent(counts, name, body, params) {
  if (name === 'places:autocomplete') counts.autocomplete(typeof body.sessionToken === 'string' ? body.sessionToken : null);
  else if (name === 'place details') counts.details(params.get('sessionToken'));
  else if (name === 'computeRoutes') counts.add('computeRoutes');
}

// ---------------------------------------------------------------------------------------------
// HTTP

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Max-Age': '86400',
};

function send(res, status, body, extra = {}) {
  // An undefined body sends nothing and no content type, as the preflight answer needs.
  const text = body === undefined ? '' : JSON.stringify(body, null, 3);
  // The length must be in bytes: Arabic letters take two each in UTF-8, so text.length would cut
  // the reply short. `extra` comes last and can override the headers above it.
  res.writeHead(status, {
    ...CORS,
    ...(body === undefined ? {} : { 'Content-Type': 'application/json; charset=UTF-8' }),
    'Cache-Control': 'no-store',
    'Content-Length': Buffer.byteLength(text),
    ...extra,
  });
  res.end(text);
}

const MAX_REQUEST_BYTES = 64 * 1024;

function readJson(req) {
  // Problems with the content resolve as `error` instead of rejecting, so the caller can answer
  // them with a 400.
  return new Promise((resolve) => {
    const chunks = [];
    let length = 0;
    // Past the limit the chunks are counted but no longer kept. The stream is still read to its
    // end, so the reply can be sent without holding the whole body in memory.
    req.on('data', (chunk) => {
      length += chunk.length;
      if (length <= MAX_REQUEST_BYTES) chunks.push(chunk);
    });
    req.on('end', () => {
      if (length > MAX_REQUEST_BYTES) return resolve({ error: 'too large' });
      try {
        // The chunks are joined before decoding, because a multi-byte letter may be split between
        // two of them. An empty body counts as {}, which leaves it to the endpoint to say what is
        // missing.
        const value = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
        // The endpoints read members straight from the body, so null, arrays and bare values are
        // refused here.
        resolve(value !== null && typeof value === 'object' && !Array.isArray(value) ? { value } : { error: 'not an object' });
      } catch {
        resolve({ error: 'not JSON' });
      }
    });
  });
}

async function handleCurrent(req, res, url, endpoint, log, counts) {
  const key = req.headers['x-goog-api-key'] ?? url.searchParams.get('key');
  const answer = ({ status, body }) => send(res, status, body);
  if (!key?.trim()) {
    log?.(`maps ${endpoint.name}: no key -> PERMISSION_DENIED`);
    return answer(apiError(403, 'PERMISSION_DENIED', 'The request is missing a valid API key.'));
  }
  const armedFailure = takeArmed(endpoint.name);
  const failure = failureOf(key) ?? armedFailure?.status;
  if (failure) {
    const word = CURRENT_OF_LEGACY[failure] ?? failure;
    log?.(`maps ${endpoint.name}: asked to fail -> ${word}`);
    const { status, body } = apiError(STATUS_CODES[word] ?? 500, word, `The stand-in was asked to answer ${word}.`);
    return send(res, status, body, armedFailure ? retryHeaders(armedFailure) : {});
  }
  if (!(req.headers['x-goog-fieldmask'] ?? url.searchParams.get('fields'))) {
    return answer(apiError(400, 'INVALID_ARGUMENT', 'FieldMask is a required parameter. See https://cloud.google.com/apis/docs/system-parameters on how to provide it.'));
  }
  const mask = String(req.headers['x-goog-fieldmask'] ?? url.searchParams.get('fields')).split(',').map((m) => m.trim());
  let body = {};
  if (endpoint.method === 'POST') {
    const read = await readJson(req);
    if (read.error) return answer(apiError(400, 'INVALID_ARGUMENT', `Invalid JSON payload received: ${read.error}.`));
    body = read.value;
  }
  const result = endpoint.handle(url.pathname, body, url.searchParams);
  if (result.status === 200) countCurrent(counts, endpoint.name, body, url.searchParams);
  log?.(`maps ${result.summary ?? endpoint.name} -> ${result.status === 200 ? 'OK' : result.body.error.status}`);
  return send(res, result.status, result.status === 200 ? masked(result.body, mask) : result.body);
}

function handleCounts(req, res, counts) {
  if (req.method === 'GET') return send(res, 200, counts.snapshot());
  if (req.method === 'DELETE') {
    counts.reset();
    return send(res, 204);
  }
  return send(res, 405, { error: 'GET or DELETE' }, { Allow: 'GET, DELETE, OPTIONS' });
}

function handle(req, res, log, counts) {
  if (req.method === 'OPTIONS') return send(res, 204);
  let url;
  try {
    url = new URL(`http://stand-in${req.url}`);
  } catch {
    return send(res, 400, { status: 'INVALID_REQUEST' });
  }
  if (url.pathname === '/stand-in/failures') return handleFailures(req, res);
  if (url.pathname === '/stand-in/counts') return handleCounts(req, res, counts);
  const current = CURRENT_ENDPOINTS.find((e) => e.match(url.pathname));
  if (current) {
    if (req.method !== current.method) {
      return send(res, 405, apiError(405, 'METHOD_NOT_ALLOWED', `Use ${current.method}.`).body, { Allow: `${current.method}, OPTIONS` });
    }
    return handleCurrent(req, res, url, current, log, counts);
  }
  if (req.method !== 'GET') {
    return send(res, 405, { error_message: 'Only GET and OPTIONS are served.', status: 'INVALID_REQUEST' }, { Allow: 'GET, OPTIONS' });
  }
  if (url.pathname === '/api/' || url.pathname === '/api') {
    const length = Number.parseInt(url.searchParams.get('length') ?? '', 10);
    const svg = avatarSvg(url.searchParams.get('name') ?? '', length >= 1 && length <= 4 ? length : 2);
    res.writeHead(200, { ...CORS, 'Content-Type': 'image/svg+xml; charset=UTF-8', 'Content-Length': Buffer.byteLength(svg) });
    return res.end(svg);
  }
  const endpoint = ENDPOINTS[url.pathname];
  if (!endpoint) return send(res, 404, { status: 'NOT_FOUND' });
  const params = url.searchParams;
  if (!params.get('key')?.trim()) {
    log?.(`maps ${endpoint.name}: no key -> REQUEST_DENIED`);
    return send(res, 200, { error_message: NO_KEY_MESSAGE, [endpoint.empty]: [], status: 'REQUEST_DENIED' });
  }
  const armedFailure = takeArmed(endpoint.name);
  const failure = failureOf(params.get('key')) ?? armedFailure?.status;
  if (failure) {
    log?.(`maps ${endpoint.name}: asked to fail -> ${failure}`);
    const extra = armedFailure ? retryHeaders(armedFailure) : {};
    if (armedFailure && !LEGACY_WORDS.has(failure)) {
      // The server itself failing (UNAVAILABLE, INTERNAL): an HTTP error, no status word of the service's.
      return send(res, STATUS_CODES[failure] ?? 500, { error: { code: STATUS_CODES[failure] ?? 500, message: `The stand-in was asked to answer ${failure}.`, status: failure } }, extra);
    }
    return send(res, 200, { error_message: `The stand-in was asked to answer ${failure}.`, [endpoint.empty]: [], status: failure }, extra);
  }
  const { body, summary = endpoint.name } = endpoint.handle(params);
  if (body.status === 'OK' || body.status === 'ZERO_RESULTS') countLegacy(counts, endpoint.name, params);
  log?.(`maps ${summary} -> ${body.status}`);
  return send(res, 200, body);
}

/** Starts the stand-in on host:port (port 0: any free one). */
export async function startMapsStandIn({ port = 0, host = '127.0.0.1', log } = {}) {
  const counts = createCounts();
  const server = createServer((req, res) => {
    const fail = (err) => {
      log?.(`maps: ${err.message}`);
      if (!res.headersSent) send(res, 500, { error_message: 'Internal error of the stand-in.', status: 'UNKNOWN_ERROR' });
      else res.destroy();
    };
    try {
      Promise.resolve(handle(req, res, log, counts)).catch(fail);
    } catch (err) {
      fail(err);
    }
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host }, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actual = server.address().port;
  let closing = null;
  const close = () =>
    (closing ??= new Promise((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    }));
  return { url: `http://${host}:${actual}`, port: actual, close, counts: () => counts.snapshot(), resetCounts: () => counts.reset() };
}

/** The app's settings for a stand-in at `url`, called with `apiKey`. */
export const mapsAppEnv = (url, apiKey = LOCAL_MAPS_KEY) => ({
  EXPO_PUBLIC_MAPS_BASE_URL: url,
  EXPO_PUBLIC_MAPS_API_KEY: apiKey,
  // Captains' initials avatars come from here too: nothing leaves the machine.
  EXPO_PUBLIC_AVATAR_BASE_URL: url,
});

/**
 * For the stack runners: the stand-in on the first free port from 8790, and the app's settings for it.
 * `host`: the address it binds (a phone on the LAN needs more than 127.0.0.1). `apiKey`: the key
 * the app is given (the stand-in takes any), one a test can look for in a build.
 */
export async function startMapsForStack({ preferredPort = MAPS_PORT, host = '127.0.0.1', advertisedHost, apiKey, log } = {}) {
  const maps = await startMapsStandIn({ port: await findFreePort(preferredPort, { host }), host, log });
  // The app is given the address a device reaches (the LAN, 10.0.2.2); `url` stays this machine's.
  const appUrl = advertisedHost ? `http://${advertisedHost}:${maps.port}` : maps.url;
  return { url: maps.url, port: maps.port, env: mapsAppEnv(appUrl, apiKey), stop: maps.close, counts: maps.counts, resetCounts: maps.resetCounts };
}

// True only when the script is run directly, so importing the module starts no server. The path is
// resolved and turned into a file URL to compare like with like.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const arg = process.argv[2];
  const port = arg === undefined ? MAPS_PORT : Number(arg);
  // A word such as "abc" becomes NaN and fails here with exit code 2. A port that cannot be bound
  // exits with 1 below.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`usage: node dev/maps/server.mjs [port]   (bad port ${arg})`);
    process.exit(2);
  }
  const maps = await startMapsStandIn({ port, log: (line) => console.log(line) }).catch((err) => {
    console.error(`Maps stand-in: cannot listen on 127.0.0.1:${port}: ${err.message}`);
    process.exit(1);
  });
  console.log(`Maps stand-in on ${maps.url} (Ctrl-C stops it)`);
  for (const sig of ['SIGINT', 'SIGTERM']) {
    // With `once`, a second signal of the same kind finds no listener and ends the process at
    // once, should closing hang.
    process.once(sig, () => void maps.close().then(() => process.exit(0)));
  }
}
