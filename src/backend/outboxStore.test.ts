/*
 * Checks how the stored outbox is read, repaired and written back. The cases put JSON text in
 * AsyncStorage, or hand it straight to `normalizeStoredOutbox`, and compare the entries that come
 * out; several then go through `updateOutbox` to see what the next write keeps. The rule behind
 * them is that nothing stored gets lost: sound entries survive beside broken ones, broken parts
 * travel along in `unreadable`, and a failed read stops the write. Storage is cleared before each
 * test because the cases share one storage key.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { loadOutbox, loadReleasedIds, normalizeStoredOutbox, OUTBOX_STORAGE_KEY, updateOutbox, type OutboxEntry } from '@/backend/outboxStore';
import { log } from '@/platform/log';

// Gives new keys a visible prefix, so a test can tell a key made while reading from a stored one
// such as `key-a`. The count runs on between tests, hence the match on `new-` alone.
jest.mock('@/backend/idempotencyKey', () => {
  let next = 0;
  return { newIdempotencyKey: () => `new-${++next}` };
});

const IMAGE = { uri: 'file:///docs/report-media/1.jpg', width: 1600, height: 1200, type: 'image/jpeg', fileName: 'a.jpg', mediaType: 'photo' };
const PAYLOAD = { description: 'Leak', latitude: -6.82, longitude: 39.275, address: 'Kariakoo', priority: 'urgent', report_type: 'leakage', leakage_type: 'pipe_burst', image: IMAGE };

/**
 * Fills in every stored field with a valid value, so an untouched entry must read back exactly
 * equal. A field overridden with undefined is dropped by `JSON.stringify`, which is how the cases
 * below get an entry that lacks it.
 */
function entry(id: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    idempotencyKey: `key-${id}`,
    payload: PAYLOAD,
    state: 'waiting',
    attempts: 2,
    lastError: 'Network request failed',
    uploadedMedia: null,
    body: null,
    possiblyMade: false,
    mediaMissing: false,
    mediaUploadedAgain: false,
    createdAt: '2025-05-01T08:00:00.000Z',
    lastAttemptAt: '2025-05-01T08:05:00.000Z',
    heldByForm: false,
    formMediaUri: null,
    ...fields,
  };
}

const stored = (entries: unknown[], extra: Record<string, unknown> = {}) => JSON.stringify({ version: 1, entries, ...extra });

