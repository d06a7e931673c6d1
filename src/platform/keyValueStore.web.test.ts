/**
 * @jest-environment jsdom
 */
import 'fake-indexeddb/auto';

import { IDBFactory } from 'fake-indexeddb';

/**
 * A type-only import, erased when the test runs: the module is not loaded until `openTab` asks for
 * it.
 */
type Seam = typeof import('./keyValueStore.web');

/** The store as a freshly loaded page (a tab) sees it; tabs loaded in one test share the browser's storage. */
function openTab(): Seam {
  let seam!: Seam;
  // Each call evaluates the module in a registry of its own, so every tab has its own `ready`
  // promise and connection. The callback runs before `isolateModules` returns, which is why `seam`
  // is set by the return below.
  jest.isolateModules(() => {
    seam = jest.requireActual('./keyValueStore.web');
  });
  return seam;
}

/** What the database holds in one of its object stores, read past the seam. */
function readDatabase(storeName: 'values' | 'moved'): Promise<Record<string, string>> {
  return new Promise((resolve, reject) => {
    // Without a version this opens whatever version is there. Call it after a tab has opened the
    // store: on an absent database it would create an empty one, without the object store asked
    // for next.
    const request = indexedDB.open('tavisk-store');
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      // Both requests run in one transaction and answer in key order, so the entries at one index
      // belong together. They also finish in the order they were made: once the values are in,
      // `keys.result` can be read.
      const keys = store.getAllKeys();
      const values = store.getAll();
      values.onsuccess = () => {
        // This connection does not listen for version changes, so left open it would block a later
        // upgrade.
        db.close();
        resolve(Object.fromEntries(keys.result.map((key, i) => [String(key), values.result[i] as string])));
      };
    };
  });
}

function localValues(): Record<string, string> {
  return Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key) ?? '']));
}

const realOpen = IDBFactory.prototype.open;

// Some tests below replace the global `indexedDB` with one that is missing or throws. Defining it
// afresh undoes that, and `configurable` is what lets it be defined again each time.
beforeEach(() => {
  // A browser with nothing stored.
  Object.defineProperty(globalThis, 'indexedDB', { configurable: true, writable: true, value: new IDBFactory() });
  localStorage.clear();
});

afterEach(() => {
  IDBFactory.prototype.open = realOpen;
  // Fake timers would otherwise stay on for the tests that follow.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the browser store', () => {
  it('keeps values across a restart, and sets and removes several at once', async () => {
    const { keyValueStore, resetKeyValueStore } = openTab();
    await keyValueStore.setItem('tavisk_app_language', 'sw');
    await keyValueStore.multiSet([
      ['tavisk_tutorial_seen', 'true'],
      ['tavisk_public_history_id_v1', 'public-abc-12345678'],
      ['tavisk_theme_mode', 'dark'],
    ]);
    await keyValueStore.multiRemove(['tavisk_tutorial_seen', 'tavisk_theme_mode']);
    // Removing a key that was never stored resolves like any other removal.
    await keyValueStore.removeItem('tavisk_missing');
    // Closing the connection and then loading the module anew stands for a restart: what the
    // second tab reads has to come from the database.
    await resetKeyValueStore();

    const restarted = openTab().keyValueStore;
    expect(await restarted.getItem('tavisk_app_language')).toBe('sw');
    expect(await restarted.getItem('tavisk_public_history_id_v1')).toBe('public-abc-12345678');
    expect(await restarted.getItem('tavisk_tutorial_seen')).toBeNull();
    expect(await readDatabase('values')).toEqual({ tavisk_app_language: 'sw', tavisk_public_history_id_v1: 'public-abc-12345678' });
    // Nothing goes to localStorage any more.
    expect(localValues()).toEqual({});
  });

  it('sets several values all or none', async () => {
    const { keyValueStore } = openTab();
    await keyValueStore.setItem('tavisk_app_language', 'en');
    const put = IDBObjectStore.prototype.put;
    // The first pair's put goes through and the second throws while its request is being made, so
    // `write` has to abort a transaction that already accepted a value.
    jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if (key === 'tavisk_refused') throw new DOMException('The value could not be stored.', 'DataError');
      return put.call(this, value, key);
    });

    await expect(
      keyValueStore.multiSet([
        ['tavisk_app_language', 'sw'],
        ['tavisk_refused', 'x'],
      ]),
    ).rejects.toThrow('could not be stored');
    jest.restoreAllMocks();
    // "en" rather than "sw" shows that the abort undid the first put as well.
    expect(await keyValueStore.getItem('tavisk_app_language')).toBe('en');
  });

  it('adds its object stores to a database an earlier run left without them', async () => {
    await new Promise<void>((resolve, reject) => {
      // The tab's first open takes version 3 as it is, so no upgrade runs and both object stores
      // are missing. `openStores` then closes it and opens version 4, whose upgrade adds "values"
      // and "moved" beside "earlier".
      const request = indexedDB.open('tavisk-store', 3);
      request.onupgradeneeded = () => request.result.createObjectStore('earlier');
      request.onsuccess = () => {
        // A connection left open here would block the upgrade to version 4.
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });
    localStorage.setItem('tavisk_app_language', 'sw');
    const { keyValueStore } = openTab();
    expect(await keyValueStore.getItem('tavisk_app_language')).toBe('sw');
    await keyValueStore.setItem('tavisk_tutorial_seen', 'true');
    expect(await readDatabase('values')).toEqual({ tavisk_app_language: 'sw', tavisk_tutorial_seen: 'true' });
  });

  it('lets go of its connection when another tab needs a newer version, and opens again', async () => {
    const { keyValueStore } = openTab();
    await keyValueStore.setItem('tavisk_app_language', 'sw');
    const upgraded = await new Promise<IDBDatabase>((resolve, reject) => {
      // The tab created version 1, so asking for 2 tells its connection to make way. `forget`
      // closes it; if it stayed open, `onblocked` would fail the test.
      const request = indexedDB.open('tavisk-store', 2);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error('blocked by the open tab'));
    });
    upgraded.close();
    // `forget` also cleared `ready`, so this read opens the database again and finds version 2
    // with its object stores intact.
    expect(await keyValueStore.getItem('tavisk_app_language')).toBe('sw');
  });
});

