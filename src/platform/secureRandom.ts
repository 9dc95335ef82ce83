import { getRandomBytesAsync } from 'expo-crypto';

import { toHex, type SecureRandomHex } from './secureRandom.types';

/**
 * The phone's generator (Hermes has no Web Crypto). The asynchronous call, because the synchronous
 * one falls back to Math.random in development builds without a synchronous native bridge.
 */
export const secureRandomHex: SecureRandomHex = async (bytes) => toHex(await getRandomBytesAsync(bytes));
