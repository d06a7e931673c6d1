/*
 * Checks how open reports near a pin are picked and how a report is followed. The first group
 * calls `nearbyOpenReports` directly with reports placed at known distances. The later groups go
 * through `ApiService`, with the HTTP layer replaced by mocks whose queued answers are used up in
 * call order. Following a report also writes to the phone's stored history, so those tests read
 * the history back as well as the returned record. Mocks and storage are shared by the tests and
 * are reset before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { apiGet, apiPost } from '@/backend/apiClient';
import { ApiService } from '@/backend/apiService';
import { HISTORY_STORAGE_KEY, loadStoredReports, normalizeReport, storeSubmittedReport } from '@/backend/reportRecords';
import { log } from '@/platform/log';

import { nearbyOpenReports } from './nearbyReports';

// Jest hoists these mocks above the imports, so `ApiService` already gets the fakes when it loads.
// The factory supplies just these two functions; anything else imported from the module would be
// undefined.
jest.mock('@/backend/apiClient', () => ({ apiGet: jest.fn(), apiPost: jest.fn() }));
jest.mock('@/platform/secureStore', () => ({
  secureStore: {
    persistent: true,
    // The follow test expects this same value inside its request path, so the two must change
    // together.
    getItem: async () => 'public-m7x-abcd1234',
    setItem: async () => undefined,
    removeItem: async () => undefined,
  },
}));

// One degree of latitude on the haversine sphere.
const METRES_PER_DEGREE = (6371008.8 * Math.PI) / 180;
const PIN = { latitude: -6.8, longitude: 39.29 };
/**
 * Moves along a meridian, where metres convert to degrees without a cosine for latitude: 150.5 m
 * is about 0.00135 degrees.
 */
const north = (pin: { latitude: number; longitude: number }, metres: number) => ({ latitude: pin.latitude + metres / METRES_PER_DEGREE, longitude: pin.longitude });

/**
 * Never reset between tests, so ids depend on which tests ran before. Compare with the built
 * report's `id`, not with a literal such as "r1".
 */
let serial = 0;
/**
 * `fields` is spread last and so overrides both the defaults and the position. The coordinates are
 * `unknown` so that tests can pass malformed ones.
 */
function report(position: { latitude: unknown; longitude: unknown }, fields: Record<string, unknown> = {}) {
  serial += 1;
  return {
    id: `r${serial}`,
    tracking_id: `ANON-${String(serial).padStart(8, '0')}`,
    report_type: 'leakage',
    leakage_type: 'pipe_burst',
    status: 'in_progress',
    created_at: '2026-01-01T08:00:00.000Z',
    description: 'Water in the road, call Juma on 0712',
    images: ['https://backend.test/api/uploads/files/a.jpg'],
    ...position,
    ...fields,
  };
}

