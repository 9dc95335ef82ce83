import AsyncStorage from '@react-native-async-storage/async-storage';

import { debugLog, errorText } from '../platform/log';

/** The rider's switches of the settings screen, kept on this device (not in the account). */
export interface DeviceSettings {
  /** Ride status notifications while the app is in the background. */
  pushNotifications: boolean;
  /** Whether those notifications make a sound. */
  sound: boolean;
  /** Whether the app asks for and uses the device's location. */
  shareLocation: boolean;
}

export const DEFAULT_DEVICE_SETTINGS: Readonly<DeviceSettings> = Object.freeze({
  pushNotifications: true,
  sound: true,
  shareLocation: true,
});

export const DEVICE_SETTINGS_KEY = 'device_settings';

/** The stored text as settings: each switch that is not a stored boolean is its default. */
export function readDeviceSettings(stored: string | null): DeviceSettings {
  let parsed: unknown = null;
  if (stored !== null) {
    try {
      parsed = JSON.parse(stored);
    } catch {
      parsed = null;
    }
  }
  const fields = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  const read = (name: keyof DeviceSettings) => (typeof fields[name] === 'boolean' ? fields[name] : DEFAULT_DEVICE_SETTINGS[name]);
  return { pushNotifications: read('pushNotifications'), sound: read('sound'), shareLocation: read('shareLocation') };
}

/** The part of AsyncStorage the store uses (on the web it is localStorage). */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

type Listener = () => void;

/** The settings as a screen reads them, and whether they are the stored ones yet. */
export interface DeviceSettingsState extends DeviceSettings {
  loaded: boolean;
}

/**
 * The one holder of the device settings: loaded once from storage, changed through `set` (which
 * tells every subscriber at once and then writes), read by whoever needs a switch. Until the load is
 * over the defaults stand; a reader that must not act on a default (the home map's location) awaits
 * `ready()` first.
 */
export class DeviceSettingsStore {
  private current: DeviceSettingsState = { ...DEFAULT_DEVICE_SETTINGS, loaded: false };
  private loading: Promise<void> | null = null;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly storage: KeyValueStorage = AsyncStorage) {}

  get settings(): DeviceSettingsState {
    return this.current;
  }

  /** The stored settings, read once per run; a storage that fails counts as the defaults. */
  async ready(): Promise<DeviceSettingsState> {
    this.loading ??= this.storage.getItem(DEVICE_SETTINGS_KEY).then(
      (stored) => this.replace({ ...readDeviceSettings(stored), loaded: true }),
      (error: unknown) => {
        debugLog(`⚠️ device settings unreadable, the defaults stand: ${errorText(error)}`);
        this.replace({ ...this.current, loaded: true });
      },
    );
    await this.loading;
    // As they are now, changes since the load included.
    return this.current;
  }

  /** Changes some switches, after the load: the others keep their stored values, not the defaults. */
  async set(change: Partial<DeviceSettings>): Promise<void> {
    await this.ready();
    this.replace({ ...this.current, ...change });
    try {
      const { pushNotifications, sound, shareLocation } = this.current;
      await this.storage.setItem(DEVICE_SETTINGS_KEY, JSON.stringify({ pushNotifications, sound, shareLocation }));
    } catch (error) {
      // Kept for this run all the same.
      debugLog(`❌ device settings not saved: ${errorText(error)}`);
    }
  }

  /** Subscribes a listener; returns the unsubscribe function (the shape useSyncExternalStore expects). */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): DeviceSettingsState => this.current;

  private replace(next: DeviceSettingsState) {
    if (
      next.pushNotifications === this.current.pushNotifications &&
      next.sound === this.current.sound &&
      next.shareLocation === this.current.shareLocation &&
      next.loaded === this.current.loaded
    ) {
      return;
    }
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}

export const deviceSettings = new DeviceSettingsStore();
