/*
 * Drives the photo shrinker against a fake disk and a fake resizer, both held in memory by the
 * testing module. A test sets file sizes, source dimensions or a size for each encode, calls
 * `shrinkImage`, then reads the recorded attempts and decodes to see which path was taken. That
 * state is shared and mutable, so it is reset before each test, and a test's own arrangements must
 * come after that reset.
 */
import { shrinkImage, sizeOf } from '@/lib/photoShrink';
import { ImageManipulator } from 'expo-image-manipulator';

import {
  attempts,
  BUDGET,
  decodes,
  fakeResizer,
  files,
  MiB,
  overBudget,
  resetMediaFakes,
  resizesPerEdge,
  sourceDims,
} from '@/lib/photoShrink.testing';
import { fileInfo } from '@/platform/files';
import { log } from '@/platform/log';

// The functions are bare here; `resetMediaFakes` gives them their behaviour, backed by the `files`
// map.
jest.mock('@/platform/files', () => ({
  documentDirectory: jest.fn(),
  fileInfo: jest.fn(),
  makeDirectory: jest.fn(),
  copyFile: jest.fn(),
  moveFile: jest.fn(),
  deleteFile: jest.fn(),
}));
// The 'jpeg' value reappears as `format` in every recorded attempt, so the two must match.
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
}));

