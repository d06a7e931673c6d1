import { loadOnce } from '@/lib/loadOnce';
import { fileInfo } from '@/platform/files';
import { log } from '@/platform/log';

/** A shrunk (or kept) photo: location, pixel size (0 when unknown) and bytes when known. */
export type ShrinkResult = { uri: string; width: number; height: number; fileSize?: number };

type ResizeAction = { width: number } | { height: number };

/** Bytes a photo may have when it leaves the phone: 2.5 MiB. */
export const PHOTO_SIZE_BUDGET_BYTES = 2621440;
const KEEP_JPEG_UP_TO_BYTES = 1258291.2; // 1.2 MiB
const LONG_EDGE_LADDER = [1600, 1280, 1024, 800];
const QUALITY_LADDER = [0.8, 0.65, 0.5, 0.35];

const isNumber = (value: unknown): value is number => typeof value === 'number';

/** Size of a file in bytes, or undefined when it is missing or cannot be read. Never fails. */
export async function sizeOf(uri: string): Promise<number | undefined> {
  try {
    const info = await fileInfo(uri);
    return info.exists && isNumber(info.size) ? info.size : undefined;
  } catch {
    return undefined;
  }
}

type ManipulatorModule = typeof import('./expoImageManipulator');

/**
 * expo-image-manipulator, loaded on first use rather than with the app; a load that fails (the
 * browser went offline before its code was cached) is tried again on the next photo.
 */
const loadManipulator: () => Promise<ManipulatorModule> = loadOnce(() => import('./expoImageManipulator'));

/** One JPEG encode of the source file; the resizer keeps the aspect ratio when one side is given. */
async function encodeJpeg(
  { ImageManipulator, SaveFormat }: ManipulatorModule,
  uri: string,
  resize: ResizeAction | null,
  quality: number,
): Promise<{ uri: string; width: number; height: number }> {
  const context = ImageManipulator.manipulate(uri);
  try {
    if (resize) context.resize(resize);
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
      return { uri: saved.uri, width: saved.width, height: saved.height };
    } finally {
      // Decoded camera photos are tens of MB each; free them before the next attempt.
      image.release();
    }
  } finally {
    context.release();
  }
}

/** Whether the location ends in ".jpg" or ".jpeg" (any case), before a query if there is one. */
export const namesJpeg = (uri: string): boolean => /\.jpe?g(\?|$)/i.test(uri);

const finiteOrZero = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The image's own pixel size, from one decode of it. */
async function measure({ ImageManipulator }: ManipulatorModule, uri: string): Promise<{ width: number; height: number }> {
  const context = ImageManipulator.manipulate(uri);
  try {
    const image = await context.renderAsync();
    try {
      return { width: finiteOrZero(image.width), height: finiteOrZero(image.height) };
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

const keptAsItIs = (uri: string, size: number | undefined, longEdge: number): boolean =>
  size !== undefined && size <= KEEP_JPEG_UP_TO_BYTES && longEdge > 0 && longEdge <= LONG_EDGE_LADDER[0] && namesJpeg(uri);

/**
 * Re-encodes a photo as JPEG within 2.5 MiB, walking the quality ladder before
 * the size ladder. A small JPEG of at most 1600 px is kept as it is. When the caller
 * does not know the pixel size, it is read from the image first, so that a photo is
 * only ever made smaller, never enlarged. Never fails: when the resizer fails, the
 * given photo is answered.
 */
export async function shrinkImage(uri: string, width?: number, height?: number): Promise<ShrinkResult> {
  const givenWidth = width ?? 0;
  const givenHeight = height ?? 0;
  const size = await sizeOf(uri);
  if (keptAsItIs(uri, size, Math.max(givenWidth, givenHeight))) {
    return withSize({ uri, width: givenWidth, height: givenHeight }, size);
  }

  try {
    const manipulator = await loadManipulator();
    let w = givenWidth;
    let h = givenHeight;
    if (w <= 0 || h <= 0) {
      // Resizing to a ladder step without knowing the source would enlarge a smaller photo.
      ({ width: w, height: h } = await measure(manipulator, uri));
      if (keptAsItIs(uri, size, Math.max(w, h))) return withSize({ uri, width: w, height: h }, size);
    }
    const longEdge = Math.max(w, h);
    let latest: ShrinkResult = { uri, width: w, height: h };
    for (const edge of LONG_EDGE_LADDER) {
      const resize: ResizeAction | null =
        longEdge > edge || longEdge === 0 ? (w >= h ? { width: edge } : { height: edge }) : null;
      for (const quality of QUALITY_LADDER) {
        // Always from the source, so losses do not add up across attempts.
        const output = await encodeJpeg(manipulator, uri, resize, quality);
        const outputSize = await sizeOf(output.uri);
        latest = withSize(output, outputSize);
        if (outputSize !== undefined && outputSize <= PHOTO_SIZE_BUDGET_BYTES) return latest;
      }
    }
    return latest;
  } catch (error) {
    log.warn('Could not shrink image; sending the original.', error);
    return withSize({ uri, width: givenWidth, height: givenHeight }, size);
  }
}

function withSize(result: ShrinkResult, fileSize: number | undefined): ShrinkResult {
  return fileSize === undefined ? result : { ...result, fileSize };
}

