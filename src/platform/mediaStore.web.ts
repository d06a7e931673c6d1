/**
 * The browser's picked media are blob: URLs that die with the page. A report waiting to be sent
 * keeps its media's bytes in IndexedDB instead, under a "tavisk-media:" location that the web
 * file seam and the upload read from.
 */

import { extensionOf } from './fileExtension';

const DATABASE = 'tavisk-media';
const FILES = 'files';
const SCHEME = 'tavisk-media:';

let opened: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  if (!opened) {
    opened = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(FILES);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('The media store could not be opened.'));
    });
    // A failed open is tried again next time.
    opened.catch(() => {
      opened = null;
    });
  }
  return opened;
}

/** Runs one change in a transaction and resolves once it is written (a full disk rejects). */
async function write(change: (files: IDBObjectStore) => void): Promise<void> {
  const db = await database();
  await new Promise<void>((resolve, reject) => {
    const transaction = db.transaction(FILES, 'readwrite');
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('The media store refused the change.'));
    transaction.onerror = () => reject(transaction.error ?? new Error('The media store refused the change.'));
    change(transaction.objectStore(FILES));
  });
}

/** Whether the location names media kept in the browser's store. */
export function isKeptMedia(uri: string): boolean {
  return uri.startsWith(SCHEME);
}

/**
 * Copies the media's bytes into the browser's store and answers their new location, which ends
 * in the file's extension as a file's would. Fails when the bytes cannot be read or stored.
 */
export async function keepMediaFile(uri: string, fileName: string): Promise<string> {
  if (isKeptMedia(uri)) return uri;
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Could not read ${uri} (HTTP ${response.status})`);
  const blob = await response.blob();
  const location = `${SCHEME}${Date.now()}-${Math.round(Math.random() * 1000000)}.${extensionOf(fileName)}`;
  await write((files) => files.put(blob, location));
  return location;
}

/** The kept bytes, or null when there are none (or the store cannot be read). */
export async function readKeptMedia(uri: string): Promise<Blob | null> {
  try {
    const db = await database();
    return await new Promise<Blob | null>((resolve, reject) => {
      const request = db.transaction(FILES, 'readonly').objectStore(FILES).get(uri);
      request.onsuccess = () => resolve(request.result instanceof Blob ? request.result : null);
      request.onerror = () => reject(request.error);
    });
  } catch {
    return null;
  }
}

/** Frees the bytes of a kept location once its report is sent or deleted; other locations are left alone. */
export async function releaseMediaFile(uri: string): Promise<void> {
  if (!isKeptMedia(uri)) return;
  await write((files) => files.delete(uri));
}
