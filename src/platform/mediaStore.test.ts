/*
 * Tests how report media are kept, freed and listed: on the phone over a mocked file seam, in the
 * browser over a small fake IndexedDB. Phone cases check which calls reach the file seam, since no
 * real file is involved. Browser cases run the real store module against the fake, setting its
 * databases and failure flags and then checking what was answered or stored. The store module
 * holds its connection between calls, so the databases and that connection are both reset after
 * each browser case.
 */
import { copyFile, deleteFile, documentDirectory, listFiles, makeDirectory } from './files';
import { fileInfo as browserFileInfo, fetchBlob } from './files.web';
import { keepMediaFile, listKeptMedia, releaseMediaFile } from './mediaStore';
import {
  keepMediaFile as keepInBrowser,
  readKeptMedia,
  releaseMediaFile as releaseInBrowser,
  resetMediaStore,
} from './mediaStore.web';
import { MediaStoreError } from './mediaStoreError';

jest.mock('./files', () => ({
  documentDirectory: jest.fn(() => 'file:///data/files/'),
  makeDirectory: jest.fn(async () => undefined),
  copyFile: jest.fn(async () => undefined),
  deleteFile: jest.fn(async () => undefined),
  listFiles: jest.fn(async () => ['file:///data/files/report-media/1-2.jpg']),
}));

describe('keeping media on the phone', () => {
  beforeEach(() => jest.clearAllMocks());

  it('leaves a file of the app\'s own folder where it is', async () => {
    await expect(keepMediaFile('file:///data/files/report-media/1-2.jpg', 'a.jpg')).resolves.toBe('file:///data/files/report-media/1-2.jpg');
    expect(copyFile).not.toHaveBeenCalled();
  });

  it('copies a file from the cache into the media folder, under its extension', async () => {
    const kept = await keepMediaFile('file:///data/cache/ImageManipulator/x.jpg', 'IMG_1.JPG');
    // The name is built from the time and a random number, so only its shape can be checked. The
    // upper-case "JPG" of the file name must end up in lower case.
    expect(kept).toMatch(/^file:\/\/\/data\/files\/report-media\/\d+-\d+\.jpg$/);
    expect(makeDirectory).toHaveBeenCalledWith('file:///data/files/report-media/');
    expect(copyFile).toHaveBeenCalledWith('file:///data/cache/ImageManipulator/x.jpg', kept);
  });

  it('fails when the copy fails, and deletes nothing', async () => {
    // Only one copy is refused. The phone side passes the error on unwrapped, unlike the browser
    // side with its `MediaStoreError`.
    jest.mocked(copyFile).mockRejectedValueOnce(new Error('ENOSPC'));
    await expect(keepMediaFile('content://picker/1', 'clip.mp4')).rejects.toThrow('ENOSPC');
    expect(deleteFile).not.toHaveBeenCalled();
  });

  // Release compares with the media folder, not the app's root folder. So "files/other/1-2.jpg" is
  // not deleted, although keeping that same file would leave it in place as the app's own.
  it.each<[string, string, boolean]>([
    ['a file of the media folder', 'file:///data/files/report-media/1-2.jpg', true],
    ["the picker's file", 'content://media/picker/0/1', false],
    ['a file of the cache', 'file:///data/cache/ImageManipulator/x.jpg', false],
    ['another file of the app', 'file:///data/files/other/1-2.jpg', false],
  ])('frees %s only when it lies in the media folder', async (_name, uri, deleted) => {
    await releaseMediaFile(uri);
    expect(deleteFile).toHaveBeenCalledTimes(deleted ? 1 : 0);
  });

  it('lists the files of the media folder, and none without a document folder', async () => {
    await expect(listKeptMedia()).resolves.toEqual(['file:///data/files/report-media/1-2.jpg']);
    expect(listFiles).toHaveBeenCalledWith('file:///data/files/report-media/');
    // Holds for a single call, which is enough because listing asks for the document folder once.
    jest.mocked(documentDirectory).mockReturnValueOnce(null);
    await expect(listKeptMedia()).resolves.toEqual([]);
  });

  it('keeps the location when there is no document folder', async () => {
    jest.mocked(documentDirectory).mockReturnValueOnce(null);
    await expect(keepMediaFile('content://picker/1', 'clip.mp4')).resolves.toBe('content://picker/1');
  });
});

