/*
 * Checks how long the report service waits for a backend that stays silent, and what it answers
 * once it gives up. Each test starts from a stored history code and cleared storage, begins one
 * read, then moves a fake clock to one millisecond before the expected end and on to the end
 * itself. The history load and the follow are held to a single limit, while the recovery needs two
 * because its requests run one after the other.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '@/platform/log';

import { HISTORY_CODE_STORAGE_KEY, HISTORY_STORAGE_KEY, normalizeReport } from './reportRecords';
import { followReport, getReportHistory, HISTORY_READ_TIMEOUT_MS, lookupReportByTrackingId } from './reportService';

// The real API client over a fetch that never answers and ignores the abort, as a stalled
// connection does on Android, where fetch has no time limit of its own.
jest.mock('@/platform/secureStore', () => jest.requireActual('@/platform/secureStore.testing'));

const { secureStore } = jest.requireMock<{ secureStore: { values: Map<string, string> } }>('@/platform/secureStore');
const CODE = 'public-m7x-abcd1234';
const hangingFetch = jest.fn((_url: string, _init?: RequestInit) => new Promise<Response>(() => undefined));

function storedEntry(id: string, fields: Record<string, unknown>) {
  const snapshot = normalizeReport({ id, tracking_id: `ANON-${id}`, created_at: '2025-01-01T00:00:00.000Z', ...fields });
  return { id, tracking_id: snapshot.tracking_id, utility_id: snapshot.utility_id, dma_id: snapshot.dma_id, created_at: snapshot.created_at, snapshot };
}

/** Lets the timers run to `ms`, and tells whether the promise has settled by then. */
async function settledAfter(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let settled = false;
  // Only a fulfilled promise sets the flag. A rejection would leave it false and go unhandled
  // here, so pass in a promise that resolves.
  void promise.then(() => {
    settled = true;
  });
  // The clock moves on by `ms` from where it stands, so a call with the limit minus 1 and a call
  // with 1 add up to the limit. The async form also lets promise callbacks run between timers.
  await jest.advanceTimersByTimeAsync(ms);
  return settled;
}

beforeEach(async () => {
  // The fake clock has to be in place before a read starts, or its time limit would run on real
  // time.
  jest.useFakeTimers();
  await AsyncStorage.clear();
  secureStore.values.clear();
  secureStore.values.set(HISTORY_CODE_STORAGE_KEY, CODE);
  hangingFetch.mockClear();
  global.fetch = hangingFetch as unknown as typeof fetch;
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
  jest.spyOn(log, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('backend reads on a stalled connection', () => {
  it('end the history load after the limit, with the stored reports standing, however many groups there are', async () => {
    // Two utilities make two groups to refresh. Were the requests to wait for each other, each
    // with its own limit, the load would still be pending at the second check.
    await AsyncStorage.setItem(
      HISTORY_STORAGE_KEY,
      JSON.stringify([storedEntry('1', { utility_id: 'u1', status: 'assigned' }), storedEntry('2', { utility_id: 'u2' })]),
    );
    const loading = getReportHistory();

    expect(await settledAfter(loading, HISTORY_READ_TIMEOUT_MS - 1)).toBe(false);
    expect(await settledAfter(loading, 1)).toBe(true);
    const history = await loading;
    // Report 2 was stored without a status, and normalising gives it 'new'.
    expect(history.map((report) => [report.id, report.status])).toEqual([
      ['1', 'assigned'],
      ['2', 'new'],
    ]);
    expect(log.warn).toHaveBeenCalledWith('[ReportService] Failed to fetch backend-backed public history:', expect.objectContaining({ name: 'TimeoutError' }));
    expect(log.warn).toHaveBeenCalledWith('[ReportService] Failed to refresh public reports for history group:', expect.objectContaining({ name: 'TimeoutError' }));
    // Each request was given its signal, so that a fetch that heeds it is aborted too.
    expect(hangingFetch.mock.calls.every(([, init]) => init?.signal?.aborted === true)).toBe(true);
  });

  it('end a recovery after the claim and the lookup have each had their limit: not found', async () => {
    const recovering = lookupReportByTrackingId('ANON-7K2Q9XWD');
    expect(await settledAfter(recovering, 2 * HISTORY_READ_TIMEOUT_MS - 1)).toBe(false);
    expect(await settledAfter(recovering, 1)).toBe(true);
    await expect(recovering).resolves.toBeNull();
  });

  it('end a follow of a nearby report after the limit, with a time-out', async () => {
    // Turning the rejection into the error's name gives settledAfter a promise that fulfils either
    // way.
    const following = followReport('r-nearby').then(
      () => 'followed',
      (error: unknown) => (error as Error).name,
    );
    expect(await settledAfter(following, HISTORY_READ_TIMEOUT_MS - 1)).toBe(false);
    expect(await settledAfter(following, 1)).toBe(true);
    await expect(following).resolves.toBe('TimeoutError');
  });
});
