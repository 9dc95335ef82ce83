// The only calls the proxy forwards. Each route checks the rider's parameters and builds the
// upstream request from the checked values alone, so nothing else a client sends reaches Google.

const LANGUAGES = ['ar', 'en'];
/**
 * Anchored at both ends, so the whole value has to match, and without the g flag, so `test` keeps
 * no position between calls.
 */
const SESSION_TOKEN = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * No slash, dot, colon or percent sign is allowed, which lets `placeDetails` put the value into
 * its path as a single segment.
 */
const PLACE_ID = /^[A-Za-z0-9_-]{1,300}$/;
/**
 * Stricter than `Number`, which would turn an empty string into 0 and accept "1e2" or " 30". Three
 * whole digits still admit 999, so the range needs its own check.
 */
const DECIMAL = /^-?\d{1,3}(?:\.\d{1,20})?$/;
const MAX_TEXT = 200;
const MAX_RADIUS_METRES = 50_000;

/** A request the proxy refuses to forward; the message names the parameter, never its value. */
export class BadRequest extends Error {}

/**
 * Always throws, so the code after a failed check in the helpers below does not run and needs no
 * return of its own.
 */
const refuse = (message) => {
  throw new BadRequest(message);
};
const has = (object, key) => Object.prototype.hasOwnProperty.call(object, key);

/**
 * null and arrays also have the type "object", hence the separate tests. A missing value is
 * undefined and is refused too, which makes nested objects mandatory wherever they are read
 * through here.
 */
function plainObject(value, name) {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) refuse(`${name} must be an object`);
  return value;
}

/** `value` as an object holding no key outside `allowed`. */
function onlyKeys(value, name, allowed) {
  const object = plainObject(value, name);
  const extra = Object.keys(object).find((key) => !allowed.includes(key));
  // The key comes from the client, so it is cut to 40 units and quoted with its control characters
  // escaped.
  if (extra !== undefined) refuse(`${name} may not hold ${JSON.stringify(extra.slice(0, 40))}`);
  return object;
}

/**
 * A non-string counts as length 0 and fails the same test as an empty one, so a missing `input` is
 * refused. One emoji such as 😀 counts 1 here, though its `length` is 2.
 */
function text(value, name) {
  // Characters, not UTF-16 units: an Arabic or emoji query counts as the rider sees it.
  const length = typeof value === 'string' ? [...value].length : 0;
  if (length < 1 || length > MAX_TEXT) refuse(`${name} must be text of 1 to ${MAX_TEXT} characters`);
  return value;
}

function oneOf(value, name, allowed) {
  if (!allowed.includes(value)) refuse(`${name} must be one of ${allowed.join(', ')}`);
  return value;
}

/**
 * The type is tested first because `test` converts its argument: undefined would become the text
 * "undefined", which PLACE_ID matches.
 */
function matching(value, name, pattern) {
  if (typeof value !== 'string' || !pattern.test(value)) refuse(`${name} is malformed`);
  return value;
}

/**
 * Both bounds are inclusive. Numeric strings are refused, so callers holding query text convert it
 * first. NaN needs the finite test, as it compares false with either bound.
 */
function numberIn(value, name, min, max) {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    refuse(`${name} must be a number from ${min} to ${max}`);
  }
  return value;
}

function latLng(value, name) {
  const point = onlyKeys(value, name, ['latitude', 'longitude']);
  return {
    latitude: numberIn(point.latitude, `${name}.latitude`, -90, 90),
    longitude: numberIn(point.longitude, `${name}.longitude`, -180, 180),
  };
}

/** "lat,lng" as the legacy services take it; the text is forwarded as the rider wrote it. */
function pointText(value, name) {
  // "30.04,31.24" gives two parts; "30,31,32" gives three and is refused, and so is "30.04,
  // 31.24", for its space. A non-string gives none.
  const parts = typeof value === 'string' ? value.split(',') : [];
  if (parts.length !== 2 || !parts.every((p) => DECIMAL.test(p))) refuse(`${name} must be "latitude,longitude"`);
  // Converted only to check the range: "95" fits DECIMAL but is refused as a latitude.
  numberIn(Number(parts[0]), `${name} latitude`, -90, 90);
  numberIn(Number(parts[1]), `${name} longitude`, -180, 180);
  return value;
}

