import { DeviceEventEmitter } from 'react-native';

/**
 * NetInfo's native module (RNCNetInfo) is absent in Jest; this stand-in takes its place at that
 * boundary, so the library's own JavaScript runs. A phone on Wi-Fi with internet unless a test
 * changes it with `setNetwork`, which the library hears as the native event it would get.
 */

export interface NativeNetworkState {
  type: 'wifi' | 'cellular' | 'none' | 'unknown';
  isConnected: boolean | null;
  isInternetReachable?: boolean | null;
}

const ON_WIFI: NativeNetworkState = { type: 'wifi', isConnected: true, isInternetReachable: true };
let current: NativeNetworkState = ON_WIFI;

/** The shape the native side sends (details and the Wi-Fi flag of the library's native code). */
const nativeShape = (state: NativeNetworkState) => ({
  ...state,
  isWifiEnabled: state.type === 'wifi',
  details: state.isConnected ? { isConnectionExpensive: state.type === 'cellular' } : null,
});

export const RNCNetInfo = {
  configure: (_config: object) => {},
  getCurrentState: async (_requestedInterface?: string) => nativeShape(current),
  addListener: (_eventName: string) => {},
  removeListeners: (_count: number) => {},
};

/** The phone's network changes: reported to the library as its native module reports it. */
export function setNetwork(next: NativeNetworkState): void {
  current = next;
  DeviceEventEmitter.emit('netInfo.networkStatusDidChange', nativeShape(next));
}

/** Back on Wi-Fi, for the next test. */
export const resetNetwork = (): void => setNetwork(ON_WIFI);
