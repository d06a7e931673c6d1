/**
 * Small copies of the photos the phone sent, kept in the app's own folder ("report-thumbnails/",
 * one JPEG per report, named by its id), so that History draws them without the network. Made
 * with expo-image-manipulator from the photo the phone already holds. A video gets none here: a
 * still would need a library of its own, and the card shows the video's mark instead.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { deleteFile, documentDirectory, fileInfo, listFiles, makeDirectory, moveFile } from './files';
import { THUMBNAIL_WIDTH, thumbnailNameOf, type ThumbnailSource } from './reportThumbnailsTypes';

const FOLDER = 'report-thumbnails/';
const QUALITY = 0.6;

function folder(): string | null {
  const root = documentDirectory();
  return root === null ? null : `${root}${FOLDER}`;
}

function locationOf(reportId: string): string | null {
  const place = folder();
  const name = thumbnailNameOf(reportId);
  return place === null || name === null ? null : `${place}${name}.jpg`;
}

/**
 * Keeps a small copy of the report's photo under its id. Answers false where none can be made
 * (a video, an id that cannot name a file, no document folder); fails when the resizer or the
 * file system fails.
 */
export async function keepReportThumbnail(reportId: string, source: ThumbnailSource): Promise<boolean> {
  const target = locationOf(reportId);
  if (target === null || source.kind !== 'photo') return false;
  const context = ImageManipulator.manipulate(source.uri);
  try {
    // Never enlarged: a photo narrower than the copy is only encoded again.
    if (source.width === undefined || source.width > THUMBNAIL_WIDTH) context.resize({ width: THUMBNAIL_WIDTH });
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ compress: QUALITY, format: SaveFormat.JPEG });
      await makeDirectory(folder() ?? '');
      await deleteFile(target);
      await moveFile(saved.uri, target);
      return true;
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

/** Where the report's copy is kept, whether or not it is there. */
export function reportThumbnailLocation(reportId: string): string | null {
  return locationOf(reportId);
}

/** The kept copy's location, or null when there is none. Fails when the file system cannot tell. */
export async function findReportThumbnail(reportId: string): Promise<string | null> {
  const location = locationOf(reportId);
  if (location === null) return null;
  return (await fileInfo(location)).exists ? location : null;
}

/** The ids that have a kept copy. Fails when the folder cannot be read. */
export async function listReportThumbnails(): Promise<string[]> {
  const place = folder();
  if (place === null) return [];
  return (await listFiles(place)).flatMap((uri) => {
    const match = /\/([A-Za-z0-9_-]+)\.jpg$/.exec(uri);
    return match ? [match[1]] : [];
  });
}

/** Every kept copy, by report id, as the file an image draws. Fails when the folder cannot be read. */
export async function drawableReportThumbnails(): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  for (const id of await listReportThumbnails()) {
    const location = locationOf(id);
    if (location !== null) found.set(id, location);
  }
  return found;
}

/** Deletes the report's kept copy; one already gone is fine. */
export async function removeReportThumbnail(reportId: string): Promise<void> {
  const location = locationOf(reportId);
  if (location !== null) await deleteFile(location);
}

/** The phone's images read a kept copy from its own folder at once: nothing to warm. */
export async function warmReportThumbnails(_locations: readonly string[]): Promise<void> {
  // Nothing to do.
}
