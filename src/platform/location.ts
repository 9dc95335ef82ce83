import * as Linking from 'expo-linking';
import * as Location from 'expo-location';
import { Platform } from 'react-native';

/**
 * The device's location service, as the home screen needs it. "denied" is the status that may still
 * be asked for; "blocked" (denied for good) and "limited" are not asked again.
 */
export type PermissionStatus = 'granted' | 'denied' | 'blocked' | 'limited';

export interface LocationFix {
  latitude: number | null;
  longitude: number | null;
}

function statusOf(response: Location.LocationPermissionResponse): PermissionStatus {
  if (response.granted) {
    // iOS can grant only an approximate position.
    return response.ios?.accuracy === 'reduced' ? 'limited' : 'granted';
  }
  if (response.status === Location.PermissionStatus.DENIED && !response.canAskAgain) return 'blocked';
  return 'denied';
}

export const locationService = {
  /**
   * Whether the app can open its own settings page, where the rider gives location access back.
   * A web page cannot open the browser's settings: there the rider is told how instead.
   */
  canOpenSettings: Platform.OS !== 'web',

  async openSettings(): Promise<void> {
    await Linking.openSettings();
  },

  async checkPermission(): Promise<PermissionStatus> {
    return statusOf(await Location.getForegroundPermissionsAsync());
  },

  async requestPermission(): Promise<PermissionStatus> {
    return statusOf(await Location.requestForegroundPermissionsAsync());
  },

  async getCurrentPosition(): Promise<LocationFix> {
    const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
    return {
      latitude: typeof coords.latitude === 'number' ? coords.latitude : null,
      longitude: typeof coords.longitude === 'number' ? coords.longitude : null,
    };
  },
};

export type LocationService = typeof locationService;
