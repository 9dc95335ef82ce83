import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { deviceMode, lanAddress, retargetEnv } from './devices.mjs';

/**
 * Defaults describe an external IPv4 entry, so a row spells out only what differs.
 */
const iface = (address, internal = false, family = 'IPv4') => ({ address, internal, family });

describe('lanAddress', () => {
  // In the first row the public address is listed before the private one, so taking the first
  // candidate would fail it. In the last row the filter removes both entries, which leaves null.
  const cases = [
    ['a private address over a public one', { lo: [iface('127.0.0.1', true)], eth0: [iface('203.0.113.5')], wlan0: [iface('192.168.1.23')] }, '192.168.1.23'],
    ['each private range', { a: [iface('172.20.0.4')] }, '172.20.0.4'],
    ['a public address when there is nothing else', { eth0: [iface('203.0.113.5')] }, '203.0.113.5'],
    ['never loopback nor IPv6', { lo: [iface('127.0.0.1', true)], eth0: [iface('fe80::1', false, 'IPv6')] }, null],
  ];
  for (const [name, interfaces, expected] of cases) it(name, () => assert.equal(lanAddress(interfaces), expected));
});

describe('retargetEnv', () => {
  it('moves every address of the stack to the device alias, and nothing else', () => {
    const env = {
      EXPO_PUBLIC_AUTH_EMULATOR_URL: 'http://127.0.0.1:9199',
      EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8180',
      EXPO_PUBLIC_PHONE_VERIFICATION_URL: 'http://127.0.0.1:5190/phone-verification/',
      EXPO_PUBLIC_MAPS_BASE_URL: 'http://127.0.0.1:8790',
      EXPO_PUBLIC_SENTRY_DSN: 'http://local@127.0.0.1:8795/1',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-rider',
      EXPO_PUBLIC_SUPPORT_EMAIL: 'help@127.0.0.10.example',
      EXPO_PUBLIC_OTHER: 'http://127.0.0.10:80',
    };
    assert.deepEqual(retargetEnv(env, '127.0.0.1', '10.0.2.2'), {
      EXPO_PUBLIC_AUTH_EMULATOR_URL: 'http://10.0.2.2:9199',
      EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '10.0.2.2:8180',
      EXPO_PUBLIC_PHONE_VERIFICATION_URL: 'http://10.0.2.2:5190/phone-verification/',
      EXPO_PUBLIC_MAPS_BASE_URL: 'http://10.0.2.2:8790',
      EXPO_PUBLIC_SENTRY_DSN: 'http://local@10.0.2.2:8795/1',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-rider',
      EXPO_PUBLIC_SUPPORT_EMAIL: 'help@127.0.0.10.example',
      EXPO_PUBLIC_OTHER: 'http://127.0.0.10:80',
    });
  });
});

describe('deviceMode', () => {
  const findLan = () => '192.168.1.23';
  const cases = [
    ['no device option', {}, null],
    ['--lan finds the address', { lan: true }, { name: 'lan', bindHost: '192.168.1.23', deviceHost: '192.168.1.23', webOnDeviceAddress: true }],
    ['--lan=ADDRESS takes it', { lan: '10.1.2.3' }, { name: 'lan', bindHost: '10.1.2.3', deviceHost: '10.1.2.3' }],
    // The emulator's alias reaches this machine's loopback, so nothing listens beyond it.
    ['--android-emulator', { androidEmulator: true }, { bindHost: '127.0.0.1', deviceHost: '10.0.2.2', webOnDeviceAddress: false }],
    ['--native', { native: true }, { bindHost: '127.0.0.1', deviceHost: '127.0.0.1' }],
  ];
  for (const [name, options, expected] of cases) {
    it(name, () => {
      // Only the keys a row lists are compared, so a mode's metroHost goes unchecked here.
      const mode = deviceMode(options, { findLan });
      if (expected === null) assert.equal(mode, null);
      else for (const [key, value] of Object.entries(expected)) assert.equal(mode[key], value, key);
    });
  }

  // A fourth element replaces the address finder for that row.
  const refusals = [
    ['two options at once', { lan: true, native: true }, /Choose one/],
    ['no network', { lan: true }, /no network address/, () => null],
    ['a host name', { lan: 'my-laptop.local' }, /not an IPv4 address/],
  ];
  for (const [name, options, message, lan = findLan] of refusals) {
    it(`refuses ${name}`, () => assert.throws(() => deviceMode(options, { findLan: lan }), message));
  }
});