/**
 * `stores` maps an object store's name to its values by key. Version 0 marks a database just
 * created, so its first open always runs the upgrade.
 */
type FakeDatabase = { version: number; stores: Map<string, Map<string, unknown>> };

/**
 * Just enough of IndexedDB for the media store: databases by name with a version and object
 * stores of values; `full` makes every write abort, `failOpen` makes the next opens fail,
 * `blocked` makes an upgrade wait for another tab, and `failRead` makes every read fail.
 */
function fakeIndexedDb() {
  // The flags are read when a request is carried out, so a case can change them midway. `failOpen`
  // is a count: each open that fails uses up one.
  const fake = { databases: new Map<string, FakeDatabase>(), full: false, failOpen: 0, blocked: false, failRead: false };
  // Results must come in a later task, because the store module attaches its handlers only after
  // the call has returned.
  const later = (run: () => void) => setTimeout(run, 0);

  function connection(data: FakeDatabase) {
    return {
      // Read from the shared record, because the connection is made before an upgrade raises the
      // version. A copied number would stay at the old one, and the repair computes its next
      // version from it.
      get version() {
        return data.version;
      },
      objectStoreNames: { contains: (name: string) => data.stores.has(name) },
      createObjectStore: (name: string) => data.stores.set(name, new Map()),
      close: jest.fn(),
      onversionchange: null as unknown,
      transaction: (name: string) => {
        const files = data.stores.get(name);
        // Thrown at once, inside the promise the store module is building, so it turns into a
        // rejection there and is reported as "unavailable".
        if (!files) throw Object.assign(new Error('One of the specified object stores was not found.'), { name: 'NotFoundError' });
        const transaction: Record<string, unknown> & { oncomplete?: () => void; onabort?: () => void; error?: Error } = {};
        let changed = false;
        const request = (result: unknown) => {
          const pending: { result: unknown; error?: Error; onsuccess?: () => void; onerror?: () => void } = { result };
          later(() => {
            if (!fake.failRead) return pending.onsuccess?.();
            pending.error = Object.assign(new Error('Internal error reading the backing store.'), { name: 'UnknownError' });
            pending.onerror?.();
          });
          return pending;
        };
        transaction.objectStore = () => ({
          put: (value: unknown, key: string) => {
            changed = true;
            // A full store drops the value but still counts as changed, so the transaction aborts
            // and nothing of the write remains.
            if (!fake.full) files.set(key, value);
          },
          delete: (key: string) => {
            changed = true;
            files.delete(key);
          },
          get: (key: string) => request(files.get(key)),
        });
        // Scheduled before the caller has made its change but run after it, so `changed` is
        // settled by then.
        later(() => {
          if (changed && fake.full) {
            // Set before the handler runs, since the store module reads the error there and tells
            // "full" from "unavailable" by its name.
            transaction.error = Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
            transaction.onabort?.();
          } else transaction.oncomplete?.();
        });
        return transaction;
      },
    };
  }

  (globalThis as unknown as { indexedDB: unknown }).indexedDB = {
    open: (name: string, version?: number) => {
      const opening: Record<string, unknown> & {
        result?: ReturnType<typeof connection>;
        error?: Error;
        onupgradeneeded?: () => void;
        onsuccess?: () => void;
        onerror?: () => void;
        onblocked?: () => void;
      } = {};
      later(() => {
        // With a count of 1 the first open fails and the one after the deletion works; with 2 both
        // fail, and a write has to give up.
        if (fake.failOpen > 0) {
          fake.failOpen -= 1;
          opening.error = Object.assign(new Error('Internal error opening backing store.'), { name: 'UnknownError' });
          opening.onerror?.();
          return;
        }
        const existing = fake.databases.get(name);
        if (existing && version !== undefined && version < existing.version) {
          opening.error = Object.assign(new Error('The requested version is less than the existing version.'), { name: 'VersionError' });
          opening.onerror?.();
          return;
        }
        // Without a version an existing database opens at its own, and a new one at 1. For
        // example, one left at 7 without its object store opens unchanged at 7; the repair then
        // asks for 8, which is above 7 and runs the upgrade.
        const target = version ?? existing?.version ?? 1;
        const data = existing ?? { version: 0, stores: new Map() };
        fake.databases.set(name, data);
        opening.result = connection(data);
        if (target > data.version) {
          // Only an upgrade of an existing database can be blocked. Neither success nor error
          // follows, so the caller would hang if it did not handle this event.
          if (fake.blocked && existing) {
            opening.onblocked?.();
            return;
          }
          data.version = target;
          opening.onupgradeneeded?.();
        }
        opening.onsuccess?.();
      });
      return opening;
    },
    deleteDatabase: (name: string) => {
      const deleting: { onsuccess?: () => void; onerror?: () => void } = {};
      later(() => {
        fake.databases.delete(name);
        deleting.onsuccess?.();
      });
      return deleting;
    },
  };
  return fake;
}

