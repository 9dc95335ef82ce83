/*
 * Tests how ensureStartDirection settles the native layout direction, with I18nManager and the app
 * reload replaced by mocks. The reload guard lives in AsyncStorage, so consecutive calls within
 * one test stand for consecutive app starts. Storage and mocks are reset around every test, so no
 * guard carries over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { I18nManager } from 'react-native';

import { ensureStartDirection } from './direction';

// Reloading the app is the native side's; the test sees only that it was asked for.
const mockReload = jest.fn(async (_reason?: string) => {});
// Jest hoists this call above the imports, so the arrow function reads mockReload only when a
// reload is requested, after the constant is initialised.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), reloadAppAsync: (reason?: string) => mockReload(reason) }));

function nativeDirection(rtl: boolean) {
  jest.replaceProperty(I18nManager, 'isRTL', rtl);
}

beforeEach(async () => {
  mockReload.mockClear();
  await AsyncStorage.clear();
  jest.spyOn(I18nManager, 'forceRTL').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('the direction at start', () => {
  it('goes on at once when the native direction is already right to left', async () => {
    nativeDirection(true);
    expect(await ensureStartDirection(true)).toBe('ready');
    expect(I18nManager.forceRTL).not.toHaveBeenCalled();
    expect(mockReload).not.toHaveBeenCalled();
  });

  it('turns a left-to-right start and reloads once, never again while it still differs', async () => {
    nativeDirection(false);
    expect(await ensureStartDirection(true)).toBe('reloading');
    expect(I18nManager.forceRTL).toHaveBeenCalledWith(true);
    // The reloaded start still finds left to right (the device refused): no second reload.
    expect(await ensureStartDirection(true)).toBe('ready');
    // The mark stored by the first call is still there, so this start also stops before reloading.
    expect(await ensureStartDirection(true)).toBe('ready');
    expect(mockReload).toHaveBeenCalledTimes(1);
  });

  it('a start that finds the direction right clears the guard, so a later mismatch may reload once more', async () => {
    nativeDirection(false);
    await ensureStartDirection(true);
    nativeDirection(true);
    await ensureStartDirection(true);
    // ensureStartDirection does not await the guard's removal, so one timer turn lets it finish
    // before the next mismatch reads storage.
    await new Promise((r) => setTimeout(r, 0));
    nativeDirection(false);
    expect(await ensureStartDirection(true)).toBe('reloading');
    expect(mockReload).toHaveBeenCalledTimes(2);
  });

  it('does not reload when the guard cannot be kept', async () => {
    nativeDirection(false);
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('disk full'));
    expect(await ensureStartDirection(true)).toBe('ready');
    expect(mockReload).not.toHaveBeenCalled();
  });
});