/**
 * Each level may hold just the one key, and the result is rebuilt from the two checked numbers
 * instead of passing the client's object on.
 */
function waypoint(value, name) {
  const { location } = onlyKeys(value, name, ['location']);
  const { latLng: point } = onlyKeys(location, `${name}.location`, ['latLng']);
  return { location: { latLng: latLng(point, `${name}.location.latLng`) } };
}

/** Copies the optional keys of `source` that are present, each through its check. */
function optional(source, checks) {
  const out = {};
  // The loop runs over the checks, not the source, so a key without a check is not copied.
  // Presence decides, not truthiness: a `languageCode` of null is still checked, and refused.
  for (const [key, check] of Object.entries(checks)) if (has(source, key)) out[key] = check(source[key], key);
  return out;
}

/** The query's names, each given once, none outside `allowed`. */
function queryOf(params, allowed) {
  const out = {};
  for (const [name, value] of params) {
    if (!allowed.includes(name)) refuse(`unknown parameter ${JSON.stringify(name.slice(0, 40))}`);
    // A repeat such as language=ar&language=en is refused, where a plain assignment would let the
    // last one win.
    if (has(out, name)) refuse(`${name} given twice`);
    out[name] = value;
  }
  return out;
}

const language = (value, name) => oneOf(value, name, LANGUAGES);
const sessionToken = (value, name) => matching(value, name, SESSION_TOKEN);
const country = (value, name) => oneOf(value, name, ['country:eg']);

function placesAutocomplete({ body, query }) {
  // Called only for its refusal: with nothing allowed, any query parameter throws.
  queryOf(query, []);
  const input = onlyKeys(body, 'body', ['input', 'languageCode', 'includedRegionCodes', 'sessionToken', 'locationBias']);
  return {
    upstream: 'places',
    path: '/v1/places:autocomplete',
    fieldMask: 'suggestions.placePrediction.placeId,suggestions.placePrediction.text,suggestions.placePrediction.structuredFormat',
    body: {
      input: text(input.input, 'input'),
      ...optional(input, {
        languageCode: language,
        includedRegionCodes: (value, name) => {
          if (!Array.isArray(value) || value.length !== 1 || value[0] !== 'eg') refuse(`${name} must be ["eg"]`);
          return ['eg'];
        },
        sessionToken,
        locationBias: (value, name) => {
          const { circle } = onlyKeys(value, name, ['circle']);
          const c = onlyKeys(circle, `${name}.circle`, ['center', 'radius']);
          // The center is required and the radius optional. The radius check ignores the key it is
          // handed so that its message can give the full path.
          return {
            circle: {
              center: latLng(c.center, `${name}.circle.center`),
              ...optional(c, { radius: (r) => numberIn(r, `${name}.circle.radius`, 0, MAX_RADIUS_METRES) }),
            },
          };
        },
      }),
    },
  };
}

function placeDetails({ match, query }) {
  // The route's pattern accepts any segment without a slash or colon; PLACE_ID narrows that, so an
  // escaped "%2F" is refused here.
  const placeId = matching(match[1], 'place id', PLACE_ID);
  const q = queryOf(query, ['languageCode', 'sessionToken']);
  return {
    upstream: 'places',
    path: `/v1/places/${placeId}`,
    fieldMask: 'location',
    query: optional(q, { languageCode: language, sessionToken }),
  };
}

/**
 * Origin, destination and travel mode are checked directly, so leaving one out is refused; the
 * fields under `optional` may be absent.
 */
