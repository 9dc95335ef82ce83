import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, renderHook, screen, waitFor } from '@testing-library/react-native';
import * as Location from 'expo-location';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import ar from '../../assets/lang/ar.json';
import { LocaleController, LocaleControllerProvider, useLanguage } from '../core/localization';
import { AppProviders } from '../main';
import { AddressService } from '../services/AddressService';
import { DEVICE_SETTINGS_KEY, deviceSettings } from '../services/deviceSettings';
import { startFirebaseForTests, stopAppDatabaseForTests } from '../testing/firebaseEmulators';
import { useHomeMap } from './useHomeMap';

// The hook under the app's providers and one navigator screen, with the maps stand-in of the test
// run answering the reverse geocoding in the language asked. Nobody is signed in: no open ride, no places.
const Stack = createNativeStackNavigator();
function renderHomeMap(controller = new LocaleController()) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider>
      <LocaleControllerProvider controller={controller}>
        <AppProviders>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="/client_home">{() => children}</Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
        </AppProviders>
      </LocaleControllerProvider>
    </SafeAreaProvider>
  );
  return renderHook(() => ({ home: useHomeMap(), language: useLanguage() }), { wrapper });
}

const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };
// The Bibliotheca Alexandrina, in the stand-in's gazetteer.
const LIBRARY = { latitude: 31.2089, longitude: 29.9092 };

beforeAll(async () => {
  await startFirebaseForTests();
});
afterAll(async () => {
  await stopAppDatabaseForTests();
});

// First in the file: the settings load once per run, and this one is still on its way.
it('"My location" tapped before the settings have loaded, with location switched off: no position is asked for', async () => {
  await AsyncStorage.setItem(DEVICE_SETTINGS_KEY, JSON.stringify({ shareLocation: false }));
  // The storage stand-in is a jest.fn already: its own reading answers, once released.
  const getItem = jest.mocked(AsyncStorage.getItem);
  const read = getItem.getMockImplementation()!;
  let release = () => {};
  getItem.mockImplementation((key, callback) =>
    key === DEVICE_SETTINGS_KEY ? new Promise((resolve) => (release = () => resolve(read(key)))) : read(key, callback),
  );
  jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValue(granted as never);
  jest.clearAllMocks();
  try {
    const { result } = renderHomeMap();
    // Drawn once the translations have loaded.
    await waitFor(() => expect(result.current).toBeDefined());
    // Until the switch is read the defaults stand (location on), and no notice says otherwise.
    expect(deviceSettings.settings.loaded).toBe(false);
    expect(result.current.home.locationNote).toBeNull();
    await act(async () => {
      void result.current.home._centerToCurrentLocation();
    });
    await act(async () => release());
    await screen.findByText(ar.home_location_setting_off_message);
    expect(Location.getForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(Location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(Location.getCurrentPositionAsync).not.toHaveBeenCalled();
    expect(result.current.home.locationNote).toEqual({ sharingOff: true });
  } finally {
    getItem.mockImplementation(read);
  }
});

describe('the pickup filled from the device\'s position', () => {
  beforeAll(async () => {
    await act(() => deviceSettings.set({ shareLocation: true }));
  });
  beforeEach(() => {
    jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValue(granted as never);
    jest.mocked(Location.getCurrentPositionAsync).mockResolvedValue({ coords: LIBRARY, timestamp: 0 } as never);
  });

  it('is looked up again in the new language when the rider switches; typed over or chosen, it stays', async () => {
    const controller = new LocaleController();
    const { result } = renderHomeMap(controller);
    await waitFor(() => expect(result.current.home.pickup.value).toBe('طريق الجيش (الكورنيش)، الإسكندرية، محافظة الإسكندرية'));

    act(() => result.current.home.switchLanguage());
    await waitFor(() => expect(result.current.home.pickup.value).toBe('El Geish Road (Corniche), Alexandria, Alexandria Governorate'));

    // The rider's own text, or a place the rider chose: a switch looks nothing up (the lookup would
    // start as the new language shows).
    const lookups = jest.spyOn(AddressService.prototype, 'reverseGeocode');
    try {
      act(() => result.current.home.pickup.onChangeText('Stanley Bridge'));
      act(() => result.current.home.switchLanguage());
      await waitFor(() => expect(result.current.language).toBe('ar'));
      expect(lookups).not.toHaveBeenCalled();
      expect(result.current.home.pickup.value).toBe('Stanley Bridge');

      const station = { address: 'محطة مصر', point: { latitude: 31.1925, longitude: 29.9063 } };
      act(() => result.current.home.pickup.onSelect({ kind: 'recent', place: station }));
      act(() => result.current.home.switchLanguage());
      await waitFor(() => expect(result.current.language).toBe('en'));
      expect(lookups).not.toHaveBeenCalled();
      expect(result.current.home.pickup.value).toBe('محطة مصر');
    } finally {
      lookups.mockRestore();
    }
  });

  it('goes when the rider turns location off in the settings; a place the rider chose stays', async () => {
    const { result } = renderHomeMap();
    await waitFor(() => expect(result.current.home.pickup.value).toBe('طريق الجيش (الكورنيش)، الإسكندرية، محافظة الإسكندرية'));
    await act(() => deviceSettings.set({ shareLocation: false }));
    expect(result.current.home.pickup.value).toBe('');
    expect(result.current.home.locationNote).toEqual({ sharingOff: true });

    // Back on, the position fills the pickup again; this time the rider chooses one before turning it off.
    await act(() => deviceSettings.set({ shareLocation: true }));
    await waitFor(() => expect(result.current.home.pickup.value).toBe('طريق الجيش (الكورنيش)، الإسكندرية، محافظة الإسكندرية'));
    act(() => result.current.home.pickup.onSelect({ kind: 'recent', place: { address: 'محطة مصر', point: { latitude: 31.1925, longitude: 29.9063 } } }));
    await act(() => deviceSettings.set({ shareLocation: false }));
    expect(result.current.home.shareLocation).toBe(false);
    expect(result.current.home.pickup.value).toBe('محطة مصر');
    expect(result.current.home.locationNote).toBeNull();
  });
});
