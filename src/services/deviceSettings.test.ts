/*
 * Covers two layers: turning stored text into settings, and the store that loads, changes and
 * saves them. The store tests build their own instances, so nothing but the storage behind them
 * carries over; a second instance on the same storage plays the next start of the app.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { DEFAULT_DEVICE_SETTINGS, DEVICE_SETTINGS_KEY, DeviceSettingsStore, readDeviceSettings, type KeyValueStorage } from './deviceSettings';

// A value left under the shared key would be loaded by the next store that uses AsyncStorage.
beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('readDeviceSettings', () => {
  const all = (value: boolean) => ({ pushNotifications: value, sound: value, shareLocation: value });
  // "false" and "[false,false,false]" are valid JSON but not plain objects, so they give the
  // defaults, not switches turned off.
  it.each([
    ['nothing stored', null, DEFAULT_DEVICE_SETTINGS],
    ['not JSON', '{pushNotifications:', DEFAULT_DEVICE_SETTINGS],
    ['JSON null', 'null', DEFAULT_DEVICE_SETTINGS],
    ['an array', '[false,false,false]', DEFAULT_DEVICE_SETTINGS],
    ['a bare false', 'false', DEFAULT_DEVICE_SETTINGS],
    ['all off', JSON.stringify(all(false)), all(false)],
    ['strings and numbers in place of booleans', '{"pushNotifications":"false","sound":0,"shareLocation":null}', DEFAULT_DEVICE_SETTINGS],
    ['one good switch among broken ones', '{"pushNotifications":"no","sound":false,"shareLocation":{}}', { ...all(true), sound: false }],
    ['unknown fields', '{"shareLocation":false,"theme":"dark"}', { ...all(true), shareLocation: false }],
  ])('%s', (_name, stored, expected) => {
    expect(readDeviceSettings(stored)).toEqual(expected);
  });
});

describe('DeviceSettingsStore', () => {
  it('keeps a change on the device for the next start, and tells subscribers at once', async () => {
    const store = new DeviceSettingsStore();
    expect(await store.ready()).toEqual({ ...DEFAULT_DEVICE_SETTINGS, loaded: true });
    const seen: boolean[] = [];
    // Subscribed after `ready()`, because the load itself notifies when `loaded` turns true;
    // earlier, `seen` would be [true, false].
    const stop = store.subscribe(() => seen.push(store.getSnapshot().sound));
    const saving = store.set({ sound: false });
    await saving;
    expect(seen).toEqual([false]);
    stop();

    const nextStart = new DeviceSettingsStore();
    expect(nextStart.settings.loaded).toBe(false);
    expect(await nextStart.ready()).toEqual({ pushNotifications: true, sound: false, shareLocation: true, loaded: true });
  });

  it('a change made before the load keeps the other stored switches', async () => {
    await AsyncStorage.setItem(DEVICE_SETTINGS_KEY, JSON.stringify({ pushNotifications: false, sound: false, shareLocation: true }));
    const store = new DeviceSettingsStore();
    // No `ready()` before it: `set` awaits the load itself. Merged into the defaults instead, the
    // two other switches would be saved as true.
    await store.set({ shareLocation: false });
    expect(store.settings).toEqual({ pushNotifications: false, sound: false, shareLocation: false, loaded: true });
    // `loaded` belongs to the running store and is not written.
    expect(JSON.parse((await AsyncStorage.getItem(DEVICE_SETTINGS_KEY))!)).toEqual({ pushNotifications: false, sound: false, shareLocation: false });
  });

  it('a storage that fails gives the defaults for reading, and the change for this run when writing', async () => {
    const broken: KeyValueStorage = {
      getItem: () => Promise.reject(new Error('disk gone')),
      setItem: () => Promise.reject(new Error('disk full')),
    };
    const store = new DeviceSettingsStore(broken);
    expect(await store.ready()).toEqual({ ...DEFAULT_DEVICE_SETTINGS, loaded: true });
    // Resolves although `setItem` rejects: the change is applied before the write, and the write's
    // error is caught.
    await store.set({ pushNotifications: false });
    expect(store.settings.pushNotifications).toBe(false);
  });
});
