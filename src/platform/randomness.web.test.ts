/*
 * Checks the browser's randomness against a replaced global `crypto`, backed by Node's Web Crypto
 * unless a test passes its own byte source. Leaving `randomUUID` off that object forces the seam
 * to build the UUID from raw bytes. The original global is put back after each test.
 */
import { webcrypto } from 'node:crypto';

import { randomBytes, randomUUID } from '@/platform/randomness.web';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The page's `crypto`: a secure context's, or a plain-HTTP page's, which has no `randomUUID`. */
type GetRandomValues = (array: Uint8Array) => Uint8Array;

function useCrypto(secure: boolean, getRandomValues: GetRandomValues = (array) => webcrypto.getRandomValues(array)) {
  // The key is left out rather than set to undefined, as on a page without a secure context.
  const pageCrypto = { getRandomValues, ...(secure ? { randomUUID: () => webcrypto.randomUUID() } : {}) };
  Object.defineProperty(globalThis, 'crypto', { value: pageCrypto, configurable: true, writable: true });
  return pageCrypto;
}

const original = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'crypto', original);
});

describe('randomUUID in the browser', () => {
  it.each([
    ['a secure context', true],
    ['a page over plain HTTP', false],
  ])('makes distinct version 4 UUIDs in %s', (_context, secure) => {
    useCrypto(secure);
    const made = Array.from({ length: 50 }, () => randomUUID());
    for (const uuid of made) expect(uuid).toMatch(UUID_V4);
    expect(new Set(made).size).toBe(made.length);
  });

  it('sets the version and variant bits whatever the random bytes are', () => {
    // With every byte 0xff, byte 6 becomes (0xff & 0x0f) | 0x40 = 0x4f and byte 8 becomes (0xff &
    // 0x3f) | 0x80 = 0xbf, which gives the groups 4fff and bfff.
    useCrypto(false, (array) => array.fill(0xff));
    expect(randomUUID()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });
});

describe('randomBytes in the browser', () => {
  it('answers as many bytes as asked for from getRandomValues', () => {
    const pageCrypto = useCrypto(false, jest.fn<Uint8Array, [Uint8Array]>((array) => webcrypto.getRandomValues(array)));
    expect(randomBytes(8)).toHaveLength(8);
    expect(pageCrypto.getRandomValues).toHaveBeenCalledTimes(1);
  });
});
