/*
 * Checks how parseSettings turns raw strings into settings or refuses them. A case passes a plain
 * object, often REAL_PROJECT with a patch spread over it, so the outcome rests on that object and
 * the platform argument, and no environment variable has to be set. Two refusal stages are
 * covered: malformed values are thrown first, and only then are missing values and conflicts
 * between settings gathered into one SettingsError. toThrow with a string matches part of the
 * message, so those cases pin one problem even if others are listed beside it.
 */
import { parseSettings, SettingsError } from './config';

/**
 * Holds exactly the six values a build without emulators requires. No useEmulators is given, so
 * the project id decides: it does not start with "demo-", which selects the real-project branches.
 */
const REAL_PROJECT = {
  firebaseProjectId: 'tarvo-prod',
  firebaseApiKey: 'AIza-web',
  firebaseAuthDomain: 'tarvo-prod.firebaseapp.com',
  firebaseAppId: '1:1:web:1',
  mapsBaseUrl: 'https://maps-proxy.tarvo.app',
  mapsApiKey: 'AIza-maps',
};

describe('parseSettings', () => {
  it('defaults to the local emulators and stand-ins', () => {
    const s = parseSettings({});
    expect(s.firebase.projectId).toBe('demo-rider');
    expect(s.emulators).toEqual({ authUrl: 'http://127.0.0.1:9199', firestoreHost: '127.0.0.1:8180', firestorePort: 8180 });
    expect(s.maps.baseUrl).toBe('http://127.0.0.1:8790');
  });

  it('takes the emulator addresses given, without a trailing slash', () => {
    const s = parseSettings({ authEmulatorUrl: 'http://127.0.0.1:9300/', firestoreEmulatorHost: '127.0.0.1:8301' });
    expect(s.emulators).toEqual({ authUrl: 'http://127.0.0.1:9300', firestoreHost: '127.0.0.1:8301', firestorePort: 8301 });
  });

  it('names every missing value of a real project', () => {
    // Caught by hand because the problems array itself is compared. If nothing is thrown, this
    // stays undefined and the instance check fails.
    let error: unknown;
    try {
      parseSettings({ useEmulators: 'false', firebaseProjectId: 'tarvo-prod' });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SettingsError);
    // toEqual also fixes the order, which is the order the parser evaluates them in: the Firebase
    // fields, then the maps address, then the maps key. The project id is absent because the input
    // supplies it.
    expect((error as SettingsError).problems).toEqual([
      'EXPO_PUBLIC_FIREBASE_API_KEY is required when not using the emulators',
      'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN is required when not using the emulators',
      'EXPO_PUBLIC_FIREBASE_APP_ID is required when not using the emulators',
      'EXPO_PUBLIC_MAPS_BASE_URL is required when not using the emulators',
      'EXPO_PUBLIC_MAPS_API_KEY is required when not using the emulators',
    ]);
  });

  // The verification page is derived from the auth domain when none is set, hence the
  // firebaseapp.com address.
  it('accepts a complete real project and connects no emulator', () => {
    const s = parseSettings(REAL_PROJECT);
    expect(s.emulators).toBeNull();
    expect(s.firebase.projectId).toBe('tarvo-prod');
    expect(s.phoneVerificationUrl).toBe('https://tarvo-prod.firebaseapp.com/phone-verification/');
  });

  // The rows go through toMatchObject, so a field left out, such as baseUrl in the second row, is
  // not compared. In the proxy row the undefined values override REAL_PROJECT and are dropped as
  // unset, yet nothing is reported missing. The proxy's trailing slash is cut before /maps is
  // appended, which would otherwise give a double slash.
  it.each([
    ['the legacy services by default', {}, { transport: 'legacy', baseUrl: 'https://maps-proxy.tarvo.app', placesBaseUrl: 'https://places.googleapis.com', routesBaseUrl: 'https://routes.googleapis.com', apiKey: 'AIza-maps', proxied: false }],
    ['the current services on Google\'s hosts', { mapsTransport: 'current' }, { transport: 'current', placesBaseUrl: 'https://places.googleapis.com', routesBaseUrl: 'https://routes.googleapis.com', apiKey: 'AIza-maps', proxied: false }],
    // Through the proxy the build needs, and carries, no key.
    ['the proxy, without a key', { mapsTransport: 'current', mapsProxyUrl: 'https://tarvo-prod.web.app/', mapsApiKey: undefined, mapsBaseUrl: undefined }, { transport: 'current', baseUrl: 'https://tarvo-prod.web.app', placesBaseUrl: 'https://tarvo-prod.web.app/maps', routesBaseUrl: 'https://tarvo-prod.web.app/maps', apiKey: '', proxied: true }],
  ])('maps for a real project: %s', (_case, patch, maps) => {
    expect(parseSettings({ ...REAL_PROJECT, ...patch }, 'web').maps).toMatchObject(maps);
  });

  // One .env serves every build: the proxy setting is the web build's, and a phone calls Google with
  // its restricted key unless told otherwise.
  const PROXY = { mapsTransport: 'current', mapsProxyUrl: 'https://tarvo-prod.web.app' };
  const direct = { placesBaseUrl: 'https://places.googleapis.com', routesBaseUrl: 'https://routes.googleapis.com', apiKey: 'AIza-maps', proxied: false };
  const proxied = { placesBaseUrl: 'https://tarvo-prod.web.app/maps', routesBaseUrl: 'https://tarvo-prod.web.app/maps', apiKey: '', proxied: true };
  // On web the proxy address alone is enough; on a device the flag must be on as well.
  // REAL_PROJECT supplies a maps key in every row, so the proxied rows also show that a given key
  // is not carried along.
  it.each([
    ['web', {}, proxied],
    ['android', {}, direct],
    ['ios', {}, direct],
    ['android', { mapsProxyOnDevices: 'false' }, direct],
    ['android', { mapsProxyOnDevices: 'true' }, proxied],
    ['ios', { mapsProxyOnDevices: '1' }, proxied],
  ])('the proxy setting on %s, with %j', (platform, patch, maps) => {
    expect(parseSettings({ ...REAL_PROJECT, ...PROXY, ...patch }, platform).maps).toMatchObject(maps);
  });

  // The two refusals come from different stages. A valid flag without a proxy address is a
  // conflict found late, while "yes" fails the format check before the proxy is considered.
  it('sends devices through the proxy only when there is one', () => {
    expect(() => parseSettings({ ...REAL_PROJECT, mapsProxyOnDevices: 'true' }, 'android')).toThrow(
      'EXPO_PUBLIC_MAPS_PROXY_ON_DEVICES needs EXPO_PUBLIC_MAPS_PROXY_URL',
    );
    expect(() => parseSettings({ mapsProxyOnDevices: 'yes' }, 'android')).toThrow('EXPO_PUBLIC_MAPS_PROXY_ON_DEVICES: must be true or false');
  });

  // X-Android-Cert as Google's Android clients send it: 40 upper-case hex digits.
  it.each([
    ['keytool / Play Console form', 'ab:cd:ef:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:ab:cd:ef:01', 'ABCDEF0123456789ABCDEF0123456789ABCDEF01'],
    ['bare hex, lower case', 'da39a3ee5e6b4b0d3255bfef95601890afd80709', 'DA39A3EE5E6B4B0D3255BFEF95601890AFD80709'],
    ['already as sent', 'DA39A3EE5E6B4B0D3255BFEF95601890AFD80709', 'DA39A3EE5E6B4B0D3255BFEF95601890AFD80709'],
    ['with spaces around', '  DA:39:A3:EE:5E:6B:4B:0D:32:55:BF:EF:95:60:18:90:AF:D8:07:09 ', 'DA39A3EE5E6B4B0D3255BFEF95601890AFD80709'],
  ])('the Android certificate, %s', (_case, androidCertSha1, header) => {
    // Trimming happens before the anchored pattern is tested, which is why the padded row passes.
    // Colons are then removed and letters raised, so ab:cd becomes ABCD.
    expect(parseSettings({ androidCertSha1 }).maps.androidCertSha1).toBe(header);
  });

  // The pattern allows 20 pairs joined by colons or 40 digits in a row, and nothing between: the
  // first row has 32 pairs, and the third groups its digits in fours.
  it.each([
    ['a SHA-256 fingerprint', 'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C'],
    ['39 digits', 'DA39A3EE5E6B4B0D3255BFEF95601890AFD8070'],
    ['colons in odd places', 'DA39:A3EE:5E6B:4B0D:3255:BFEF:9560:1890:AFD8:0709'],
    ['a digit that is not hex', 'DA39A3EE5E6B4B0D3255BFEF95601890AFD8070G'],
  ])('refuses an Android certificate that is %s', (_case, androidCertSha1) => {
    expect(() => parseSettings({ androidCertSha1 })).toThrow('EXPO_PUBLIC_ANDROID_CERT_SHA1: must be a SHA-1 fingerprint');
  });

  // The comparison is case-sensitive, so the lower-case spelling is refused. The message joins
  // ROUTING_PREFERENCES, so changing that list or its order changes the text expected here.
  it('routes with traffic unless told otherwise, and refuses a preference the Routes API does not know', () => {
    expect(parseSettings(REAL_PROJECT).maps.routingPreference).toBe('TRAFFIC_AWARE');
    expect(parseSettings({ ...REAL_PROJECT, routingPreference: 'TRAFFIC_UNAWARE' }).maps.routingPreference).toBe('TRAFFIC_UNAWARE');
    expect(() => parseSettings({ ...REAL_PROJECT, routingPreference: 'traffic_aware' })).toThrow(
      'EXPO_PUBLIC_ROUTING_PREFERENCE: must be one of TRAFFIC_AWARE, TRAFFIC_UNAWARE, TRAFFIC_AWARE_OPTIMAL',
    );
  });

  it.each([
    ['locally, the Hosting emulator', {}, 'http://127.0.0.1:5190'],
    ['the local stack on its own port', { shareBaseUrl: 'http://127.0.0.1:5191/' }, 'http://127.0.0.1:5191'],
    ["a real project, its own Hosting site", REAL_PROJECT, 'https://tarvo-prod.web.app'],
    ['a real project on its own domain', { ...REAL_PROJECT, shareBaseUrl: 'https://trip.tarvo.app/' }, 'https://trip.tarvo.app'],
  ])('the shared-trip links: %s', (_case, input, base) => {
    expect(parseSettings(input).shareBaseUrl).toBe(base);
  });

  it('wants the shared-trip links of a real project over https', () => {
    expect(() => parseSettings({ ...REAL_PROJECT, shareBaseUrl: 'http://tarvo-prod.web.app' })).toThrow('EXPO_PUBLIC_SHARE_BASE_URL: must be an https address');
  });

  // Plain http passes the general address check and is refused only for a real project, so the
  // emulator case at the end keeps it. Unlike the share address, this one keeps its trailing
  // slash.
  it('wants the verification page of a real project over https', () => {
    expect(() => parseSettings({ ...REAL_PROJECT, phoneVerificationUrl: 'http://tarvo-prod.web.app/verify/' })).toThrow(
      'EXPO_PUBLIC_PHONE_VERIFICATION_URL: must be an https address',
    );
    expect(parseSettings({ ...REAL_PROJECT, phoneVerificationUrl: 'https://tarvo-prod.web.app/verify/' }).phoneVerificationUrl).toBe(
      'https://tarvo-prod.web.app/verify/',
    );
    expect(parseSettings({ phoneVerificationUrl: 'http://10.0.2.2:5190/phone-verification/' }).phoneVerificationUrl).toBe(
      'http://10.0.2.2:5190/phone-verification/',
    );
  });

  // The environment name defaults by mode, local with the emulators and production without, and an
  // explicit name wins over both.
  it.each([
    ['no DSN: no reports', {}, null],
    ['the local stand-in', { sentryDsn: 'http://local@127.0.0.1:8795/1' }, { dsn: 'http://local@127.0.0.1:8795/1', environment: 'local' }],
    ['a real project', { ...REAL_PROJECT, sentryDsn: 'https://abc123@o45.ingest.de.sentry.io/6789' }, { dsn: 'https://abc123@o45.ingest.de.sentry.io/6789', environment: 'production' }],
    ['a named environment', { ...REAL_PROJECT, sentryDsn: 'https://abc123@sentry.tarvo.app/2', sentryEnvironment: 'staging' }, { dsn: 'https://abc123@sentry.tarvo.app/2', environment: 'staging' }],
  ])('error reports: %s', (_case, input, reporting) => {
    expect(parseSettings(input).reporting).toEqual(reporting);
  });

  // In order: no key before the host, a project id that is not a number, a well-formed DSN over
  // http in a real project, and a space in the environment name.
  it.each([
    [{ sentryDsn: 'https://o45.ingest.sentry.io/6789' }, 'EXPO_PUBLIC_SENTRY_DSN: must be a Sentry DSN'],
    [{ sentryDsn: 'https://abc@o45.ingest.sentry.io/project' }, 'EXPO_PUBLIC_SENTRY_DSN: must be a Sentry DSN'],
    [{ ...REAL_PROJECT, sentryDsn: 'http://abc@sentry.tarvo.app/2' }, 'EXPO_PUBLIC_SENTRY_DSN: must be an https address'],
    [{ sentryDsn: 'http://local@127.0.0.1:8795/1', sentryEnvironment: 'my env' }, 'EXPO_PUBLIC_SENTRY_ENVIRONMENT'],
  ])('refuses the error-report settings %j', (input, message) => {
    expect(() => parseSettings(input)).toThrow(message);
  });

  // Only the variable's name is matched, leaving the wording free to change. The host without a
  // port must fail because the Firestore port is read from that same string.
  it.each([
    [{ useEmulators: 'yes' }, 'EXPO_PUBLIC_USE_FIREBASE_EMULATORS'],
    [{ firestoreEmulatorHost: 'localhost' }, 'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST'],
    [{ mapsBaseUrl: 'ftp://x' }, 'EXPO_PUBLIC_MAPS_BASE_URL'],
    [{ supportEmail: 'not-an-email' }, 'EXPO_PUBLIC_SUPPORT_EMAIL'],
  ])('rejects malformed %j', (input, name) => {
    expect(() => parseSettings(input)).toThrow(name);
  });
});