function routesCompute({ body, query }) {
  queryOf(query, []);
  const input = onlyKeys(body, 'body', ['origin', 'destination', 'travelMode', 'polylineEncoding', 'languageCode', 'routingPreference']);
  return {
    upstream: 'routes',
    path: '/directions/v2:computeRoutes',
    fieldMask: 'routes.duration,routes.distanceMeters,routes.polyline.encodedPolyline',
    body: {
      origin: waypoint(input.origin, 'origin'),
      destination: waypoint(input.destination, 'destination'),
      travelMode: oneOf(input.travelMode, 'travelMode', ['DRIVE']),
      ...optional(input, {
        polylineEncoding: (value, name) => oneOf(value, name, ['ENCODED_POLYLINE']),
        languageCode: language,
        routingPreference: (value, name) => oneOf(value, name, ['TRAFFIC_UNAWARE', 'TRAFFIC_AWARE', 'TRAFFIC_AWARE_OPTIMAL']),
      }),
    },
  };
}

/** "circle:<metres>@<lat>,<lng>", the one legacy bias the app sends. */
function circleBias(value, name) {
  const match = typeof value === 'string' ? /^circle:(\d{1,6})@([^@]+)$/.exec(value) : null;
  if (!match) refuse(`${name} must be "circle:radius@latitude,longitude"`);
  numberIn(Number(match[1]), `${name} radius`, 0, MAX_RADIUS_METRES);
  pointText(match[2], name);
  return value;
}

function legacyAutocomplete({ query }) {
  const q = queryOf(query, ['input', 'components', 'language', 'locationbias', 'sessiontoken']);
  return {
    upstream: 'legacy',
    path: '/maps/api/place/autocomplete/json',
    query: {
      input: text(q.input, 'input'),
      ...optional(q, { components: country, language, locationbias: circleBias, sessiontoken: sessionToken }),
    },
  };
}

function legacyDirections({ query }) {
  const q = queryOf(query, ['origin', 'destination', 'mode', 'language']);
  return {
    upstream: 'legacy',
    path: '/maps/api/directions/json',
    query: {
      origin: pointText(q.origin, 'origin'),
      destination: pointText(q.destination, 'destination'),
      ...optional(q, { mode: (value, name) => oneOf(value, name, ['driving']), language }),
    },
  };
}

function legacyGeocode({ query }) {
  const q = queryOf(query, ['place_id', 'address', 'latlng', 'language', 'components', 'region']);
  // Counts names present, even with an empty value. Once exactly one is left, `optional` runs only
  // that subject's check, and an empty address fails there.
  const subjects = ['place_id', 'address', 'latlng'].filter((name) => has(q, name));
  if (subjects.length !== 1) refuse('give exactly one of place_id, address, latlng');
  return {
    upstream: 'legacy',
    path: '/maps/api/geocode/json',
    query: optional(q, {
      place_id: (value, name) => matching(value, name, PLACE_ID),
      address: text,
      latlng: pointText,
      language,
      components: country,
      region: (value, name) => oneOf(value, name, ['eg']),
    }),
  };
}

/** Path (without the Hosting prefix `/maps`), method, and the builder of the upstream request. */
export const ROUTES = [
  { name: 'places-autocomplete', method: 'POST', pattern: /^\/places:autocomplete$/, build: placesAutocomplete },
  { name: 'place-details', method: 'GET', pattern: /^\/places\/([^/:]+)$/, build: placeDetails },
  { name: 'routes-compute', method: 'POST', pattern: /^\/routes:compute$/, build: routesCompute },
  { name: 'legacy-autocomplete', method: 'GET', pattern: /^\/api\/place\/autocomplete\/json$/, build: legacyAutocomplete },
  { name: 'legacy-directions', method: 'GET', pattern: /^\/api\/directions\/json$/, build: legacyDirections },
  { name: 'legacy-geocode', method: 'GET', pattern: /^\/api\/geocode\/json$/, build: legacyGeocode },
];

/** The route of `path` and its match, or null. */
export function findRoute(path) {
  // The first match wins. The method is not compared here, so the caller has to check
  // `route.method` itself; `match` carries the captured place id to the builder.
  for (const route of ROUTES) {
    const match = route.pattern.exec(path);
    if (match) return { route, match };
  }
  return null;
}
