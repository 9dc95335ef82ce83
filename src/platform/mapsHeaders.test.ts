/*
 * Runs mapsRequestHeaders once per table row and compares the whole header object. Platform, token
 * source and app config are passed in, so no row depends on the real device or a signed-in user.
 */
import { mapsRequestHeaders } from './mapsHeaders';

describe('what a maps request carries', () => {
  // As the settings give it (src/config.ts normalises what is configured).
  const CERT = 'ABCDEF0123456789ABCDEF0123456789ABCDEF01';
  it.each([
    ['the proxy, signed in', { proxied: true, androidCertSha1: CERT }, 'android', 'id-token', { Authorization: 'Bearer id-token' }],
    ['the proxy, signed out', { proxied: true, androidCertSha1: null }, 'web', null, {}],
    // A key restricted to the app checks these on the phone's requests.
    ['Android', { proxied: false, androidCertSha1: CERT }, 'android', 'unused', { 'X-Android-Package': 'com.tarvo.rider', 'X-Android-Cert': CERT }],
    ['Android without a certificate set', { proxied: false, androidCertSha1: null }, 'android', 'unused', { 'X-Android-Package': 'com.tarvo.rider' }],
    ['iOS', { proxied: false, androidCertSha1: CERT }, 'ios', 'unused', { 'X-Ios-Bundle-Identifier': 'com.tarvo.rider' }],
    ['a browser, which names its origin itself', { proxied: false, androidCertSha1: CERT }, 'web', 'unused', {}],
  ])('%s', async (_case, maps, os, token, headers) => {
    const app = { android: { package: 'com.tarvo.rider' }, ios: { bundleIdentifier: 'com.tarvo.rider' } };
    // The direct rows supply the token 'unused': if it were sent without the proxy, the extra
    // Authorization header would fail the comparison. The proxied row likewise fails if the
    // certificate it is given leaks into the headers.
    expect(await mapsRequestHeaders(maps, os, async () => token, app)).toEqual(headers);
  });
});
