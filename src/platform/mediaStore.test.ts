import { copyFile, documentDirectory, makeDirectory } from './files';
import { fileInfo as browserFileInfo, fetchBlob } from './files.web';
import { keepMediaFile, releaseMediaFile } from './mediaStore';
import { keepMediaFile as keepInBrowser, readKeptMedia, releaseMediaFile as releaseInBrowser } from './mediaStore.web';

jest.mock('./files', () => ({
  documentDirectory: jest.fn(() => 'file:///data/files/'),
  makeDirectory: jest.fn(async () => undefined),
  copyFile: jest.fn(async () => undefined),
}));

describe('keeping media on the phone', () => {
  beforeEach(() => jest.clearAllMocks());

  it('leaves a file of the app\'s own folder where it is', async () => {
    await expect(keepMediaFile('file:///data/files/report-media/1-2.jpg', 'a.jpg')).resolves.toBe('file:///data/files/report-media/1-2.jpg');
    expect(copyFile).not.toHaveBeenCalled();
  });

  it('copies a file from the cache into the media folder, under its extension', async () => {
    const kept = await keepMediaFile('file:///data/cache/ImageManipulator/x.jpg', 'IMG_1.JPG');
    expect(kept).toMatch(/^file:\/\/\/data\/files\/report-media\/\d+-\d+\.jpg$/);
    expect(makeDirectory).toHaveBeenCalledWith('file:///data/files/report-media/');
    expect(copyFile).toHaveBeenCalledWith('file:///data/cache/ImageManipulator/x.jpg', kept);
  });

  it('fails when the copy fails, and deletes nothing', async () => {
    jest.mocked(copyFile).mockRejectedValueOnce(new Error('ENOSPC'));
    await expect(keepMediaFile('content://picker/1', 'clip.mp4')).rejects.toThrow('ENOSPC');
    await expect(releaseMediaFile('file:///data/files/report-media/1-2.jpg')).resolves.toBeUndefined();
  });

  it('keeps the location when there is no document folder', async () => {
    jest.mocked(documentDirectory).mockReturnValueOnce(null);
    await expect(keepMediaFile('content://picker/1', 'clip.mp4')).resolves.toBe('content://picker/1');
  });
});

/** Just enough of IndexedDB for one object store of blobs; `full` makes every write abort. */
function fakeIndexedDb() {
  const files = new Map<string, unknown>();
  const fake = { files, full: false };
  const later = (run: () => void) => setTimeout(run, 0);
  const db = {
    createObjectStore: jest.fn(),
    transaction: () => {
      const transaction: Record<string, unknown> & { oncomplete?: () => void; onabort?: () => void; error?: Error } = {};
      let changed = false;
      const request = (result: unknown) => {
        const pending: { result: unknown; onsuccess?: () => void } = { result };
        later(() => pending.onsuccess?.());
        return pending;
      };
      transaction.objectStore = () => ({
        put: (value: unknown, key: string) => {
          changed = true;
          if (!fake.full) files.set(key, value);
        },
        delete: (key: string) => {
          changed = true;
          files.delete(key);
        },
        get: (key: string) => request(files.get(key)),
      });
      later(() => {
        if (changed && fake.full) {
          transaction.error = Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
          transaction.onabort?.();
        } else transaction.oncomplete?.();
      });
      return transaction;
    },
  };
  (globalThis as unknown as { indexedDB: unknown }).indexedDB = {
    open: () => {
      const opening: { result: typeof db; onupgradeneeded?: () => void; onsuccess?: () => void } = { result: db };
      later(() => {
        opening.onupgradeneeded?.();
        opening.onsuccess?.();
      });
      return opening;
    },
  };
  return fake;
}

describe('keeping media in the browser', () => {
  const store = fakeIndexedDb();
  const picked = new Blob(['photo bytes'], { type: 'image/jpeg' });

  beforeEach(() => {
    store.full = false;
    global.fetch = jest.fn(async () => ({ ok: true, status: 200, blob: async () => picked })) as unknown as typeof fetch;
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

  it('fails when the store is full, and keeps nothing', async () => {
    store.full = true;
    await expect(keepInBrowser('blob:http://127.0.0.1/abc', 'clip.webm')).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(store.files.size).toBe(0);
  });

  it('fails when the picked media is gone already', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch;
    await expect(keepInBrowser('blob:http://127.0.0.1/revoked', 'a.jpg')).rejects.toThrow('Failed to fetch');
  });

  it('keeps a location it already holds, and frees only its own', async () => {
    await expect(keepInBrowser('tavisk-media:1-2.jpg', 'a.jpg')).resolves.toBe('tavisk-media:1-2.jpg');
    await expect(releaseInBrowser('blob:http://127.0.0.1/abc')).resolves.toBeUndefined();
  });
});
