import { useEffect, useSyncExternalStore } from 'react';

import { deviceSettings, type DeviceSettingsState } from '../services/deviceSettings';

/** The device settings as they stand (`loaded` once read from storage), redrawn on every change; starts their load if none has. */
export function useDeviceSettings(): DeviceSettingsState {
  useEffect(() => {
    void deviceSettings.ready();
  }, []);
  return useSyncExternalStore(deviceSettings.subscribe, deviceSettings.getSnapshot);
}
