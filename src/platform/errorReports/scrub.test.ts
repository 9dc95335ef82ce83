/*
 * Feeds error events, breadcrumbs and plain text that carry one rider's details through the
 * scrubbers, then checks both that no form of those details is left and that the useful parts
 * stay. A second group drives the reporting module with a fake reporter that records what would be
 * sent. That module keeps its state between calls, so it is reset before each of those tests.
 */
import type { ErrorEvent } from '@sentry/core';

import { failureKey } from '../../core/failureMessages';
import { keepPrivate, privateNow, reportMapsFailure, reportRenderError, resetReportingForTests, startErrorReporting, type Reporter } from './reporting';
import { scrubBreadcrumb, scrubEvent, scrubText } from './scrub';

// One rider, and everything of theirs that must never leave the phone.
const RIDER = {
  phone: '+201012345678',
  name: 'Hala Mahmoud',
  uid: 'Xk3pQwRtYbLmNvCdFgHjZaSe9a2b',
  email: 'hala.m@example.com',
  typedAddress: '12 شارع فؤاد، الإسكندرية',
  street: 'Fouad Street',
};
/**
 * Wider than the list given to the scrubbers: the shorter forms of the number, the email, the
 * coordinates and a searched word are not in PRIVATE, so they have to be caught by their shape or
 * dropped with the field that holds them.
 */
const FORMS_OF_RIDER = [RIDER.phone, '201012345678', '01012345678', '1012345678', RIDER.name, RIDER.uid, RIDER.email, RIDER.typedAddress, RIDER.street, '31.2089', '29.9092', 'سموحة'];
const PRIVATE = [RIDER.phone, RIDER.name, RIDER.uid, RIDER.typedAddress, RIDER.street];

/**
 * Searches the serialized value, so a detail nested at any depth is found. JSON.stringify leaves
 * Arabic letters unescaped, so they match as written, and a dropped breadcrumb (null) becomes
 * "null" and holds none of the forms.
 */
const leaks = (value: unknown) => FORMS_OF_RIDER.filter((form) => JSON.stringify(value).includes(form));

const event = (patch: Partial<ErrorEvent>): ErrorEvent => ({ type: undefined, event_id: 'a1b2c3d4e5f60718293a4b5c6d7e8f90', ...patch });
/**
 * The stack frame carries the phone in its source line and the name in its variables, so each case
 * built with this also fails the leak check if frames are left as they came.
 */
const exception = (type: string, value: string) => ({ exception: { values: [{ type, value, stacktrace: { frames: [{ filename: 'app:///index.android.bundle', function: 'render', lineno: 1, colno: 2, context_line: `const phone = '${RIDER.phone}'`, vars: { name: RIDER.name } }] } }] } });

