import { toHex, type SecureRandomHex } from './secureRandom.types';

/** The browser's Web Crypto. */
export const secureRandomHex: SecureRandomHex = async (bytes) => toHex(crypto.getRandomValues(new Uint8Array(bytes)));