describe('keeping media in the browser', () => {
  const store = fakeIndexedDb();
  // The fake stores values by reference, so the cases can expect this very object back.
  const picked = new Blob(['photo bytes'], { type: 'image/jpeg' });

  beforeEach(() => {
    store.full = false;
    store.failOpen = 0;
    store.blocked = false;
    store.failRead = false;
    global.fetch = jest.fn(async () => ({ ok: true, status: 200, blob: async () => picked })) as unknown as typeof fetch;
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    // Each case starts from a store the app has not opened yet.
    store.databases.clear();
    // Clearing the databases is not enough: the store module would go on using its connection to
    // the discarded one.
    await resetMediaStore();
  });

  it('copies a picked blob: URL into the store under a location that outlives the page, which the file seam reads', async () => {
    const kept = await keepInBrowser('blob:http://127.0.0.1/abc', 'IMG_1.jpg');
    expect(kept).toMatch(/^tavisk-media:\d+-\d+\.jpg$/);
    await expect(readKeptMedia(kept)).resolves.toBe(picked);
    await expect(fetchBlob(kept)).resolves.toBe(picked);
    await expect(browserFileInfo(kept)).resolves.toEqual({ exists: true, size: picked.size });

    await releaseInBrowser(kept);
    await expect(browserFileInfo(kept)).resolves.toEqual({ exists: false });
    await expect(fetchBlob(kept)).rejects.toThrow(`Could not read ${kept}`);
  });

  // The last column is the version expected afterwards. It stays at 4 where the object store
  // exists, and goes up by one, from 1 to 2 and from 7 to 8, where it has to be added.
  it.each<[string, FakeDatabase, number]>([
    ['at a later version, its files kept', { version: 4, stores: new Map([['files', new Map([['tavisk-media:old.jpg', 'old']])]]) }, 4],
    ['without its object store, other stores kept', { version: 1, stores: new Map([['other', new Map([['x', 'y']])]]) }, 2],
    ['at a later version without its object store', { version: 7, stores: new Map() }, 8],
  ])('opens a store left %s, and keeps media in it', async (_name, damaged, version) => {
    // Copied first because the repair works on these same maps; comparing them with themselves
    // afterwards would hide a loss.
    const before = new Map([...damaged.stores].map(([name, values]) => [name, new Map(values)]));
    store.databases.set('tavisk-media', damaged);
    const kept = await keepInBrowser('blob:http://127.0.0.1/abc', 'IMG_1.jpg');
    await expect(readKeptMedia(kept)).resolves.toBe(picked);
    const repaired = store.databases.get('tavisk-media');
    expect(repaired?.version).toBe(version);
    for (const [name, values] of before) {
      for (const [key, value] of values) expect(repaired?.stores.get(name)?.get(key)).toBe(value);
    }
  });

  it('makes the store afresh when it cannot be opened at all', async () => {
    store.databases.set('tavisk-media', { version: 1, stores: new Map([['files', new Map()]]) });
    store.failOpen = 1;
    const kept = await keepInBrowser('blob:http://127.0.0.1/abc', 'a.jpg');
    await expect(readKeptMedia(kept)).resolves.toBe(picked);
  });

  // Each pattern wants the store's own sentence first and the underlying cause after it, so the
  // message must carry both.
  it.each<[string, () => void, string, RegExp]>([
    ['the storage is full', () => (store.full = true), 'full', /storage for the media is full.*QuotaExceededError/],
    ['the store cannot be opened or made', () => (store.failOpen = 2), 'unavailable', /could not be opened or written.*UnknownError/],
    [
      'another tab holds the store at its old version',
      () => {
        // Without its object store the database opens at version 1, but adding the store needs
        // version 2, and that upgrade is the one blocked.
        store.databases.set('tavisk-media', { version: 1, stores: new Map() });
        store.blocked = true;
      },
      'unavailable',
      /could not be opened or written.*Another tab/,
    ],
    [
      'the picked media is gone already',
      () => {
        global.fetch = jest.fn(async () => {
          throw new TypeError('Failed to fetch');
        }) as unknown as typeof fetch;
      },
      'unreadable',
      /media could not be read.*Failed to fetch/,
    ],
  ])('says what failed when %s, and keeps nothing', async (_name, arrange, failure, message) => {
    arrange();
    // Turns the rejection into a value so its class, failure and message can be checked together.
    // A call that wrongly succeeded would give a string and fail the class check.
    const error = await keepInBrowser('blob:http://127.0.0.1/abc', 'clip.webm').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(MediaStoreError);
    expect(error).toMatchObject({ failure, message: expect.stringMatching(message) });
    // A database or object store that does not exist counts as holding nothing.
    expect([...(store.databases.get('tavisk-media')?.stores.get('files')?.keys() ?? [])]).toEqual([]);
  });

  it('tells a store that cannot be read apart from media that are not there, and finds the media once it answers again', async () => {
    const kept = await keepInBrowser('blob:http://127.0.0.1/abc', 'IMG_1.jpg');
    store.failRead = true;
    for (const read of [readKeptMedia(kept), browserFileInfo(kept), fetchBlob(kept)]) {
      await expect(read).rejects.toMatchObject({ name: 'MediaStoreError', failure: 'unavailable' });
    }
    store.failRead = false;
    // The failed reads made the store module drop its connection, so this call opens the database
    // again.
    await expect(browserFileInfo(kept)).resolves.toEqual({ exists: true, size: picked.size });
  });

  it('says the store cannot be read when it cannot be opened, rather than "not there", and never makes it afresh for a read', async () => {
    const kept = await keepInBrowser('blob:http://127.0.0.1/abc', 'IMG_1.jpg');
    await resetMediaStore();
    // The reset above forces a new open, and this makes it fail. A write would delete the database
    // at this point; the size found by the second call shows that the read did not.
    store.failOpen = 1;
    await expect(browserFileInfo(kept)).rejects.toMatchObject({ name: 'MediaStoreError', failure: 'unavailable' });
    await expect(browserFileInfo(kept)).resolves.toEqual({ exists: true, size: picked.size });
  });

  it('answers "not there" only when the store says it holds nothing under the location', async () => {
    // Nothing exists yet, so the read itself creates an empty store, which then answers that the
    // key holds nothing.
    await expect(readKeptMedia('tavisk-media:1-2.jpg')).resolves.toBeNull();
    await expect(browserFileInfo('tavisk-media:1-2.jpg')).resolves.toEqual({ exists: false });
    await expect(fetchBlob('tavisk-media:1-2.jpg')).rejects.toThrow('Could not read tavisk-media:1-2.jpg');
  });

  it('keeps a location it already holds, and frees only its own', async () => {
    // Nothing was stored under this location: the scheme alone decides, and it comes back without
    // a fetch or a write.
    await expect(keepInBrowser('tavisk-media:1-2.jpg', 'a.jpg')).resolves.toBe('tavisk-media:1-2.jpg');
    await expect(releaseInBrowser('blob:http://127.0.0.1/abc')).resolves.toBeUndefined();
  });
});