describe('what an error report keeps of the rider', () => {
  // Each row brings its own check, because the expected result sits in a different part of the
  // event. Known values become [rider]; an unknown number or uid is recognised by shape and
  // becomes [number] or [id]. Quoted Arabic text becomes [text], while a quoted property name such
  // as 'pickupLat' stays.
  it.each([
    ['a render error with the pickup coordinates', event(exception('Error', 'Invalid LatLng object: (31.2089, 29.9092)')), (e: ErrorEvent) => expect(e.exception?.values?.[0]?.value).toBe('Invalid LatLng object: ([coordinate], [coordinate])')],
    ['a Firebase error naming the number in each of its forms', event(exception('FirebaseError', 'auth/invalid-phone-number: +201012345678 (01012345678, 1012345678)')), (e: ErrorEvent) => expect(e.exception?.values?.[0]?.value).toBe('auth/invalid-phone-number: [rider] ([rider], [rider])')],
    ["a Firestore path with the rider's uid", event(exception('FirebaseError', `Missing or insufficient permissions: users/${RIDER.uid}/places/home`)), (e: ErrorEvent) => expect(e.exception?.values?.[0]?.value).toBe('Missing or insufficient permissions: users/[rider]/places/home')],
    ['an unknown number and an unknown uid, by their shapes', event({ message: 'rider 01122223311 uid Pq7rS8tU9vW0xY1zA2bC3dE4fG5h' }), (e: ErrorEvent) => expect(e.message).toBe('rider [number] uid [id]')],
    ['a parse error quoting an address the rider typed', event(exception('SyntaxError', `Unexpected token 'س', "سموحة" is not valid JSON`)), (e: ErrorEvent) => expect(e.exception?.values?.[0]?.value).toBe(`Unexpected token '[text]', "[text]" is not valid JSON`)],
    ['a property name stays', event(exception('TypeError', "Cannot read properties of undefined (reading 'pickupLat')")), (e: ErrorEvent) => expect(e.exception?.values?.[0]?.value).toBe("Cannot read properties of undefined (reading 'pickupLat')")],
    ['the user, the request query and headers, the server name', event({ user: { id: RIDER.uid, ip_address: '{{auto}}', username: RIDER.name }, server_name: RIDER.name, request: { url: `https://tarvo.web.app/client_home?phone=${encodeURIComponent(RIDER.phone)}#x`, headers: { 'User-Agent': 'Chrome', Referer: `https://tarvo.web.app/?q=${RIDER.name}` } } }), (e: ErrorEvent) => {
      expect(e.user).toBeUndefined();
      // The address loses both its query and its fragment, and the Referer header goes entirely,
      // since its own query names the rider.
      expect(e.request).toEqual({ url: 'https://tarvo.web.app/client_home', headers: { 'User-Agent': 'Chrome' } });
    }],
    ['source lines and variables of the frames; the file and function stay', event(exception('Error', 'x')), (e: ErrorEvent) => expect(e.exception?.values?.[0]?.stacktrace?.frames).toEqual([{ filename: 'app:///index.android.bundle', function: 'render', lineno: 1, colno: 2 }])],
    ['extra data and contexts, the device name among them', event({ extra: { profile: { name: RIDER.name, email: RIDER.email } }, contexts: { device: { name: "Hala Mahmoud's iPhone", model: 'iPhone15,2' }, app: { app_start_time: '2027-01-02T22:40:00.000Z' }, details: { componentStack: `at RideCard (address ${RIDER.typedAddress})` } } }), (e: ErrorEvent) => {
      // The email is in no private list, so it is masked by its shape. The component stack in the
      // details context has no exact expectation here; the leak check covers it.
      expect(e.extra).toEqual({ profile: { name: '[rider]', email: '[email]' } });
      expect(e.contexts?.device).toEqual({ model: 'iPhone15,2' });
      // The SDK's own times are not taken for numbers.
      expect(e.contexts?.app).toEqual({ app_start_time: '2027-01-02T22:40:00.000Z' });
    }],
  ])('%s', (_case, input, check) => {
    const scrubbed = scrubEvent(input, PRIVATE);
    // Runs for every row before its own check, so a detail left in a field that the row does not
    // look at still fails.
    expect(leaks(scrubbed)).toEqual([]);
    check(scrubbed);
  });

  // An expected null means the whole breadcrumb is dropped, as for taps, typing and console lines.
  // Requests and navigations are kept with their queries cut, an id in the path masked, and the
  // request body left out.
  it.each([
    ['a tap names what was tapped', { category: 'ui.click', message: `div[aria-label="${RIDER.typedAddress}"]` }, null],
    ['a console line carries the typing', { category: 'console', message: '🔍 Searching: سموحة' }, null],
    ['a field typed into', { category: 'ui.input', message: 'input[name="phone"]' }, null],
    [
      'a maps request keeps its path, method and status, not its query',
      { category: 'xhr', type: 'http', data: { url: 'https://tarvo.web.app/maps/api/place/autocomplete/json?input=%D8%B3%D9%85%D9%88%D8%AD%D8%A9&sessiontoken=1', method: 'GET', status_code: 403, request_body_size: 10, body: 'سموحة' } },
      { category: 'xhr', type: 'http', data: { url: 'https://tarvo.web.app/maps/api/place/autocomplete/json', method: 'GET', status_code: 403, request_body_size: 10 } },
    ],
    [
      'a Firestore request with the uid in its path',
      { category: 'fetch', type: 'http', data: { url: `https://firestore.googleapis.com/v1/projects/p/databases/(default)/documents/users/${RIDER.uid}?alt=json`, method: 'POST' } },
      { category: 'fetch', type: 'http', data: { url: 'https://firestore.googleapis.com/v1/projects/p/databases/(default)/documents/users/[rider]', method: 'POST' } },
    ],
    ['a navigation between pages', { category: 'navigation', data: { from: '/client_home?pickup=31.2089,29.9092', to: '/trip/0123456789abcdef0123456789abcdef' } }, { category: 'navigation', data: { from: '/client_home', to: '/trip/[id]' } }],
  ])('breadcrumb: %s', (_case, breadcrumb, kept) => {
    const scrubbed = scrubBreadcrumb(breadcrumb, PRIVATE);
    expect(scrubbed).toEqual(kept);
    expect(leaks(scrubbed)).toEqual([]);
  });

  it('keeps a report readable: statuses, codes and names stay', () => {
    // No private values are passed, so only the shape rules act: 403 and 10000 must not be taken
    // for phone numbers, nor PERMISSION_DENIED for an id.
    expect(scrubText('The maps service refused route: PERMISSION_DENIED (HTTP 403) after 10000 ms')).toBe('The maps service refused route: PERMISSION_DENIED (HTTP 403) after 10000 ms');
    expect(scrubText('Firebase: Error (auth/too-many-requests).')).toBe('Firebase: Error (auth/too-many-requests).');
  });
});

