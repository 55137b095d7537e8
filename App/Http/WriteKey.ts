import { getRandomBytes } from 'expo-crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/**
 * A new key for one driver action that changes something: 128 random bits as
 * 22 characters of the URL-safe base-64 alphabet. The same key goes with
 * every resend of that action, and the server acts once per key.
 */
export function newWriteKey(): string {
  const bytes = getRandomBytes(16);
  let bits = 0;
  let value = 0;
  let key = '';
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 6) {
      bits -= 6;
      key += ALPHABET[(value >> bits) & 63];
    }
    value &= (1 << bits) - 1;
  }
  if (bits > 0) key += ALPHABET[(value << (6 - bits)) & 63];
  return key;
}
