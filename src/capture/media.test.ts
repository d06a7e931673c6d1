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
  shrinkImage,
  sizeOf,
  validateImage,
} from '@/capture/media';
import type { MediaAsset } from '@/capture/mediaAsset';
import { copyFile, documentDirectory, fileInfo, makeDirectory } from '@/platform/files';
import { log } from '@/platform/log';

jest.mock('@/platform/files', () => ({
  documentDirectory: jest.fn(),
  fileInfo: jest.fn(),
  makeDirectory: jest.fn(),
  copyFile: jest.fn(),
  readAsBase64: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
}));
jest.mock('expo-image-picker', () => ({ getPendingResultAsync: jest.fn() }));

const DOCS = 'file:///docs/';
const FOLDER = `${DOCS}report-media/`;
const MiB = 1048576;
const BUDGET = 2621440;

/** Files that exist, by location, with their sizes in bytes. */
let files: Map<string, number>;

type Attempt = { source: string; resize: unknown; quality: unknown; format: unknown };
/** Every encode the fake resizer made, in order. */
let attempts: Attempt[];
let outputDims: { width: number; height: number };

/**
 * Stands in for expo-image-manipulator: each encode writes "out-{n}.jpg" whose
 * size `sizeFor` decides (undefined: the output cannot be found afterwards).
 */
function fakeResizer(sizeFor: (index: number) => number | undefined, failAt?: number): void {
  jest.mocked(ImageManipulator.manipulate).mockImplementation((source) => {
    let resize: unknown = null;
    const context = {
      resize: (size: unknown) => {
        resize = size;
        return context;
      },
      renderAsync: async () => ({
        release: jest.fn(),
        saveAsync: async (options: { compress?: number; format?: string }) => {
          const index = attempts.length;
          if (index === failAt) throw new Error('decoder crashed');
          attempts.push({ source: String(source), resize, quality: options.compress, format: options.format });
          const uri = `file:///cache/out-${index}.jpg`;
          const size = sizeFor(index);
          if (size !== undefined) files.set(uri, size);
          return { uri, ...outputDims };
        },
      }),
      release: jest.fn(),
    };
    return context as unknown as ReturnType<typeof ImageManipulator.manipulate>;
  });
}

const overBudget = () => BUDGET + 1;
const resizesPerEdge = () => [0, 4, 8, 12].map((i) => attempts[i]?.resize);

beforeEach(() => {
  jest.clearAllMocks();
  files = new Map();
  attempts = [];
  outputDims = { width: 1600, height: 1200 };
  jest.mocked(documentDirectory).mockReturnValue(DOCS);
  jest.mocked(fileInfo).mockImplementation(async (uri) =>
    files.has(uri) ? { exists: true, size: files.get(uri) } : { exists: false },
  );
  jest.mocked(makeDirectory).mockResolvedValue(undefined);
  jest.mocked(copyFile).mockImplementation(async (from, to) => {
    files.set(to, files.get(from) ?? 0);
  });
  fakeResizer(overBudget);
  jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
  jest.spyOn(Math, 'random').mockReturnValue(0.1234567);
  jest.spyOn(log, 'warn').mockImplementation(() => undefined);
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('getExtensionFromAsset', () => {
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
    expect(jest.mocked(makeDirectory).mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(copyFile).mock.invocationCallOrder[0],
    );
  });

  it('keeps the source location when there is no document folder', async () => {
    jest.mocked(documentDirectory).mockReturnValue(null);
    await expect(persistMediaFile({ uri: 'blob:http://x/1' }, 'mp4')).resolves.toBe('blob:http://x/1');
    expect(copyFile).not.toHaveBeenCalled();
    expect(log.warn).not.toHaveBeenCalled();
  });

  it.each([
    ['the folder cannot be made', () => jest.mocked(makeDirectory).mockRejectedValue(new Error('disk full'))],
    ['the copy fails', () => jest.mocked(copyFile).mockRejectedValue(new Error('disk full'))],
  ])('keeps the source location with a warning when %s', async (_case, breakIt) => {
    breakIt();
    await expect(persistMediaFile({ uri: 'file:///cache/a.jpg' }, 'jpg')).resolves.toBe('file:///cache/a.jpg');
    expect(log.warn).toHaveBeenCalledWith('Failed to persist media file, using original URI:', new Error('disk full'));
  });
});