describe('what is reported', () => {
  const captured: { error: unknown; tags: Record<string, string> }[] = [];
  const reporter: Reporter = { capture: (error, tags) => captured.push({ error, tags }) };
  // Without the reset, a reporter left by an earlier test would make startErrorReporting return at
  // once and the new one would never load. The array is emptied in place because the reporter
  // keeps pushing to that same array.
  beforeEach(() => {
    resetReportingForTests();
    captured.length = 0;
  });

  it('nothing at all without a DSN', async () => {
    const load = jest.fn(async () => reporter);
    startErrorReporting(null, load);
    reportRenderError(new Error('x'));
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    expect(captured).toEqual([]);
  });

  it('reports made before the SDK is ready are sent once it is', async () => {
    let ready!: (r: Reporter) => void;
    // The promise stays open until the test calls ready, which holds reporting in its waiting
    // state. Its executor runs at once, so ready is already assigned when it is called below.
    startErrorReporting({ dsn: 'https://k@o1.ingest.sentry.io/1', environment: 'production' }, () => new Promise((resolve) => (ready = resolve)));
    reportRenderError(new Error('early'));
    ready(reporter);
    // A timer runs after the pending promise callbacks, so by then the reporter is set and the
    // queued report has been passed on.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(captured.map((c) => [String(c.error), c.tags])).toEqual([['Error: early', { area: 'render' }]]);
  });

  // Null tags mean that nothing is sent. Both TypeErrors look alike, but only the one whose
  // message mentions the network counts as the rider's connection; the other is reported as
  // unreadable.
  it.each([
    ['a refusal', { kind: 'refused', httpStatus: 403, status: 'PERMISSION_DENIED', message: 'Routes API is disabled' }, { area: 'maps', operation: 'route', status: 'PERMISSION_DENIED', http: '403' }],
    ['an HTTP error without a status word', Object.assign(new Error('429 - Too many'), { httpStatus: 429 }), { area: 'maps', operation: 'route', status: 'HTTP 429', http: '429' }],
    ['a reply that does not read', new TypeError('routes must be a list, got 1'), { area: 'maps', operation: 'route', status: 'unreadable' }],
    ['a time-out: the rider\'s connection', Object.assign(new Error('408 - timeout'), { httpStatus: 408 }), null],
    ['an offline phone', new TypeError('Network request failed'), null],
  ])('maps: %s', async (_case, failure, tags) => {
    startErrorReporting({ dsn: 'https://k@o1.ingest.sentry.io/1', environment: 'production' }, async () => reporter);
    // One turn of the microtask queue is enough for the loaded reporter to be set. Otherwise the
    // report would still be waiting when the expectation runs.
    await Promise.resolve();
    reportMapsFailure('route', failure);
    expect(captured.map((c) => c.tags)).toEqual(tags ? [tags] : []);
  });

  // The message shown and the report are separate results: a wrong code or a lost connection still
  // gives the rider a message but sends nothing. For 'internal' the key shown is the fallback
  // passed to failureKey.
  it.each([
    ['permission-denied', 'error_permission', { area: 'firebase', code: 'permission-denied', shown: 'error_permission' }],
    ['resource-exhausted', 'error_too_many', { area: 'firebase', code: 'resource-exhausted', shown: 'error_too_many' }],
    ['internal', 'ride_request_failed', { area: 'firebase', code: 'internal', shown: 'ride_request_failed' }],
    ['auth/invalid-verification-code', 'otp_invalid_error', null],
    ['unavailable', 'error_network', null],
  ])('Firebase %s: shown as %s', async (code, key, tags) => {
    startErrorReporting({ dsn: 'https://k@o1.ingest.sentry.io/1', environment: 'production' }, async () => reporter);
    await Promise.resolve();
    expect(failureKey(Object.assign(new Error('x'), { code }), 'ride_request_failed')).toBe(key);
    expect(captured.map((c) => c.tags)).toEqual(tags ? [tags] : []);
  });

  it('remembers the signed-in rider and the addresses, the newest kept', () => {
    keepPrivate(RIDER.phone, null, ' ', RIDER.name);
    // Null and blank values are skipped, so 2 + 250 + 1 = 253 values go in and the oldest 53 are
    // dropped: the phone, the name and streets 0 to 50. The uid, added last, stays.
    for (let i = 0; i < 250; i += 1) keepPrivate(`street ${i}`);
    keepPrivate(RIDER.uid);
    expect(privateNow()).toHaveLength(200);
    expect(privateNow()).toContain(RIDER.uid);
    expect(privateNow()).not.toContain(RIDER.phone);
  });
});
