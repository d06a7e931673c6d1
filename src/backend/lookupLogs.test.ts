/*
 * Checks at which level a failed tracking ID lookup is logged. Console output is collected by
 * level while fetch gives the same answer to both requests of a lookup, the claim and the plain
 * lookup after it. A 404 is an ordinary outcome and must stay below error, whereas a 500 must be
 * logged as an error; the caller gets null in both cases.
 */
import { HISTORY_CODE_STORAGE_KEY } from '@/backend/reportRecords';
import { lookupReportByTrackingId } from '@/backend/reportService';

jest.mock('@/platform/secureStore', () => jest.requireActual('@/platform/secureStore.testing'));
jest.mock('@/backend/mediaUpload', () => ({ uploadAnonymousMedia: jest.fn() }));

const { secureStore } = jest.requireMock<{ secureStore: { values: Map<string, string> } }>('@/platform/secureStore');

/** What reached the console, by level, each line as one text (an error with its stack, as a console shows it). */
let written: Record<'error' | 'warn' | 'info', string[]>;

beforeEach(() => {
  written = { error: [], warn: [], info: [] };
  secureStore.values.clear();
  secureStore.values.set(HISTORY_CODE_STORAGE_KEY, 'public-m7x2k9-q4z8w1re');
  for (const level of ['error', 'warn', 'info'] as const) {
    jest.spyOn(console, level).mockImplementation((...parts: unknown[]) => {
      // The stack goes on a new line after the message, which the search for stack frames below
      // relies on.
      written[level].push(parts.map((part) => (part instanceof Error ? `${part.message}\n${part.stack ?? ''}` : String(part))).join(' '));
    });
  }
});

afterEach(() => jest.restoreAllMocks());

describe('logs of a tracking ID that names no report', () => {
  it('are information and warnings without a stack, and no error', async () => {
    jest.spyOn(global, 'fetch').mockImplementation(async () => new Response(JSON.stringify({ detail: 'Not Found' }), { status: 404 }));
    await expect(lookupReportByTrackingId('ANON-7K2Q9XWD')).resolves.toBeNull();

    expect(written.error).toEqual([]);
    // Cutting at the first colon drops the error text and keeps the fixed start of each message.
    // The order matters too: the claim fails first, then the lookup.
    expect(written.warn.map((line) => line.split(':')[0])).toEqual([
      '[ReportService] Unable to claim report by tracking ID, falling back to lookup',
      '[ReportService] Unable to look up report by tracking ID',
    ]);
    expect(written.info.filter((line) => line.startsWith('API error ['))).toHaveLength(2);
    // Matches a line break, spaces and "at", the form of a frame in a V8 stack trace.
    expect([...written.warn, ...written.info].filter((line) => /\n\s+at /.test(line))).toEqual([]);
  });

  it('stay errors when the backend fails', async () => {
    jest.spyOn(global, 'fetch').mockImplementation(async () => new Response(JSON.stringify({ detail: 'Boom' }), { status: 500 }));
    await expect(lookupReportByTrackingId('ANON-7K2Q9XWD')).resolves.toBeNull();
    // One line for the claim and one for the lookup: a failed claim does not stop the second
    // request, even on a 500.
    expect(written.error.filter((line) => line.startsWith('API error ['))).toHaveLength(2);
  });
});
