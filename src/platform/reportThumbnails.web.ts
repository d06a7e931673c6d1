/**
 * Small copies of the photos the phone sent, kept in the browser's media store (IndexedDB, never
 * localStorage: a hundred of them take a few MB), one per report under
 * "tavisk-media:thumbnail-<id>.webp", so that History draws them without the network. Drawn to a
 * canvas from the media the phone already holds: a photo scaled to 360 px wide, a video's frame
 * at half a second (or its middle, for a shorter clip). WebP where the browser writes it, else JPEG.
 */
import { Image } from 'react-native';

import { fetchBlob } from './files.web';
import { read, releaseMediaFile, write } from './mediaStore.web';
import { THUMBNAIL_WIDTH, thumbnailNameOf, type ThumbnailSource } from './reportThumbnailsTypes';

const PREFIX = 'tavisk-media:thumbnail-';
const SUFFIX = '.webp';
const QUALITY = 0.7;
/** A video that shows no frame in this time gets no still. */
const FRAME_WAIT_MS = 5000;

function locationOf(reportId: string): string | null {
  const name = thumbnailNameOf(reportId);
  return name === null ? null : `${PREFIX}${name}${SUFFIX}`;
}

type Drawable = { source: CanvasImageSource; width: number; height: number; done: () => void };

async function photoOf(blob: Blob): Promise<Drawable> {
  const bitmap = await createImageBitmap(blob);
  return { source: bitmap, width: bitmap.width, height: bitmap.height, done: () => bitmap.close() };
}

/** The clip's frame at half a second (its middle when shorter), from a muted video element. */
function frameOf(blob: Blob): Promise<Drawable> {
  const url = URL.createObjectURL(blob);
  const video = document.createElement('video');
  const done = () => {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  };
  return new Promise<Drawable>((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error('The video showed no frame in time.')), FRAME_WAIT_MS);
    function fail(error: unknown) {
      clearTimeout(timer);
      done();
      reject(error);
    }
    video.muted = true;
    video.preload = 'auto';
    video.onerror = () => fail(video.error ?? new Error('The video could not be read.'));
    video.onloadedmetadata = () => {
      const length = Number.isFinite(video.duration) ? video.duration : 1;
      video.currentTime = Math.min(0.5, length / 2);
    };
    video.onseeked = () => {
      clearTimeout(timer);
      if (!video.videoWidth || !video.videoHeight) {
        fail(new Error('The video has no picture.'));
        return;
      }
      resolve({ source: video, width: video.videoWidth, height: video.videoHeight, done });
    };
    video.src = url;
  });
}

function encoded(canvas: HTMLCanvasElement, type: string): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, QUALITY));
}

/** The picture at most 360 px wide (never enlarged), as WebP, or JPEG where the browser writes no WebP. */
async function scaled(picture: Drawable): Promise<Blob> {
  const width = Math.min(THUMBNAIL_WIDTH, picture.width);
  const height = Math.max(1, Math.round((picture.height * width) / picture.width));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The browser gave no canvas to draw on.');
  context.drawImage(picture.source, 0, 0, width, height);
  const webp = await encoded(canvas, 'image/webp');
  const blob = webp?.type === 'image/webp' ? webp : await encoded(canvas, 'image/jpeg');
  if (!blob) throw new Error('The browser did not encode the small copy.');
  return blob;
}

/**
 * Keeps a small copy of the report's photo, or a still of its video, under its id. Answers false
 * where none can be made (an id that cannot name one); fails when the media cannot be read or
 * drawn, or the store does not keep it (a `MediaStoreError`).
 */
export async function keepReportThumbnail(reportId: string, source: ThumbnailSource): Promise<boolean> {
  const location = locationOf(reportId);
  if (location === null) return false;
  const blob = await fetchBlob(source.uri);
  const picture = source.kind === 'video' ? await frameOf(blob) : await photoOf(blob);
  try {
    const copy = await scaled(picture);
    await write((files) => files.put(copy, location));
  } finally {
    picture.done();
  }
  return true;
}

/** Where the report's copy is kept, whether or not it is there. */
export function reportThumbnailLocation(reportId: string): string | null {
  return locationOf(reportId);
}

/** The kept copy's location (drawn through `useShownMediaUri`), or null when there is none. Fails when the store cannot be read. */
export async function findReportThumbnail(reportId: string): Promise<string | null> {
  const location = locationOf(reportId);
  if (location === null) return null;
  const count = await read((files) => {
    const request = files.count(location);
    return { requests: [request], answer: () => request.result };
  });
  return count > 0 ? location : null;
}

/** The ids that have a kept copy. Fails when the store cannot be read. */
export async function listReportThumbnails(): Promise<string[]> {
  const keys = await read((files) => {
    const request = files.getAllKeys(IDBKeyRange.bound(PREFIX, `${PREFIX}\uffff`));
    return { requests: [request], answer: () => request.result };
  });
  return keys.flatMap((key) => (typeof key === 'string' && key.endsWith(SUFFIX) ? [key.slice(PREFIX.length, -SUFFIX.length)] : []));
}

/**
 * Every kept copy, by report id, as an address an image draws at once (an object URL of its bytes,
 * read in one go): History's cards then draw their copy with their first frame. The addresses
 * last as long as the page. Fails when the store cannot be read.
 */
export function drawableReportThumbnails(): Promise<Map<string, string>> {
  return read((files) => {
    // Two requests in one transaction, each answering all at once.
    const range = IDBKeyRange.bound(PREFIX, `${PREFIX}\uffff`);
    const keys = files.getAllKeys(range);
    const values = files.getAll(range);
    return {
      requests: [keys, values],
      answer: () => {
        const found = new Map<string, string>();
        keys.result.forEach((key, index) => {
          const value: unknown = values.result[index];
          if (typeof key === 'string' && key.endsWith(SUFFIX) && value instanceof Blob) {
            found.set(key.slice(PREFIX.length, -SUFFIX.length), URL.createObjectURL(value));
          }
        });
        return found;
      },
    };
  });
}

/** Deletes the report's kept copy; one already gone is fine. */
export async function removeReportThumbnail(reportId: string): Promise<void> {
  const location = locationOf(reportId);
  if (location !== null) await releaseMediaFile(location);
}

/**
 * Has the browser read and decode these copies now, so that an image of one draws with its first
 * frame rather than a frame or two after it. Never fails: a copy that cannot be read is drawn, or
 * not, as any other.
 */
export async function warmReportThumbnails(locations: readonly string[]): Promise<void> {
  await Promise.all(locations.map((location) => Image.prefetch(location).catch(() => false)));
}
