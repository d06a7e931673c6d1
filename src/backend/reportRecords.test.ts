/*
 * Checks how report records are normalised, kept on the phone, merged with the backend's answers
 * and tied to a history code. The tests run the functions of `reportRecords` against two stores,
 * the key-value store and a substitute secure store, which are emptied before each test. The clock
 * stands at `NOW` and random bytes come from a mock, so default times and new codes can be
 * predicted. Many tests write raw text straight into a store, call the function, then read the raw
 * value or load it again, so the stored format is checked along with the result. Normalising comes
 * first because loading, merging and followed reports build on it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getRandomBytes } from 'expo-crypto';

import { keyValueStore } from '@/platform/keyValueStore';
import { log } from '@/platform/log';
import { secureStore } from '@/platform/secureStore';

import {
  getOrCreatePublicHistoryKey,
  findHistoryCode,
  HISTORY_CODE_STORAGE_KEY,
  HISTORY_SET_ASIDE_STORAGE_KEY,
  HISTORY_STORAGE_KEY,
  isPortableMediaReference,
  loadStoredReports,
  mapPriority,
  mergeReports,
  normalizeReport,
  persistNormalizedReports,
  storeSubmittedReport,
  type ReportRecord,
} from './reportRecords';

// Swaps in the substitute secure store for every import of the module, including the one inside
// `reportRecords`, so both sides work on the same object.
jest.mock('@/platform/secureStore', () => jest.requireActual('@/platform/secureStore.testing'));
// Gives the bytes 0, 5, 10 and so on instead of random ones. The first 51 of them stay at 250 or
// below, so a code drawn from them loses no byte to the cut at 252 that the bias test covers.
jest.mock('expo-crypto', () => ({
  getRandomBytes: jest.fn((count: number) => Uint8Array.from({ length: count }, (_, i) => i * 5)),
}));

/**
 * The origin that normalising puts before a media path starting with a slash; the expected
 * addresses below are built from it.
 */
const BASE = 'http://127.0.0.1:8787';
/**
 * The frozen time. It shows up as the default `created_at` and, in base 36, as the middle part of
 * a new history code.
 */
const NOW = '2025-03-05T11:05:00.000Z';
/**
 * The map behind the substitute store, for planting and reading codes without calling the store's
 * own methods. The cast is needed because the imported type does not declare `values`.
 */
const secureValues = (secureStore as unknown as { values: Map<string, string>; persistent: boolean }).values;

/**
 * Changes the flag on the shared store object, so the setting outlives the test that made it;
 * `beforeEach` turns it back to true.
 */
function setPersistentSecureStore(persistent: boolean): void {
  (secureStore as { persistent: boolean }).persistent = persistent;
}

/**
 * Mixes the forms a backend may send: a numeric id, latitude as text beside longitude as a number,
 * one relative and one absolute photo, and a field the record does not know. Changing a value here
 * also changes what the full mapping test must expect.
 */
const backendReport = {
  id: 17,
  tracking_id: 'TRK-17',
  description: 'Pipe burst near the market',
  latitude: '-6.8235',
  longitude: 39.2695,
  address: 'Kariakoo, Dar es Salaam',
  report_photos: ['/uploads/a.jpg', 'https://cdn.example/b.jpg'],
  priority: 'High',
  report_type: 'leakage',
  leakage_type: 'pipe_burst',
  status: 'assigned',
  utility_id: 3,
  utility_name: 'Pwani Demo Water Authority',
  utility_contact_phone: '+255 22 000',
  utility_contact_email: 'help@example.org',
  utility_contact_address: 'Dar es Salaam',
  dma_id: 12,
  dma_name: 'Kariakoo DMA',
  notes: 'Team on the way',
  engineer_submission_notes: null,
  team_leader_review_notes: null,
  dma_review_notes: null,
  reporter_phone: null,
  created_at: '2025-03-01T08:00:00.000Z',
  updated_at: '2025-03-02T09:00:00.000Z',
  resolved_at: null,
  primary_media_type: 'video',
  extra_field: 'ignored',
};

/**
 * Builds a valid record with defaults and lays the overrides on top without normalising them
 * again. They must already be in record form, and fields that belong together are not kept in
 * step: overriding `photos` alone leaves `report_photos` empty.
 */
function record(overrides: Partial<ReportRecord> = {}): ReportRecord {
  return { ...normalizeReport({ id: 'r1', created_at: NOW }), ...overrides };
}

// Every test starts with no history, nothing set aside and no code, since what an earlier test
// stored would change both the order and the number of entries loaded.
beforeEach(async () => {
  await AsyncStorage.clear();
  secureValues.clear();
  setPersistentSecureStore(true);
  // Freezes the date but leaves these three scheduling functions real, so asynchronous store work
  // that waits on them can still finish without a test moving the clock.
  jest.useFakeTimers({ now: new Date(NOW), doNotFake: ['nextTick', 'setImmediate', 'setTimeout'] });
  // Keeps expected failures out of the test output and records the calls, so tests can assert that
  // a line was logged or that none was.
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
});