beforeEach(async () => {
  await AsyncStorage.clear();
  // Keeps the expected failures out of the test output and lets the cases check what was logged.
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
  jest.spyOn(log, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('reading the stored outbox', () => {
  it('reads what it wrote', async () => {
    await updateOutbox(() => [entry('a') as OutboxEntry]);
    expect(await loadOutbox()).toEqual([entry('a')]);
    // Empty `released` and `unreadable` lists are left out of the text, so `version` and `entries`
    // are all that is written here.
    expect(JSON.parse((await AsyncStorage.getItem(OUTBOX_STORAGE_KEY)) ?? '')).toEqual({ version: 1, entries: [entry('a')] });
  });

  it.each<[string, Record<string, unknown>, Partial<OutboxEntry>]>([
    ['no bookkeeping at all', { state: undefined, attempts: undefined, lastError: undefined, mediaMissing: undefined, lastAttemptAt: undefined }, { state: 'waiting', attempts: 0, lastError: null, mediaMissing: false, lastAttemptAt: null }],
    ['an unknown state and negative attempts', { state: 'lost', attempts: -3 }, { state: 'waiting', attempts: 0 }],
    ['a "sent" entry, which never stays stored', { state: 'sent' }, { state: 'waiting' }],
    ['no key', { idempotencyKey: '' }, { idempotencyKey: expect.stringMatching(/^new-/) }],
    ['an uploaded media that is a file on the phone', { uploadedMedia: 'file:///x.jpg' }, { uploadedMedia: null }],
    ['an upload and "media missing" both', { uploadedMedia: 'https://cdn/x.jpg', mediaMissing: true }, { mediaMissing: false }],
    ['a body that is not one (its key is then met by a look-up)', { body: { description: 'Leak', images: 'x' } }, { body: null }],
    [
      'a body fixed by its first send',
      { body: { description: 'Leak', latitude: -6.82, longitude: 39.275, address: 'Kariakoo', priority: 'High', report_type: 'leakage', images: ['https://cdn/u/1.jpg'], history_key: 'public-m7x-abcd1234', leakage_type: 'pipe_burst' }, possiblyMade: true },
      {
        body: { description: 'Leak', latitude: -6.82, longitude: 39.275, address: 'Kariakoo', priority: 'High', report_type: 'leakage', images: ['https://cdn/u/1.jpg'], history_key: 'public-m7x-abcd1234', leakage_type: 'pipe_burst' },
        possiblyMade: true,
      },
    ],
    ['a report not found', { state: 'notFound' }, { state: 'notFound' }],
  ])('recovers an entry with %s', (_name, fields, expected) => {
    const [read] = normalizeStoredOutbox(stored([entry('a', fields)])).entries;
    // The payload is checked in every row: damaged bookkeeping must not cost the report itself.
    expect(read).toMatchObject({ id: 'a', payload: PAYLOAD, ...expected });
  });

  it.each([
    ['text that is not JSON', '{"version":1,"entries":[{"id":'],
    ['JSON that is not an outbox', '"hello"'],
    ['an outbox whose entries are no list', '{"version":1,"entries":{"a":1}}'],
  ])('reads %s as empty, logs it, and keeps it aside when it next writes', async (_name, text) => {
    await AsyncStorage.setItem(OUTBOX_STORAGE_KEY, text);
    expect(await loadOutbox()).toEqual([]);
    expect(log.error).toHaveBeenCalledWith('[Outbox] Failed to read the stored outbox:', expect.anything());

    // The change sees an empty list, so the new entry is the one entry written; the text that
    // could not be read goes along without `change` knowing of it.
    await updateOutbox((entries) => [...entries, entry('new') as OutboxEntry]);
    const written = JSON.parse((await AsyncStorage.getItem(OUTBOX_STORAGE_KEY)) ?? '');
    expect(written.entries.map((item: OutboxEntry) => item.id)).toEqual(['new']);
    expect(written.unreadable).toHaveLength(1);
    // Text that is not JSON is kept as a string, whose quotes are escaped when written again, so
    // the bare word `entries` is looked for. The other two are kept as parsed values: `hello` is
    // sought for the second, and `"vers` for the third.
    expect(JSON.stringify(written.unreadable[0])).toContain(text.startsWith('{"version":1,"entries":[') ? 'entries' : text.slice(1, 6));
  });

  it('keeps the sound entries of a store with broken ones, and the broken ones aside through every write', async () => {
    // One item is no object, and the others each lack something a report cannot be sent without: a
    // numeric latitude, media, and a priority.
    const broken = [
      'not an entry',
      entry('no-coordinates', { payload: { ...PAYLOAD, latitude: 'far' } }),
      entry('no-media', { payload: { ...PAYLOAD, image: { uri: '' } } }),
      entry('no-priority', { payload: { ...PAYLOAD, priority: '' } }),
    ];
    await AsyncStorage.setItem(OUTBOX_STORAGE_KEY, stored([entry('a'), ...broken, entry('b')]));
    expect((await loadOutbox()).map((item) => item.id)).toEqual(['a', 'b']);
    // Six items were stored and two could be read, so four are reported.
    expect(log.warn).toHaveBeenCalledWith('[Outbox] Failed to read some stored reports:', '4 of 6');

    await updateOutbox((entries) => entries.filter((item) => item.id !== 'a'));
    // The second write reads the broken items from `unreadable`, where the first one moved them.
    // They must come through once each and in the same order.
    await updateOutbox((entries) => entries);
    const written = JSON.parse((await AsyncStorage.getItem(OUTBOX_STORAGE_KEY)) ?? '');
    expect(written.entries.map((item: OutboxEntry) => item.id)).toEqual(['b']);
    expect(written.unreadable).toEqual(broken);
  });

  it('keeps a media record whose optional fields are odd, and an entry whose media is already uploaded without its file', () => {
    // The text `wide` and the absent height both become 0, and the missing type and file name
    // follow from `video`. The second entry has no image at all and is accepted because its upload
    // can be named in the creation instead.
    const [odd, uploaded] = normalizeStoredOutbox(
      stored([
        entry('odd', { payload: { ...PAYLOAD, image: { uri: 'file:///v.mp4', mediaType: 'video', width: 'wide', duration: 4000 } } }),
        entry('uploaded', { payload: { ...PAYLOAD, image: undefined }, uploadedMedia: 'https://cdn/u/1.jpg' }),
      ]),
    ).entries;
    expect(odd.payload.image).toEqual({ uri: 'file:///v.mp4', width: 0, height: 0, type: 'video/mp4', fileName: 'video.mp4', mediaType: 'video', duration: 4000 });
    expect(uploaded).toMatchObject({ id: 'uploaded', uploadedMedia: 'https://cdn/u/1.jpg' });
  });

  it('remembers the entries let go by their form, the newest 100, through every write', async () => {
    const ids = Array.from({ length: 105 }, (_, index) => `let-go-${index}`);
    await updateOutbox((entries, release) => {
      ids.forEach(release);
      return entries;
    });
    await updateOutbox((entries) => [...entries, entry('a') as OutboxEntry]);
    // Of 105 ids the five oldest fall away, leaving `let-go-5` to `let-go-104`. The second write
    // releases nothing, so it shows that the list is carried over from the store.
    expect(await loadReleasedIds()).toEqual(ids.slice(5));
  });

  it('gives a second entry under the same id an id of its own', () => {
    const ids = normalizeStoredOutbox(stored([entry('a'), entry('a')])).entries.map((item) => item.id);
    expect(ids[0]).toBe('a');
    // The first entry keeps its id, so whatever refers to `a` still finds it.
    expect(ids[1]).not.toBe('a');
  });

  it('writes nothing when the store cannot be read, so that nothing stored is lost', async () => {
    await AsyncStorage.setItem(OUTBOX_STORAGE_KEY, stored([entry('a')]));
    // Fails a single read: `updateOutbox` meets it, while the `loadOutbox` at the end reads
    // normally again.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('storage unavailable'));
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    // Drops any calls counted so far, so that the check below concerns what `updateOutbox` itself
    // writes.
    setItem.mockClear();
    // The change would empty the outbox. Had the failed read been taken for an empty store, the
    // write would have erased entry `a`.
    await expect(updateOutbox(() => [])).rejects.toThrow('storage unavailable');
    expect(setItem).not.toHaveBeenCalled();
    expect((await loadOutbox()).map((item) => item.id)).toEqual(['a']);
  });
});
