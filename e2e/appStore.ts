import type { Page } from 'playwright-core';

/**
 * The web app's stored values (language, tutorial flag, history code, drafts, outbox, …), read and
 * written where the app keeps them: the IndexedDB database "tavisk-store", one text per key in its
 * "values" object store. The tests and benchmarks share these helpers.
 */
const STORE = { database: 'tavisk-store', values: 'values', moved: 'moved' };

/** Writes `pairs` into the app's store from a page of the app's origin; resolves once the write completed. */
export async function writeStoredValues(page: Page, pairs: Record<string, string>): Promise<void> {
  await page.evaluate(
    ({ store, pairs }) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open(store.database);
        // A new database gets the object stores the app makes.
        opening.onupgradeneeded = () => {
          for (const name of [store.values, store.moved]) {
            if (!opening.result.objectStoreNames.contains(name)) opening.result.createObjectStore(name);
          }
        };
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const transaction = db.transaction(store.values, 'readwrite');
          for (const [key, value] of Object.entries(pairs)) transaction.objectStore(store.values).put(value, key);
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          transaction.onabort = () => reject(transaction.error);
        };
      }),
    { store: STORE, pairs },
  );
}

/** Stores `pairs` on a blank page of `origin` before the app is opened there, so that the app starts with them. */
export async function seedStoredValues(page: Page, origin: string, pairs: Record<string, string>): Promise<void> {
  await page.route(`${origin}/__seed`, (route) => route.fulfill({ contentType: 'text/html', body: '<html></html>' }));
  await page.goto(`${origin}/__seed`);
  await writeStoredValues(page, pairs);
  await page.unroute(`${origin}/__seed`);
}

/** What the app has stored under its "tavisk_" keys; empty while it has stored nothing. */
export async function storedValues(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async (store) => {
    // Opening a database that does not exist would make an empty one.
    const names = (await indexedDB.databases()).map((info) => info.name);
    if (!names.includes(store.database)) return {};
    return new Promise<Record<string, string>>((resolve, reject) => {
      const opening = indexedDB.open(store.database);
      opening.onerror = () => reject(opening.error);
      opening.onsuccess = () => {
        const db = opening.result;
        if (!db.objectStoreNames.contains(store.values)) {
          db.close();
          resolve({});
          return;
        }
        const values = db.transaction(store.values, 'readonly').objectStore(store.values);
        const keys = values.getAllKeys();
        const texts = values.getAll();
        texts.onsuccess = () => {
          db.close();
          const found: Record<string, string> = {};
          keys.result.forEach((key, i) => {
            if (typeof key === 'string' && key.startsWith('tavisk_')) found[key] = String(texts.result[i]);
          });
          resolve(found);
        };
        texts.onerror = () => reject(texts.error);
      };
    });
  }, STORE);
}

/** Waits until the app has stored `value` under `key`. */
export async function waitForStoredValue(page: Page, key: string, value: string, timeoutMs = 10000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while ((await storedValues(page))[key] !== value) {
    if (Date.now() > deadline) throw new Error(`${key} was not stored as ${value} within ${timeoutMs} ms`);
    await page.waitForTimeout(100);
  }
}