// Undoes the spies as well as the clock; a `setItem` left rejecting would break the next test's
// writes.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('normalizeReport', () => {
  it('maps a full backend report', () => {
    // The comparison covers the whole record, so `extra_field` must be gone. Ids differ on
    // purpose: `id` 17 and `utility_id` 3 become text while `dma_id` 12 stays a number. Both photo
    // fields hold the same list.
    expect(normalizeReport(backendReport)).toEqual({
      id: '17',
      tracking_id: 'TRK-17',
      description: 'Pipe burst near the market',
      latitude: -6.8235,
      longitude: 39.2695,
      address: 'Kariakoo, Dar es Salaam',
      photos: [`${BASE}/uploads/a.jpg`, 'https://cdn.example/b.jpg'],
      report_photos: [`${BASE}/uploads/a.jpg`, 'https://cdn.example/b.jpg'],
      priority: 'High',
      report_type: 'leakage',
      leakage_type: 'pipe_burst',
      status: 'assigned',
      utility_id: '3',
      utility_name: 'Pwani Demo Water Authority',
      utility_contact_phone: '+255 22 000',
      utility_contact_email: 'help@example.org',
      utility_contact_address: 'Dar es Salaam',
      dma_id: 12,
      dma_name: 'Kariakoo DMA',
      notes: 'Team on the way',
      engineer_submission_notes: null,
      team_leader_review_notes: null,
      dma_review_notes: null,
      reporter_phone: null,
      created_at: '2025-03-01T08:00:00.000Z',
      updated_at: '2025-03-02T09:00:00.000Z',
      resolved_at: null,
      primary_media_type: 'video',
    });
  });

  // Nothing here may throw. A list is not unwrapped even when it holds a good report, and an
  // object whose fields all have the wrong type ends up the same as an empty one.
  it.each([
    ['an empty object', {}],
    ['null', null],
    ['a list', [backendReport]],
    ['a text', 'report'],
    ['a number', 42],
    ['wrong types everywhere', { id: {}, tracking_id: [], latitude: {}, photos: 'a.jpg', status: {}, created_at: {} }],
  ])('gives the defaults for %s', (_name, input) => {
    // Optional fields such as `primary_media_type`, `thumbnail_urls`, `followed` and the reporter
    // fields are absent here, as they have no default. Both times come from the frozen clock.
    expect(normalizeReport(input)).toEqual({
      id: '',
      tracking_id: '',
      description: '',
      latitude: 0,
      longitude: 0,
      address: null,
      photos: [],
      report_photos: [],
      priority: 'Medium',
      report_type: 'leakage',
      leakage_type: 'unknown',
      status: 'new',
      utility_id: '',
      utility_name: null,
      utility_contact_phone: null,
      utility_contact_email: null,
      utility_contact_address: null,
      dma_id: null,
      dma_name: null,
      notes: null,
      engineer_submission_notes: null,
      team_leader_review_notes: null,
      dma_review_notes: null,
      created_at: NOW,
      updated_at: NOW,
      resolved_at: null,
    });
  });

  // A 0 counts as no id and does not become "0". This matters later, because the loader leaves out
  // entries whose id is empty.
  it.each([
    [{ id: 0 }, ''],
    [{ id: false }, ''],
    [{ id: '' }, ''],
    [{ id: 42 }, '42'],
    [{ id: 'abc' }, 'abc'],
  ])('turns id %j into "%s"', (input, id) => {
    expect(normalizeReport(input).id).toBe(id);
  });

  // The second spelling is used when the first is empty, not only when it is missing.
  it.each([
    [{ tracking_id: 'T1', trackingId: 'T2' }, 'T1'],
    [{ tracking_id: '', trackingId: 'T2' }, 'T2'],
    [{ trackingId: 99 }, '99'],
  ])('takes the tracking ID from %j', (input, trackingId) => {
    expect(normalizeReport(input).tracking_id).toBe(trackingId);
  });

  // Only an absent or null latitude falls back to `location`. Testing for a falsy value instead
  // would turn a real 0, a point on the equator, into 5 in the first case.
  it.each([
    ['a present 0, ignoring location', { latitude: 0, location: { latitude: 5 } }, 0],
    ['location when absent', { location: { latitude: -6.1 } }, -6.1],
    ['location when null', { latitude: null, location: { latitude: '-6.2' } }, -6.2],
    ['a text as number', { latitude: '-6.79236' }, -6.79236],
    ['0 for unreadable text', { latitude: 'north' }, 0],
    ['0 when location is no object', { location: 'somewhere' }, 0],
    ['0 when nothing is given', {}, 0],
  ])('reads latitude: %s', (_name, input, latitude) => {
    expect(normalizeReport(input).latitude).toBe(latitude);
  });

  // The field is chosen by being a list, not by having entries, so an empty `report_photos` hides
  // two entries in `photos`. Unusable entries become empty text instead of being removed, which
  // keeps the positions that `thumbnail_urls` is matched against.
  it.each([
    ['the first list field wins, even empty', { report_photos: [], photos: ['https://a/1.jpg', 'https://a/2.jpg'] }, []],
    ['photos when report_photos is no list', { report_photos: 'x', photos: ['https://a/1.jpg'] }, ['https://a/1.jpg']],
    ['images last', { images: ['data:image/png;base64,AA'] }, ['data:image/png;base64,AA']],
    ['a leading slash gets the origin', { photos: ['/media/1.jpg'] }, [`${BASE}/media/1.jpg`]],
    ['no slash and no scheme stays', { photos: ['media/1.jpg'] }, ['media/1.jpg']],
    ['odd entries become text in place', { photos: ['', null, 7, { url: 'x' }, ['y']] }, ['', '', '7', '', '']],
  ])('media list: %s', (_name, input, photos) => {
    const normalized = normalizeReport(input);
    expect(normalized.photos).toEqual(photos);
    expect(normalized.report_photos).toEqual(photos);
  });

  // Only the exact text `non_leakage` gives that type, and it clears the leakage type even if one
  // was sent. Other values count as a leakage, where an empty or missing leakage type becomes
  // `unknown`.
  it.each([
    [{ report_type: 'non_leakage', leakage_type: 'overflow' }, 'non_leakage', null],
    [{}, 'leakage', 'unknown'],
    [{ report_type: 'leakage', leakage_type: '' }, 'leakage', 'unknown'],
    [{ report_type: 'other', leakage_type: 'overflow' }, 'leakage', 'overflow'],
    [{ report_type: 'NON_LEAKAGE' }, 'leakage', 'unknown'],
  ])('report type of %j is %s with leakage type %p', (input, reportType, leakageType) => {
    const normalized = normalizeReport(input);
    expect(normalized.report_type).toBe(reportType);
    expect(normalized.leakage_type).toBe(leakageType);
  });

  // Empty text and null stay distinct: '' is kept, while a value that cannot be written as text,
  // such as an object, becomes null. `dma_id` may be text or a number.
  it('keeps texts as sent, an empty text included, and writes numbers as text', () => {
    const normalized = normalizeReport({ address: '', utility_name: 5, dma_name: { a: 1 }, dma_id: 'D-1', notes: '' });
    expect(normalized).toMatchObject({ address: '', utility_name: '5', dma_name: null, dma_id: 'D-1', notes: '' });
  });

  // Three states have to stay apart: not sent, sent as null and sent with a value.
  // `toHaveProperty` is used because it tells a missing field from one that is null.
  it('copies reporter fields only when sent', () => {
    expect(normalizeReport({})).not.toHaveProperty('reporter_name');
    expect(normalizeReport({ reporter_name: null })).toHaveProperty('reporter_name', null);
    expect(normalizeReport({ reporter_name: 'Asha' }).reporter_name).toBe('Asha');
  });

  // The fallback runs one way: a missing update time copies the creation time, but a missing
  // creation time takes the clock, even when an update time was sent. The texts are not parsed as
  // dates, so 'C' and 'U' pass through.
  it.each([
    [{ updated_at: 'U', created_at: 'C' }, 'C', 'U'],
    [{ created_at: 'C' }, 'C', 'C'],
    [{ updated_at: 'U' }, NOW, 'U'],
  ])('times of %j', (input, createdAt, updatedAt) => {
    expect(normalizeReport(input)).toMatchObject({ created_at: createdAt, updated_at: updatedAt });
  });

  it.each([['photo'], ['video']])('keeps primary_media_type %s', (type) => {
    expect(normalizeReport({ primary_media_type: type }).primary_media_type).toBe(type);
  });

  // The match is exact and case-sensitive, and a refused value leaves the field out instead of
  // setting it to null.
  it.each([['image'], ['VIDEO'], [null]])('drops primary_media_type %p', (type) => {
    expect(normalizeReport({ primary_media_type: type })).not.toHaveProperty('primary_media_type');
  });

  describe("the backend's small renditions (thumbnail_urls)", () => {
    const images = ['/api/uploads/a.jpg', '/api/uploads/b.mp4', 'https://cdn.example/c.jpg'];
    // Renditions belong to media by position. With three images, a list of one cannot be matched
    // and is dropped whole, while a bad entry in a list of three becomes null so that its
    // neighbours keep their places.
    it.each<[string, unknown, (string | null)[] | undefined]>([
      ['made absolute, a null kept for a video', ['/api/uploads/a-card.webp', null, 'https://cdn.example/c-card.webp'], [`${BASE}/api/uploads/a-card.webp`, null, 'https://cdn.example/c-card.webp']],
      ['odd entries read as none', [5, '', 'javascript:alert(1)'], [null, null, null]],
      ['a list of another length is ignored', ['/api/uploads/a-card.webp'], undefined],
      ['a field that is no list is ignored', '/api/uploads/a-card.webp', undefined],
      ['an object is ignored', { 0: '/x.webp' }, undefined],
      ['a missing field stays missing', undefined, undefined],
    ])('%s', (_name, thumbnails, expected) => {
      const normalized = normalizeReport({ id: 'r1', images, thumbnail_urls: thumbnails });
      expect(normalized.photos).toEqual([`${BASE}/api/uploads/a.jpg`, `${BASE}/api/uploads/b.mp4`, 'https://cdn.example/c.jpg']);
      // Asks for the field to be absent, which is stricter than comparing with undefined.
      if (expected === undefined) expect(normalized).not.toHaveProperty('thumbnail_urls');
      else expect(normalized.thumbnail_urls).toEqual(expected);
    });

    // The JSON round trip stands for storing and loading: the absolute addresses must survive it
    // unchanged. A followed record holds no media, so renditions would have nothing to stand for.
    it('are kept with the stored record and dropped from a followed one', () => {
      const once = normalizeReport({ id: 'r1', images: ['/a.jpg'], thumbnail_urls: ['/a-card.webp'] });
      expect(normalizeReport(JSON.parse(JSON.stringify(once)))).toEqual(once);
      expect(normalizeReport({ id: 'r2', followed: true, images: ['/a.jpg'], thumbnail_urls: ['/a-card.webp'] })).not.toHaveProperty('thumbnail_urls');
    });
  });

  // Loading normalises stored snapshots again, so a second pass must change nothing. The inputs
  // cover the risky spots: an origin must not be added twice to '/a.jpg', default times must stay,
  // and the null leakage type of a non-leakage must not turn into `unknown`.
  it('gives the same record when normalising a normalised one', () => {
    for (const input of [backendReport, {}, { report_type: 'non_leakage', photos: ['/a.jpg'] }]) {
      const once = normalizeReport(input);
      expect(normalizeReport(JSON.parse(JSON.stringify(once)))).toEqual(once);
    }
  });
});

