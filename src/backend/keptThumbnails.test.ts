/*
 * Runs the kept-copy functions over an in-memory store and the stored report history. The store is
 * emptied before each test, but the module under test is loaded once, so what it remembers of each
 * report id, and whether it has listed the copies, carries over from test to test. Report ids and
 * the order of the tests therefore matter, and the listing test has to stay at the end.
 */
import { findKeptThumbnail, keepSentReportThumbnail, knownKeptThumbnail, listKeptThumbnails, removeUnstoredThumbnails } from '@/backend/keptThumbnails';
import { normalizeReport, persistNormalizedReports, storeSubmittedReport } from '@/backend/reportRecords';
import type { MediaAsset } from '@/lib/mediaAsset';
import { log } from '@/platform/log';
import * as thumbnails from '@/platform/reportThumbnails';

jest.mock('@/platform/secureStore');
jest.mock('@/platform/log', () => ({ log: { error: jest.fn(), warn: jest.fn(), info: jest.fn() } }));
// Jest lifts this call above the imports, so the factory cannot use variables of the file. It
// makes the set itself and exports it, and the tests fetch it back through requireMock.
jest.mock('@/platform/reportThumbnails', () => {
  // A store of copies by report id, as the phone's folder or the browser's store holds them.
  const copies = new Set<string>();
  return {
    copies,
    keepReportThumbnail: jest.fn(async (id: string) => {
      copies.add(id);
      return true;
    }),
    findReportThumbnail: jest.fn(async (id: string) => (copies.has(id) ? `file:///docs/report-thumbnails/${id}.jpg` : null)),
    reportThumbnailLocation: (id: string) => `file:///docs/report-thumbnails/${id}.jpg`,
    listReportThumbnails: jest.fn(async () => [...copies]),
    drawableReportThumbnails: jest.fn(async () => new Map([...copies].map((id) => [id, `file:///docs/report-thumbnails/${id}.jpg`]))),
    removeReportThumbnail: jest.fn(async (id: string) => {
      copies.delete(id);
    }),
    warmReportThumbnails: jest.fn(async () => undefined),
  };
});

const copies = jest.requireMock<{ copies: Set<string> }>('@/platform/reportThumbnails').copies;
const PHOTO: MediaAsset = { uri: 'file:///docs/report-media/1.jpg', width: 1200, height: 1600, type: 'image/jpeg', fileName: 'a.jpg', mediaType: 'photo' };

beforeEach(() => copies.clear());

