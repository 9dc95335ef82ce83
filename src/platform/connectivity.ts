import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { WatchConnectivity } from './connectivity.types';

let configured = false;

/**
 * Offline when the phone has no network. NetInfo's own internet check (fetching a Google address)
 * stays off: the app tells no third party when it is in use, and a network that reaches nothing
 * shows in the failed requests, each in its own words.
 */
export const watchConnectivity: WatchConnectivity = (listener) => {
  if (!configured) {
    configured = true;
    NetInfo.configure({ reachabilityShouldRun: () => false });
  }
  // Until the native side answers (isConnected null), nothing is reported: no banner on a guess.
  return NetInfo.addEventListener((state: NetInfoState) => {
    if (state.isConnected !== null) listener(state.isConnected);
  });
};