describe('mapPriority and isPortableMediaReference', () => {
  // Matching is case-sensitive, and text that is not recognised falls to Low, so 'Urgent' with a
  // capital ends up at the opposite end from 'urgent'.
  it.each([
    ['urgent', 'High'],
    ['moderate', 'Medium'],
    ['low', 'Low'],
    ['Urgent', 'Low'],
    ['', 'Low'],
  ])('%p maps to %s', (value, priority) => {
    expect(mapPriority(value)).toBe(priority);
  });

  // The start of the text decides, in lower case only. Web addresses and embedded images or videos
  // pass; `file:` and `blob:` references, which mean something only on the device or in the page
  // that made them, do not.
  it.each([
    ['data:image/jpeg;base64,AA', true],
    ['data:video/mp4;base64,AA', true],
    ['http://x/a.jpg', true],
    ['https://x/a.jpg', true],
    ['data:text/plain;base64,AA', false],
    ['file:///data/a.jpg', false],
    ['blob:http://localhost/1', false],
    ['HTTPS://x/a.jpg', false],
    ['', false],
  ])('%s is portable: %s', (value, portable) => {
    expect(isPortableMediaReference(value)).toBe(portable);
  });
});

describe('stored history', () => {
  // A stored entry in its raw form. The snapshot holds only an id, so any other field seen after
  // loading was filled in by normalising.
  const entry = (id: string) => ({ id, tracking_id: `T-${id}`, utility_id: '', dma_id: null, created_at: NOW, snapshot: { id } });

  // Valid JSON of the wrong shape is treated like broken JSON: the caller gets an empty history
  // and the log gets an `Error`, not a rejection.
  it.each([
    ['not JSON', '{oops'],
    ['a JSON object', '{"id":"r1"}'],
    ['JSON null', 'null'],
    ['a number', '7'],
  ])('is empty, with an error line, when the stored value is %s', async (_name, stored) => {
    await AsyncStorage.setItem(HISTORY_STORAGE_KEY, stored);
    await expect(loadStoredReports()).resolves.toEqual([]);
    expect(log.error).toHaveBeenCalledWith('[ReportService] Failed to load local report history:', expect.any(Error));
  });

  // An empty text counts as no history yet, although it would fail as JSON, so it must not be
  // logged as a failure. For null, nothing is written at all.
  it.each([
    ['absent', null],
    ['empty', ''],
  ])('is empty without a line when the stored value is %s', async (_name, stored) => {
    if (stored !== null) await AsyncStorage.setItem(HISTORY_STORAGE_KEY, stored);
    await expect(loadStoredReports()).resolves.toEqual([]);
    expect(log.error).not.toHaveBeenCalled();
  });

  // A failed read is swallowed and logged, unlike a failed write, which reaches the caller.
  it('is empty, with an error line, when the store cannot be read', async () => {
    jest.spyOn(keyValueStore, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await expect(loadStoredReports()).resolves.toEqual([]);
    expect(log.error).toHaveBeenCalledWith('[ReportService] Failed to load local report history:', expect.any(Error));
  });

  // Only 'a' and 'd' survive. The numeric id 5 is refused, not turned into text, whereas inside a
  // kept entry `utility_id` 9 becomes '9' and an object as `dma_id` becomes null. The list itself
  // was readable, so no error is logged.
  it('silently leaves out elements without a non-empty id or a snapshot, and normalises the rest', async () => {
    await AsyncStorage.setItem(
      HISTORY_STORAGE_KEY,
      JSON.stringify([
        entry('a'),
        { id: '', snapshot: { id: '' } },
        { id: 'b' },
        { id: 'c', snapshot: 'text' },
        { id: 5, snapshot: {} },
        null,
        'entry',
        { ...entry('d'), utility_id: 9, dma_id: { x: 1 } },
      ]),
    );
    const loaded = await loadStoredReports();
    expect(loaded.map((item) => item.id)).toEqual(['a', 'd']);
    expect(loaded[0].snapshot).toEqual(normalizeReport({ id: 'a' }));
    expect(loaded[1]).toMatchObject({ utility_id: '9', dma_id: null });
    expect(log.error).not.toHaveBeenCalled();
  });

  // The front of the list is the newest place, so the first 'a', with status `assigned`, wins over
  // the later one, whose snapshot would give the default `new`.
  it('loads an id stored twice once, keeping the entry placed last (the first)', async () => {
    await AsyncStorage.setItem(
      HISTORY_STORAGE_KEY,
      JSON.stringify([{ ...entry('a'), snapshot: { id: 'a', status: 'assigned' } }, entry('b'), entry('a'), entry('b')]),
    );
    const loaded = await loadStoredReports();
    expect(loaded.map((item) => item.id)).toEqual(['a', 'b']);
    expect(loaded[0].snapshot.status).toBe('assigned');
  });

  describe('what could not be read', () => {
    // Each value set aside is stored in an object under `value`. The helper unwraps them in stored
    // order and gives an empty list when nothing was set aside.
    const setAside = async (): Promise<unknown[]> =>
      (JSON.parse((await AsyncStorage.getItem(HISTORY_SET_ASIDE_STORAGE_KEY)) ?? '[]') as { value: unknown }[]).map(({ value }) => value);

    // A value that is not a list is kept as its whole raw text. From a list, only the elements
    // that are no entry are kept, as parsed values; the good entry 'a' is not, since replacing the
    // history is meant to drop it.
    it.each<[string, string, unknown[]]>([
      ['text that is not JSON', '[{"id":"a","snapshot":{"id":"a"}', ['[{"id":"a","snapshot":{"id":"a"}']],
      ['a JSON object', '{"entries":[{"id":"a"}]}', ['{"entries":[{"id":"a"}]}']],
      ['JSON null', 'null', ['null']],
      ['a list with elements that are no entry', JSON.stringify([entry('a'), { id: 'b' }, 'entry', null]), [{ id: 'b' }, 'entry', null]],
    ])('is kept aside, as it was, before %s is overwritten', async (_name, stored, kept) => {
      await AsyncStorage.setItem(HISTORY_STORAGE_KEY, stored);
      await persistNormalizedReports([record({ id: 'new' })]);
      expect((await loadStoredReports()).map((item) => item.id)).toEqual(['new']);
      expect(await setAside()).toEqual(kept);

      // Kept once: the next write finds nothing new to keep aside.
      await storeSubmittedReport(record({ id: 'newer' }));
      expect(await setAside()).toEqual(kept);
    });

    // Both broken texts must remain, oldest first; a second write to this key must extend the
    // list, not replace it.
    it('is added to what was kept aside before', async () => {
      await AsyncStorage.setItem(HISTORY_STORAGE_KEY, '{oops');
      await storeSubmittedReport(record({ id: 'a' }));
      await AsyncStorage.setItem(HISTORY_STORAGE_KEY, '{again');
      await storeSubmittedReport(record({ id: 'b' }));
      expect(await setAside()).toEqual(['{oops', '{again']);
    });

    // Fixes the order of the two writes: the unreadable text is put aside first and the history
    // overwritten only after that succeeds. The other way round, a full store would cost the only
    // copy of '{oops'.
    it('stops the write when it cannot be kept aside, so that nothing is lost', async () => {
      await AsyncStorage.setItem(HISTORY_STORAGE_KEY, '{oops');
      // Taken before the spy is set, because afterwards `keyValueStore.setItem` is the spy itself
      // and calling it from the mock would never end.
      const setItem = keyValueStore.setItem;
      jest.spyOn(keyValueStore, 'setItem').mockImplementation(async (key, value) => {
        if (key === HISTORY_SET_ASIDE_STORAGE_KEY) throw new Error('full');
        return setItem(key, value);
      });
      await expect(persistNormalizedReports([record()])).rejects.toThrow('full');
      await expect(AsyncStorage.getItem(HISTORY_STORAGE_KEY)).resolves.toBe('{oops');
    });
  });

  // Stores a, b, then a again: the order becomes a, b with two entries, and the second 'a'
  // replaces the snapshot instead of keeping the old status.
  it('puts a stored report first and moves a known id to the front instead of adding it twice', async () => {
    await storeSubmittedReport(record({ id: 'a' }));
    await storeSubmittedReport(record({ id: 'b', utility_id: '3', dma_id: 12, tracking_id: 'T-b' }));
    await storeSubmittedReport(record({ id: 'a', status: 'assigned' }));
    const loaded = await loadStoredReports();
    expect(loaded.map((item) => item.id)).toEqual(['a', 'b']);
    expect(loaded[0].snapshot.status).toBe('assigned');
    expect(loaded[1]).toMatchObject({ id: 'b', tracking_id: 'T-b', utility_id: '3', dma_id: 12, created_at: NOW });
  });

  // Storing does not check the id; loading does. The raw value therefore holds one element while
  // the loaded history is empty.
  it('stores a report without id, which the next load leaves out', async () => {
    await storeSubmittedReport(record({ id: '' }));
    expect(JSON.parse((await AsyncStorage.getItem(HISTORY_STORAGE_KEY))!)).toHaveLength(1);
    await expect(loadStoredReports()).resolves.toEqual([]);
  });

  // New entries go in at the front, so the one cut off is at the end: r99, not r0.
  it('keeps at most 100 entries: the 101st report pushes the oldest-placed one out', async () => {
    await persistNormalizedReports(Array.from({ length: 100 }, (_, i) => record({ id: `r${i}` })));
    await storeSubmittedReport(record({ id: 'new' }));
    const ids = (await loadStoredReports()).map((item) => item.id);
    expect(ids).toHaveLength(100);
    expect(ids[0]).toBe('new');
    expect(ids).not.toContain('r99');
  });

  // The given order is kept and the tail cut, so callers must pass the records they most want to
  // keep first: of r0 to r119, r100 onwards are dropped.
  it('writes only the first 100 records when the history is replaced', async () => {
    await persistNormalizedReports(Array.from({ length: 120 }, (_, i) => record({ id: `r${i}` })));
    const ids = (await loadStoredReports()).map((item) => item.id);
    expect(ids).toHaveLength(100);
    expect(ids[99]).toBe('r99');
  });

  // The rejection stays in place for both calls, as either way of writing must report its failure.
  it('passes a failed write on', async () => {
    jest.spyOn(keyValueStore, 'setItem').mockRejectedValue(new Error('full'));
    await expect(storeSubmittedReport(record())).rejects.toThrow('full');
    await expect(persistNormalizedReports([record()])).rejects.toThrow('full');
  });
});

describe('mergeReports', () => {
  // The media type is kept along with the photos because the backend record has none. The
  // comparison is exact, so status and `dma_name` must come from the backend and the two records
  // must become one.
  it('keeps local photos when the backend sends none and takes every other field from the backend', () => {
    const local = record({ id: 'a', photos: ['https://x/1.jpg'], report_photos: ['https://x/1.jpg'], status: 'new', primary_media_type: 'photo' });
    const backend = record({ id: 'a', photos: [], report_photos: [], status: 'in_progress', dma_name: 'Ilala' });
    expect(mergeReports([local], [backend])).toEqual([
      { ...backend, photos: ['https://x/1.jpg'], report_photos: ['https://x/1.jpg'], primary_media_type: 'photo' },
    ]);
  });

  it('lets backend photos and media type replace the local ones', () => {
    const local = record({ id: 'a', photos: ['https://x/1.jpg'], primary_media_type: 'photo' });
    const backend = record({ id: 'a', photos: ['https://x/2.jpg'], primary_media_type: 'video' });
    expect(mergeReports([local], [backend])[0]).toMatchObject({ photos: ['https://x/2.jpg'], primary_media_type: 'video' });
  });

  // Renditions travel with the list they were made for. In the last case, keeping the stored one
  // would show the small picture of 1.jpg in place of 2.jpg.
  it.each<[string, Partial<ReportRecord>, Partial<ReportRecord>, (string | null)[] | undefined]>([
    ['the backend list with its renditions', { photos: ['https://x/1.jpg'] }, { photos: ['https://x/1.jpg'], thumbnail_urls: ['https://x/1-card.webp'] }, ['https://x/1-card.webp']],
    ['the stored renditions when the backend sends no media', { photos: ['https://x/1.jpg'], thumbnail_urls: ['https://x/1-card.webp'] }, { photos: [] }, ['https://x/1-card.webp']],
    ['none when the backend sends media without renditions', { photos: ['https://x/1.jpg'], thumbnail_urls: ['https://x/1-card.webp'] }, { photos: ['https://x/2.jpg'] }, undefined],
  ])('takes the renditions with the media list they stand for: %s', (_name, local, backend, expected) => {
    const [merged] = mergeReports([record({ id: 'a', ...local })], [record({ id: 'a', ...backend })]);
    if (expected === undefined) expect(merged).not.toHaveProperty('thumbnail_urls');
    else expect(merged.thumbnail_urls).toEqual(expected);
  });

  // Traced: the local list gives the places b and T-1, its third record has no key and is skipped,
  // and the backend adds c at the end. The later b and T-1 update their records in place, so the
  // result is b, T-1, c.
  it('keys by tracking ID when the id is empty, skips records with neither, and keeps first-seen order', () => {
    const merged = mergeReports(
      [record({ id: 'b' }), record({ id: '', tracking_id: 'T-1', status: 'new' }), record({ id: '', tracking_id: '' })],
      [record({ id: 'c' }), record({ id: '', tracking_id: 'T-1', status: 'closed' }), record({ id: 'b', status: 'assigned' })],
    );
    expect(merged.map((item) => [item.id || item.tracking_id, item.status])).toEqual([
      ['b', 'assigned'],
      ['T-1', 'closed'],
      ['c', 'new'],
    ]);
  });
});

describe('a followed report', () => {
  // Another person's report in full, as a backend that says too much would answer it.
  const STRANGERS = {
    id: 'r-near',
    tracking_id: 'ANON-7K2Q9XWD',
    description: 'Call Juma on 0712 about the leak',
    address: 'House 12, Msimbazi Street',
    latitude: -6.8204,
    longitude: 39.2756,
    images: ['/api/uploads/files/a.jpg'],
    primary_media_type: 'photo',
    priority: 'High',
    report_type: 'leakage',
    leakage_type: 'pipe_burst',
    status: 'in_progress',
    utility_id: 'pwani-demo',
    utility_name: 'Pwani Demo Water Authority',
    utility_contact_phone: '+255 000 111',
    dma_id: 'dsm-kariakoo',
    dma_name: 'Kariakoo Demo DMA',
    notes: 'Juma says the valve is at his gate',
    engineer_submission_notes: 'Pipe replaced',
    reporter_name: 'Juma',
    created_at: '2025-03-05T08:00:00.000Z',
    updated_at: '2025-03-05T10:00:00.000Z',
  };

  // What goes is whatever describes the reporter or their words: tracking ID, description,
  // address, photos, notes and name. Place, kind, status, utility and times stay. Priority becomes
  // empty instead of the usual default `Medium`, so that no invented value is shown.
  it('keeps only its public facts, marked as followed, and normalises again to the same record', () => {
    const followed = normalizeReport({ ...STRANGERS, followed: true });
    expect(followed).toEqual({
      id: 'r-near',
      tracking_id: '',
      description: '',
      latitude: -6.8204,
      longitude: 39.2756,
      address: null,
      photos: [],
      report_photos: [],
      priority: '',
      report_type: 'leakage',
      leakage_type: 'pipe_burst',
      status: 'in_progress',
      utility_id: 'pwani-demo',
      utility_name: 'Pwani Demo Water Authority',
      utility_contact_phone: '+255 000 111',
      utility_contact_email: null,
      utility_contact_address: null,
      dma_id: 'dsm-kariakoo',
      dma_name: 'Kariakoo Demo DMA',
      notes: null,
      engineer_submission_notes: null,
      team_leader_review_notes: null,
      dma_review_notes: null,
      created_at: '2025-03-05T08:00:00.000Z',
      updated_at: '2025-03-05T10:00:00.000Z',
      resolved_at: null,
      followed: true,
    });
    // The `followed` mark has to survive storage, since it is what keeps the second pass from
    // filling in ordinary defaults such as the priority.
    expect(normalizeReport(JSON.parse(JSON.stringify(followed)))).toEqual(followed);
  });

  // The exception to the rule that backend fields win. A followed answer carries blanks for the
  // private fields, so taking it whole would erase the person's own description; only the progress
  // is taken. A full answer replaces the reduced record and removes the mark.
  it.each<[string, ReportRecord, ReportRecord, Partial<ReportRecord>]>([
    [
      'an own report answered as followed keeps what the phone wrote, with the new progress',
      normalizeReport(STRANGERS),
      normalizeReport({ ...STRANGERS, status: 'approved', followed: true }),
      { status: 'approved', tracking_id: 'ANON-7K2Q9XWD', description: STRANGERS.description, priority: 'High', followed: undefined },
    ],
    [
      'a followed report answered in full (claimed since) is held in full',
      normalizeReport({ ...STRANGERS, followed: true }),
      normalizeReport({ ...STRANGERS, status: 'assigned' }),
      { status: 'assigned', tracking_id: 'ANON-7K2Q9XWD', description: STRANGERS.description, followed: undefined },
    ],
    [
      'a followed report answered as followed takes the new state',
      normalizeReport({ ...STRANGERS, followed: true }),
      normalizeReport({ ...STRANGERS, status: 'pending_approval', followed: true }),
      { status: 'pending_approval', tracking_id: '', description: '', followed: true },
    ],
  ])('merges: %s', (_name, local, backend, expected) => {
    const [merged] = mergeReports([local], [backend]);
    // The mark is compared separately with `toBe`, which accepts a missing field as undefined;
    // `toMatchObject` would ask for the field to be present.
    const { followed, ...fields } = expected;
    expect(merged).toMatchObject(fields);
    expect(merged.followed).toBe(followed);
  });
});

describe('history code', () => {
  // The time part may have any length from one character here, while the random part must have
  // exactly eight.
  const CODE_FORMAT = /^public-[0-9a-z]+-[0-9a-z]{8}$/;

  it('creates a code from the time in base 36 and eight random characters, and keeps it', async () => {
    const code = await getOrCreatePublicHistoryKey();
    expect(code).toMatch(CODE_FORMAT);
    expect(code.split('-')[1]).toBe(Date.parse(NOW).toString(36));
    expect(secureValues.get(HISTORY_CODE_STORAGE_KEY)).toBe(code);
    await expect(getOrCreatePublicHistoryKey()).resolves.toBe(code);
  });

  // 252 is 7 times 36, so the bytes below it share out evenly over the 36 characters; 252 to 255
  // would favour the first four. The first draw loses three bytes and yields five characters, so a
  // second draw is needed, of which the first three bytes are used.
  it('draws characters without bias: bytes of 252 and above are dropped', async () => {
    jest
      .mocked(getRandomBytes)
      .mockReturnValueOnce(Uint8Array.from([252, 255, 0, 35, 36, 251, 253, 71]))
      .mockReturnValueOnce(Uint8Array.from([1, 2, 3, 254, 4, 5, 6, 7]));
    const code = await getOrCreatePublicHistoryKey();
    // 0→0, 35→z, 36→0, 251→z (251 % 36 = 35), 71→z, then 1, 2, 3.
    expect(code.slice(-8)).toBe('0z0zz123');
  });

  it('returns a stored code with surrounding spaces trimmed', async () => {
    secureValues.set(HISTORY_CODE_STORAGE_KEY, '  public-abc-12345678 \n');
    await expect(getOrCreatePublicHistoryKey()).resolves.toBe('public-abc-12345678');
  });

  // Blank text is treated as no code, and the new code must overwrite it, or each call would make
  // another.
  it('replaces a blank stored code', async () => {
    secureValues.set(HISTORY_CODE_STORAGE_KEY, '   ');
    const code = await getOrCreatePublicHistoryKey();
    expect(code).toMatch(CODE_FORMAT);
    expect(secureValues.get(HISTORY_CODE_STORAGE_KEY)).toBe(code);
  });

  // The same key is used in the other store, and nothing may be left in the secure one, whose
  // contents would be lost.
  it('keeps the code in the key-value store where the secure store does not persist', async () => {
    setPersistentSecureStore(false);
    const code = await getOrCreatePublicHistoryKey();
    await expect(AsyncStorage.getItem(HISTORY_CODE_STORAGE_KEY)).resolves.toBe(code);
    expect(secureValues.size).toBe(0);
  });

  // Searches inside longer text, ignores case and answers in lower case. The limits matter at the
  // edges: a time part of 13 characters is too long and a letter directly before `public` rules
  // the match out, but punctuation after the code does not.
  it.each([
    ['a stored code with spaces', 'public-abc-12345678 ', 'public-abc-12345678'],
    ['a code in capitals', 'PUBLIC-ABC-12345678', 'public-abc-12345678'],
    ['a too long time part', 'public-abcdefghijklm-12345678', null],
    ['a random part of seven', 'public-abc-1234567', null],
    ['a code glued to a word', 'mypublic-abc-12345678', null],
    ['a code followed by a full stop', 'code: public-abc-12345678.', 'public-abc-12345678'],
  ])('finds the code in %s', (_name, text, code) => {
    expect(findHistoryCode(text)).toBe(code);
  });

  // `findHistoryCode` accepts codes in capitals or inside other text, but a stored value must
  // itself be a code in the app's form.
  it.each([
    ['the app\'s share message', 'Tavisk reported leakage history code: public-abc-12345678'],
    ['a code in capitals', 'PUBLIC-ABC-12345678'],
  ])('takes a stored code not of the app\'s form (%s) as none and makes a new one', async (_name, stored) => {
    jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    secureValues.set(HISTORY_CODE_STORAGE_KEY, stored);
    const code = await getOrCreatePublicHistoryKey();
    expect(code).toMatch(CODE_FORMAT);
    expect(secureValues.get(HISTORY_CODE_STORAGE_KEY)).toBe(code);
    // The log gets only the length of the refused value, so a history code does not end up in it.
    expect(log.warn).toHaveBeenCalledWith(expect.stringContaining('not one the app makes'), `${stored.length} characters`);
  });

  // A failed read must not pass for a missing code, or a new code would replace the one the
  // history belongs to. Each mock fails once, so the second call reads normally, finds nothing and
  // fails on the write instead.
  it('passes store failures on', async () => {
    jest.mocked(secureStore.getItem).mockRejectedValueOnce(new Error('keystore'));
    await expect(getOrCreatePublicHistoryKey()).rejects.toThrow('keystore');
    jest.mocked(secureStore.setItem).mockRejectedValueOnce(new Error('keystore full'));
    await expect(getOrCreatePublicHistoryKey()).rejects.toThrow('keystore full');
  });
});