describe('sizeOf', () => {
  it.each<[string, () => void, number | undefined]>([
    ['an existing file', () => jest.mocked(fileInfo).mockResolvedValue({ exists: true, size: 10 }), 10],
    ['a missing file', () => jest.mocked(fileInfo).mockResolvedValue({ exists: false, size: 10 }), undefined],
    ['a file without size', () => jest.mocked(fileInfo).mockResolvedValue({ exists: true }), undefined],
    ['a failing query', () => jest.mocked(fileInfo).mockRejectedValue(new Error('denied')), undefined],
  ])('%s', async (_case, arrange, expected) => {
    arrange();
    await expect(sizeOf('file:///a.jpg')).resolves.toBe(expected);
  });
});

describe('shrinkImage', () => {
  const SOURCE = 'file:///docs/report-media/photo.jpg';

  it('walks quality before size, always from the source, and answers the 16th attempt when none fits', async () => {
    files.set(SOURCE, 5 * MiB);
    const result = await shrinkImage(SOURCE, 4000, 3000);
    const expected = [1600, 1280, 1024, 800].flatMap((edge) =>
      [0.8, 0.65, 0.5, 0.35].map((quality) => ({ source: SOURCE, resize: { width: edge }, quality, format: 'jpeg' })),
    );
    expect(attempts).toEqual(expected);
    expect(result).toEqual({ uri: 'file:///cache/out-15.jpg', width: 1600, height: 1200, fileSize: BUDGET + 1 });
  });

  it('stops at the first attempt within budget (the budget itself counts)', async () => {
    fakeResizer((index) => (index === 2 ? BUDGET : BUDGET + 1));
    const result = await shrinkImage(SOURCE, 4000, 3000);
    expect(attempts.map((a) => a.quality)).toEqual([0.8, 0.65, 0.5]);
    expect(result).toEqual({ uri: 'file:///cache/out-2.jpg', width: 1600, height: 1200, fileSize: BUDGET });
  });

  it('answers the 16th attempt without size when no output size can be read', async () => {
    fakeResizer(() => undefined);
    const result = await shrinkImage(SOURCE, 4000, 3000);
    expect(attempts).toHaveLength(16);
    expect(result).toEqual({ uri: 'file:///cache/out-15.jpg', width: 1600, height: 1200 });
  });

  it.each<[string, number | undefined, number | undefined, unknown[]]>([
    ['landscape 4000 × 3000', 4000, 3000, [{ width: 1600 }, { width: 1280 }, { width: 1024 }, { width: 800 }]],
    ['portrait 3000 × 4000', 3000, 4000, [{ height: 1600 }, { height: 1280 }, { height: 1024 }, { height: 800 }]],
    ['square 1200 × 1200', 1200, 1200, [null, null, { width: 1024 }, { width: 800 }]],
    ['exactly 1600 wide', 1600, 900, [null, { width: 1280 }, { width: 1024 }, { width: 800 }]],
    ['unknown size (enlarges)', undefined, undefined, [{ width: 1600 }, { width: 1280 }, { width: 1024 }, { width: 800 }]],
  ])('resizes a %s photo per long-edge step', async (_case, width, height, expected) => {
    await shrinkImage('file:///a.png', width, height);
    expect(resizesPerEdge()).toEqual(expected);
  });

  it.each<[string, number | undefined, number, number, boolean]>([
    ['file:///a.jpg', 900_000, 1200, 900, true],
    ['file:///a.JPEG', 900_000, 1200, 900, true],
    ['file:///a.jpg?token=1', 900_000, 1200, 900, true],
    ['file:///a.jpg', 1258291, 1600, 1200, true],
    ['file:///a.png', 900_000, 1200, 900, false],
    ['file:///a.jpgx', 900_000, 1200, 900, false],
    ['file:///a.jpg', 1258292, 1200, 900, false],
    ['file:///a.jpg', 900_000, 1601, 900, false],
    ['file:///a.jpg', 900_000, 0, 0, false],
    ['file:///a.jpg', undefined, 1200, 900, false],
  ])('%s of %s bytes at %i × %i kept unchanged: %s', async (uri, size, width, height, kept) => {
    if (size !== undefined) files.set(uri, size);
    const result = await shrinkImage(uri, width, height);
    if (kept) {
      expect(result).toEqual({ uri, width, height, fileSize: size });
      expect(attempts).toHaveLength(0);
    } else {
      expect(attempts[0]).toMatchObject({ source: uri, quality: 0.8 });
    }
  });

  it('re-encodes a small PNG at quality 0.8 without resizing first', async () => {
    files.set('file:///a.png', 900_000);
    fakeResizer(() => 400_000);
    const result = await shrinkImage('file:///a.png', 1200, 900);
    expect(attempts).toEqual([{ source: 'file:///a.png', resize: null, quality: 0.8, format: 'jpeg' }]);
    expect(result.uri).toBe('file:///cache/out-0.jpg');
  });

  it.each([0, 5])('answers the given photo with a warning when encode %i fails', async (failAt) => {
    files.set(SOURCE, 5 * MiB);
    fakeResizer(overBudget, failAt);
    await expect(shrinkImage(SOURCE)).resolves.toEqual({ uri: SOURCE, width: 0, height: 0, fileSize: 5 * MiB });
    expect(log.warn).toHaveBeenCalledWith('Could not shrink image; sending the original.', new Error('decoder crashed'));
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
    expect(attempts[0]).toEqual({
      source: `${FOLDER}1700000000000-123457.heic`,
      resize: { width: 1600 },
      quality: 0.8,
      format: 'jpeg',
    });
    expect(asset).toEqual({
      uri: 'file:///cache/out-0.jpg',
      width: 1600,
      height: 1200,
      fileSize: 2_000_000,
      type: 'image/jpeg',
      fileName: 'IMG_0042.jpg',
      mediaType: 'photo',
    });
    expect(Object.keys(asset)).toEqual(['uri', 'width', 'height', 'fileSize', 'type', 'fileName', 'mediaType']);
  });

  it('keeps the persisted copy of a small JPEG untouched', async () => {
    files.set('file:///cache/a.jpg', 900_000);
    const asset = await compressIfNeeded({ uri: 'file:///cache/a.jpg', width: 1200, height: 900, fileName: 'a.jpg' });
    expect(attempts).toHaveLength(0);
    expect(asset).toMatchObject({ uri: `${FOLDER}1700000000000-123457.jpg`, width: 1200, height: 900, fileSize: 900_000 });
  });

  it.each([undefined, 'wide', NaN, Infinity])('treats a width and height of %p as 1200', async (bad) => {
    files.set('file:///cache/a.jpg', 900_000);
    const asset = await compressIfNeeded({ uri: 'file:///cache/a.jpg', width: bad, height: bad });
    expect(attempts).toHaveLength(0);
    expect(asset).toMatchObject({ width: 1200, height: 1200 });
  });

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
    outputDims = { width: 0, height: 0 };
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
    const asset = await compressIfNeeded({ uri: 'file:///cache/a.png', mimeType: 'image/png', fileSize: '12345' });
    expect(asset).not.toHaveProperty('fileSize');
  });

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

  it.each([
    ['nothing pending', null],
    ['a cancelled capture', { canceled: true, assets: null }],
    ['a result without assets', { canceled: false, assets: [] }],
  ])('answers null for %s', async (_case, result) => {
    pending.mockResolvedValue(result as Awaited<ReturnType<typeof getPendingResultAsync>>);
    await expect(recoverPendingMediaResult()).resolves.toBeNull();
    expect(log.warn).not.toHaveBeenCalled();
  });

  it('answers null with a warning for an error result', async () => {
    pending.mockResolvedValue({ code: 'ERR_CAMERA', message: 'camera gone' });
    await expect(recoverPendingMediaResult()).resolves.toBeNull();
    expect(log.warn).toHaveBeenCalledWith('Pending image picker result failed:', 'camera gone');
  });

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
