import AsyncStorage from '@react-native-async-storage/async-storage';

// The keys this device keeps for the signed-in rider alone (AsyncStorage; in a browser, its
// localStorage). The device settings and the start direction belong to the device and stay.
const TRIP_SHARE = 'tripShare:';
const RATE_OFFERED = 'rateOffered:';
const RIDER_PREFIXES = [TRIP_SHARE, RATE_OFFERED];

/** The key of the open share link this device made for a ride. */
export const tripShareKey = (rideId: string): string => `${TRIP_SHARE}${rideId}`;

/** The key of the rides home has already offered the rider to rate. */
export const rateOfferedKey = (uid: string): string => `${RATE_OFFERED}${uid}`;

/** Removes every key of the rider's own (at sign-out). */
export async function forgetRiderKeys(): Promise<void> {
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => RIDER_PREFIXES.some((prefix) => key.startsWith(prefix)));
  if (keys.length > 0) await AsyncStorage.multiRemove(keys);
}
