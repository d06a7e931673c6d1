/**
 * The browser's picked media are blob: URLs that die with the page. A report waiting to be sent
 * keeps its media's bytes in IndexedDB instead, under a "tavisk-media:" location that the web
 * file seam and the upload read from.
 */

import { extensionOf } from './fileExtension';
import { log } from './log';
import { MediaStoreError } from './mediaStoreError';

const DATABASE = 'tavisk-media';
const FILES = 'files';
const SCHEME = 'tavisk-media:';

let opened: Promise<IDBDatabase> | null = null;

/** Opens the database at `version` (its current one when absent), adding the object store where it is missing. */
function openAt(version?: number): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = version === undefined ? indexedDB.open(DATABASE) : indexedDB.open(DATABASE, version);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(FILES)) request.result.createObjectStore(FILES);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open the database.'));
    // Another tab holds the old version open and would not let go: the open waits for it, and
    // is given up here rather than left hanging.
    request.onblocked = () => reject(Object.assign(new Error('Another tab of the app holds the media store open.'), { name: 'BlockedError' }));
  });
}

function deleteDatabase(): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const request = indexedDB.deleteDatabase(DATABASE);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error('IndexedDB did not delete the database.'));
    request.onblocked = () => reject(Object.assign(new Error('Another tab of the app holds the media store open.'), { name: 'BlockedError' }));
  });
}

/**
 * The database, whatever state an earlier version or a damaged profile left it in: opened at its
 * own version (an older or newer app may have moved it on), its object store added in a new
 * version when it is missing (keeping whatever else it holds), and, when `mayMakeAfresh`, made
 * afresh when it cannot be opened at all.
 */
async function openRepaired(mayMakeAfresh: boolean): Promise<IDBDatabase> {
  let db: IDBDatabase;
  try {
    db = await openAt();
  } catch (error) {
    if (isBlocked(error) || !mayMakeAfresh) throw error;
    log.warn('The media store could not be opened; making it afresh:', error);
    await deleteDatabase();
    db = await openAt();
  }
  if (!db.objectStoreNames.contains(FILES)) {
    log.warn('The media store had no place for files; adding it.', db.version);
    const next = db.version + 1;
    db.close();
    db = await openAt(next);
  }
  // Another tab repairing the store asks for a new version: let it, and open again next time.
  db.onversionchange = () => {
    db.close();
    opened = null;
  };
  return db;
}

/**
 * The open database. Only a write may make it afresh: a read that cannot open it fails instead,
 * for a store that failed once (a full disk, say) may still hold the media of waiting reports.
 */
export function database(mayMakeAfresh = true): Promise<IDBDatabase> {
  if (!opened) {
    opened = openRepaired(mayMakeAfresh).catch((error: unknown) => {
      throw new MediaStoreError('unavailable', error);
    });
    // A failed open is tried again next time.
    opened.catch(() => {
      opened = null;
    });
  }
  return opened;
}

function isBlocked(error: unknown): boolean {
  return error instanceof Error && error.name === 'BlockedError';
}

function isQuota(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === 'QuotaExceededError';
}

/** Runs one change in a transaction and resolves once it is written; a refusal says whether the storage is full. */
export async function write(change: (files: IDBObjectStore) => void): Promise<void> {
  const db = await database();
  try {
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(FILES, 'readwrite');
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(transaction.error ?? new Error('The media store refused the change.'));
      transaction.onerror = () => reject(transaction.error ?? new Error('The media store refused the change.'));
      change(transaction.objectStore(FILES));
    });
  } catch (error) {
    // A store that went missing since it was opened is looked for again at the next write.
    if (!isQuota(error)) opened = null;
    throw new MediaStoreError(isQuota(error) ? 'full' : 'unavailable', error);
  }
}

/** Closes the database, so that the next use opens it again (for tests that set up its state). */
export async function resetMediaStore(): Promise<void> {
  const current = opened;
  opened = null;
  if (current) (await current.catch(() => null))?.close();
}

/** Whether the location names media kept in the browser's store. */
export function isKeptMedia(uri: string): boolean {
  return uri.startsWith(SCHEME);
}

/**
 * Copies the media's bytes into the browser's store and answers their new location, which ends
 * in the file's extension as a file's would. Fails with a `MediaStoreError` that says what failed:
 * the media could not be read, the browser's storage is full, or the store could not be used.
 */
export async function keepMediaFile(uri: string, fileName: string): Promise<string> {
  if (isKeptMedia(uri)) return uri;
  let blob: Blob;
  try {
    const response = await fetch(uri);
    if (!response.ok) throw new Error(`Could not read ${uri} (HTTP ${response.status})`);
    blob = await response.blob();
  } catch (error) {
    throw new MediaStoreError('unreadable', error);
  }
  const location = `${SCHEME}${Date.now()}-${Math.round(Math.random() * 1000000)}.${extensionOf(fileName)}`;
  await write((files) => files.put(blob, location));
  return location;
}

/** What one read asks of the store's files, and how it answers from their results. */
export type StoreRead<T> = { requests: IDBRequest[]; answer: () => T };

/**
 * One read of the store: the requests `ask` makes of the files, answered once they have all
 * succeeded. Fails with a `MediaStoreError` ("unavailable") when the store cannot be opened or read.
 */
export async function read<T>(ask: (files: IDBObjectStore) => StoreRead<T>): Promise<T> {
  const db = await database(false);
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(FILES, 'readonly');
      const { requests, answer } = ask(transaction.objectStore(FILES));
      let left = requests.length;
      for (const request of requests) {
        request.onsuccess = () => {
          left -= 1;
          if (left === 0) resolve(answer());
        };
        request.onerror = () => reject(request.error ?? new Error('The media store did not answer the read.'));
      }
      transaction.onabort = () => reject(transaction.error ?? new Error('The media store gave up the read.'));
    });
  } catch (error) {
    // A connection closed meanwhile (another tab upgrading the store, say) is opened again next time.
    opened = null;
    throw new MediaStoreError('unavailable', error);
  }
}

/**
 * The kept bytes, or null when the store answers that it holds none under the location (a
 * definite "not there"). Fails with a `MediaStoreError` ("unavailable") when the store cannot be
 * opened or read: the bytes may well be there, and a later read may find them.
 */
export function readKeptMedia(uri: string): Promise<Blob | null> {
  return read((files) => {
    const request = files.get(uri);
    return { requests: [request], answer: () => (request.result instanceof Blob ? request.result : null) };
  });
}

/** Frees the bytes of a kept location once its report is sent or deleted; other locations are left alone. */
export async function releaseMediaFile(uri: string): Promise<void> {
  if (!isKeptMedia(uri)) return;
  await write((files) => files.delete(uri));
}

/**
 * Nothing for the clean-up at start to look at: other tabs of the app may hold media in their
 * forms that no stored value names yet, so the browser's kept media go only when released.
 */
export async function listKeptMedia(): Promise<string[]> {
  return [];
}
