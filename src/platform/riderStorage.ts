import AsyncStorage from '@react-native-async-storage/async-storage';

// The keys this device keeps for the signed-in rider alone (AsyncStorage; in a browser, its
// localStorage). The device settings and the start direction belong to the device and stay.
const TRIP_SHARE = 'tripShare:';

/** The key of the open share link this device made for a ride. */
export const tripShareKey = (rideId: string): string => `${TRIP_SHARE}${rideId}`;

/** Removes every key of the rider's own (at sign-out). */
export async function forgetRiderKeys(): Promise<void> {
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(TRIP_SHARE));
  if (keys.length > 0) await AsyncStorage.multiRemove(keys);
}
