/*
 * Checks when the form's media copy is made and when it may be deleted. The media store and the
 * log are replaced by mocks, while the stored outbox and draft texts go through real
 * `AsyncStorage` calls, cleared before each test. Whether a release reaches `releaseMediaFile`
 * therefore depends on what a test wrote to storage first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { OUTBOX_STORAGE_KEY } from '@/backend/outboxStore';
import { keepFormMedia, releaseFormMedia } from '@/capture/formMedia';
import { REPORT_DRAFT_KEY } from '@/capture/reportDraft';
import type { MediaAsset } from '@/lib/mediaAsset';
import { keepMediaFile, releaseMediaFile } from '@/platform/mediaStore';

jest.mock('@/platform/mediaStore', () => ({
  keepMediaFile: jest.fn(async () => 'tavisk-media:9-9.jpg'),
  releaseMediaFile: jest.fn(async () => undefined),
}));
jest.mock('@/platform/log', () => ({ log: { error: jest.fn(), warn: jest.fn(), info: jest.fn() } }));

const PICKED: MediaAsset = { uri: 'blob:http://127.0.0.1/abc', width: 1200, height: 900, type: 'image/jpeg', fileName: 'a.jpg', mediaType: 'photo' };
const KEPT: MediaAsset = { ...PICKED, uri: 'tavisk-media:1-2.jpg' };

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

describe("the form's copy of its media", () => {
  it('is a kept copy with the same facts, or the media as they are where they are kept already', async () => {
    await expect(keepFormMedia(PICKED)).resolves.toEqual({ ...PICKED, uri: 'tavisk-media:9-9.jpg' });
    expect(keepMediaFile).toHaveBeenCalledWith(PICKED.uri, 'a.jpg');
    // Answering the location passed in stands for media already kept; `toBe` then demands the very
    // same object, not an equal copy.
    jest.mocked(keepMediaFile).mockResolvedValueOnce(KEPT.uri);
    await expect(keepFormMedia(KEPT)).resolves.toBe(KEPT);
  });

  // The lookup searches the raw stored text for the location, so an entry under `unreadable`
  // protects the file as well as a parsed one. The first row stores a draft naming another file,
  // so a non-empty store alone does not block the release.
  it.each<[string, Record<string, string>, boolean]>([
    ['nothing stored names it', { [REPORT_DRAFT_KEY]: JSON.stringify({ image: { ...KEPT, uri: 'tavisk-media:other.jpg' } }) }, true],
    ['an outbox entry names it', { [OUTBOX_STORAGE_KEY]: JSON.stringify({ version: 1, entries: [{ payload: { image: KEPT } }] }) }, false],
    ['an entry the outbox cannot read names it', { [OUTBOX_STORAGE_KEY]: JSON.stringify({ version: 1, entries: [], unreadable: [{ image: KEPT }] }) }, false],
    ['the draft still names it', { [REPORT_DRAFT_KEY]: JSON.stringify({ image: KEPT }) }, false],
  ])('is freed once let go when %s', async (_name, stored, freed) => {
    await AsyncStorage.multiSet(Object.entries(stored));
    await releaseFormMedia(KEPT);
    expect(releaseMediaFile).toHaveBeenCalledTimes(freed ? 1 : 0);
    if (freed) expect(releaseMediaFile).toHaveBeenCalledWith(KEPT.uri);
  });

  it('is kept when the store cannot be read, and that never fails', async () => {
    // One failed read rejects the whole lookup, so the delete is skipped: unknown use counts as
    // use.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('IO error'));
    await expect(releaseFormMedia(KEPT)).resolves.toBeUndefined();
    expect(releaseMediaFile).not.toHaveBeenCalled();
  });
});
