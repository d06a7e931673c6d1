import { getRandomBytes, randomUUID as cryptoRandomUUID } from 'expo-crypto';

/** A random UUID (version 4) from the phone's cryptographic source. */
export function randomUUID(): string {
  return cryptoRandomUUID();
}

/** `count` bytes (at most 1024) from the phone's cryptographic source. */
export function randomBytes(count: number): Uint8Array {
  return getRandomBytes(count);
}