describe('moving what localStorage held', () => {
  it('moves the app keys on the first start, and leaves the rest of localStorage alone', async () => {
    localStorage.setItem('tavisk_app_language', 'sw');
    localStorage.setItem('tavisk_report_outbox_v1', '{"entries":[{"key":"k-1"}]}');
    // It lacks the "tavisk_" prefix, but `isAppKey` accepts this one name as well; the key after
    // it matches neither rule and must stay.
    localStorage.setItem('brenvik_theme_mode', 'dark');
    localStorage.setItem('another_app_setting', 'kept');

    const { keyValueStore } = openTab();
    // The first operation starts the move and waits for it, so this read already sees the moved
    // value.
    expect(await keyValueStore.getItem('tavisk_report_outbox_v1')).toBe('{"entries":[{"key":"k-1"}]}');
    expect(await readDatabase('values')).toEqual({
      tavisk_app_language: 'sw',
      tavisk_report_outbox_v1: '{"entries":[{"key":"k-1"}]}',
      brenvik_theme_mode: 'dark',
    });
    expect(localValues()).toEqual({ another_app_setting: 'kept' });
  });

  it.each<[string, Record<string, string>, string | null]>([
    ['a value the store holds already wins', { tavisk_app_language: 'en' }, 'en'],
    // The page was killed before localStorage wrote its removal: the old copy is back, but it was moved already.
    ['a copy moved before does not bring back a removed value', {}, null],
  ])('%s', async (_case, heldSince, expected) => {
    localStorage.setItem('tavisk_app_language', 'sw');
    const first = openTab();
    expect(await first.keyValueStore.getItem('tavisk_app_language')).toBe('sw');
    // This empties the key in "values", while "moved" still records that "sw" was moved.
    await first.keyValueStore.removeItem('tavisk_app_language');
    for (const [key, value] of Object.entries(heldSince)) await first.keyValueStore.setItem(key, value);
    await first.resetKeyValueStore();
    // The same copy is back. In the first case "values" holds "en", so the copy is skipped; in the
    // second the key is absent, but "moved" holds an equal "sw", so it is skipped too.
    localStorage.setItem('tavisk_app_language', 'sw');

    expect(await openTab().keyValueStore.getItem('tavisk_app_language')).toBe(expected);
    // A skipped copy is still cleared from localStorage.
    expect(localValues()).toEqual({});
  });

  it('moves a value that a tab of the older version wrote after the first move', async () => {
    localStorage.setItem('tavisk_report_form_draft_v1', 'first');
    const first = openTab();
    // As the tab's first operation, this moves "first" into the database before deleting it, which
    // leaves "first" recorded in "moved".
    await first.keyValueStore.removeItem('tavisk_report_form_draft_v1');
    await first.resetKeyValueStore();
    localStorage.setItem('tavisk_report_form_draft_v1', 'written later');

    // The record "first" differs from "written later" and "values" has no such key, so the copy
    // counts as new and is moved.
    expect(await openTab().keyValueStore.getItem('tavisk_report_form_draft_v1')).toBe('written later');
  });

  it('loses nothing when two tabs start at once', async () => {
    localStorage.setItem('tavisk_app_language', 'sw');
    localStorage.setItem('tavisk_public_history_id_v1', 'public-abc-12345678');
    const [a, b] = [openTab().keyValueStore, openTab().keyValueStore];

    // The operations start together, so both tabs may find the same keys in localStorage. The
    // transaction that runs second sees them held already and skips them. The two reads of `a`
    // share one opening.
    const read = await Promise.all([a.getItem('tavisk_app_language'), b.getItem('tavisk_public_history_id_v1'), a.getItem('tavisk_public_history_id_v1')]);
    expect(read).toEqual(['sw', 'public-abc-12345678', 'public-abc-12345678']);
    await a.setItem('tavisk_app_language', 'en');
    // Reads go to the database each time and nothing is cached in the module, so `b` sees what `a`
    // wrote.
    expect(await b.getItem('tavisk_app_language')).toBe('en');
    expect(localValues()).toEqual({});
  });

  it('keeps localStorage as it was while the move fails, and moves at the next try', async () => {
    localStorage.setItem('tavisk_app_language', 'sw');
    const put = IDBObjectStore.prototype.put;
    const refuse = jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The disk is full.', 'QuotaExceededError');
    });
    const { keyValueStore } = openTab();

    // Even a read fails here, because `database()` does not hand out a connection until the move
    // has succeeded.
    await expect(keyValueStore.getItem('tavisk_app_language')).rejects.toMatchObject({ name: 'KeyValueStoreError' });
    expect(localValues()).toEqual({ tavisk_app_language: 'sw' });

    // The same tab is used again: the failed move cleared `ready`, so the next read opens the
    // database and repeats the whole move.
    refuse.mockImplementation(function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      return put.call(this, value, key);
    });
    expect(await keyValueStore.getItem('tavisk_app_language')).toBe('sw');
    expect(localValues()).toEqual({});
  });
});

