/*
 * Checks how the one stored media draft is written, read back and removed, and what happens when
 * the record, the file or the store fails. The key-value store is faked over a Map that is new for
 * each test, so a test can plant raw text before a load and inspect the exact text after a call.
 * The file query is mocked to find the file unless a test says otherwise, while the reading of the
 * asset's members runs for real. Saving and clearing must let store failures through; loading must
 * turn them into null and a warning.
 */
import type { MediaAsset } from '@/lib/mediaAsset';
import { clearReportDraft, loadReportDraftImage, REPORT_DRAFT_KEY, saveReportDraftImage } from '@/capture/reportDraft';
import { fileInfo } from '@/platform/files';
import { keyValueStore } from '@/platform/keyValueStore';
import { log } from '@/platform/log';

// Jest lifts these mocks above the imports, so reportDraft already receives the fakes when it
// loads.
jest.mock('@/platform/files', () => ({ fileInfo: jest.fn() }));
jest.mock('@/platform/keyValueStore', () => ({
  keyValueStore: { getItem: jest.fn(), setItem: jest.fn(), removeItem: jest.fn() },
}));

/** The fake store's contents; each method can be made to fail with mockRejectedValueOnce. */
let stored: Map<string, string>;
const store = jest.mocked(keyValueStore);

/**
 * Has all ten members, in the order in which the draft writes them. A test compares the stored
 * keys with the keys of this object, so their order here matters.
 */
const video: MediaAsset = {
  uri: 'file:///docs/report-media/1-2.mp4',
  width: 1920,
  height: 1080,
  fileSize: 15728640,
  type: 'video/mp4',
  fileName: 'clip.mp4',
  mediaType: 'video',
  duration: 12345,
  requiresServerCompression: true,
  originalSize: 15,
};
const photo: MediaAsset = {
  uri: 'file:///cache/out-0.jpg',
  width: 1600,
  height: 1200,
  type: 'image/jpeg',
  fileName: 'p.jpg',
  mediaType: 'photo',
};

