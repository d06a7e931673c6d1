/**
 * The browser's key-value store: IndexedDB ("tavisk-store"), where a write resolves only once its
 * transaction has completed. localStorage, which the app used before, is no place for what a
 * person relies on: Chromium writes it to disk seconds after the call, so a phone that ends a
 * background tab loses the last writes (the history code, a waiting report).
 */

import { openDB, unwrap, type IDBPDatabase } from 'idb';

import type { KeyValueStoreSeam } from './keyValueStoreTypes';

const DATABASE = 'tavisk-store';
const VALUES = 'values' as const;
// What each start moved out of localStorage, key by key, so that a copy left there (its removal
// is written to disk seconds late, and lost when the page is killed first) is known as moved
// already and never brings back a value the app has since removed.
const MOVED = 'moved';
/** An open that has not settled by then (a browser that never answers) counts as refused. */
export const OPEN_LIMIT_MS = 5000;
// A write survives a power cut too, not only the page being killed.
const WRITE_OPTIONS: IDBTransactionOptions = { durability: 'strict' };

/** Whether localStorage holds this key for the app: its "tavisk_" keys and the theme's older name. */
function isAppKey(key: string): boolean {
  return key.startsWith('tavisk_') || key === 'brenvik_theme_mode';
}

let ready: Promise<IDBPDatabase> | null = null;

function refused(message: string, cause?: unknown): Error {
  return Object.assign(new Error(message, cause === undefined ? undefined : { cause }), { name: 'KeyValueStoreError' });
}

/**
 * Opens the database at `version` (its own one when absent), adding the object stores that are
 * missing. The connection lets go when another tab needs a newer version, and is opened again by
 * the next operation.
 */
function openAt(version?: number): Promise<IDBPDatabase> {
  let db: IDBPDatabase | null = null;
  const forget = () => {
    db?.close();
    ready = null;
  };
  return openDB(DATABASE, version, {
    upgrade(upgrading) {
      for (const name of [VALUES, MOVED]) if (!upgrading.objectStoreNames.contains(name)) upgrading.createObjectStore(name);
    },
    blocking: forget,
    terminated: forget,
  }).then((opened) => {
    db = opened;
    return opened;
  });
}

/** The database with both object stores, however an older or newer app left it. */
async function openStores(): Promise<IDBPDatabase> {
  const db = await openAt();
  if (db.objectStoreNames.contains(VALUES) && db.objectStoreNames.contains(MOVED)) return db;
  const next = db.version + 1;
  db.close();
  return openAt(next);
}

/** Rejects once OPEN_LIMIT_MS have passed; a database that opens later is closed again. */
function withinLimit(opening: Promise<IDBPDatabase>): Promise<IDBPDatabase> {
  return new Promise((resolve, reject) => {
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      reject(refused('The browser did not open its store in time.'));
    }, OPEN_LIMIT_MS);
    opening.then(
      (db) => {
        clearTimeout(timer);
        if (late) db.close();
        else resolve(db);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(refused('The browser refused its store.', error));
      },
    );
  });
}

function hasIndexedDB(): boolean {
  try {
    return typeof indexedDB !== 'undefined' && indexedDB !== null;
  } catch {
    // Site storage blocked: reading the property throws.
    return false;
  }
}

function pageLocalStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Site storage blocked: reading the property throws.
    return null;
  }
}

/**
 * Moves what localStorage holds under the app's keys into the database, keeping what it holds: a
 * value the database has already wins, a value moved before is not moved again, and a key leaves
 * localStorage only once the database's write has completed (and only while it holds the value
 * moved, so a tab of an older version that wrote since keeps its write for the next start).
 */
async function moveFromLocalStorage(db: IDBPDatabase): Promise<void> {
  const local = pageLocalStorage();
  if (!local) return;
  const found: [string, string][] = [];
  for (let i = 0; i < local.length; i += 1) {
    const key = local.key(i);
    const value = key === null ? null : local.getItem(key);
    if (key !== null && value !== null && isAppKey(key)) found.push([key, value]);
  }
  if (found.length === 0) return;
  const transaction = db.transaction([VALUES, MOVED], 'readwrite', WRITE_OPTIONS);
  const values = transaction.objectStore(VALUES);
  const moved = transaction.objectStore(MOVED);
  // Two tabs starting at once each run this; IndexedDB runs their transactions one after the other.
  try {
    await Promise.all([
      ...found.map(async ([key, value]) => {
        const [held, movedBefore] = await Promise.all([values.getKey(key), moved.get(key)]);
        if (held !== undefined || movedBefore === value) return;
        await Promise.all([values.put(value, key), moved.put(value, key)]);
      }),
      transaction.done,
    ]);
  } catch (error) {
    // Nothing of a move that failed half-way is kept.
    try {
      transaction.abort();
    } catch {
      // finished already
    }
    throw error;
  }
  for (const [key, value] of found) if (local.getItem(key) === value) local.removeItem(key);
}

function database(): Promise<IDBPDatabase> {
  if (!ready) {
    const opening: Promise<IDBPDatabase> = (async () => {
      if (!hasIndexedDB()) throw refused('This browser has no store for the app.');
      const db = await withinLimit(openStores());
      try {
        await moveFromLocalStorage(db);
      } catch (error) {
        db.close();
        throw refused('The values kept before could not be moved into the store.', error);
      }
      return db;
    })();
    ready = opening;
    // A refused open, or a move that failed, is tried again by the next operation; nothing of
    // localStorage has been removed meanwhile.
    opening.catch(() => {
      if (ready === opening) ready = null;
    });
  }
  return ready;
}

/** Runs `change` in one read-write transaction and resolves once the transaction has completed. */
async function write(change: (values: IDBObjectStore) => void): Promise<void> {
  const db = await database();
  const transaction = db.transaction(VALUES, 'readwrite', WRITE_OPTIONS);
  try {
    // Plain requests: one that fails aborts the transaction, which `done` reports.
    change(unwrap(transaction.store));
  } catch (error) {
    // A request that could not even be made: none of the others counts either.
    transaction.abort();
    transaction.done.catch(() => undefined);
    throw error;
  }
  await transaction.done;
}

export const keyValueStore = {
  getItem: async (key: string): Promise<string | null> => {
    const value: unknown = await (await database()).get(VALUES, key);
    return typeof value === 'string' ? value : null;
  },
  setItem: (key: string, value: string): Promise<void> => write((values) => values.put(value, key)),
  removeItem: (key: string): Promise<void> => write((values) => values.delete(key)),
  multiSet: (pairs: [string, string][]): Promise<void> =>
    write((values) => {
      for (const [key, value] of pairs) values.put(value, key);
    }),
  multiRemove: (keys: string[]): Promise<void> =>
    write((values) => {
      for (const key of keys) values.delete(key);
    }),
} satisfies KeyValueStoreSeam;

/** Closes the database, so that the next operation opens it again (for tests that change what it holds). */
export async function resetKeyValueStore(): Promise<void> {
  const current = ready;
  ready = null;
  if (current) (await current.catch(() => null))?.close();
}
