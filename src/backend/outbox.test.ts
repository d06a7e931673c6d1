/*
 * Checks how the outbox stores, sends, retries and deletes water reports, with the backend call,
 * files, network and log mocked while the outbox, its store and its lock are real. Nearly every
 * test goes the same way: put a report in, queue the answers of `submitWaterProblem`, run a pass
 * with `sendOutbox`, then read the stored entries and the calls the mock received. The modules
 * hold state, so they are loaded afresh for each test and reached through `m`; loading them again
 * inside a test stands for a restart of the app, with storage kept. Answers have to be queued
 * before the pass that uses them, and several tests hold a lock or an unresolved promise to stop a
 * pass half-way and look at what is stored then.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type * as OutboxModule from '@/backend/outbox';
import type * as OutboxStoreModule from '@/backend/outboxStore';
import type * as ReportServiceModule from '@/backend/reportService';
import type { ReportRecord } from '@/backend/reportRecords';
import type { MediaAsset } from '@/lib/mediaAsset';
import type * as LockModule from '@/platform/exclusiveLock';
import type * as FilesModule from '@/platform/files';
import type * as MediaStoreModule from '@/platform/mediaStore';
import { MediaStoreError } from '@/platform/mediaStoreError';
import type * as NetworkModule from '@/platform/network';

// The real module is spread first and the two calls to the backend are laid over it, so its other
// exports still work. Both mocks return undefined until a test gives them an answer.
jest.mock('@/backend/reportService', () => ({
  ...jest.requireActual<object>('@/backend/reportService'),
  submitWaterProblem: jest.fn(),
  findMadeReport: jest.fn(),
}));
jest.mock('@/platform/mediaStore', () => ({
  keepMediaFile: jest.fn(async (uri: string) => `file:///docs/report-media/kept-${uri.split('/').pop()}`),
  releaseMediaFile: jest.fn(async () => undefined),
}));
// Files are absent by default, so an entry marked as having lost its media stays unsent unless a
// test says that the file is back.
jest.mock('@/platform/files', () => ({ fileInfo: jest.fn(async () => ({ exists: false })) }));
jest.mock('@/platform/reportThumbnails', () => ({ keepReportThumbnail: jest.fn(async () => true) }));
// Subscribing returns an unsubscribe function that does nothing. The listener itself stays in
// `mock.calls`, from where a test can call it to play the return of the network.
jest.mock('@/platform/network', () => ({ onNetworkRestored: jest.fn(() => () => undefined) }));
// Jest hoists this call above the imports, so the counter has to live inside the factory. Keys are
// distinct within one load of the modules: `key-1`, `key-2` and so on.
jest.mock('@/backend/idempotencyKey', () => {
  let next = 0;
  return { newIdempotencyKey: () => `key-${++next}`, IDEMPOTENCY_HEADER: 'Idempotency-Key' };
});
jest.mock('@/platform/log', () => ({ log: { error: jest.fn(), warn: jest.fn(), info: jest.fn() } }));

/**
 * The last segment, `1.jpg`, is what makes the kept copy `kept-1.jpg` in the expectations below;
 * `fileName` is passed on separately.
 */
const PHOTO: MediaAsset = { uri: 'file:///cache/ImagePicker/1.jpg', width: 1600, height: 1200, type: 'image/jpeg', fileName: 'a.jpg', mediaType: 'photo' };

/**
 * Reports differ in their description alone, so the description is what tells them apart in the
 * calls that `submitWaterProblem` received.
 */
function payload(description: string): ReportServiceModule.SubmissionPayload {
  return { description, latitude: -6.82, longitude: 39.275, address: 'Kariakoo', priority: 'urgent', report_type: 'leakage', leakage_type: 'pipe_burst', image: PHOTO };
}

/**
 * The id is the tracking id in lower case, so `ANON-AAAA1111` gives `anon-aaaa1111`, the name
 * under which the small photo copy is expected. The cast covers the fields left unset.
 */
function record(trackingId: string): ReportRecord {
  return { id: trackingId.toLowerCase(), tracking_id: trackingId } as ReportRecord;
}

/** A failure as the API client or the upload throws it; a 422 carries its text as the backend's `detail` entry. */
function apiError(status: number, message: string, loc: string[] = ['body']): Error {
  // `loc` says which part of the body was refused. The tests of expired uploads pass `['body',
  // 'images', '0']`, and a plain refusal keeps the default `['body']`.
  const body = status === 422 ? { detail: [{ loc, msg: message, type: 'value_error' }] } : {};
  // This is a plain `Error` with properties added, so code under test can recognise it by `name`,
  // `status` and `body`, not by its class.
  return Object.assign(new Error(message), { name: 'ApiError', status, body });
}

/**
 * Handles on one load of the modules. They belong together: a mock or an error class from an
 * earlier load is a different object from the one the current outbox uses.
 */
type Modules = {
  outbox: typeof OutboxModule;
  store: typeof OutboxStoreModule;
  submit: jest.MockedFunction<typeof ReportServiceModule.submitWaterProblem>;
  mediaStore: jest.Mocked<typeof MediaStoreModule>;
  thumbnails: { keepReportThumbnail: jest.Mock };
  files: jest.Mocked<typeof FilesModule>;
  network: jest.Mocked<typeof NetworkModule>;
  lock: typeof LockModule;
  reportLetGo: typeof import('@/backend/submissionFailures').ReportLetGoError;
};

