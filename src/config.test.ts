import { parseSettings, SettingsError } from './config';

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
    let error: unknown;
    try {
      parseSettings({ useEmulators: 'false', firebaseProjectId: 'tarvo-prod' });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as SettingsError).problems).toEqual([
      'EXPO_PUBLIC_FIREBASE_API_KEY is required when not using the emulators',
      'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN is required when not using the emulators',
      'EXPO_PUBLIC_FIREBASE_APP_ID is required when not using the emulators',
      'EXPO_PUBLIC_MAPS_BASE_URL is required when not using the emulators',
      'EXPO_PUBLIC_MAPS_API_KEY is required when not using the emulators',
    ]);
  });

  it('accepts a complete real project and connects no emulator', () => {
    const s = parseSettings(REAL_PROJECT);
    expect(s.emulators).toBeNull();
    expect(s.firebase.projectId).toBe('tarvo-prod');
    expect(s.phoneVerificationUrl).toBe('https://tarvo-prod.firebaseapp.com/phone-verification/');
  });

  it.each([
    ['the legacy services by default', {}, { transport: 'legacy', baseUrl: 'https://maps-proxy.tarvo.app', placesBaseUrl: 'https://places.googleapis.com', routesBaseUrl: 'https://routes.googleapis.com', apiKey: 'AIza-maps', proxied: false }],
    ['the current services on Google\'s hosts', { mapsTransport: 'current' }, { transport: 'current', placesBaseUrl: 'https://places.googleapis.com', routesBaseUrl: 'https://routes.googleapis.com', apiKey: 'AIza-maps', proxied: false }],
    // Through the proxy the build needs, and carries, no key.
    ['the proxy, without a key', { mapsTransport: 'current', mapsProxyUrl: 'https://tarvo-prod.web.app/', mapsApiKey: undefined, mapsBaseUrl: undefined }, { transport: 'current', baseUrl: 'https://tarvo-prod.web.app', placesBaseUrl: 'https://tarvo-prod.web.app/maps', routesBaseUrl: 'https://tarvo-prod.web.app/maps', apiKey: '', proxied: true }],
  ])('maps for a real project: %s', (_case, patch, maps) => {
    expect(parseSettings({ ...REAL_PROJECT, ...patch }).maps).toMatchObject(maps);
  });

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

  it.each([
    [{ useEmulators: 'yes' }, 'EXPO_PUBLIC_USE_FIREBASE_EMULATORS'],
    [{ firestoreEmulatorHost: 'localhost' }, 'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST'],
    [{ mapsBaseUrl: 'ftp://x' }, 'EXPO_PUBLIC_MAPS_BASE_URL'],
    [{ supportEmail: 'not-an-email' }, 'EXPO_PUBLIC_SUPPORT_EMAIL'],
  ])('rejects malformed %j', (input, name) => {
    expect(() => parseSettings(input)).toThrow(name);
  });
});
