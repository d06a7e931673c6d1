/*
 * Makes history requests fail in several ways and searches everything written to the console for
 * the history code and the tracking ID. The code is planted in the mocked secure store, from which
 * the service takes it to build its requests. The second group checks the function that masks
 * addresses for the log on its own, one path at a time.
 */
import { pathForLog } from '@/backend/apiClient';
import { HISTORY_CODE_STORAGE_KEY } from '@/backend/reportRecords';
import { getReportHistory, lookupReportByTrackingId } from '@/backend/reportService';

jest.mock('@/platform/secureStore', () => jest.requireActual('@/platform/secureStore.testing'));
jest.mock('@/backend/mediaUpload', () => ({ uploadAnonymousMedia: jest.fn() }));

const CODE = 'public-m7x2k9-q4z8w1re';
const TRACKING_ID = 'ANON-7K2Q9XWD';
const { secureStore } = jest.requireMock<{ secureStore: { values: Map<string, string> } }>('@/platform/secureStore');

/** Every line written to the console, whatever its level, as one text each. */
let lines: string[];

beforeEach(() => {
  lines = [];
  secureStore.values.clear();
  secureStore.values.set(HISTORY_CODE_STORAGE_KEY, CODE);
  for (const level of ['error', 'warn', 'info', 'log'] as const) {
    jest.spyOn(console, level).mockImplementation((...parts: unknown[]) => {
      // An error is written out with its message and stack, because String() would leave out the
      // stack, and with it a place where an address could show.
      lines.push(parts.map((part) => (part instanceof Error ? `${part.message} ${part.stack ?? ''}` : String(part))).join(' '));
    });
  }
});

afterEach(() => jest.restoreAllMocks());

describe('log lines of failed history requests', () => {
  // The cases fail at different stages: before an answer, on its status, and while its body is
  // parsed. Each call builds a new Response, since a body can be read only once.
  it.each<[string, () => Promise<Response>]>([
    ['no network', () => Promise.reject(new TypeError('Network request failed'))],
    ['an error answer', async () => new Response(JSON.stringify({ detail: 'Not Found' }), { status: 404 })],
    ['an answer that is not JSON', async () => new Response('<html>gateway</html>', { status: 200 })],
  ])('never hold the history code or the tracking ID (%s)', async (_case, answer) => {
    jest.spyOn(global, 'fetch').mockImplementation(answer);
    // Both calls are awaited without a catch, so the test also fails if either one rejects.
    await getReportHistory();
    await lookupReportByTrackingId(TRACKING_ID);

    // Without this check the next one would pass on an empty log.
    expect(lines.some((line) => line.startsWith('API error ['))).toBe(true);
    expect(lines.filter((line) => line.includes(CODE) || line.includes(TRACKING_ID))).toEqual([]);
  });
});

describe('pathForLog', () => {
  it.each([
    [`http://h/api/reports/public/history/${CODE}`, 'http://h/api/reports/public/history/{history code}'],
    [
      `http://h/api/reports/public/history/${CODE}/claim/${TRACKING_ID}`,
      'http://h/api/reports/public/history/{history code}/claim/{tracking ID}',
    ],
    // A report's id is public; the code that follows it is not.
    [`http://h/api/reports/public/history/${CODE}/follow/r-1`, 'http://h/api/reports/public/history/{history code}/follow/r-1'],
    [`/api/reports/public/tracking/${TRACKING_ID}?x=1`, '/api/reports/public/tracking/{tracking ID}?x=1'],
    ['/api/reports/public/by-location', '/api/reports/public/by-location'],
    ['/api/reports/anonymous', '/api/reports/anonymous'],
  ])('%s is logged as %s', (path, logged) => {
    expect(pathForLog(path)).toBe(logged);
  });
});