beforeEach(() => {
  // Clearing forgets recorded calls but leaves implementations in place; the reset on the next
  // line reinstalls the default ones.
  jest.clearAllMocks();
  resetMediaFakes('file:///docs/');
  jest.spyOn(log, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('sizeOf', () => {
  // The arrangements are functions because the table is built before `beforeEach` runs; applied at
  // once, they would be overwritten by the reset. The missing file carries a size to prove that
  // `exists` decides.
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
    // 5 MiB is above the keep limit, so the photo cannot be returned untouched.
    files.set(SOURCE, 5 * MiB);
    const result = await shrinkImage(SOURCE, 4000, 3000);
    const expected = [1600, 1280, 1024, 800].flatMap((edge) =>
      [0.8, 0.65, 0.5, 0.35].map((quality) => ({ source: SOURCE, resize: { width: edge }, quality, format: 'jpeg' })),
    );
    expect(attempts).toEqual(expected);
    // Attempts count from 0, so the 16th writes "out-15.jpg"; its size is one byte over the
    // budget.
    expect(result).toEqual({ uri: 'file:///cache/out-15.jpg', width: 1600, height: 1200, fileSize: BUDGET + 1 });
  });

  it('stops at the first attempt within budget (the budget itself counts)', async () => {
    // Index 2 is the third quality at the first edge: 0.8 and 0.65 miss by one byte, and 0.5 lands
    // exactly on 2621440, which the `<=` accepts.
    fakeResizer((index) => (index === 2 ? BUDGET : BUDGET + 1));
    const result = await shrinkImage(SOURCE, 4000, 3000);
    expect(attempts.map((a) => a.quality)).toEqual([0.8, 0.65, 0.5]);
    expect(result).toEqual({ uri: 'file:///cache/out-2.jpg', width: 1600, height: 1200, fileSize: BUDGET });
  });

  it('answers the 16th attempt without size when no output size can be read', async () => {
    // With no size the output never enters `files`, so `sizeOf` answers undefined and no attempt
    // can count as fitting.
    fakeResizer(() => undefined);
    const result = await shrinkImage(SOURCE, 4000, 3000);
    expect(attempts).toHaveLength(16);
    expect(result).toEqual({ uri: 'file:///cache/out-15.jpg', width: 1600, height: 1200 });
  });

  // Null means no resize, because the long edge does not exceed that step. For 1200 × 1200, 1600
  // and 1280 leave the photo alone, while 1024 and 800 shrink it. The longer side is the one
  // constrained, and width wins a tie. In the last row the dimensions come from the fake's 4000 ×
  // 3000 source.
  it.each<[string, number | undefined, number | undefined, unknown[]]>([
    ['landscape 4000 × 3000', 4000, 3000, [{ width: 1600 }, { width: 1280 }, { width: 1024 }, { width: 800 }]],
    ['portrait 3000 × 4000', 3000, 4000, [{ height: 1600 }, { height: 1280 }, { height: 1024 }, { height: 800 }]],
    ['square 1200 × 1200', 1200, 1200, [null, null, { width: 1024 }, { width: 800 }]],
    ['exactly 1600 wide', 1600, 900, [null, { width: 1280 }, { width: 1024 }, { width: 800 }]],
    ['4000 × 3000 photo of unknown size', undefined, undefined, [{ width: 1600 }, { width: 1280 }, { width: 1024 }, { width: 800 }]],
  ])('resizes a %s photo per long-edge step', async (_case, width, height, expected) => {
    await shrinkImage('file:///a.png', width, height);
    expect(resizesPerEdge()).toEqual(expected);
  });

  // The keep limit is 1258291.2 bytes, so 1258291 is kept and 1258292 is encoded. All conditions
  // must hold together: a known size within the limit, a JPEG name and a long edge from 1 to 1600.
  // The 0 × 0 row is measured first and turns out to be 4000 × 3000, which is too large to keep.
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
    // An output under budget ends the walk after one encode.
    fakeResizer(() => 400_000);
    const result = await shrinkImage('file:///a.png', 1200, 900);
    expect(attempts).toEqual([{ source: 'file:///a.png', resize: null, quality: 0.8, format: 'jpeg' }]);
    expect(result.uri).toBe('file:///cache/out-0.jpg');
  });

  // Index 0 fails at once; index 5 fails at 1280 px and quality 0.65, after five outputs were
  // written. Those outputs are not used, and the answer has 0 × 0 because it repeats the caller's
  // dimensions, not the measured ones.
  it.each([0, 5])('answers the given photo with a warning when encode %i fails', async (failAt) => {
    files.set(SOURCE, 5 * MiB);
    fakeResizer(overBudget, failAt);
    await expect(shrinkImage(SOURCE)).resolves.toEqual({ uri: SOURCE, width: 0, height: 0, fileSize: 5 * MiB });
    expect(log.warn).toHaveBeenCalledWith('Could not shrink image; sending the original.', new Error('decoder crashed'));
  });

  describe('of unknown pixel size', () => {
    it.each<[string, number, number, unknown[]]>([
      ['a landscape camera photo', 4000, 3000, [{ width: 1600 }, { width: 1280 }, { width: 1024 }, { width: 800 }]],
      ['a portrait camera photo', 3000, 4000, [{ height: 1600 }, { height: 1280 }, { height: 1024 }, { height: 800 }]],
      ['a normalised 1200 × 1600 portrait', 1200, 1600, [null, { height: 1280 }, { height: 1024 }, { height: 800 }]],
      ['a small 640 × 480 photo', 640, 480, [null, null, null, null]],
    ])('reads the size of %s from the image once and never enlarges it', async (_case, width, height, expected) => {
      // Changes the shared object in place, since the fake copies it at each decode; the reset
      // restores it before the next test.
      Object.assign(sourceDims, { width, height });
      await shrinkImage('file:///a.png');
      expect(resizesPerEdge()).toEqual(expected);
      // One decode to read the size, then one per attempt, each of the source.
      expect(decodes).toHaveLength(attempts.length + 1);
      expect(new Set(decodes)).toEqual(new Set(['file:///a.png']));
    });

    it('keeps a small JPEG once the image shows it is within 1600 px', async () => {
      // The first keep check fails because the long edge is still 0; the second, after measuring,
      // sees 1600 and passes.
      files.set('file:///a.jpg', 900_000);
      Object.assign(sourceDims, { width: 1200, height: 1600 });
      await expect(shrinkImage('file:///a.jpg')).resolves.toEqual({ uri: 'file:///a.jpg', width: 1200, height: 1600, fileSize: 900_000 });
      expect(attempts).toHaveLength(0);
    });

    it('answers the given photo with a warning when the image cannot be read', async () => {
      files.set(SOURCE, 5 * MiB);
      // Replaces only the next call, which is the measuring one, so the failure comes before any
      // encode. The file size survives in the answer because it was read earlier.
      jest.mocked(ImageManipulator.manipulate).mockImplementationOnce(() => {
        throw new Error('not an image');
      });
      await expect(shrinkImage(SOURCE)).resolves.toEqual({ uri: SOURCE, width: 0, height: 0, fileSize: 5 * MiB });
      expect(attempts).toHaveLength(0);
      expect(log.warn).toHaveBeenCalledWith('Could not shrink image; sending the original.', new Error('not an image'));
    });
  });
});