/** Fresh modules for each test: the outbox keeps its view, its timer and its lock per run of the app. */
function load(): Modules {
  // `requireMock` returns the same mock objects that the outbox loaded here imports, so answers
  // set on them reach it. The error class is taken from this load too, because `toBeInstanceOf`
  // fails against a class of another load.
  return {
    outbox: jest.requireActual('@/backend/outbox'),
    store: jest.requireActual('@/backend/outboxStore'),
    submit: jest.requireMock<typeof ReportServiceModule>('@/backend/reportService').submitWaterProblem as Modules['submit'],
    mediaStore: jest.requireMock('@/platform/mediaStore'),
    thumbnails: jest.requireMock('@/platform/reportThumbnails'),
    files: jest.requireMock('@/platform/files'),
    network: jest.requireMock('@/platform/network'),
    lock: jest.requireActual('@/platform/exclusiveLock'),
    reportLetGo: jest.requireActual<typeof import('@/backend/submissionFailures')>('@/backend/submissionFailures').ReportLetGoError,
  };
}

/**
 * A promise settled from outside, used to keep a send or a lock pending while the test looks at
 * the state in between.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  // The executor runs at once, inside the constructor, so both functions are assigned before they
  // are returned; that is why the `!` on their declarations holds.
  const promise = new Promise<T>((settle, fail) => {
    resolve = settle;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Replaced before each test and again by tests that play a restart, so read modules through `m` at
 * the time of use; a reference saved earlier would still point at the old load.
 */
let m: Modules;

// The module registry is reset before `load` runs; the other way round, `m` would hold modules
// with the previous test's view, timer and lock.
beforeEach(async () => {
  jest.resetModules();
  await AsyncStorage.clear();
  m = load();
});

// Done here and not at the end of each test, so that a failing test with fake timers does not
// leave them to the next one.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Reads what the store holds and not the view given to subscribers, which leaves out entries that
 * a form still holds.
 */
async function stored(): Promise<OutboxStoreModule.OutboxEntry[]> {
  return m.store.loadOutbox();
}

/**
 * Counts on across the tests of a run, so the number in a queued entry's id depends on which tests
 * ran before. Use the returned entry's id and do not write it out.
 */
let forms = 0;

/**
 * A report put in the outbox the way the app puts it there: the report form stores it, and "Send
 * when online" lets it go. With `uploadedFirst`, the form's Submit went first and failed after its
 * upload had answered. The pass that "Send when online" starts finds the sender lock held (as by
 * another tab), so each test runs its passes itself.
 */
async function queue(description: string, { uploadedFirst }: { uploadedFirst?: string } = {}): Promise<OutboxStoreModule.OutboxEntry> {
  const id = `form-${++forms}`;
  await m.outbox.holdFormReport(id, payload(description));
  if (uploadedFirst) {
    // This answer is used up by the form's own Submit. The upload callback is awaited before the
    // failure, so the address is stored by then, and the queued entry starts with one attempt and
    // one call of `submit` already made.
    m.submit.mockImplementationOnce(async (_payload, _progress, options) => {
      await options?.onMediaUploaded?.(uploadedFirst);
      throw new TypeError('Network request failed');
    });
    await expect(m.outbox.sendFormReport(id)).rejects.toThrow('Network request failed');
  }
  // Without the held lock, the pass started here could call `submit` before the test has queued an
  // answer for it.
  await m.lock.withExclusiveLock('tavisk-outbox-sender', () => m.outbox.releaseFormReport(id));
  const entry = await m.outbox.findOutboxEntry(id);
  if (!entry) throw new Error(`${id} is not in the outbox`);
  return entry;
}

describe('putting a report in the outbox', () => {
  it('copies its media out of the cache, and on "Send when online" leaves it waiting under the key the form stored it with', async () => {
    const held = await m.outbox.holdFormReport('form-1', payload('Leak'));
    expect(m.mediaStore.keepMediaFile).toHaveBeenCalledWith(PHOTO.uri, 'a.jpg');
    await m.lock.withExclusiveLock('tavisk-outbox-sender', () => m.outbox.releaseFormReport('form-1'));
    const entry = await m.outbox.findOutboxEntry('form-1');
    expect(await stored()).toEqual([entry]);
    // No Submit came before, hence no attempts and no upload. The key equals the one from
    // `holdFormReport`: letting the report go must not make a new one.
    expect(entry).toMatchObject({
      idempotencyKey: held.idempotencyKey,
      heldByForm: false,
      state: 'waiting',
      attempts: 0,
      lastError: null,
      uploadedMedia: null,
      payload: { description: 'Leak', image: { uri: 'file:///docs/report-media/kept-1.jpg' } },
    });
  });

  it("keeps the key and the upload of the form's Submit that failed after its upload had answered, and the kept media", async () => {
    const entry = await queue('Leak', { uploadedFirst: 'http://127.0.0.1:8787/u/1.jpg' });
    // Call 0 is the form's Submit. The queued entry has to carry the same key, because that
    // request may have reached the backend before it failed.
    expect(m.submit.mock.calls[0][2]).toMatchObject({ idempotencyKey: entry.idempotencyKey });
    expect(entry).toMatchObject({
      heldByForm: false,
      state: 'waiting',
      attempts: 1,
      uploadedMedia: 'http://127.0.0.1:8787/u/1.jpg',
      payload: { image: { uri: 'file:///docs/report-media/kept-1.jpg' } },
    });
  });

  it('keeps nothing when the store is full, and frees the copied media', async () => {
    // One write fails, the one that stores the entry. The media was copied before it, so the copy
    // has to be released again or it would stay with no entry to own it.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('QuotaExceededError'));
    await expect(m.outbox.holdFormReport('form-1', payload('Leak'))).rejects.toBeInstanceOf(m.outbox.OutboxWriteError);
    expect(await stored()).toEqual([]);
    expect(m.mediaStore.releaseMediaFile).toHaveBeenCalledWith('file:///docs/report-media/kept-1.jpg');
  });

  it('keeps the report the form\'s, with its media, when "Send when online" cannot be stored', async () => {
    await m.outbox.holdFormReport('form-1', payload('Leak'));
    // Set after the report was stored, so the failing write is the one that would let it go.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('QuotaExceededError'));
    await expect(m.outbox.releaseFormReport('form-1')).rejects.toBeInstanceOf(m.outbox.OutboxWriteError);
    expect(await stored()).toMatchObject([{ id: 'form-1', heldByForm: true, payload: { image: { uri: 'file:///docs/report-media/kept-1.jpg' } } }]);
    expect(m.mediaStore.releaseMediaFile).not.toHaveBeenCalled();
    // A pass must still leave the report alone: the failed write may not have let it go in memory
    // either, or the form and the outbox could both send it.
    await m.outbox.sendOutbox();
    expect(m.submit).not.toHaveBeenCalled();
  });
});

