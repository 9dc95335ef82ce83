/*
 * Fills storage with keys of both kinds, the rider's and the device's, and checks which survive
 * forgetRiderKeys.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { DEVICE_SETTINGS_KEY } from '../services/deviceSettings';
import { forgetRiderKeys, rateOfferedKey, tripShareKey } from './riderStorage';

it("at sign-out a phone forgets the rider's share links and offered ratings and keeps the device's settings", async () => {
  await AsyncStorage.multiSet([
    [tripShareKey('ride-1'), 'a'.repeat(32)],
    [tripShareKey('ride-2'), 'b'.repeat(32)],
    [rateOfferedKey('uid-1'), '["ride-1"]'],
    [DEVICE_SETTINGS_KEY, '{"sound":false}'],
  ]);
  await forgetRiderKeys();
  // Comparing the full list catches a rider key left behind as well as a lost settings key.
  expect(await AsyncStorage.getAllKeys()).toEqual([DEVICE_SETTINGS_KEY]);
  expect(await AsyncStorage.getItem(DEVICE_SETTINGS_KEY)).toBe('{"sound":false}');
});
