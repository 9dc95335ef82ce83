/** `bytes` bytes from the platform's cryptographically secure generator, as lowercase hex. */
export type SecureRandomHex = (bytes: number) => Promise<string>;

export const toHex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