beforeEach(() => {
  jest.clearAllMocks();
  // A new Map for each test; the implementations below look up the variable when called, so they
  // always use the current one.
  stored = new Map();
  // A Map answers undefined for a missing key; the fake turns that into null.
  store.getItem.mockImplementation(async (key) => stored.get(key) ?? null);
  store.setItem.mockImplementation(async (key, value) => {
    stored.set(key, value);
  });
  store.removeItem.mockImplementation(async (key) => {
    stored.delete(key);
  });
  // Set anew each time, because clearing mocks keeps implementations and some tests make the file
  // vanish or the query fail.
  jest.mocked(fileInfo).mockResolvedValue({ exists: true, size: 10 });
  jest.spyOn(log, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Done here rather than in the test that fakes the clock, so that real timers return even when
  // that test fails.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('saveReportDraftImage', () => {
  it('writes image then savedAt, the asset in field order without absent members', async () => {
    // Months count from 0 in Date.UTC, so 4 is May and savedAt becomes 2024-05-01T10:20:30.456Z.
    jest.useFakeTimers({ now: Date.UTC(2024, 4, 1, 10, 20, 30, 456) });
    const scrambled = { mediaType: 'photo', fileName: 'p.jpg', type: 'image/jpeg', fileSize: undefined, height: 1200, width: 1600, uri: 'file:///cache/out-0.jpg' } as MediaAsset;
    await saveReportDraftImage(scrambled);
    // Compares the whole text, since comparing parsed objects would not notice a changed member
    // order. The undefined fileSize must leave no trace.
    expect(stored.get(REPORT_DRAFT_KEY)).toBe(
      '{"image":{"uri":"file:///cache/out-0.jpg","width":1600,"height":1200,"type":"image/jpeg","fileName":"p.jpg","mediaType":"photo"},' +
        '"savedAt":"2024-05-01T10:20:30.456Z"}',
    );
  });

  it('keeps every member of a video in order', async () => {
    await saveReportDraftImage(video);
    const record = JSON.parse(stored.get(REPORT_DRAFT_KEY) ?? '');
    expect(Object.keys(record)).toEqual(['image', 'savedAt']);
    expect(Object.keys(record.image)).toEqual(Object.keys(video));
    expect(record.savedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  it('replaces an earlier draft', async () => {
    await saveReportDraftImage(video);
    await saveReportDraftImage(photo);
    await expect(loadReportDraftImage()).resolves.toEqual(photo);
  });

  it('passes a store failure on', async () => {
    store.setItem.mockRejectedValueOnce(new Error('quota'));
    await expect(saveReportDraftImage(photo)).rejects.toThrow('quota');
  });
});

describe('loadReportDraftImage', () => {
  it('answers the stored asset unchanged when its file exists', async () => {
    await saveReportDraftImage(video);
    await expect(loadReportDraftImage()).resolves.toEqual(video);
    expect(fileInfo).toHaveBeenCalledWith(video.uri);
  });

  // The rows stop at successive checks of the loader: no text, a parsed value that holds no image,
  // an image that is no record, and a uri that is missing, empty or not a text.
  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['an empty text', ''],
    ['JSON null', 'null'],
    ['a list', '[]'],
    ['a text', '"file:///a.jpg"'],
    ['no image', '{"savedAt":"2024-05-01T10:20:30.456Z"}'],
    ['a null image', '{"image":null}'],
    ['an image without uri', '{"image":{"width":1}}'],
    ['an empty uri', '{"image":{"uri":""}}'],
    ['a uri that is not a text', '{"image":{"uri":7}}'],
  ])('answers null for %s, keeps the record and logs nothing', async (_case, raw) => {
    if (raw !== null) stored.set(REPORT_DRAFT_KEY, raw);
    await expect(loadReportDraftImage()).resolves.toBeNull();
    // The fallback to null matches the "nothing stored" row, whose raw value is null.
    expect(stored.get(REPORT_DRAFT_KEY) ?? null).toBe(raw);
    expect(fileInfo).not.toHaveBeenCalled();
    expect(log.warn).not.toHaveBeenCalled();
  });

  // In the first row the bad size, length and compression flag are dropped, the null width becomes
  // 0 and the name 42 becomes video.mp4, while the sound height of 1080 and original size of 15
  // stay. In the second, the missing type and name are filled in for a photo.
  it.each<[string, Record<string, unknown>, MediaAsset]>([
    [
      'a size, a length and a name of the wrong types',
      { ...video, fileSize: '15 MB', duration: { ms: 1 }, fileName: 42, width: null, requiresServerCompression: 'yes' },
      { uri: video.uri, width: 0, height: 1080, type: 'video/mp4', fileName: 'video.mp4', mediaType: 'video', originalSize: 15 },
    ],
    ['a photo without MIME type or name', { uri: photo.uri, width: 1600, height: 1200, mediaType: 'photo' }, { ...photo, fileName: 'photo.jpg' }],
  ])('reads %s member by member, so that the upload never gets them', async (_case, image, expected) => {
    stored.set(REPORT_DRAFT_KEY, JSON.stringify({ image }));
    await expect(loadReportDraftImage()).resolves.toEqual(expected);
  });

  // Here the uri is sound, so the load gets as far as the media kind; the TypeError thrown for it
  // is caught by the loader's own catch.
  it('answers null with a warning for a stored image of no known kind, and keeps it', async () => {
    const raw = JSON.stringify({ image: { ...photo, mediaType: 'document' } });
    stored.set(REPORT_DRAFT_KEY, raw);
    await expect(loadReportDraftImage()).resolves.toBeNull();
    expect(log.warn).toHaveBeenCalledWith('[ReportDraft] Failed to restore draft image:', expect.any(TypeError));
    expect(stored.get(REPORT_DRAFT_KEY)).toBe(raw);
  });

  it('removes the draft when its file is gone', async () => {
    await saveReportDraftImage(photo);
    jest.mocked(fileInfo).mockResolvedValue({ exists: false });
    await expect(loadReportDraftImage()).resolves.toBeNull();
    expect(stored.has(REPORT_DRAFT_KEY)).toBe(false);
    // A vanished file is an ordinary outcome, not a failure, so it removes the draft without a
    // warning.
    expect(log.warn).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    ['text that does not parse', () => stored.set(REPORT_DRAFT_KEY, '{"image":')],
    ['a failing file query', () => jest.mocked(fileInfo).mockRejectedValue(new Error('denied'))],
    ['a failing read', () => store.getItem.mockRejectedValueOnce(new Error('store down'))],
    [
      'a failing removal',
      () => {
        // The file has to be missing, or the loader would never try the removal that fails on the
        // next line.
        jest.mocked(fileInfo).mockResolvedValue({ exists: false });
        store.removeItem.mockRejectedValueOnce(new Error('store down'));
      },
    ],
  ])('answers null with a warning and keeps the record on %s', async (_case, breakIt) => {
    if (!stored.has(REPORT_DRAFT_KEY)) await saveReportDraftImage(photo);
    breakIt();
    // Taken after the breakage, so that in the first row the broken text itself is what must
    // survive.
    const before = stored.get(REPORT_DRAFT_KEY);
    await expect(loadReportDraftImage()).resolves.toBeNull();
    expect(log.warn).toHaveBeenCalledWith('[ReportDraft] Failed to restore draft image:', expect.any(Error));
    expect(stored.get(REPORT_DRAFT_KEY)).toBe(before);
  });
});

describe('clearReportDraft', () => {
  it('removes the draft', async () => {
    await saveReportDraftImage(photo);
    await clearReportDraft();
    expect(stored.has(REPORT_DRAFT_KEY)).toBe(false);
  });

  // Unlike the load, which catches a failing removal, a direct clear lets its caller know.
  it('passes a store failure on', async () => {
    store.removeItem.mockRejectedValueOnce(new Error('store down'));
    await expect(clearReportDraft()).rejects.toThrow('store down');
  });
});
