import { isKeptMedia, readKeptMedia } from './mediaStore.web';

/**
 * The browser has no document folder: picked media stay at their blob:, data:
 * or http(s) URLs, which are read through fetch; media kept for a report waiting to be sent
 * are read from the browser's media store.
 */

export type FileInfo = { exists: boolean; size?: number };

export function documentDirectory(): string | null {
  return null;
}

/**
 * A URL that cannot be fetched (a revoked blob:, a 404) counts as a missing file, and so do kept
 * media that the media store says it does not hold. A media store that cannot be read fails with
 * its `MediaStoreError`: whether the media are there is not known.
 */
export async function fileInfo(uri: string): Promise<FileInfo> {
  if (isKeptMedia(uri)) {
    const kept = await readKeptMedia(uri);
    return kept ? { exists: true, size: kept.size } : { exists: false };
  }
  try {
    const blob = await fetchBlob(uri);
    return { exists: true, size: blob.size };
  } catch {
    return { exists: false };
  }
}

export async function makeDirectory(_uri: string): Promise<void> {
  throw new Error('The web build has no file system to create folders in.');
}

export async function copyFile(_from: string, _to: string): Promise<void> {
  throw new Error('The web build has no file system to copy files in.');
}

export async function moveFile(_from: string, _to: string): Promise<void> {
  throw new Error('The web build has no file system to move files in.');
}

/** The browser has no folders: nothing to list. */
export async function listFiles(_folder: string): Promise<string[]> {
  return [];
}

/** Nothing to remove: the browser's blob: and data: URLs are not files of the app's. */
export async function deleteFile(_uri: string): Promise<void> {}

/** The whole resource as standard Base64 text, encoded by the browser. */
export async function readAsBase64(uri: string): Promise<string> {
  const blob = await fetchBlob(uri);
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error(`Could not read ${uri}`));
    reader.readAsDataURL(blob);
  });
  // A data URL is "data:{type};base64,{data}"; only the data is wanted.
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

/**
 * The resource's bytes; an answer that is not OK, or kept media that are gone, fail. A media store
 * that cannot be read fails with its `MediaStoreError`.
 */
export async function fetchBlob(uri: string): Promise<Blob> {
  if (isKeptMedia(uri)) {
    const kept = await readKeptMedia(uri);
    if (!kept) throw new Error(`Could not read ${uri}`);
    return kept;
  }
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Could not read ${uri} (HTTP ${response.status})`);
  return response.blob();
}