describe('kept copies of sent reports', () => {
  it('are found by the report id once made, without another read of the store', async () => {
    await expect(findKeptThumbnail('r1')).resolves.toBeNull();
    await keepSentReportThumbnail('r1', PHOTO);
    await expect(findKeptThumbnail('r1')).resolves.toBe('file:///docs/report-thumbnails/r1.jpg');
    await findKeptThumbnail('r1');
    // The one read is the miss before the copy was made. Keeping the copy records its location, so
    // the two later finds are answered from memory.
    expect(jest.mocked(thumbnails.findReportThumbnail).mock.calls.filter(([id]) => id === 'r1')).toHaveLength(1);
  });

  it('are not asked for without a report id or media', async () => {
    await keepSentReportThumbnail('', PHOTO);
    // The id is good here but there is no media, so the function returns before it reaches the
    // store, and the set stays empty.
    await keepSentReportThumbnail('r2', undefined);
    expect(thumbnails.keepReportThumbnail).not.toHaveBeenCalledWith('', expect.anything());
    expect(copies.size).toBe(0);
  });

  it('go with their entry: those of reports the stored history no longer holds are removed, the others stay', async () => {
    // 100 stored reports with copies; the 101st sent pushes the oldest-placed one out.
    const records = Array.from({ length: 100 }, (_, i) => normalizeReport({ id: `r${i}` }));
    // The first record counts as the newest: r0 leads and r99 is last. Storing r100 puts it in
    // front and pushes r99 past the limit of 100.
    await persistNormalizedReports(records);
    for (const record of records) copies.add(record.id);
    await storeSubmittedReport(normalizeReport({ id: 'r100' }));
    copies.add('r100');
    copies.add('never-stored');

    await removeUnstoredThumbnails();

    expect(copies.has('r99')).toBe(false);
    expect(copies.has('never-stored')).toBe(false);
    expect(copies.has('r100')).toBe(true);
    expect(copies.has('r0')).toBe(true);
    // 102 copies were there: r0 to r99, r100 and never-stored. Two went, r99 and never-stored,
    // which leaves 100.
    expect(copies.size).toBe(100);
  });

  it('are all removed once another history code has emptied the stored history', async () => {
    copies.add('r1');
    await persistNormalizedReports([]);
    await removeUnstoredThumbnails();
    expect(copies.size).toBe(0);
    await expect(findKeptThumbnail('r1')).resolves.toBeNull();
  });

  it.each([
    ['keep', () => keepSentReportThumbnail('r1', PHOTO), undefined, thumbnails.keepReportThumbnail],
    ['find', () => findKeptThumbnail('r3'), null, thumbnails.findReportThumbnail],
    ['list', () => removeUnstoredThumbnails(), undefined, thumbnails.listReportThumbnails],
  ] as const)('cost only the network when the store cannot %s them: no failure, a warning', async (_name, run, answer, failing) => {
    // The store fails for one call only, so the mock works again for the next test. The find case
    // uses r3 because nothing is remembered of it yet; a remembered location would be returned
    // without touching the store.
    jest.mocked(failing).mockRejectedValueOnce(new Error('The media store could not be opened or written.'));
    await expect(run()).resolves.toBe(answer);
    expect(log.warn).toHaveBeenCalledWith(expect.any(String), expect.any(Error));
    expect(log.error).not.toHaveBeenCalled();
  });

  // Last: once listed, the run knows every copy.
  it('are listed at once for History: each card then knows whether it has one, without a read of its own', async () => {
    // Eight stored reports, newest first; copies of all but the second.
    await persistNormalizedReports(['n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7', 'n8'].map((id) => normalizeReport({ id })));
    for (const id of ['n1', 'n3', 'n4', 'n5', 'n6', 'n7', 'n8']) copies.add(id);
    copies.add('r7');
    // Undefined means not looked up yet, which differs from null, known to have no copy. Before
    // the listing the module cannot tell the two apart for r7.
    expect(knownKeptThumbnail('r7')).toBeUndefined();
    await listKeptThumbnails();
    // The copies of the first screen's six cards are read before History draws; no others.
    expect(thumbnails.warmReportThumbnails).toHaveBeenCalledTimes(1);
    // The first six stored reports are n1 to n6. n2 has no copy, so five locations are warmed; n7
    // and n8 have copies but lie beyond the sixth card.
    expect(thumbnails.warmReportThumbnails).toHaveBeenCalledWith(['n1', 'n3', 'n4', 'n5', 'n6'].map((id) => `file:///docs/report-thumbnails/${id}.jpg`));
    // Forgets the reads made by earlier tests, so that the last check counts only those after the
    // listing.
    jest.mocked(thumbnails.findReportThumbnail).mockClear();
    expect(knownKeptThumbnail('r7')).toBe('file:///docs/report-thumbnails/r7.jpg');
    // r8 was not among the listed copies, and after a listing that is enough to answer null
    // without a read.
    expect(knownKeptThumbnail('r8')).toBeNull();
    await expect(findKeptThumbnail('r8')).resolves.toBeNull();
    // A report sent afterwards is known with its copy at once.
    await keepSentReportThumbnail('r9', PHOTO);
    expect(knownKeptThumbnail('r9')).toBe('file:///docs/report-thumbnails/r9.jpg');
    expect(thumbnails.findReportThumbnail).not.toHaveBeenCalled();
  });
});