beforeEach(async () => {
  // A reset also drops unused `...Once` answers, which would otherwise be served to the next test
  // and shift its call order.
  jest.mocked(apiGet).mockReset();
  jest.mocked(apiPost).mockReset();
  await AsyncStorage.clear();
  jest.spyOn(log, 'warn').mockImplementation(() => undefined);
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the open reports near the pin', () => {
  // 149.5 m and 150.5 m straddle the limit, and the input runs from farthest to nearest, so
  // passing needs both the cut-off and the sort.
  it('keeps those within 150 m, nearest first, and shows no photo, description or other text', () => {
    const far = report(north(PIN, 150.5));
    const edge = report(north(PIN, 149.5));
    const near = report(north(PIN, 40), { status: 'new' });
    const found = nearbyOpenReports([far, edge, near], PIN);
    expect(found.map((item) => item.id)).toEqual([near.id, edge.id]);
    // `toEqual` compares the whole object, so a description, image or tracking id with a value
    // would fail the test.
    expect(found[0]).toEqual({
      id: near.id,
      ...north(PIN, 40),
      report_type: 'leakage',
      leakage_type: 'pipe_burst',
      status: 'new',
      created_at: '2026-01-01T08:00:00.000Z',
      distance: expect.closeTo(40, 6),
    });
  });

  it('leaves out resolved reports and shows at most three', () => {
    // All five are equally far from the pin, so the expected three also rely on ties keeping their
    // input order.
    const open = ['new', 'assigned', 'in_progress', 'pending_approval', 'rejected'].map((status) => report(north(PIN, 10), { status }));
    // Nearer than the open ones and first in the list: without the status filter these would take
    // two of the three places.
    const finished = ['approved', 'closed'].map((status) => report(north(PIN, 5), { status }));
    const found = nearbyOpenReports([...finished, ...open], PIN);
    expect(found.map((item) => item.status)).toEqual(['new', 'assigned', 'in_progress']);
  });

  // The first pair differs by 359.999 degrees of longitude as plain numbers, yet lies about 107 m
  // apart. At a pole longitude means nothing: 0.0005 degrees of latitude is about 56 m and is
  // kept, 0.1 degrees is about 11 km and is not.
  it.each([
    ['across the date line', { latitude: -16.5, longitude: 179.9995 }, { latitude: -16.5, longitude: -179.9995 }, true],
    ['at the north pole', { latitude: 90, longitude: 0 }, { latitude: 89.9995, longitude: 170 }, true],
    ['at the south pole, across the world', { latitude: -90, longitude: 10 }, { latitude: -89.9, longitude: -170 }, false],
  ])('measures %s the short way round', (_name, pin, position, kept) => {
    expect(nearbyOpenReports([report(position)], pin)).toHaveLength(kept ? 1 : 0);
  });

  it.each([
    ['not a list', { items: [] }],
    ['null', null],
    ['a text', 'items'],
  ])('finds nothing in an answer that is %s', (_name, items) => {
    expect(nearbyOpenReports(items, PIN)).toEqual([]);
  });

  it('leaves out items without a usable position or id, and never throws', () => {
    const items = [
      null,
      'report',
      [PIN.latitude, PIN.longitude],
      report({ latitude: NaN, longitude: PIN.longitude }),
      report({ latitude: 95, longitude: PIN.longitude }),
      report({ latitude: PIN.latitude, longitude: 181 }),
      report({ latitude: null, longitude: null }),
      report({ latitude: undefined, longitude: undefined }),
      report({ latitude: 'here', longitude: '39.29' }),
      report(PIN, { id: '' }),
      report(PIN, { id: 0 }),
      report({ latitude: String(PIN.latitude), longitude: String(PIN.longitude) }),
    ];
    // Just the last item survives: its coordinates arrive as numeric strings and must come out as
    // numbers, since `toEqual` does not accept "-6.8" for -6.8.
    expect(nearbyOpenReports(items, PIN).map((item) => item.latitude)).toEqual([PIN.latitude]);
    expect(nearbyOpenReports([report(PIN)], { latitude: NaN, longitude: 0 })).toEqual([]);
  });
});

describe('ApiService.findNearbyOpenReports', () => {
  const RESOLVED = { utility_id: 'pwani-demo', utility_name: 'Pwani', dma_id: 'dsm-upanga', dma_name: 'Upanga' };

  it('asks for the reports of the utility and DMA that serve the pin', async () => {
    const near = report(north(PIN, 60));
    // The first answer serves the area lookup, the second the list. The report at 400 m shows that
    // the radius is applied on the phone, even to what the backend returns.
    jest.mocked(apiGet).mockResolvedValueOnce(RESOLVED).mockResolvedValueOnce({ items: [near, report(north(PIN, 400))] });
    const found = await ApiService.findNearbyOpenReports(PIN);
    expect(found.map((item) => item.id)).toEqual([near.id]);
    const [resolve, byLocation] = jest.mocked(apiGet).mock.calls;
    expect(resolve[0]).toMatch(/\/api\/utilities\/public\/resolve$/);
    expect(resolve[1]).toMatchObject({ params: { latitude: PIN.latitude, longitude: PIN.longitude }, timeoutMs: 3000 });
    expect(byLocation[0]).toMatch(/\/api\/reports\/public\/by-location$/);
    expect(byLocation[1]).toMatchObject({ requiresAuth: false, params: { utility_id: 'pwani-demo', dma_id: 'dsm-upanga', limit: 100 } });
  });

  it('finds nothing and asks no more where no utility serves the pin', async () => {
    jest.mocked(apiGet).mockRejectedValueOnce(Object.assign(new Error('No area covers this point'), { status: 404 }));
    await expect(ApiService.findNearbyOpenReports(PIN)).resolves.toEqual([]);
    expect(apiGet).toHaveBeenCalledTimes(1);
  });

  // The answers are functions, so the rejected promise is created when the request is made; one
  // created in the table would be an unhandled rejection.
  it.each([
    ['fails', () => Promise.reject(new Error('Network request failed'))],
    ['answers something other than a list', async () => ({ items: { a: 1 } })],
  ])('finds nothing, after a warning, when the by-location request %s', async (_name, answer) => {
    jest.mocked(apiGet).mockResolvedValueOnce(RESOLVED).mockImplementationOnce(answer);
    await expect(ApiService.findNearbyOpenReports(PIN)).resolves.toEqual([]);
    expect(log.warn).toHaveBeenCalledWith('[ApiService] Nearby reports are not available:', expect.any(Error));
  });

  it('gives up after 3 s, whatever the requests do', async () => {
    jest.useFakeTimers();
    jest.mocked(apiGet).mockResolvedValueOnce(RESOLVED).mockImplementationOnce(() => new Promise(() => undefined));
    const settled = jest.fn();
    // Not awaited, because the promise settles only once the fake clock moves. The 2999 ms and 1
    // ms steps pin the deadline to exactly 3 s, and the second request never settles.
    void ApiService.findNearbyOpenReports(PIN).then(settled);
    await jest.advanceTimersByTimeAsync(2999);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledWith([]);
  });
});

