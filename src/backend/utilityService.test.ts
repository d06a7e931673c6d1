/*
 * Checks both lookups of a utility by position against a mocked `apiGet`, so no request leaves the
 * test. They share one way of reading an answer and differ in what a failure becomes:
 * `resolveUtilityForCoordinates` logs a warning and gives null, while `lookUpUtility` gives null
 * only for a 404 or a JSON null and passes other failures to its caller. Each test sets the mocked
 * answer first and then looks at the result, the request or the warning.
 */
import { apiGet } from '@/backend/apiClient';
import { log } from '@/platform/log';

import { lookUpUtility, resolveUtilityForCoordinates } from './utilityService';

jest.mock('@/backend/apiClient', () => ({ apiGet: jest.fn() }));

// The reset drops the implementation as well as the calls, so an answer set in one test cannot
// serve the next. `log.warn` is spied on to keep the output quiet and to let tests assert the
// warning.
beforeEach(() => {
  jest.mocked(apiGet).mockReset();
  jest.spyOn(log, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('resolveUtilityForCoordinates', () => {
  it('asks anonymously with latitude then longitude, all digits, and hands the answer on', async () => {
    jest.mocked(apiGet).mockResolvedValue({
      utility_name: 'Pwani Demo Water Authority',
      dma_name: 'Kariakoo',
      contact_phone: '+255 22 000',
      contact_email: null,
      utility_id: 3,
    });
    // `contact_address` was absent from the answer and comes back as null, while `utility_id`,
    // which the reader does not know, passes through unchanged.
    await expect(resolveUtilityForCoordinates(-6.792354, 39.208328)).resolves.toEqual({
      utility_name: 'Pwani Demo Water Authority',
      dma_name: 'Kariakoo',
      contact_phone: '+255 22 000',
      contact_email: null,
      contact_address: null,
      utility_id: 3,
    });
    expect(apiGet).toHaveBeenCalledWith('http://127.0.0.1:8787/api/utilities/public/resolve', {
      requiresAuth: false,
      params: { latitude: -6.792354, longitude: 39.208328 },
    });
    // Object equality ignores key order, so the order of the query parameters needs this check of
    // its own.
    expect(Object.keys(jest.mocked(apiGet).mock.calls[0][1]?.params ?? {})).toEqual(['latitude', 'longitude']);
  });

  it('gives null for a 2xx answer of JSON null', async () => {
    jest.mocked(apiGet).mockResolvedValue(null);
    await expect(resolveUtilityForCoordinates(1, 2)).resolves.toBeNull();
  });

  it.each([
    ['a 404', Promise.reject(Object.assign(new Error('No utility covers this location'), { status: 404 }))],
    ['no network', Promise.reject(new TypeError('Network request failed'))],
    ['a list', Promise.resolve([{ utility_name: 'X' }])],
    ['a text', Promise.resolve('Pwani Demo Water Authority')],
    ['a number', Promise.resolve(3)],
  ])('gives null with a warning for %s', async (_name, answer) => {
    // The 404 ends up here too: this function treats it like any other failure. The list, text and
    // number arrive as successful answers, and it is the reader's TypeError that leads to the
    // warning.
    jest.mocked(apiGet).mockReturnValue(answer);
    await expect(resolveUtilityForCoordinates(1, 2)).resolves.toBeNull();
    expect(log.warn).toHaveBeenCalledWith('[UtilityService] Failed to resolve utility for location:', expect.any(Error));
  });

  it('reads the contact fields as text, so that none can break the screen', async () => {
    // The number becomes its digits, the list and the object become null, and the two fields left
    // out become null rather than undefined.
    jest.mocked(apiGet).mockResolvedValue({ utility_name: ['x'], contact_phone: 255712000000, contact_email: { a: 1 } });
    await expect(resolveUtilityForCoordinates(1, 2)).resolves.toEqual({
      utility_name: null,
      dma_name: null,
      contact_phone: '255712000000',
      contact_email: null,
      contact_address: null,
    });
  });
});

describe('lookUpUtility', () => {
  it.each([
    ['a 404: no utility covers the position', Promise.reject(Object.assign(new Error('No utility covers this location'), { status: 404 }))],
    ['a 2xx answer of JSON null', Promise.resolve(null)],
  ])('answers null for %s', async (_name, answer) => {
    // The 404 is an ordinary Error with a `status` property, because the function looks at that
    // property and not at the error's class.
    jest.mocked(apiGet).mockReturnValue(answer);
    await expect(lookUpUtility(-6.82, 39.275, { timeoutMs: 20000 })).resolves.toBeNull();
    expect(apiGet).toHaveBeenCalledWith('http://127.0.0.1:8787/api/utilities/public/resolve', {
      requiresAuth: false,
      params: { latitude: -6.82, longitude: 39.275 },
      expectedStatuses: [404],
      timeoutMs: 20000,
    });
  });

  // The screen tells these apart from "no utility here": the contacts could not be loaded.
  it.each([
    ['no network', new TypeError('Network request failed')],
    ['no answer in time', Object.assign(new Error('The request took too long.'), { name: 'TimeoutError' })],
    ['a refusal', Object.assign(new Error('Too many requests'), { status: 429 })],
    ['a failing backend', Object.assign(new Error('HTTP 503'), { status: 503 })],
  ])('fails on %s', async (_name, failure) => {
    // `toBe` asks for the very same error object: a wrapped or copied one would fail, and callers
    // could no longer sort it by its `name` or `status`.
    jest.mocked(apiGet).mockRejectedValue(failure);
    await expect(lookUpUtility(1, 2)).rejects.toBe(failure);
  });

  it('fails on an answer that is no object, and reads the contacts as text', async () => {
    // Each `Once` answer serves a single call, so the list goes to the first lookup and the object
    // to the second.
    jest.mocked(apiGet).mockResolvedValueOnce([{ utility_name: 'X' }]);
    await expect(lookUpUtility(1, 2)).rejects.toThrow('The utility answer is not an object');
    jest.mocked(apiGet).mockResolvedValueOnce({ utility_name: 'Pwani', contact_phone: 255712000000 });
    await expect(lookUpUtility(1, 2)).resolves.toMatchObject({ utility_name: 'Pwani', contact_phone: '255712000000', dma_name: null });
  });
});