describe('a browser that refuses its store', () => {
  // A read, a write and a removal, since each of them has to pass through `database()` first.
  const operations: [string, (seam: Seam['keyValueStore']) => Promise<unknown>][] = [
    ['getItem', (store) => store.getItem('tavisk_app_language')],
    ['setItem', (store) => store.setItem('tavisk_app_language', 'sw')],
    ['multiRemove', (store) => store.multiRemove(['tavisk_app_language'])],
  ];

  const browsers: [string, PropertyDescriptor][] = [
    ['without IndexedDB', { value: undefined }],
    // Site storage blocked: reading the property throws.
    [
      'with site storage blocked',
      {
        get: () => {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      },
    ],
  ];

  // Two browsers times three operations make six cases. The operation's name and the browser come
  // first in each row because they fill the two %s of the title.
  it.each(browsers.flatMap(([browser, property]) => operations.map(([name, operate]) => [name, browser, property, operate] as const)))(
    '%s rejects %s, and localStorage keeps its values',
    async (_name, _browser, property, operate) => {
      localStorage.setItem('tavisk_app_language', 'en');
      Object.defineProperty(globalThis, 'indexedDB', { configurable: true, ...property });
      await expect(operate(openTab().keyValueStore)).rejects.toMatchObject({ name: 'KeyValueStoreError' });
      // `hasIndexedDB` answers false before any move begins, so localStorage is not touched.
      expect(localValues()).toEqual({ tavisk_app_language: 'en' });
    },
  );

  it('rejects when the browser refuses to open the store, and tries again next time', async () => {
    // The throw comes from `open` itself rather than from an error event; inside the async
    // `openStores` it becomes a rejection, which `withinLimit` turns into a `KeyValueStoreError`.
    const refuse = jest.spyOn(IDBFactory.prototype, 'open').mockImplementation(() => {
      throw new DOMException('The user denied permission to access the database.', 'SecurityError');
    });
    const { keyValueStore } = openTab();
    await expect(keyValueStore.setItem('tavisk_app_language', 'sw')).rejects.toMatchObject({ name: 'KeyValueStoreError' });

    refuse.mockRestore();
    // The same tab succeeds now, because the refused opening was not kept in `ready`.
    await keyValueStore.setItem('tavisk_app_language', 'sw');
    expect(await keyValueStore.getItem('tavisk_app_language')).toBe('sw');
  });

  it('gives up on an open that never answers', async () => {
    jest.useFakeTimers();
    // A request whose success or error never comes.
    jest.spyOn(IDBFactory.prototype, 'open').mockImplementation(() => ({}) as IDBOpenDBRequest);
    const { keyValueStore, OPEN_LIMIT_MS } = openTab();
    const reading = keyValueStore.getItem('tavisk_app_language');
    // The expectation is attached before the clock moves, so that the rejection has a handler by
    // the time it comes.
    const settled = expect(reading).rejects.toMatchObject({ name: 'KeyValueStoreError' });
    await jest.advanceTimersByTimeAsync(OPEN_LIMIT_MS);
    await settled;
  });
});