describe('sending', () => {
  it('sends each entry with its own key, oldest first and one at a time, and turns a sent one into its report', async () => {
    const first = await queue('first');
    const second = await queue('second');
    const answers = [deferred<ReportRecord>(), deferred<ReportRecord>()];
    m.submit.mockImplementationOnce(() => answers[0].promise).mockImplementationOnce(() => answers[1].promise);
    const views: OutboxModule.OutboxView[] = [];
    m.outbox.subscribeOutbox((view) => views.push(view));

    const pass = m.outbox.sendOutbox();
    // A turn of the event loop lets the pass run until it waits for the first, still open answer.
    // The second entry must not have been touched by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(m.submit).toHaveBeenCalledTimes(1);
    expect(m.submit.mock.calls[0][0].description).toBe('first');
    expect(m.submit.mock.calls[0][2]).toMatchObject({ idempotencyKey: first.idempotencyKey, uploadedMedia: null });
    expect((await stored()).map((entry) => entry.state)).toEqual(['sending', 'waiting']);

    answers[0].resolve(record('ANON-AAAA1111'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(m.submit).toHaveBeenCalledTimes(2);
    expect(m.submit.mock.calls[1][2]).toMatchObject({ idempotencyKey: second.idempotencyKey });
    expect(second.idempotencyKey).not.toBe(first.idempotencyKey);
    answers[1].resolve(record('ANON-BBBB2222'));
    await pass;

    expect(await stored()).toEqual([]);
    const last = views[views.length - 1];
    expect(last.entries).toEqual([]);
    // Sent entries are listed newest first, the reverse of the order in which they went out.
    expect(last.sent.map((entry) => [entry.id, entry.state, entry.report?.tracking_id])).toEqual([
      [second.id, 'sent', 'ANON-BBBB2222'],
      [first.id, 'sent', 'ANON-AAAA1111'],
    ]);
    // Both entries were made from the same `PHOTO` and so share one mocked address; the count
    // shows that each released its copy.
    expect(m.mediaStore.releaseMediaFile).toHaveBeenCalledTimes(2);
  });

  it("keeps a small copy of a sent report's photo under its id, made from the kept media before that is freed", async () => {
    // Both mocks write to one list, since separate call counts could not show that the small copy
    // is made before its source is freed.
    const order: string[] = [];
    m.thumbnails.keepReportThumbnail.mockImplementation(async (id: string) => {
      order.push(`copy ${id}`);
      return true;
    });
    m.mediaStore.releaseMediaFile.mockImplementation(async (uri: string) => {
      order.push(`free ${uri}`);
    });
    await queue('Leak');
    m.submit.mockResolvedValueOnce(record('ANON-AAAA1111'));
    await m.outbox.sendOutbox();
    expect(m.thumbnails.keepReportThumbnail).toHaveBeenCalledWith('anon-aaaa1111', {
      uri: 'file:///docs/report-media/kept-1.jpg',
      kind: 'photo',
      width: 1600,
    });
    expect(order).toEqual(['copy anon-aaaa1111', 'free file:///docs/report-media/kept-1.jpg']);
  });

  // The second row is a promise that never settles: the sender has to stop waiting by itself, or
  // the outbox would hang on one thumbnail.
  it.each([
    ['fails', () => Promise.reject(new Error('QuotaExceededError'))],
    ['never answers', () => new Promise<boolean>(() => undefined)],
  ])('sends the report all the same when keeping the small copy %s: only logged', async (_name, keep) => {
    // The three named functions stay real so that pending promise work can go on, while
    // `setTimeout` waits for the test to move the clock.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
    m.thumbnails.keepReportThumbnail.mockImplementation(keep);
    await queue('Leak');
    m.submit.mockResolvedValueOnce(record('ANON-AAAA1111'));
    const pass = m.outbox.sendOutbox();
    // The sender's limit for the small copy must lie within these 5 s; if it were longer, the pass
    // awaited next would not end in the "never answers" case.
    await jest.advanceTimersByTimeAsync(5000);
    await pass;
    expect(await stored()).toEqual([]);
    expect(m.mediaStore.releaseMediaFile).toHaveBeenCalledTimes(1);
    expect(jest.requireMock<{ log: { warn: jest.Mock; error: jest.Mock } }>('@/platform/log').log.warn).toHaveBeenCalledWith(
      expect.stringContaining('small copy'),
      expect.any(Error),
    );
  });

  it('keeps the uploaded media before the report is created, so that the retry sends the same body', async () => {
    const entry = await queue('Leak');
    // The upload answers, then the creation of the report fails. Its address has to be in the
    // store by the time the callback resolves, so that it survives the failure that follows.
    m.submit.mockImplementationOnce(async (_payload, _progress, options) => {
      await options?.onMediaUploaded?.('http://127.0.0.1:8787/u/7.jpg');
      throw new TypeError('Network request failed');
    });
    await m.outbox.sendOutbox();
    expect(await stored()).toEqual([
      expect.objectContaining({ state: 'waiting', attempts: 1, uploadedMedia: 'http://127.0.0.1:8787/u/7.jpg', lastError: 'Network request failed' }),
    ]);

    m.submit.mockResolvedValueOnce(record('ANON-AAAA1111'));
    await m.outbox.sendOutbox();
    // Same key and same upload: the retry repeats the first request, so a report that was made
    // although its answer got lost can be recognised.
    expect(m.submit.mock.calls[1][2]).toMatchObject({ idempotencyKey: entry.idempotencyKey, uploadedMedia: 'http://127.0.0.1:8787/u/7.jpg' });
    expect(await stored()).toEqual([]);
  });

  // The last column tells whether the pass goes on. No network, a time-out and a 429 would meet
  // the next entry too, so they end the pass; the other failures concern one entry or one answer.
  // A media store that cannot be read does not prove the media gone, so `mediaMissing` stays false
  // there.
  it.each<[string, unknown, Partial<OutboxStoreModule.OutboxEntry>, boolean]>([
    ['no network', new TypeError('Network request failed'), { state: 'waiting', lastError: 'Network request failed' }, false],
    ['a time-out', Object.assign(new Error('The server did not answer in time.'), { name: 'TimeoutError' }), { state: 'waiting' }, false],
    ['a 429', apiError(429, 'Too many requests'), { state: 'waiting', lastError: 'Too many requests' }, false],
    ['a 503', apiError(503, 'Service unavailable'), { state: 'waiting' }, true],
    ['an answer without a report', Object.assign(new Error('The server did not confirm the report.'), { name: 'UnconfirmedAnswerError' }), { state: 'waiting' }, true],
    ['a refusal', apiError(422, 'Description must be at most 2000 characters'), { state: 'refused', lastError: 'Description must be at most 2000 characters' }, true],
    ['media that is gone', Object.assign(new Error('Selected media could not be found on this device.'), { name: 'MissingMediaError' }), { state: 'waiting', mediaMissing: true }, true],
    ['a media store that cannot be read', new MediaStoreError('unavailable', new Error('UnknownError')), { state: 'waiting', mediaMissing: false }, true],
  ])('keeps the entry as it should after %s, and goes on to the next entry only when the link may still work', async (_name, failure, expected, goesOn) => {
    await queue('first');
    await queue('second');
    // The second answer is used only when the pass goes on: then there are two calls and the
    // second entry is gone. Otherwise there is one call and the second entry is still stored.
    m.submit.mockRejectedValueOnce(failure).mockResolvedValueOnce(record('ANON-BBBB2222'));
    await m.outbox.sendOutbox();
    const [first, ...rest] = await stored();
    expect(first).toMatchObject({ ...expected, attempts: 1 });
    expect(m.submit).toHaveBeenCalledTimes(goesOn ? 2 : 1);
    expect(rest).toHaveLength(goesOn ? 0 : 1);
  });

  // The form's Submit is the first call; the outbox's own sends follow.
  const outboxSends = () => m.submit.mock.calls.slice(1).map((call) => call[2]);

  it('uploads the media again, under a new key, when the backend refuses a report naming an earlier upload, and stops when refused straight after', async () => {
    const entry = await queue('old upload', { uploadedFirst: 'http://127.0.0.1:8787/u/gone.jpg' });
    // The `loc` entry points at the attached image, which sets this 422 apart from a refusal of
    // the report's own content.
    const forgotten = apiError(422, 'The attached media was not found; please upload it again.', ['body', 'images', '0']);
    m.submit.mockRejectedValueOnce(forgotten);
    await m.outbox.sendOutbox();
    expect(outboxSends()[0]).toMatchObject({ idempotencyKey: entry.idempotencyKey, uploadedMedia: 'http://127.0.0.1:8787/u/gone.jpg' });
    // The upload is forgotten and the key replaced, since the next request will name another
    // address and so have another body. The pattern checks the key's form only; that it differs
    // from the old one is checked after the next pass.
    expect(await stored()).toEqual([
      expect.objectContaining({ state: 'waiting', uploadedMedia: null, mediaUploadedAgain: true, idempotencyKey: expect.stringMatching(/^key-/) }),
    ]);

    m.submit.mockRejectedValueOnce(forgotten);
    await m.outbox.sendOutbox();
    expect(outboxSends()[1]).toMatchObject({ uploadedMedia: null });
    expect(outboxSends()[1]?.idempotencyKey).not.toBe(entry.idempotencyKey);
    // A second refusal is the backend's answer to the report itself.
    expect(await stored()).toEqual([expect.objectContaining({ state: 'refused', attempts: 3 })]);
  });

  it('uploads the media again each time the upload made again has expired while the link was down', async () => {
    await queue('long wait', { uploadedFirst: 'http://127.0.0.1:8787/u/gone.jpg' });
    // What counts is whether the refused send named an earlier upload. If it did, the media goes
    // up again, however often that has happened; a refusal of a send with a fresh upload is final,
    // as in the test before.
    const forgotten = apiError(422, 'The attached media was not found; please upload it again.', ['body', 'images', '0']);
    m.submit.mockRejectedValueOnce(forgotten);
    await m.outbox.sendOutbox();
    // Uploaded again, then the link went down before the report was made.
    m.submit.mockImplementationOnce(async (_payload, _progress, options) => {
      await options?.onMediaUploaded?.('http://127.0.0.1:8787/u/again.jpg');
      throw new TypeError('Network request failed');
    });
    await m.outbox.sendOutbox();
    // Back online after that upload expired too: it goes up a third time, and the report is made.
    m.submit.mockRejectedValueOnce(forgotten).mockResolvedValueOnce(record('ANON-AAAA1111'));
    await m.outbox.sendOutbox();
    await m.outbox.sendOutbox();
    expect(outboxSends().map((options) => options?.uploadedMedia ?? null)).toEqual([
      'http://127.0.0.1:8787/u/gone.jpg',
      null,
      'http://127.0.0.1:8787/u/again.jpg',
      null,
    ]);
    // Four sends under three keys: the first has the form's key, the second and third share the
    // one made after the first refusal, and the fourth has the one made after the second refusal.
    // The network failure in between changes no key.
    expect(new Set(outboxSends().map((options) => options?.idempotencyKey)).size).toBe(3);
    expect(await stored()).toEqual([]);
  });

  it('tries a refused entry and one whose media is gone no more, but the others again', async () => {
    await queue('refused');
    await queue('gone');
    await queue('busy');
    // A pass takes entries in the order they were queued, so the answers go to "refused", "gone"
    // and "busy" in turn. None of them ends the pass.
    m.submit
      .mockRejectedValueOnce(apiError(400, 'Bad report'))
      .mockRejectedValueOnce(Object.assign(new Error('Selected media could not be found on this device.'), { name: 'MissingMediaError' }))
      .mockRejectedValueOnce(apiError(500, 'Database is busy'));
    await m.outbox.sendOutbox();
    m.submit.mockResolvedValueOnce(record('ANON-CCCC3333'));
    await m.outbox.sendOutbox();
    // The second pass calls `submit` for "busy" alone. "gone" is looked up, but the mocked file is
    // still absent, so its attempts stay at 1.
    expect(m.submit.mock.calls.map((call) => call[0].description)).toEqual(['refused', 'gone', 'busy', 'busy']);
    expect((await stored()).map((entry) => [entry.payload.description, entry.state, entry.attempts])).toEqual([
      ['refused', 'refused', 1],
      ['gone', 'waiting', 1],
    ]);
  });

  const gone = () => Object.assign(new Error('Selected media could not be found on this device.'), { name: 'MissingMediaError' });

  // A lookup that fails counts like an absent file: the entry stays marked and waiting, to be
  // looked at again on a later pass.
  it.each<[string, () => void, boolean]>([
    ['is there again', () => m.files.fileInfo.mockResolvedValue({ exists: true, size: 1000 }), true],
    ['is still not there', () => m.files.fileInfo.mockResolvedValue({ exists: false }), false],
    ['cannot be told, its store failing', () => m.files.fileInfo.mockRejectedValue(new MediaStoreError('unavailable', new Error('UnknownError'))), false],
  ])('looks again, on a later pass, at an entry whose media was gone, and sends it only when its media %s', async (_name, arrange, sends) => {
    await queue('gone for a while');
    m.submit.mockRejectedValueOnce(gone());
    await m.outbox.sendOutbox();
    expect(await stored()).toEqual([expect.objectContaining({ mediaMissing: true })]);

    // Arranged after the first pass, so the loss is recorded first and the lookup belongs to the
    // second pass.
    arrange();
    m.submit.mockResolvedValueOnce(record('ANON-AAAA1111'));
    await m.outbox.sendOutbox();
    expect(m.files.fileInfo).toHaveBeenCalledWith('file:///docs/report-media/kept-1.jpg');
    expect(m.submit).toHaveBeenCalledTimes(sends ? 2 : 1);
    // An entry that is passed over keeps `attempts: 1`: looking for its file is not an attempt to
    // send.
    expect(await stored()).toEqual(sends ? [] : [expect.objectContaining({ mediaMissing: true, attempts: 1, state: 'waiting' })]);
  });

  it('keeps no back-off timer running for an entry whose media is gone', async () => {
    jest.useFakeTimers();
    await queue('gone');
    m.submit.mockRejectedValueOnce(gone());
    const stop = m.outbox.startOutboxSender();
    await jest.advanceTimersByTimeAsync(0);
    expect(m.submit).toHaveBeenCalledTimes(1);
    // An hour is twice the longest back-off of 30 minutes, so a running timer would have fired in
    // it. That the file was not looked up either shows that no pass ran at all.
    await jest.advanceTimersByTimeAsync(3600000);
    expect(m.submit).toHaveBeenCalledTimes(1);
    expect(m.files.fileInfo).not.toHaveBeenCalled();
    stop();
  });

  it('sends an entry left "sending" by a run that ended half-way', async () => {
    const entry = await queue('Leak');
    // Writes the state that an app ended in mid-send leaves behind. No sender is at work on the
    // entry, so `sending` alone must not keep it from being sent.
    await m.store.patchOutboxEntry(entry.id, { state: 'sending', attempts: 1 });
    m.submit.mockResolvedValueOnce(record('ANON-AAAA1111'));
    await m.outbox.sendOutbox();
    expect(m.submit).toHaveBeenCalledTimes(1);
    expect(m.submit.mock.calls[0][2]).toMatchObject({ idempotencyKey: entry.idempotencyKey });
  });

  it('deletes an entry and frees its media, but not the one being sent', async () => {
    const waiting = await queue('waiting');
    const other = await queue('other');
    await m.outbox.deleteFromOutbox(waiting.id);
    expect((await stored()).map((entry) => entry.id)).toEqual([other.id]);
    expect(m.mediaStore.releaseMediaFile).toHaveBeenCalledWith(waiting.payload.image?.uri);

    const answer = deferred<ReportRecord>();
    m.submit.mockReturnValueOnce(answer.promise);
    const pass = m.outbox.sendOutbox();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The refusal to delete is a normal result, not an error. Deleting now would free media that
    // the running send may still be reading.
    await expect(m.outbox.deleteFromOutbox(other.id)).resolves.toBe('beingSent');
    expect((await stored()).map((entry) => entry.id)).toEqual([other.id]);
    // The open answer has to be settled before `pass` is awaited, or the test would hang.
    answer.resolve(record('ANON-AAAA1111'));
    await pass;
  });

  it('answers "being sent" and keeps the entry while another tab sends it', async () => {
    const entry = await queue('sent elsewhere');
    // Stays open while the other tab holds the lock. The stored state is still `waiting`, so it is
    // the lock on the entry, not its state, that tells the deletion to hold back.
    const answer = deferred<void>();
    // Another tab's sender holds the entry's lock (through the browser's Web Locks) until its answer.
    const otherTab = m.lock.withExclusiveLock(`tavisk-outbox-entry:${entry.id}`, () => answer.promise);
    await expect(m.outbox.deleteFromOutbox(entry.id)).resolves.toBe('beingSent');
    expect((await stored()).map((item) => item.id)).toEqual([entry.id]);
    expect(m.mediaStore.releaseMediaFile).not.toHaveBeenCalled();
    answer.resolve();
    await otherTab;
  });

  it('never sends an entry deleted while the sender waited for it', async () => {
    const entry = await queue('deleted elsewhere');
    const deleted = deferred<void>();
    const otherTab = m.lock.withExclusiveLock(`tavisk-outbox-entry:${entry.id}`, async () => {
      await deleted.promise;
      // Empties the store directly while the entry's lock is held, as another tab would. The
      // waiting pass must therefore read the entry again once it has the lock, and not send the
      // copy it read before.
      await m.store.updateOutbox(() => []);
    });
    const pass = m.outbox.sendOutbox();
    await new Promise((resolve) => setTimeout(resolve, 0));
    deleted.resolve();
    await Promise.all([otherTab, pass]);
    expect(m.submit).not.toHaveBeenCalled();
  });
});

describe("the report form's entry", () => {
  // A `blob:` address, as a browser gives for a picked file. The kept copy is then `kept-photo-1`,
  // different from what the form holds.
  const FORM_PHOTO: MediaAsset = { ...PHOTO, uri: 'blob:http://localhost/photo-1' };
  const formPayload = (description: string, image: MediaAsset = FORM_PHOTO) => ({ ...payload(description), image });

  it('is stored with its own key and a kept copy of its media, hidden from the list and left alone by the passes', async () => {
    const views: OutboxModule.OutboxView[] = [];
    m.outbox.subscribeOutbox((view) => views.push(view));
    const entry = await m.outbox.holdFormReport('form-1', formPayload('Leak'));
    // `formMediaUri` remembers the address as picked, while the payload names the kept copy.
    // Without it, the same photo sent again by the form would look like other media.
    expect(entry).toMatchObject({ id: 'form-1', heldByForm: true, formMediaUri: FORM_PHOTO.uri, state: 'waiting' });
    expect(entry.payload.image?.uri).toBe('file:///docs/report-media/kept-photo-1');
    expect(await stored()).toEqual([entry]);
    await m.outbox.sendOutbox();
    expect(m.submit).not.toHaveBeenCalled();
    expect(views.at(-1)?.entries).toEqual([]);
  });

  // The two flags are "same key" and "same upload". A new description changes the body and so
  // needs a new key, but the uploaded photo can still be used; other media lose both.
  it.each<[string, (first: OutboxStoreModule.OutboxEntry) => ReportServiceModule.SubmissionPayload, boolean, boolean]>([
    ['the same report', () => formPayload('Leak'), true, true],
    ['the same report with its kept media (restored after a restart)', (first) => formPayload('Leak', first.payload.image), true, true],
    ['a changed description', () => formPayload('Leak at the market'), false, true],
    ['other media', () => formPayload('Leak', { ...FORM_PHOTO, uri: 'blob:http://localhost/photo-2' }), false, false],
  ])('sent again as %s keeps its key and its upload as far as the body allows', async (_name, again, sameKey, sameUpload) => {
    const first = await m.outbox.holdFormReport('form-1', formPayload('Leak'));
    await m.store.patchOutboxEntry('form-1', { uploadedMedia: 'http://127.0.0.1:8787/u/1.jpg' });
    const next = await m.outbox.holdFormReport('form-1', again(first));
    expect(next.idempotencyKey === first.idempotencyKey).toBe(sameKey);
    expect(next.uploadedMedia).toBe(sameUpload ? 'http://127.0.0.1:8787/u/1.jpg' : null);
    expect(await stored()).toHaveLength(1);
  });

  it('is sent under its key when the form asks, leaves the outbox, and a failure keeps it the form\'s', async () => {
    await m.outbox.holdFormReport('form-1', formPayload('Leak'));
    const key = (await stored())[0].idempotencyKey;
    const offline = new TypeError('Network request failed');
    m.submit.mockRejectedValueOnce(offline).mockResolvedValueOnce(record('ANON-AAAA1111'));
    // The form gets the very error that the send threw, so it can tell the kinds of failure apart
    // itself.
    await expect(m.outbox.sendFormReport('form-1')).rejects.toBe(offline);
    expect(await stored()).toMatchObject([{ id: 'form-1', heldByForm: true, state: 'waiting', attempts: 1 }]);
    const progress = jest.fn();
    const withoutCode = jest.fn();
    await expect(m.outbox.sendFormReport('form-1', progress, withoutCode)).resolves.toEqual(record('ANON-AAAA1111'));
    expect(m.submit.mock.calls.map((call) => call[2]?.idempotencyKey)).toEqual([key, key]);
    // The mock does not call its callbacks, so the test calls the one it was given, to show that
    // progress reaches the form.
    m.submit.mock.calls[1][1]?.(1, 2);
    expect(progress).toHaveBeenCalledWith(1, 2);
    // The form hears of a report that went without the phone's history code.
    m.submit.mock.calls[1][2]?.onSentWithoutHistoryCode?.();
    expect(withoutCode).toHaveBeenCalledTimes(1);
    // Stored until the form lets go of its answers, then removed with its kept media.
    expect(await stored()).toMatchObject([{ id: 'form-1', heldByForm: true }]);
    const kept = (await stored())[0].payload.image?.uri;
    // Sending does not remove the entry; the form has to call this afterwards. An entry that is
    // still stored can answer a form that comes back after the app ended in between.
    await m.outbox.forgetFormReport('form-1');
    expect(await stored()).toEqual([]);
    expect(m.mediaStore.releaseMediaFile).toHaveBeenCalledWith(kept);
  });

  it('lets go to the outbox an entry no form names, which sends it again under its key', async () => {
    await m.outbox.holdFormReport('form-1', formPayload('Leak'));
    await m.outbox.holdFormReport('form-2', formPayload('Burst'));
    // Made at the backend, but the app ended before the entry was removed.
    await m.store.patchOutboxEntry('form-1', { state: 'sending', attempts: 1 });
    const key = (await stored())[0].idempotencyKey;
    // New modules over the same storage, as after a restart. The new `submit` mock has no calls,
    // so those counted below were made after it.
    jest.resetModules();
    m = load();
    m.submit.mockResolvedValue(record('ANON-AAAA1111'));
    // `form-2` is the entry that the stored form still names, so it stays held; `form-1` has no
    // form left to send it and goes to the outbox.
    await m.outbox.releaseUnnamedFormReports('form-2');
    await m.outbox.sendOutbox();
    expect(m.submit.mock.calls.map((call) => call[2]?.idempotencyKey)).toEqual([key]);
    expect(await stored()).toMatchObject([{ id: 'form-2', heldByForm: true, state: 'waiting' }]);
  });

  it.each<[string, (first: OutboxStoreModule.OutboxEntry) => Promise<ReportServiceModule.SubmissionPayload>]>([
    [
      'let go by "Send when online" and still waiting',
      async () => {
        // The answer is queued before the report is let go, because letting go may itself start
        // the pass that uses it.
        m.submit.mockRejectedValueOnce(new TypeError('Network request failed'));
        await m.outbox.releaseFormReport('form-1');
        await m.outbox.sendOutbox();
        return formPayload('Leak');
      },
    ],
    [
      'let go and sent by the outbox',
      async () => {
        m.submit.mockResolvedValueOnce(record('ANON-AAAA1111'));
        await m.outbox.releaseFormReport('form-1');
        await m.outbox.sendOutbox();
        return formPayload('Leak');
      },
    ],
    [
      "let go by another tab's start, whose stored form names another entry",
      async () => {
        m.submit.mockRejectedValueOnce(new TypeError('Network request failed'));
        await m.outbox.releaseUnnamedFormReports('form-9');
        await m.outbox.sendOutbox();
        return formPayload('Leak, changed in this tab');
      },
    ],
  ])('is never made again when it was %s: the form is told, and nothing is stored or sent', async (_name, letGo) => {
    const first = await m.outbox.holdFormReport('form-1', formPayload('Leak'));
    const again = await letGo(first);
    // Taken after the report was let go, since that itself changes the store and the calls. The
    // two refused calls of the form must add nothing to either.
    const before = await stored();
    const sends = m.submit.mock.calls.length;
    await expect(m.outbox.holdFormReport('form-1', again)).rejects.toBeInstanceOf(m.reportLetGo);
    await expect(m.outbox.sendFormReport('form-1')).rejects.toBeInstanceOf(m.reportLetGo);
    expect(await stored()).toEqual(before);
    expect(m.submit.mock.calls.length).toBe(sends);
  });

  it('never gives a new entry the kept media of another: each entry owns its copy', async () => {
    const first = await m.outbox.holdFormReport('form-1', formPayload('Leak'));
    // The second form offers the address of the kept copy that `form-1` owns. Sharing it would let
    // the removal of one entry free the media of the other.
    await expect(m.outbox.holdFormReport('form-2', formPayload('Leak', first.payload.image))).rejects.toBeInstanceOf(m.reportLetGo);
    expect((await stored()).map((entry) => entry.id)).toEqual(['form-1']);
  });

  it('goes to the outbox on "Send when online", which sends it by itself', async () => {
    await m.outbox.holdFormReport('form-1', formPayload('Leak'));
    m.submit.mockResolvedValueOnce(record('ANON-AAAA1111'));
    await m.outbox.releaseFormReport('form-1');
    await m.outbox.sendOutbox();
    expect(m.submit).toHaveBeenCalledTimes(1);
    expect(await stored()).toEqual([]);
  });

  // Of the three addresses, only `blob:` stops working when the page is reloaded, so only there
  // must the caller accept the loss first.
  it.each<[string, string, boolean]>([
    ['the page\'s own blob: address', 'blob:http://127.0.0.1/abc', true],
    ['a kept copy', 'tavisk-media:1-2.jpg', false],
    ['a file of the phone', 'file:///docs/report-media/1-2.jpg', false],
  ])('on "Send when online" with media at %s, is let go only once told that a reload loses it where it would', async (_name, uri, pageOnly) => {
    // The media store refused a copy: the entry holds the media as picked.
    m.mediaStore.keepMediaFile.mockImplementationOnce(async () => {
      throw new Error('refused');
    });
    await m.outbox.holdFormReport('form-1', formPayload('Leak', { ...FORM_PHOTO, uri }));
    if (pageOnly) {
      // Refused without the acceptance, and the entry stays with the form, so the user can still
      // send it from there.
      await expect(m.outbox.releaseFormReport('form-1')).rejects.toBeInstanceOf(m.outbox.MediaOnlyInPageError);
      expect(await stored()).toMatchObject([{ heldByForm: true }]);
    }
    m.submit.mockResolvedValueOnce(record('ANON-AAAA1111'));
    await m.outbox.releaseFormReport('form-1', { mediaOnlyInPageAccepted: pageOnly });
    await m.outbox.sendOutbox();
    expect(m.submit).toHaveBeenCalledTimes(1);
  });

  it('is sent again under the same key after a restart cut its sending short', async () => {
    await m.outbox.holdFormReport('form-1', formPayload('Leak'));
    await m.store.patchOutboxEntry('form-1', { state: 'sending', attempts: 1 });
    const key = (await stored())[0].idempotencyKey;
    jest.resetModules();
    m = load();
    // Loading and reading the entry do not change its state; the form's next send has to accept an
    // entry that is still `sending`.
    expect((await m.outbox.findOutboxEntry('form-1'))?.state).toBe('sending');
    m.submit.mockResolvedValueOnce(record('ANON-AAAA1111'));
    await m.outbox.sendFormReport('form-1');
    expect(m.submit.mock.calls[0][2]).toMatchObject({ idempotencyKey: key });
  });

  it('keeps the report with the file as picked when its media cannot be kept, so it can still be sent', async () => {
    // A failed copy is not a failed hold: the entry is stored with the picked address, which works
    // as long as that file does.
    m.mediaStore.keepMediaFile.mockRejectedValueOnce(new Error('The user denied permission to access the database.'));
    const held = formPayload('Leak');
    await m.outbox.holdFormReport('form-1', held);
    expect(await stored()).toMatchObject([{ id: 'form-1', heldByForm: true, payload: { image: { uri: held.image?.uri } } }]);
  });

  it('stores nothing, and says so, when the entry itself cannot be written', async () => {
    // The spy has to sit on the store object of the current load, because that is the one the
    // outbox writes through.
    const { keyValueStore } = jest.requireActual<typeof import('@/platform/keyValueStore')>('@/platform/keyValueStore');
    const setItem = jest.spyOn(keyValueStore, 'setItem').mockRejectedValueOnce(new Error('QuotaExceededError'));
    await expect(m.outbox.holdFormReport('form-1', formPayload('Leak'))).rejects.toBeInstanceOf(m.outbox.OutboxWriteError);
    setItem.mockRestore();
    expect(await stored()).toEqual([]);
  });
});

describe('one sender at a time', () => {
  it('sends each entry once when starts race, and runs one more pass for a report put in meanwhile', async () => {
    await queue('first');
    const answer = deferred<ReportRecord>();
    m.submit.mockReturnValueOnce(answer.promise).mockResolvedValueOnce(record('ANON-BBBB2222'));
    // Two starts in the same turn. They must share the work: two separate passes could send
    // "first" twice.
    const passes = [m.outbox.sendOutbox(), m.outbox.sendOutbox()];
    await new Promise((resolve) => setTimeout(resolve, 0));
    // "Send when online" while the pass runs asks for the pass that sends it.
    await m.outbox.holdFormReport('form-late', payload('second'));
    // The running pass may have read its list before this entry was let go. The request for one
    // more pass must not be lost, and the promises awaited below must cover it.
    await m.outbox.releaseFormReport('form-late');
    answer.resolve(record('ANON-AAAA1111'));
    await Promise.all(passes);
    expect(m.submit.mock.calls.map((call) => call[0].description)).toEqual(['first', 'second']);
    expect(await stored()).toEqual([]);
  });

  it('leaves the sending to whoever holds the sender lock (another tab)', async () => {
    await queue('first');
    const held = deferred<void>();
    const otherTab = m.lock.withExclusiveLock('tavisk-outbox-sender', () => held.promise);
    // This has to return while the lock is still held and not wait for it: `held` is resolved only
    // afterwards, so waiting would block the test for good.
    await m.outbox.sendOutbox();
    expect(m.submit).not.toHaveBeenCalled();
    held.resolve();
    await otherTab;
  });
});

describe('when the sender runs', () => {
  // 30 s, doubled with each further failed pass and capped at 30 minutes: 6 passes give 30000 × 32
  // = 960000, while 7 would give 1920000 and are cut to 1800000. The row for 40 shows that the cap
  // holds for large counts too.
  it.each([
    [1, 30000],
    [2, 60000],
    [3, 120000],
    [6, 960000],
    [7, 1800000],
    [40, 1800000],
  ])('waits after %p failed passes %p ms', (passes, wait) => {
    expect(m.outbox.retryDelayMs(passes)).toBe(wait);
  });

  it('sends at start, backs off 30 s doubling while the network is down, and sends at once when it comes back', async () => {
    jest.useFakeTimers();
    await queue('Leak');
    m.submit.mockRejectedValue(new TypeError('Network request failed'));
    const stop = m.outbox.startOutboxSender();
    await jest.advanceTimersByTimeAsync(0);
    expect(m.submit).toHaveBeenCalledTimes(1);

    // Each wait is checked on both sides: no new call one millisecond before it ends, and exactly
    // one more when it does. With the call at the start, that makes four.
    for (const [wait, calls] of [[30000, 2], [60000, 3], [120000, 4]] as const) {
      await jest.advanceTimersByTimeAsync(wait - 1);
      expect(m.submit).toHaveBeenCalledTimes(calls - 1);
      await jest.advanceTimersByTimeAsync(1);
      expect(m.submit).toHaveBeenCalledTimes(calls);
    }

    m.submit.mockResolvedValue(record('ANON-AAAA1111'));
    // The listener that `startOutboxSender` registered. Calling it must send at once, although the
    // next back-off wait has only begun.
    const restored = m.network.onNetworkRestored.mock.calls[0][0];
    restored();
    await jest.advanceTimersByTimeAsync(0);
    expect(m.submit).toHaveBeenCalledTimes(5);
    expect(await stored()).toEqual([]);
    // Nothing is left, so no timer runs.
    await jest.advanceTimersByTimeAsync(1800000);
    expect(m.submit).toHaveBeenCalledTimes(5);
    stop();
  });

  it('runs no timer once stopped', async () => {
    jest.useFakeTimers();
    await queue('Leak');
    m.submit.mockRejectedValue(new TypeError('Network request failed'));
    const stop = m.outbox.startOutboxSender();
    await jest.advanceTimersByTimeAsync(0);
    // Stopped after the first failed pass, when a retry would be due in 30 s. The half hour that
    // follows covers even the longest wait.
    stop();
    await jest.advanceTimersByTimeAsync(1800000);
    expect(m.submit).toHaveBeenCalledTimes(1);
  });
});
