/*
 * Checks which kept files the start-up sweep deletes, with AsyncStorage holding the outbox and the
 * draft, and the media store mocked to list files and record releases. The sweep gets a fixed
 * start time, so a file's age depends only on the number in its name.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { OUTBOX_STORAGE_KEY } from '@/backend/outboxStore';
import { clearUnnamedMedia } from '@/capture/mediaSweep';
import { REPORT_DRAFT_KEY } from '@/capture/reportDraft';
import { listKeptMedia, releaseMediaFile } from '@/platform/mediaStore';

jest.mock('@/platform/mediaStore', () => ({ listKeptMedia: jest.fn(), releaseMediaFile: jest.fn(async () => undefined) }));
jest.mock('@/platform/log', () => ({ log: { error: jest.fn(), warn: jest.fn(), info: jest.fn() } }));

const FOLDER = 'file:///data/files/report-media/';
const STARTED = 1767000000000;
const file = (name: string) => `${FOLDER}${name}`;
/**
 * One day before the start: 1767000000000 - 86400000 = 1766913600000, so names built on it count
 * as made in an earlier run.
 */
const OLD = `${STARTED - 86400000}`;

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

describe('clearing kept media that nothing names, at start', () => {
  it('frees only the earlier files that no outbox entry (readable or not) and no draft names', async () => {
    const files = {
      entry: file(`${OLD}-1.jpg`),
      unreadableEntry: file(`${OLD}-2.mp4`),
      draft: file(`${OLD}-3.jpg`),
      unnamed: file(`${OLD}-4.jpg`),
      otherUnnamed: file(`${OLD}-5.heic`),
      madeThisRun: file(`${STARTED + 5}-6.jpg`),
      foreignName: file('IMG_0042.jpg'),
    };
    // Of the seven, madeThisRun is too new and foreignName does not fit the name pattern. That
    // leaves five candidates, three of them named in storage, so two go.
    jest.mocked(listKeptMedia).mockResolvedValue(Object.values(files));
    await AsyncStorage.multiSet([
      [OUTBOX_STORAGE_KEY, JSON.stringify({ version: 1, entries: [{ payload: { image: { uri: files.entry } } }], unreadable: [{ image: { uri: files.unreadableEntry } }] })],
      [REPORT_DRAFT_KEY, JSON.stringify({ image: { uri: files.draft } })],
    ]);

    await expect(clearUnnamedMedia(STARTED)).resolves.toBe(2);
    // Sorted on both sides, because the order of deletion is not part of the rule.
    expect(jest.mocked(releaseMediaFile).mock.calls.map(([uri]) => uri).sort()).toEqual([files.unnamed, files.otherUnnamed].sort());
  });

  it.each<[string, () => void]>([
    ['a stored value cannot be read', () => jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('IO error'))],
    ['the folder cannot be read', () => jest.mocked(listKeptMedia).mockRejectedValueOnce(new Error('EACCES'))],
  ])('frees nothing when %s, and never fails', async (_name, arrange) => {
    // An old, unnamed file that would normally be deleted, so the 0 below comes from the failure.
    // The one-time rejection set by arrange takes precedence over this default.
    jest.mocked(listKeptMedia).mockResolvedValue([file(`${OLD}-4.jpg`)]);
    arrange();
    await expect(clearUnnamedMedia(STARTED)).resolves.toBe(0);
    expect(releaseMediaFile).not.toHaveBeenCalled();
  });

  it('goes on past a file that cannot be deleted', async () => {
    jest.mocked(listKeptMedia).mockResolvedValue([file(`${OLD}-4.jpg`), file(`${OLD}-5.jpg`)]);
    // Only the first release fails; the second falls back to the mock's resolving default. Two
    // attempts, one counted.
    jest.mocked(releaseMediaFile).mockRejectedValueOnce(new Error('EBUSY'));
    await expect(clearUnnamedMedia(STARTED)).resolves.toBe(1);
    expect(releaseMediaFile).toHaveBeenCalledTimes(2);
  });
});