describe('ApiService.followReport', () => {
  it('follows the report by its id and keeps only its public facts, marked as followed, whatever the answer holds', async () => {
    // A backend that says more than it should: the phone keeps none of it.
    jest.mocked(apiPost).mockResolvedValue(
      report(PIN, { id: 'r-followed', tracking_id: 'ANON-7K2Q9XWD', address: 'House 12, Mtaa wa Juma', notes: 'Juma: 0712', priority: 'High', dma_name: 'Upanga' }),
    );
    const record = await ApiService.followReport('r-followed');
    expect(jest.mocked(apiPost).mock.calls[0][0]).toMatch(/\/api\/reports\/public\/history\/public-m7x-abcd1234\/follow\/r-followed$/);
    expect(record).toMatchObject({
      id: 'r-followed',
      followed: true,
      tracking_id: '',
      description: '',
      address: null,
      photos: [],
      notes: null,
      priority: '',
      status: 'in_progress',
      dma_name: 'Upanga',
    });
    const stored = await loadStoredReports();
    expect(stored.map((entry) => [entry.id, entry.tracking_id])).toEqual([['r-followed', '']]);
    // Searches the raw stored text, so private details are caught even under a field that loading
    // would drop.
    expect(await AsyncStorage.getItem(HISTORY_STORAGE_KEY)).not.toMatch(/Juma|ANON-7K2Q9XWD|uploads/);
    expect(apiGet).not.toHaveBeenCalled();
  });

  it("keeps a report this phone made whole when it follows it, taking only its progress", async () => {
    // Stored before following, so that the follow meets an existing record with its own tracking
    // id, address and photos.
    await storeSubmittedReport(normalizeReport(report(PIN, { id: 'r-mine', tracking_id: 'ANON-MINE0001', status: 'new', address: 'Msimbazi Street' })));
    jest.mocked(apiPost).mockResolvedValue({ id: 'r-mine', status: 'assigned', followed: true, latitude: -6.8, longitude: 39.29 });
    await expect(ApiService.followReport('r-mine')).resolves.toMatchObject({ tracking_id: 'ANON-MINE0001', status: 'assigned' });
    const [mine] = await loadStoredReports();
    expect(mine.snapshot).toMatchObject({
      tracking_id: 'ANON-MINE0001',
      description: 'Water in the road, call Juma on 0712',
      address: 'Msimbazi Street',
      photos: ['https://backend.test/api/uploads/files/a.jpg'],
      status: 'assigned',
    });
    // The answer says `followed: true`, but a report made on this phone must not take that mark
    // over.
    expect(mine.snapshot.followed).toBeUndefined();
  });

  it('fails when the request fails, reads nothing else and stores nothing', async () => {
    jest.mocked(apiPost).mockRejectedValue(new Error('Not found'));
    await expect(ApiService.followReport('r-followed')).rejects.toThrow('Not found');
    expect(apiGet).not.toHaveBeenCalled();
    // Null means the key was never written, which is stricter than an empty list.
    expect(await AsyncStorage.getItem(HISTORY_STORAGE_KEY)).toBeNull();
  });
});
