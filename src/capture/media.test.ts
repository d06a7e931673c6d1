/*
 * Exercises the path of picked media from the raw picker asset to a checked `MediaAsset`: choosing
 * an extension, copying into the media folder, re-encoding photos, passing videos through,
 * recovering a capture after a restart and validating the result. The file functions and the image
 * resizer are fakes over one in-memory map, `files`, from location to byte size, so tests can
 * assert which files exist afterwards. Tests put the source in that map and set the resizer's
 * output size before calling the code. The fakes, the clock and the random number are set again
 * before each test, which keeps generated names predictable.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import { getPendingResultAsync } from 'expo-image-picker';

import {
  compressIfNeeded,
  compressVideoIfNeeded,
  getExtensionFromAsset,
  getImageSizeInMB,
  persistMediaFile,
  type PickerAsset,
  recoverPendingMediaResult,
  validateImage,
} from '@/capture/media';
import type { MediaAsset } from '@/lib/mediaAsset';
import { attempts, fakeResizer, files, MiB, outputDims, resetMediaFakes } from '@/lib/photoShrink.testing';
import { copyFile, deleteFile, documentDirectory, makeDirectory, moveFile } from '@/platform/files';
import { log } from '@/platform/log';

jest.mock('@/platform/files', () => ({
  documentDirectory: jest.fn(),
  fileInfo: jest.fn(),
  makeDirectory: jest.fn(),
  copyFile: jest.fn(),
  moveFile: jest.fn(),
  deleteFile: jest.fn(),
  readAsBase64: jest.fn(),
}));
// The factory replaces the whole module, so the `SaveFormat` values have to be spelled out here
// for code that reads them.
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
}));
// `recoverPendingMediaResult` loads the picker through the local re-export module with a dynamic
// import. Mocking the package underneath still reaches it, and the other re-exported names are
// simply undefined here.
jest.mock('expo-image-picker', () => ({ getPendingResultAsync: jest.fn() }));

const DOCS = 'file:///docs/';
const FOLDER = `${DOCS}report-media/`;

beforeEach(() => {
  jest.clearAllMocks();
  resetMediaFakes(DOCS);
  // With the clock and the random number pinned, each new location has the stem
  // "1700000000000-123457": 0.1234567 * 1000000 is 123456.7, which rounds up. A persisted copy and
  // its re-encoded output therefore differ at most in their extension within one test.
  jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
  jest.spyOn(Math, 'random').mockReturnValue(0.1234567);
  jest.spyOn(log, 'warn').mockImplementation(() => undefined);
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('getExtensionFromAsset', () => {
  // A name without a dot is taken whole, because `lastIndexOf` gives -1 and the slice starts at 0:
  // "clip" has 4 characters and wins over its MIME type, while "clips1" has 6 and falls through to
  // "quicktime". Only an extension from the name is lower-cased, so "image/PNG" stays "PNG". An
  // empty part, as in "a." or "video/", moves on to the next source.
  it.each<[PickerAsset, string]>([
    [{ fileName: 'IMG_0042.HEIC' }, 'heic'],
    [{ fileName: 'archive.tar.gz' }, 'gz'],
    [{ fileName: '.jpg' }, 'jpg'],
    [{ fileName: 'clip', mimeType: 'video/mp4' }, 'clip'],
    [{ fileName: 'clips1', mimeType: 'video/quicktime' }, 'quicktime'],
    [{ fileName: 'a.webpxx', mimeType: 'image/PNG' }, 'PNG'],
    [{ fileName: 'a.', mimeType: 'image/png' }, 'png'],
    [{ mimeType: 'jpeg' }, 'jpeg'],
    [{ mimeType: 'video/' }, 'mp4'],
    [{ fileName: 42, mimeType: null }, 'mp4'],
    [{}, 'mp4'],
  ])('%j gives %s', (asset, expected) => {
    expect(getExtensionFromAsset(asset, 'mp4')).toBe(expected);
  });
});

describe('persistMediaFile', () => {
  it('copies into the media folder as "{now}-{n}.{ext}", creating the folder first', async () => {
    files.set('content://picker/1', 10);
    const uri = await persistMediaFile({ uri: 'content://picker/1', fileName: 'IMG_0042.HEIC' }, 'jpg');
    expect(uri).toBe(`${FOLDER}1700000000000-123457.heic`);
    expect(makeDirectory).toHaveBeenCalledWith(FOLDER);
    expect(copyFile).toHaveBeenCalledWith('content://picker/1', uri);
    // Jest numbers calls across all mocks with one counter, so comparing the two numbers proves
    // that the folder existed before the copy began.
    expect(jest.mocked(makeDirectory).mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(copyFile).mock.invocationCallOrder[0],
    );
  });

  // A missing document folder is an expected state rather than a failure, hence no copy and no
  // warning.
  it('keeps the source location when there is no document folder', async () => {
    jest.mocked(documentDirectory).mockReturnValue(null);
    await expect(persistMediaFile({ uri: 'blob:http://x/1' }, 'mp4')).resolves.toBe('blob:http://x/1');
    expect(copyFile).not.toHaveBeenCalled();
    expect(log.warn).not.toHaveBeenCalled();
  });

  // Each row carries a function instead of a ready mock because `beforeEach` sets up the fakes
  // after the table is built; the break has to happen inside the test.
  it.each([
    ['the folder cannot be made', () => jest.mocked(makeDirectory).mockRejectedValue(new Error('disk full'))],
    ['the copy fails', () => jest.mocked(copyFile).mockRejectedValue(new Error('disk full'))],
  ])('keeps the source location with a warning when %s', async (_case, breakIt) => {
    breakIt();
    await expect(persistMediaFile({ uri: 'file:///cache/a.jpg' }, 'jpg')).resolves.toBe('file:///cache/a.jpg');
    expect(log.warn).toHaveBeenCalledWith('Failed to persist media file, using original URI:', new Error('disk full'));
  });
});

describe('compressIfNeeded', () => {
  const PICKED = 'file:///cache/ImagePicker/IMG_0042.HEIC';

  it('persists, shrinks and describes a camera photo', async () => {
    files.set(PICKED, 6 * MiB);
    fakeResizer(() => 2_000_000);
    const asset = await compressIfNeeded({
      uri: PICKED,
      width: 4000,
      height: 3000,
      fileName: 'IMG_0042.HEIC',
      fileSize: 6 * MiB,
      mimeType: 'image/heic',
      type: 'image',
    });
    // The resizer must read the persisted copy, not the picker's file. The first attempt narrows
    // the width from 4000 to 1600, and the height follows as 3000 * 1600 / 4000 = 1200. The
    // 2,000,000 bytes reported by the fake become the asset's `fileSize` in place of the picker's
    // 6 MiB.
    expect(attempts[0]).toEqual({
      source: `${FOLDER}1700000000000-123457.heic`,
      resize: { width: 1600 },
      quality: 0.8,
      format: 'jpeg',
    });
    expect(asset).toEqual({
      uri: `${FOLDER}1700000000000-123457.jpg`,
      width: 1600,
      height: 1200,
      fileSize: 2_000_000,
      type: 'image/jpeg',
      fileName: 'IMG_0042.jpg',
      mediaType: 'photo',
    });
    // `toEqual` ignores key order and keys set to undefined; listing the keys pins both.
    expect(Object.keys(asset)).toEqual(['uri', 'width', 'height', 'fileSize', 'type', 'fileName', 'mediaType']);
  });

  it('keeps a re-encoded photo in the media folder and removes the full-size copy, never the picked file', async () => {
    files.set(PICKED, 6 * MiB);
    fakeResizer(() => 2_000_000);
    const asset = await compressIfNeeded({ uri: PICKED, width: 4000, height: 3000, fileName: 'IMG_0042.HEIC' });
    expect([...files.keys()].sort()).toEqual([PICKED, asset.uri]);
    expect(asset.uri.startsWith(FOLDER)).toBe(true);
    expect(files.get(asset.uri)).toBe(2_000_000);
  });

  it('answers the re-encoded output where the resizer put it when moving it fails', async () => {
    files.set(PICKED, 6 * MiB);
    fakeResizer(() => 2_000_000);
    // The full-size copy is already deleted when the move is tried, so the resizer's output is the
    // only re-encoded file left. The answer has to point at it, because the persisted location no
    // longer exists.
    jest.mocked(moveFile).mockRejectedValueOnce(new Error('disk full'));
    const asset = await compressIfNeeded({ uri: PICKED, width: 4000, height: 3000 });
    expect(asset.uri).toBe('file:///cache/out-0.jpg');
    expect(files.has(asset.uri)).toBe(true);
    expect(log.warn).toHaveBeenCalledWith('Failed to persist media file, using original URI:', new Error('disk full'));
  });

  it('re-encodes in place of the picked file, deleting nothing, when there is no document folder', async () => {
    // Without a document folder, persisting answers the picked location itself. The intermediate
    // then equals the picked file, and that comparison is what keeps the user's original from
    // being deleted.
    jest.mocked(documentDirectory).mockReturnValue(null);
    files.set(PICKED, 6 * MiB);
    fakeResizer(() => 2_000_000);
    const asset = await compressIfNeeded({ uri: PICKED, width: 4000, height: 3000 });
    expect(asset.uri).toBe('file:///cache/out-0.jpg');
    expect(files.has(PICKED)).toBe(true);
    expect(deleteFile).not.toHaveBeenCalled();
  });

  it('keeps the persisted copy of a small JPEG untouched', async () => {
    files.set('file:///cache/a.jpg', 900_000);
    // No `fileSize` is passed in, so the 900,000 expected below has to come from the stored file.
    // With the location unchanged by shrinking, the move and delete steps are skipped.
    const asset = await compressIfNeeded({ uri: 'file:///cache/a.jpg', width: 1200, height: 900, fileName: 'a.jpg' });
    expect(attempts).toHaveLength(0);
    expect(asset).toMatchObject({ uri: `${FOLDER}1700000000000-123457.jpg`, width: 1200, height: 900, fileSize: 900_000 });
  });

  // `NaN` and `Infinity` have type number, so a plain `typeof` check would let them through; the
  // finite check sends them to the 1200 default.
  it.each([undefined, 'wide', NaN, Infinity])('treats a width and height of %p as 1200', async (bad) => {
    files.set('file:///cache/a.jpg', 900_000);
    const asset = await compressIfNeeded({ uri: 'file:///cache/a.jpg', width: bad, height: bad });
    expect(attempts).toHaveLength(0);
    expect(asset).toMatchObject({ width: 1200, height: 1200 });
  });

  // Only the last extension is replaced, so "archive.tar.gz" becomes "archive.tar.jpg". ".jpg" is
  // stripped to an empty base and gets ".jpg" back, whereas a name that is empty or not a string
  // takes the base "photo".
  it.each<[unknown, string]>([
    ['IMG_0042.HEIC', 'IMG_0042.jpg'],
    ['archive.tar.gz', 'archive.tar.jpg'],
    ['.jpg', '.jpg'],
    ['clip', 'clip.jpg'],
    ['', 'photo.jpg'],
    [undefined, 'photo.jpg'],
    [7, 'photo.jpg'],
  ])('names a photo picked as %p "%s"', async (fileName, expected) => {
    await expect(compressIfNeeded({ uri: 'file:///cache/a.png', fileName })).resolves.toMatchObject({
      fileName: expected,
    });
  });

  it('falls back to the input size and the picker size when the output says nothing', async () => {
    // Output dimensions of 0 count as unknown, so the picker's 640 x 480 is used. An undefined
    // output size likewise gives way to the picker's 12345.
    Object.assign(outputDims, { width: 0, height: 0 });
    fakeResizer(() => undefined);
    const asset = await compressIfNeeded({
      uri: 'file:///cache/a.png',
      mimeType: 'image/png',
      width: 640,
      height: 480,
      fileSize: 12345,
    });
    expect(asset).toMatchObject({ width: 640, height: 480, fileSize: 12345 });
  });

  it('leaves fileSize out when no size is known', async () => {
    fakeResizer(() => undefined);
    // A size given as text is not converted. The key has to be absent, not present with an
    // undefined value, which `not.toHaveProperty` can tell apart.
    const asset = await compressIfNeeded({ uri: 'file:///cache/a.png', mimeType: 'image/png', fileSize: '12345' });
    expect(asset).not.toHaveProperty('fileSize');
  });

  // Callers see one fixed message whatever went wrong, and the actual cause goes only to the error
  // log, so both are checked.
  it.each<[PickerAsset | null | undefined]>([[null], [undefined], [{}], [{ uri: '' }], [{ uri: 5 }]])(
    'rejects %p with "Failed to process image"',
    async (asset) => {
      await expect(compressIfNeeded(asset)).rejects.toThrow(new Error('Failed to process image'));
      expect(log.error).toHaveBeenCalledWith('Error processing image:', new Error('Invalid image: no URI found'));
    },
  );
});

describe('compressVideoIfNeeded', () => {
  it('persists a video and passes its fields through', async () => {
    const asset = await compressVideoIfNeeded({
      uri: 'file:///cache/clip.mov',
      width: 1920,
      height: 1080,
      fileSize: 15 * MiB,
      mimeType: 'video/quicktime',
      fileName: 'clip.mov',
      duration: 12345,
      type: 'video',
    });
    // The size is 15 MiB, so `originalSize` is 15 and exceeds the 10 MiB threshold, which sets the
    // server flag. The extension "mov" comes from the file name, ahead of the MIME type.
    expect(asset).toEqual({
      uri: `${FOLDER}1700000000000-123457.mov`,
      width: 1920,
      height: 1080,
      fileSize: 15 * MiB,
      type: 'video/quicktime',
      fileName: 'clip.mov',
      mediaType: 'video',
      duration: 12345,
      requiresServerCompression: true,
      originalSize: 15,
    });
    expect(Object.keys(asset)).toEqual([
      'uri', 'width', 'height', 'fileSize', 'type', 'fileName', 'mediaType', 'duration',
      'requiresServerCompression', 'originalSize',
    ]);
    expect(ImageManipulator.manipulate).not.toHaveBeenCalled();
  });

  // The comparison is strict: 10485760 / 1048576 is exactly 10 and is not flagged, while one byte
  // more is. An unknown size counts as 0 MiB, so the video is not flagged and carries no
  // `fileSize`.
  it.each<[unknown, boolean, number]>([
    [10485760, false, 10],
    [10485761, true, 10485761 / MiB],
    [undefined, false, 0],
  ])('flags a video of %p bytes for server compression: %s', async (fileSize, flagged, originalSize) => {
    const asset = await compressVideoIfNeeded({ uri: 'file:///cache/v.mp4', fileSize });
    expect(asset.requiresServerCompression).toBe(flagged);
    expect(asset.originalSize).toBe(originalSize);
    if (fileSize === undefined) expect(asset).not.toHaveProperty('fileSize');
  });

  // Unknown video dimensions become 0, not the 1200 used for photos. A `duration` given as text is
  // dropped, and with neither a usable name nor a MIME type the copy gets the "mp4" fallback.
  it('stands in for missing or mistyped picker fields', async () => {
    const asset = await compressVideoIfNeeded({
      uri: 'file:///cache/v',
      width: 'x',
      height: NaN,
      mimeType: 5,
      fileName: null,
      duration: '3000',
    });
    expect(asset).toEqual({
      uri: `${FOLDER}1700000000000-123457.mp4`,
      width: 0,
      height: 0,
      type: 'video/mp4',
      fileName: 'video.mp4',
      mediaType: 'video',
      requiresServerCompression: false,
      originalSize: 0,
    });
  });

  // A failed copy is handled inside `persistMediaFile`, so it must not turn into "Failed to
  // process video".
  it('keeps the picker location when copying fails', async () => {
    jest.mocked(copyFile).mockRejectedValue(new Error('disk full'));
    await expect(compressVideoIfNeeded({ uri: 'file:///cache/v.mp4' })).resolves.toMatchObject({
      uri: 'file:///cache/v.mp4',
    });
  });

  it.each<[PickerAsset | null]>([[null], [{ uri: '' }]])('rejects %p with "Failed to process video"', async (asset) => {
    await expect(compressVideoIfNeeded(asset)).rejects.toThrow(new Error('Failed to process video'));
    expect(log.error).toHaveBeenCalledWith('Error processing video:', new Error('Invalid video: no URI found'));
  });
});

describe('recoverPendingMediaResult', () => {
  const pending = jest.mocked(getPendingResultAsync);

  // These are ordinary outcomes, so they give null without a warning. The cast lets a row supply
  // only the fields the code reads.
  it.each([
    ['nothing pending', null],
    ['a cancelled capture', { canceled: true, assets: null }],
    ['a result without assets', { canceled: false, assets: [] }],
  ])('answers null for %s', async (_case, result) => {
    pending.mockResolvedValue(result as Awaited<ReturnType<typeof getPendingResultAsync>>);
    await expect(recoverPendingMediaResult()).resolves.toBeNull();
    expect(log.warn).not.toHaveBeenCalled();
  });

  // An error result is recognised by its `code` key, before `canceled` or `assets` are looked at;
  // only its message is logged.
  it('answers null with a warning for an error result', async () => {
    pending.mockResolvedValue({ code: 'ERR_CAMERA', message: 'camera gone' });
    await expect(recoverPendingMediaResult()).resolves.toBeNull();
    expect(log.warn).toHaveBeenCalledWith('Pending image picker result failed:', 'camera gone');
  });

  // Only the exact type "video" takes the video path; a missing type is treated as a photo, even
  // for a location ending in ".mp4". The single copy call proves that the second asset is ignored.
  it.each([
    ['video', 'video'],
    ['image', 'photo'],
    [undefined, 'photo'],
  ])('normalises a first asset of type %p as a %s', async (type, mediaType) => {
    pending.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: 'file:///cache/first.mp4', width: 10, height: 10, type: type as 'video' },
        { uri: 'file:///cache/second.jpg', width: 10, height: 10 },
      ],
    });
    fakeResizer(() => 1000);
    await expect(recoverPendingMediaResult()).resolves.toMatchObject({ mediaType });
    expect(copyFile).toHaveBeenCalledTimes(1);
    expect(copyFile).toHaveBeenCalledWith('file:///cache/first.mp4', expect.any(String));
  });

  // In the second row the empty location makes `compressIfNeeded` reject. Recovery awaits that
  // call inside its own `try`, so the rejection becomes a warning and null; returning the promise
  // without `await` would let it escape to the caller.
  it.each([
    ['the picker fails', () => pending.mockRejectedValue(new Error('no activity')), new Error('no activity')],
    [
      'normalisation fails',
      () => pending.mockResolvedValue({ canceled: false, assets: [{ uri: '', width: 0, height: 0 }] }),
      new Error('Failed to process image'),
    ],
  ])('answers null with a warning when %s', async (_case, arrange, error) => {
    arrange();
    await expect(recoverPendingMediaResult()).resolves.toBeNull();
    expect(log.warn).toHaveBeenCalledWith('Failed to recover pending media result:', error);
  });
});

describe('validateImage', () => {
  const photo: MediaAsset = { uri: 'file:///p.jpg', width: 1600, height: 1200, type: 'image/jpeg', fileName: 'p.jpg', mediaType: 'photo' };
  const video: MediaAsset = { uri: 'file:///v.mp4', width: 0, height: 0, type: 'video/mp4', fileName: 'v.mp4', mediaType: 'video' };

  // The limits are strict: a width of 100, exactly 20971520 bytes and exactly 60000 ms pass, while
  // 99 and 60001 fail. A width of 0 or none means unknown and is accepted. Size is checked before
  // duration, so the clip breaking both limits reports its size. The width rule covers photos
  // only, which is why a video 50 wide is valid.
  it.each<[string, MediaAsset, string | undefined]>([
    ['no uri', { ...photo, uri: '' }, 'No media selected'],
    ['a photo of width 99', { ...photo, width: 99 }, 'Image resolution too low'],
    ['a photo of width 100', { ...photo, width: 100 }, undefined],
    ['a photo of width 0', { ...photo, width: 0 }, undefined],
    ['a photo without width', { ...photo, width: undefined as unknown as number }, undefined],
    ['a video of exactly 20 MiB', { ...video, fileSize: 20971520 }, undefined],
    ['a video of 25 MiB', { ...video, fileSize: 25 * MiB }, 'Video is too large (max 20MB, got 25.00 MB)'],
    ['a video too large and too long', { ...video, fileSize: 25 * MiB, duration: 90000 }, 'Video is too large (max 20MB, got 25.00 MB)'],
    ['a video of exactly 60 s', { ...video, duration: 60000 }, undefined],
    ['a video of 60.001 s', { ...video, duration: 60001 }, 'Video is too long (max 60 seconds)'],
    ['a narrow video', { ...video, width: 50 }, undefined],
  ])('%s', (_case, asset, error) => {
    expect(validateImage(asset)).toEqual(error === undefined ? { valid: true } : { valid: false, error });
  });
});

describe('getImageSizeInMB', () => {
  // 1572864 / 1048576 is 1.5, shown as "1.50 MB". 5000 bytes are about 0.005 MiB and round to
  // "0.00 MB", while 0 and undefined return early as "0 MB" without decimals.
  it.each<[number | undefined, string]>([
    [1572864, '1.50 MB'],
    [MiB, '1.00 MB'],
    [5000, '0.00 MB'],
    [0, '0 MB'],
    [undefined, '0 MB'],
  ])('%p bytes read "%s"', (bytes, expected) => {
    expect(getImageSizeInMB(bytes)).toBe(expected);
  });
});
