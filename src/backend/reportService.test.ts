/*
 * Checks report submission, history loading, tracking lookup and the history code against mocked
 * requests and uploads, while records are really normalised, merged and stored. Each test starts
 * from empty stores that hold one known history code and an upload that succeeds. It sets the
 * backend's answers, calls the service, then looks at the requests made and at what the stores
 * hold afterwards. Several tests hold an answer back or start two operations at once, because
 * submissions, lookups and history loads share one stored list and one code.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiError, apiGet, apiPost, type RequestOptions } from '@/backend/apiClient';
import { uploadAnonymousMedia } from '@/backend/mediaUpload';
import type { MediaAsset } from '@/lib/mediaAsset';
import { keyValueStore } from '@/platform/keyValueStore';
import { log } from '@/platform/log';

import { classifyFailure, isRetryableFailure } from './submissionFailures';
import { HISTORY_CODE_STORAGE_KEY, HISTORY_STORAGE_KEY, loadStoredReports, normalizeReport } from './reportRecords';
import {
  getPublicHistorySyncKey,
  getReportHistory,
  getReportHistoryOrFail,
  isHistoryCodeRefusal,
  lookupReportByTrackingId,
  NotAHistoryCodeError,
  setPublicHistorySyncKey,
  submitWaterProblem,
  type SubmissionPayload,
} from './reportService';

// Jest lifts these mocks above the imports, so the service gets them too. The two error classes
// stay the real ones: the service and the tests must share one `ApiError` for a failure built here
// to be recognised there.
jest.mock('@/backend/apiClient', () => ({
  ApiError: jest.requireActual('@/backend/apiClient').ApiError,
  TimeoutError: jest.requireActual('@/backend/apiClient').TimeoutError,
  apiGet: jest.fn(),
  apiPost: jest.fn(),
}));
jest.mock('@/backend/mediaUpload', () => ({ uploadAnonymousMedia: jest.fn() }));
jest.mock('@/platform/secureStore', () => jest.requireActual('@/platform/secureStore.testing'));
// The counters live inside the factory because Jest lifts it above other declarations. Bytes run
// 0, 1, 2 up to 251 and start over, below the 252 from which `randomCharacters` drops them, so
// eight bytes give eight characters. Each UUID differs from the last and has 36 characters (8 + 4
// + 4 + 4 + 12 and four hyphens), which the key tests rely on.
jest.mock('expo-crypto', () => {
  let next = 0;
  let keys = 0;
  return {
    getRandomBytes: (count: number) => Uint8Array.from({ length: count }, () => next++ % 252),
    randomUUID: () => `00000000-0000-4000-8000-${String(++keys).padStart(12, '0')}`,
  };
});

const REPORTS = 'http://127.0.0.1:8787/api/reports';
/**
 * It must fit the form that `readPublicHistoryKey` accepts: "public-", 1 to 12 lower-case letters
 * or digits, a hyphen and eight more. Otherwise the service would take it as none and make a new
 * code, and the addresses expected below would not match.
 */
const CODE = 'public-m7x-abcd1234';
const ANONYMOUS = { requiresAuth: false };
/** A backend read of the history or a recovery: anonymous, with its time limit. */
const READ = { ...ANONYMOUS, timeoutMs: expect.any(Number) };
/** A tracking lookup expects a 404 for an ID that names no report. */
const LOOKUP = { ...READ, expectedStatuses: [404] };
/**
 * The map behind the mocked secure store, so that tests can plant, drop and read the history code
 * without going through the functions they check.
 */
const { secureStore } = jest.requireMock<{ secureStore: { values: Map<string, string> } }>('@/platform/secureStore');

/**
 * A `file:` address is not a portable media reference, so a payload with this asset takes the
 * upload path.
 */
const photo: MediaAsset = {
  uri: 'file:///data/report-media/1.jpg',
  width: 1600,
  height: 1200,
  fileSize: 900000,
  type: 'image/jpeg',
  fileName: 'IMG_1.jpg',
  mediaType: 'photo',
};

/** A photo uploaded before: the report goes without an upload. */
const sentPhoto: MediaAsset = { ...photo, uri: 'https://cdn.example/u/0.jpg' };

/**
 * A submission the service accepts, with the wizard's "urgent" that goes out as "High". Overrides
 * are spread last, so `{ image: undefined }` really takes the photo away instead of leaving the
 * default.
 */
function payload(overrides: Partial<SubmissionPayload> = {}): SubmissionPayload {
  return {
    description: 'Water running down the road',
    latitude: -6.8235,
    longitude: 39.2695,
    address: 'Kariakoo',
    region_name: 'Dar es Salaam',
    district_name: 'Ilala',
    priority: 'urgent',
    report_type: 'leakage',
    leakage_type: 'pipe_burst',
    image: photo,
    ...overrides,
  };
}

type Route = (url: string, options?: RequestOptions) => Promise<unknown>;
/**
 * One function answers every GET, because a history load may ask two addresses: the public history
 * of the code and the reports by location. A route that treats them differently compares the URL.
 */
function answerGets(route: Route): void {
  jest.mocked(apiGet).mockImplementation(route);
}

/**
 * The least the backend can send to name a report. `normalizeReport` fills in the rest, for
 * example status "new" and an empty photo list.
 */
const report = (id: string, fields: Record<string, unknown> = {}) => ({ id, tracking_id: `T-${id}`, ...fields });

/**
 * Writes straight to AsyncStorage, past `writeHistory`, so the entries are stored exactly as
 * given, without a cut to 100 or a turn among other writes.
 */
async function storeHistory(entries: unknown): Promise<void> {
  await AsyncStorage.setItem(HISTORY_STORAGE_KEY, JSON.stringify(entries));
}

/**
 * The copied fields come from the normalised snapshot, so the entry agrees with itself as a real
 * one does. `created_at` is fixed because normalising fills a missing time with the present one,
 * which would make the order depend on the clock.
 */
function storedEntry(id: string, fields: Record<string, unknown> = {}) {
  const snapshot = normalizeReport({ ...report(id), created_at: '2025-01-01T00:00:00.000Z', ...fields });
  return { id, tracking_id: snapshot.tracking_id, utility_id: snapshot.utility_id, dma_id: snapshot.dma_id, created_at: snapshot.created_at, snapshot };
}

/**
 * Keeps the stored order, which is what the tests of "stored first" and "written back unsorted"
 * compare. Entries that cannot be read do not appear here.
 */
async function storedIds(): Promise<string[]> {
  return (await loadStoredReports()).map((entry) => entry.id);
}

// `mockReset` also drops answers queued by an earlier test, so a request without an answer set
// here or in the test gives undefined. The history code is planted after the clear; tests of a
// phone without a code remove it again.
beforeEach(async () => {
  await AsyncStorage.clear();
  secureStore.values.clear();
  secureStore.values.set(HISTORY_CODE_STORAGE_KEY, CODE);
  jest.mocked(apiGet).mockReset();
  jest.mocked(apiPost).mockReset();
  jest.mocked(uploadAnonymousMedia).mockReset();
  jest.mocked(uploadAnonymousMedia).mockResolvedValue({ downloadUrl: 'https://cdn.example/u/1.jpg' });
  // The log spies keep expected failures out of the test output and let tests check what was
  // logged, including that a history code was not.
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
  jest.spyOn(log, 'warn').mockImplementation(() => undefined);
});

// Puts back `log` and `keyValueStore`, so that a write made to fail in one test cannot fail in the
// next.
afterEach(() => jest.restoreAllMocks());

describe('submitWaterProblem', () => {
  beforeEach(() => {
    // The answer says "video" although the payload holds a photo. The difference lets a test below
    // show that the media type of the asset wins over the backend's.
    jest.mocked(apiPost).mockResolvedValue(report('r1', { status: 'new', primary_media_type: 'video' }));
  });

  // The body of the first post as JSON text. Going through JSON keeps the order of the keys and
  // drops those that are undefined, as on the wire. A second post, such as one without the history
  // code, is not seen here.
  function sentBody(): string {
    return JSON.stringify(jest.mocked(apiPost).mock.calls[0][1]);
  }

  it('uploads the media and posts the report with its keys in order', async () => {
    await submitWaterProblem(payload());
    expect(uploadAnonymousMedia).toHaveBeenCalledWith(photo.uri, 'image/jpeg', 'IMG_1.jpg', undefined);
    expect(apiPost).toHaveBeenCalledWith(`${REPORTS}/anonymous`, expect.anything(), {
      ...ANONYMOUS,
      headers: { 'Idempotency-Key': expect.stringMatching(/^[0-9a-f-]{36}$/) },
      timeoutMs: 60000,
    });
    // Compared as text because `toEqual` ignores the order of keys. The values show the changes
    // made on the way: "urgent" has become "High", the photo is now the uploaded address, and the
    // stored history code is added.
    expect(sentBody()).toBe(
      JSON.stringify({
        description: 'Water running down the road',
        latitude: -6.8235,
        longitude: 39.2695,
        address: 'Kariakoo',
        region_name: 'Dar es Salaam',
        district_name: 'Ilala',
        priority: 'High',
        report_type: 'leakage',
        images: ['https://cdn.example/u/1.jpg'],
        history_key: CODE,
        leakage_type: 'pipe_burst',
      }),
    );
  });

  // Each row gives overrides and the fields expected in the body. An expected value of undefined
  // means that the key must be absent, which differs from `leakage_type: null`, a value the body
  // has to carry.
  it.each([
    ['a missing region and district are left out', { region_name: undefined, district_name: null }, { region_name: undefined, district_name: undefined }],
    ['a non-leakage report sends leakage_type null', { report_type: 'non_leakage', leakage_type: 'overflow' }, { report_type: 'non_leakage', leakage_type: null }],
    ['a leakage without type sends "unknown"', { leakage_type: null }, { leakage_type: 'unknown' }],
    ['an empty report type is a leakage', { report_type: '', leakage_type: '' }, { report_type: 'leakage', leakage_type: 'unknown' }],
    ['a moderate priority is Medium', { priority: 'moderate' }, { priority: 'Medium' }],
    ['reported_by goes before history_key', { reported_by: 'Asha' }, { reported_by: 'Asha' }],
  ])('%s', async (_name, overrides, expected) => {
    await submitWaterProblem(payload(overrides));
    const body = JSON.parse(sentBody());
    for (const [key, value] of Object.entries(expected)) {
      if (value === undefined) expect(body).not.toHaveProperty(key);
      else expect(body[key]).toEqual(value);
    }
    // The payload is a leakage, so `leakage_type` comes last, and the three final keys show where
    // `reported_by` is placed.
    if ('reported_by' in expected) expect(Object.keys(body).slice(-3)).toEqual(['reported_by', 'history_key', 'leakage_type']);
  });

  // All three are references the backend can take as they are. In the second row the payload still
  // holds the phone's photo as well, so it also shows that a ready list of images goes before
  // `image`.
  it.each([
    ['an https media address', { image: { ...photo, uri: 'https://cdn.example/x.jpg' } }, ['https://cdn.example/x.jpg']],
    ['a ready list of images', { images: ['https://a/1.jpg', 'https://a/2.jpg'] }, ['https://a/1.jpg', 'https://a/2.jpg']],
    ['a portable image_url', { image: undefined, image_url: 'data:image/png;base64,AA' }, ['data:image/png;base64,AA']],
  ])('sends %s without an upload', async (_name, overrides, images) => {
    await submitWaterProblem(payload(overrides));
    expect(uploadAnonymousMedia).not.toHaveBeenCalled();
    expect(JSON.parse(sentBody()).images).toEqual(images);
  });

  // The same kind of address is uploaded when it comes in `image`, but refused in `image_url`.
  // Passed on, it would name a file that only this phone can open.
  it('refuses an image_url that is a file on the phone', async () => {
    await expect(submitWaterProblem(payload({ image: undefined, image_url: 'file:///x.jpg' }))).rejects.toThrow(
      'Add a photo or video from this phone, then send the report.',
    );
    expect(apiPost).not.toHaveBeenCalled();
  });

  // The cause ends up in the message whatever was thrown: the message of an error, a text as it
  // is, and any other value as JSON, so `{ code: 7 }` reads as {"code":7}.
  it.each([
    ['an error', new Error('Public media upload failed (HTTP 413): File too large'), 'Public media upload failed (HTTP 413): File too large'],
    ['a bare text', 'offline', 'offline'],
    ['anything else', { code: 7 }, '{"code":7}'],
  ])('wraps an upload failure that is %s, logs it and sends nothing', async (_name, failure, message) => {
    jest.mocked(uploadAnonymousMedia).mockRejectedValue(failure);
    await expect(submitWaterProblem(payload())).rejects.toThrow(`[ReportService] Anonymous media upload failed: ${message}`);
    expect(apiPost).not.toHaveBeenCalled();
    expect(log.error).toHaveBeenCalledWith('[ReportService] Error submitting report:', expect.any(Error));
  });

  // Only a non-empty text in `downloadUrl` counts as an uploaded file. The second and fourth rows
  // do hold an address, but in another field or inside a list, and must fail all the same, before
  // a report without usable media is created.
  it.each([
    ['no object', null],
    ['no downloadUrl', { url: 'https://cdn/x.jpg' }],
    ['an empty downloadUrl', { downloadUrl: '' }],
    ['a downloadUrl that is no text', { downloadUrl: ['https://cdn/x.jpg'] }],
  ])('fails when the upload answer holds %s', async (_name, answer) => {
    jest.mocked(uploadAnonymousMedia).mockResolvedValue(answer);
    await expect(submitWaterProblem(payload())).rejects.toThrow('[ReportService] Anonymous media upload failed:');
    expect(apiPost).not.toHaveBeenCalled();
  });

  it('hands the progress callback to the upload', async () => {
    const onProgress = jest.fn();
    await submitWaterProblem(payload(), onProgress);
    expect(uploadAnonymousMedia).toHaveBeenCalledWith(photo.uri, 'image/jpeg', 'IMG_1.jpg', onProgress);
  });

  // "photo" comes from the asset, since the backend answered "video". The new report goes before
  // the older entry, as `storeSubmittedReport` places it.
  it('returns the record with the media type of the asset and stores it first', async () => {
    await storeHistory([storedEntry('old')]);
    const record = await submitWaterProblem(payload());
    expect(record).toMatchObject({ id: 'r1', tracking_id: 'T-r1', primary_media_type: 'photo' });
    expect(await storedIds()).toEqual(['r1', 'old']);
  });

  // The code sent must be the one stored. If they differed, the backend would list the report
  // under a code that this phone does not hold, and later history loads would not find it.
  it('creates the history code on the first submission', async () => {
    secureStore.values.clear();
    await submitWaterProblem(payload());
    const code = secureStore.values.get(HISTORY_CODE_STORAGE_KEY);
    expect(code).toMatch(/^public-/);
    expect(JSON.parse(sentBody()).history_key).toBe(code);
  });

  // `toBe` asks for the very same error object, so a caller can still sort the failure by its
  // class and status. An upload failure, by contrast, is wrapped.
  it('passes a rejection on unchanged, logged, and stores nothing', async () => {
    const rejection = new Error('description is required');
    jest.mocked(apiPost).mockRejectedValue(rejection);
    await expect(submitWaterProblem(payload())).rejects.toBe(rejection);
    expect(log.error).toHaveBeenCalledWith('[ReportService] Error submitting report:', rejection);
    expect(await storedIds()).toEqual([]);
  });

  // The history code is already in the secure store and no unreadable history waits to be set
  // aside, so the first `setItem` is the write of the history. The backend has accepted the report
  // by then; a rejection here would tell the reporter that it was not sent and invite a second
  // one.
  it('still returns the accepted report when only the local write fails', async () => {
    jest.spyOn(keyValueStore, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(submitWaterProblem(payload())).resolves.toMatchObject({ id: 'r1' });
    expect(log.error).toHaveBeenCalledWith('[ReportService] Error submitting report:', expect.objectContaining({ message: 'disk full' }));
  });

  describe('the Idempotency-Key', () => {
    // The key sent with the post of that index, counted from 0.
    const sentKey = (call: number) => (jest.mocked(apiPost).mock.calls[call][2] as RequestOptions).headers?.['Idempotency-Key'];

    // A caller that tries again passes the key of the first attempt, so that the backend can tell
    // a repeat from a second report.
    it('is the one given, on every creation of the same report', async () => {
      await submitWaterProblem(payload(), undefined, { idempotencyKey: 'k-1' });
      await submitWaterProblem(payload(), undefined, { idempotencyKey: 'k-1' });
      expect([sentKey(0), sentKey(1)]).toEqual(['k-1', 'k-1']);
    });

    it('is new for each submission that brings none', async () => {
      await submitWaterProblem(payload());
      await submitWaterProblem(payload());
      expect(sentKey(0)).not.toBe(sentKey(1));
    });
  });

  // The default upload would answer with 1.jpg, so finding 0.jpg in the body proves that the
  // earlier reference was used, although the payload still holds the photo.
  it('sends the reference of media uploaded by an earlier attempt without uploading again', async () => {
    await submitWaterProblem(payload(), undefined, { uploadedMedia: 'https://cdn.example/u/0.jpg' });
    expect(uploadAnonymousMedia).not.toHaveBeenCalled();
    expect(JSON.parse(sentBody()).images).toEqual(['https://cdn.example/u/0.jpg']);
  });

  // The order matters to a caller that saves the reference for a later attempt: were the report
  // created first, a crash in between would lose it. The check inside the callback runs at the
  // moment of telling, and a failed check would reject the submission.
  it('tells the media reference before the report is created, and creates nothing when keeping it fails', async () => {
    const told: string[] = [];
    const onMediaUploaded = jest.fn(async (reference: string) => {
      told.push(reference);
      expect(apiPost).not.toHaveBeenCalled();
    });
    await submitWaterProblem(payload(), undefined, { onMediaUploaded });
    expect(told).toEqual(['https://cdn.example/u/1.jpg']);

    // `mockClear` forgets the calls but keeps the answer, so the post would still succeed if it
    // were made. Only the rejected callback can stop it.
    jest.mocked(apiPost).mockClear();
    onMediaUploaded.mockRejectedValueOnce(new Error('disk full'));
    await expect(submitWaterProblem(payload(), undefined, { onMediaUploaded })).rejects.toThrow('disk full');
    expect(apiPost).not.toHaveBeenCalled();
  });

  // The wrapped error has a message of its own, so sorting by the wrapper alone would treat both
  // rows alike. The lost connection may be tried again, while a file refused with 413 would be
  // refused again. The second row is a plain error that carries just the name and status of an
  // `ApiError`.
  it.each([
    ['a broken connection', new TypeError('Network request failed'), true],
    ['a refusal', Object.assign(new Error('Public media upload failed (HTTP 413): File too large'), { name: 'ApiError', status: 413 }), false],
  ])('keeps the cause of an upload failure that is %s, so that it is sorted by it', async (_name, failure, retryable) => {
    jest.mocked(uploadAnonymousMedia).mockRejectedValue(failure);
    const error = await submitWaterProblem(payload()).catch((caught: unknown) => caught);
    expect(isRetryableFailure(error)).toBe(retryable);
  });

  // A 2xx status alone does not prove that a report exists. Without a tracking ID there is nothing
  // to give the reporter, so the answer counts as a failure, yet one that may be tried again, and
  // no half-filled record enters the history.
  it.each([
    ['JSON null', null],
    ['a list', [report('r1')]],
    ['a text', 'created'],
    ['a report without tracking ID', { id: 'r1', tracking_id: '' }],
  ])('does not count a 2xx answer of %s as the report, and stores nothing', async (_name, answer) => {
    jest.mocked(apiPost).mockResolvedValue(answer);
    const failure = await submitWaterProblem(payload()).catch((error: unknown) => error);
    expect(failure).toMatchObject({ message: 'The server did not confirm the report.' });
    expect(isRetryableFailure(failure)).toBe(true);
    expect(await storedIds()).toEqual([]);
  });
});

describe("the backend's limits, checked before anything is sent", () => {
  const drop = '\u{1F4A7}'; // 💧: one character, two UTF-16 units
  const text = (length: number, character = 'a') => character.repeat(length);

  beforeEach(() => {
    jest.mocked(apiPost).mockResolvedValue(report('r1'));
  });

  // The limit counts characters after trimming, not UTF-16 units. The fourth row adds up to 1000 +
  // 1 for the CR LF + 998 + 1 for the "x" = 2000, with the two invisible characters left out; its
  // raw `length` is 2003.
  it.each<[string, Partial<SubmissionPayload>]>([
    ['a description of 2,000 characters', { description: text(2000) }],
    ['2,000 emoji (4,000 UTF-16 units)', { description: text(2000, drop) }],
    ['2,000 characters between spaces and line breaks that are trimmed', { description: `  \n${text(2000)}\n  ` }],
    ['2,000 characters counting a CR LF once and an invisible control character not at all', { description: `${text(1000)}\r\n${text(998)}\u0007\u202Ex` }],
    ['three photos or videos', { image: undefined, images: ['https://a/1.jpg', 'https://a/2.jpg', 'https://a/3.jpg'] }],
  ])('sends %s', async (_name, overrides) => {
    await submitWaterProblem(payload(overrides));
    expect(apiPost).toHaveBeenCalledTimes(1);
  });

  // `actual` is the count as the limit sees it and `allowed` is the bound that was broken: 1 as
  // the least number of media, 3 as the most. In the third row 1999 + 2 emoji give 2001, where
  // `length` would say 2003.
  it.each<[string, Partial<SubmissionPayload>, object]>([
    ['a description of 2,001 characters', { description: text(2001) }, { limit: 'description', actual: 2001, allowed: 2000 }],
    ['2,001 emoji', { description: text(2001, drop) }, { limit: 'description', actual: 2001, allowed: 2000 }],
    ['1,999 characters and two emoji', { description: text(1999) + drop + drop }, { limit: 'description', actual: 2001 }],
    ['2,580 characters', { description: text(2580) }, { limit: 'description', actual: 2580 }],
    ['no photo or video', { image: undefined }, { limit: 'mediaCount', actual: 0, allowed: 1 }],
    ['four photos or videos', { image: undefined, images: ['https://a/1', 'https://a/2', 'https://a/3', 'https://a/4'] }, { limit: 'mediaCount', actual: 4, allowed: 3 }],
  ])('refuses %s without uploading or creating anything', async (_name, overrides, limit) => {
    // The description rows still hold a photo to upload, so they show that the check comes before
    // the upload and no file is sent for a report that cannot go.
    await expect(submitWaterProblem(payload(overrides))).rejects.toMatchObject({ name: 'ReportLimitError', ...limit });
    expect(uploadAnonymousMedia).not.toHaveBeenCalled();
    expect(apiPost).not.toHaveBeenCalled();
  });

  // The text stays too long however often it is sent, so the failure must not be sorted among
  // those worth another attempt.
  it('is a refusal that sending again would not mend', async () => {
    const failure = await submitWaterProblem(payload({ description: text(2001) })).catch((error: unknown) => error);
    expect(classifyFailure(failure)).toBe('refused');
    expect(isRetryableFailure(failure)).toBe(false);
  });
});

describe('a refused history code', () => {
  // `loc` names the part of the body that was refused. It is a function so that each use gets an
  // error of its own.
  const codeRefused = () =>
    new ApiError('history_key is not a valid history code.', 422, {
      detail: [{ loc: ['body', 'history_key'], msg: 'history_key is not a valid history code.', type: 'value_error' }],
    });

  // Both the status and the field decide. The 400 has no `detail`, so its text has to name
  // `history_key`; the 500 names it too, but a broken server says nothing about the code, and
  // dropping the code then would cost the report its place in the history.
  it.each<[string, unknown, boolean]>([
    ['a 422 naming history_key', codeRefused(), true],
    ['a 400 whose text names history_key', new ApiError('history_key is not a valid history code.', 400), true],
    ['a 422 naming another field', new ApiError('description is required', 422, { detail: [{ loc: ['body', 'description'], msg: 'description is required' }] }), false],
    ['a 500', new ApiError('history_key broke the server', 500), false],
    ['a network failure', new TypeError('Network request failed'), false],
  ])('is told from %s', (_name, failure, refused) => {
    expect(isHistoryCodeRefusal(failure)).toBe(refused);
  });

  // The first post carries the code under "k-1" and is refused; the second leaves the code out and
  // gets a new key, since a key stands for one body. `onBodyFixed` hears of each pair before it
  // goes, so an attempt resumed later can repeat the second body with its own key. Losing the code
  // is better than losing the report, but the caller is told, because the report will not show up
  // under the code.
  it('sends the report once more without the code, under a key of its own fixed with that body first, stores it and says so', async () => {
    const onSentWithoutHistoryCode = jest.fn();
    const fixed: [unknown, string][] = [];
    const onBodyFixed = jest.fn(async (body: unknown, key: string) => {
      fixed.push([body, key]);
    });
    jest.mocked(apiPost).mockRejectedValueOnce(codeRefused()).mockResolvedValueOnce(report('r1'));
    const record = await submitWaterProblem(payload(), undefined, { idempotencyKey: 'k-1', onSentWithoutHistoryCode, onBodyFixed });

    expect(record).toMatchObject({ id: 'r1', tracking_id: 'T-r1' });
    const [first, second] = jest.mocked(apiPost).mock.calls;
    expect(first[1]).toHaveProperty('history_key', CODE);
    expect(second[1]).not.toHaveProperty('history_key');
    // The second body reuses the reference of the media already uploaded.
    expect(second[1]).toEqual(expect.objectContaining({ description: 'Water running down the road', images: ['https://cdn.example/u/1.jpg'] }));
    const secondKey = second[2]?.headers?.['Idempotency-Key'];
    expect(first[2]?.headers).toEqual({ 'Idempotency-Key': 'k-1' });
    expect(secondKey).not.toBe('k-1');
    // Each body was fixed, with its key, before it went: a later attempt sends the one without the code.
    expect(fixed).toEqual([
      [first[1], 'k-1'],
      [second[1], secondKey],
    ]);
    expect(onSentWithoutHistoryCode).toHaveBeenCalledTimes(1);
    expect(await storedIds()).toEqual(['r1']);
    // Whoever holds the code can read and claim the phone's reports, so it must not reach the log,
    // not even in the warning about its refusal.
    expect(JSON.stringify(jest.mocked(log.warn).mock.calls)).not.toContain(CODE);
  });

  // Sending again without the code would not cure a fault in another field, so there is one post
  // and the caller gets the backend's own error.
  it('passes any other refusal on without sending again', async () => {
    const onSentWithoutHistoryCode = jest.fn();
    const refusal = new ApiError('description is required', 422, { detail: [{ loc: ['body', 'description'], msg: 'description is required' }] });
    jest.mocked(apiPost).mockRejectedValueOnce(refusal);
    await expect(submitWaterProblem(payload(), undefined, { onSentWithoutHistoryCode })).rejects.toBe(refusal);
    expect(apiPost).toHaveBeenCalledTimes(1);
    expect(onSentWithoutHistoryCode).not.toHaveBeenCalled();
  });
});

describe('getReportHistory', () => {
  const historyUrl = `${REPORTS}/public/history/${CODE}`;
  const byLocation = `${REPORTS}/public/by-location`;

  // `mergeReports` starts with the stored a and b and appends c, which is the order written back.
  // The returned list is sorted apart from that by `created_at`: b of March, c of February, a of
  // January. Report a takes the new status but keeps its photo, because an empty media list from
  // the backend does not replace one.
  it('merges the public history into the stored one, writes it back unsorted and returns it newest first', async () => {
    await storeHistory([
      storedEntry('a', { created_at: '2025-01-01T00:00:00Z', photos: ['https://x/a.jpg'] }),
      storedEntry('b', { created_at: '2025-03-01T00:00:00Z' }),
    ]);
    answerGets(async () => ({
      items: [report('a', { status: 'assigned', created_at: '2025-01-01T00:00:00Z' }), report('c', { created_at: '2025-02-01T00:00:00Z' })],
    }));
    const history = await getReportHistory();
    // Only as many as History shows: the answer of 100 cost the list's first draw on a slow link.
    expect(apiGet).toHaveBeenCalledWith(historyUrl, { ...READ, params: { limit: 50 } });
    expect(history.map((item) => item.id)).toEqual(['b', 'c', 'a']);
    expect(history[2]).toMatchObject({ status: 'assigned', photos: ['https://x/a.jpg'] });
    expect(await storedIds()).toEqual(['a', 'b', 'c']);
  });

  // The stored value is checked as it stands, so even a valid code in capitals counts as none;
  // only pasted text is put into lower case. The made code must be both stored and used in the
  // request. The warning gives the length alone, since the refused value may still be a secret.
  it.each([
    ['a pasted sentence', 'Tavisk reported leakage history code: public-m7x-abcd1234'],
    ['a text with a slash', 'code with/slash'],
    ['a code in capitals', 'PUBLIC-M7X-ABCD1234'],
  ])('takes a stored code that the app did not make (%s) as none: a new one is made, and the value is not logged', async (_name, stored) => {
    secureStore.values.set(HISTORY_CODE_STORAGE_KEY, stored);
    answerGets(async () => ({ items: [] }));
    await getReportHistory();
    const made = secureStore.values.get(HISTORY_CODE_STORAGE_KEY) ?? '';
    expect(made).toMatch(/^public-[0-9a-z]+-[0-9a-z]{8}$/);
    expect(jest.mocked(apiGet).mock.calls[0][0]).toBe(`${REPORTS}/public/history/${made}`);
    const logged = JSON.stringify([jest.mocked(log.warn).mock.calls, jest.mocked(log.error).mock.calls]);
    expect(logged).toContain('The stored history code is not one the app makes');
    expect(logged).not.toContain(stored);
  });

  // With no stored report there is no utility or DMA to ask about, so the request for the history
  // is the only one. The store then holds an empty list, not an absent key.
  it('writes an empty list when neither the backend nor the phone knows a report', async () => {
    answerGets(async () => ({ items: [] }));
    await expect(getReportHistory()).resolves.toEqual([]);
    await expect(AsyncStorage.getItem(HISTORY_STORAGE_KEY)).resolves.toBe('[]');
    expect(apiGet).toHaveBeenCalledTimes(1);
  });

  // "yesterday" is no readable time, so x goes last instead of upsetting the sort or being
  // dropped. The limit also goes to the backend: the second load asks for 2 and gives z and y.
  it('returns at most limit records, sorting unreadable times last', async () => {
    answerGets(async () => ({
      items: [report('x', { created_at: 'yesterday' }), report('y', { created_at: '2025-01-02T00:00:00Z' }), report('z', { created_at: '2025-01-03T00:00:00Z' })],
    }));
    expect((await getReportHistory(50)).map((item) => item.id)).toEqual(['z', 'y', 'x']);
    expect((await getReportHistory(2)).map((item) => item.id)).toEqual(['z', 'y']);
    expect(jest.mocked(apiGet).mock.calls.map(([, options]) => options?.params)).toEqual([{ limit: 50 }, { limit: 2 }]);
  });

  // Two bounds apply. The caller gets the 50 asked for, while the store keeps the first 100 of the
  // 5000, the bound in `writeHistory`; a small `limit` must not shorten the stored history.
  it('keeps at most 100 of a huge public history', async () => {
    answerGets(async () => ({ items: Array.from({ length: 5000 }, (_, i) => report(`r${i}`)) }));
    await expect(getReportHistory(50)).resolves.toHaveLength(50);
    expect(await storedIds()).toHaveLength(100);
  });

  // The last column says whether a warning is due. An object without `items` simply means no
  // reports, while the other shapes are malformed. In each case the refresh by location still
  // runs, which is why report a ends as "closed".
  it.each([
    ['JSON null', null, true],
    ['a list', [report('a')], true],
    ['a text', 'items', true],
    ['items that are no list', { items: { a: report('a') } }, true],
    ['items of text', { items: 'a,b' }, true],
    ['no items', {}, false],
  ])('treats a public history of %s as empty and refreshes the stored reports', async (_name, answer, warned) => {
    await storeHistory([storedEntry('a', { utility_id: 'u1', status: 'new' })]);
    answerGets(async (url) => (url === byLocation ? { items: [report('a', { utility_id: 'u1', status: 'closed' })] } : answer));
    const history = await getReportHistory();
    expect(history.map((item) => [item.id, item.status])).toEqual([['a', 'closed']]);
    if (warned) {
      expect(log.warn).toHaveBeenCalledWith('[ReportService] Failed to fetch backend-backed public history:', expect.any(Error));
    } else {
      expect(log.warn).not.toHaveBeenCalled();
    }
  });

  // None of these elements has an `id` or a tracking ID. The last one would normalise to a record
  // with the status "closed" but an empty merge key, so it must not touch a stored report.
  it('skips public history elements that name no report, keeping the stored ones', async () => {
    await storeHistory([storedEntry('a', { status: 'new' })]);
    answerGets(async () => ({ items: [null, 4, 'x', [], { id: '' }, { status: 'closed' }] }));
    const history = await getReportHistory();
    expect(history.map((item) => [item.id, item.status])).toEqual([['a', 'new']]);
    expect(await storedIds()).toEqual(['a']);
  });

  describe('refresh by utility and DMA', () => {
    // Reports a and d share a utility and a DMA and form one group, c has only a utility, and b
    // has neither, so there is nothing to ask about it.
    beforeEach(async () => {
      await storeHistory([
        storedEntry('a', { utility_id: 'u1', dma_id: 7, status: 'new', photos: ['https://x/a.jpg'], primary_media_type: 'video' }),
        storedEntry('b', { status: 'new' }),
        storedEntry('c', { utility_id: 'u2', status: 'new' }),
        storedEntry('d', { utility_id: 'u1', dma_id: 7, status: 'new' }),
      ]);
    });

    // Four stored reports lead to two requests. The numeric DMA 7 goes out as the text "7", and
    // the absent DMA of c as undefined, so that no empty filter is sent.
    it('asks once per group, leaves out empty parameters and skips a group with neither id', async () => {
      answerGets(async () => ({ items: [] }));
      await getReportHistory();
      const locationCalls = jest.mocked(apiGet).mock.calls.filter(([url]) => url === byLocation);
      expect(locationCalls.map(([, options]) => options)).toEqual([
        { ...READ, params: { utility_id: 'u1', dma_id: '7', limit: 100 } },
        { ...READ, params: { utility_id: 'u2', dma_id: undefined, limit: 100 } },
      ]);
    });

    // The history request fails here, so every change comes from the location answers. Report z
    // belongs to the same zone but not to this phone and must not be added. Report d is not in the
    // answer and keeps its state. The answer for c has no `utility_id`, and "u2" stays because
    // `withPublicState` copies only fields that the answer holds.
    it("takes only the public state of this phone's reports, and nothing of other phones' reports", async () => {
      answerGets(async (url, options) => {
        if (url !== byLocation) throw new Error('offline');
        if (options?.params?.utility_id === 'u1') {
          return { items: [{ id: 'a', status: 'in_progress', utility_id: 'u1', dma_id: 7, dma_name: 'Upanga' }, report('z', { status: 'closed' })] };
        }
        return { items: [{ id: 'c', status: 'closed', resolved_at: '2025-02-01T00:00:00.000Z' }] };
      });
      const history = await getReportHistory();
      const byId = Object.fromEntries(history.map((item) => [item.id, item]));
      expect(Object.keys(byId).sort()).toEqual(['a', 'b', 'c', 'd']);
      expect(byId.a).toMatchObject({ status: 'in_progress', dma_name: 'Upanga', photos: ['https://x/a.jpg'], primary_media_type: 'video' });
      expect(byId.b.status).toBe('new');
      expect(byId.c).toMatchObject({ status: 'closed', resolved_at: '2025-02-01T00:00:00.000Z', utility_id: 'u2' });
      expect(byId.d.status).toBe('new');
      expect(await storedIds()).toEqual(['a', 'b', 'c', 'd']);
    });

    // The by-location answer is public: it lacks what the phone keeps of its own reports.
    it.each([
      ['description', 'Water running down the road'],
      ['tracking_id', 'T-a'],
      ['address', 'Msimbazi Street, Kariakoo'],
      ['photos', ['https://x/a.jpg']],
      ['report_photos', ['https://x/a.jpg']],
      ['priority', 'High'],
      ['notes', 'Crew on site'],
      ['latitude', -6.8235],
      ['longitude', 39.2695],
      ['utility_contact_phone', '+255 000 111'],
    ])('keeps the stored %s of an own report when the public answer lacks it', async (field, value) => {
      await storeHistory([storedEntry('a', { utility_id: 'u1', status: 'new', [field]: value })]);
      // The answer does carry a position, rounded to -6.824 and 39.27, so the latitude and
      // longitude rows show that the finer stored position is kept even when the public one is
      // there.
      answerGets(async (url) =>
        url === byLocation ? { items: [{ id: 'a', status: 'assigned', utility_id: 'u1', latitude: -6.824, longitude: 39.27 }] } : { items: [] },
      );
      const [refreshed] = await getReportHistory();
      expect(refreshed).toMatchObject({ status: 'assigned', [field]: value });
      // Checked in the store as well: a blanked field written back would be lost for good, even if
      // the returned list looked right.
      expect((await loadStoredReports())[0].snapshot).toMatchObject({ [field]: value });
    });

    it.each([
      ['a failed request', async () => Promise.reject(new Error('HTTP 500'))],
      ['JSON null', async () => null],
      ['items that are no list', async () => ({ items: 'x' })],
    ])('keeps the stored records of a group answered with %s and goes on with the next', async (_name, failing) => {
      // Only the group of "u1" fails. Report c is in the other group and still becomes "closed",
      // while a and d keep the state the phone had.
      answerGets(async (url, options) => {
        if (url !== byLocation) return { items: [] };
        if (options?.params?.utility_id === 'u1') return failing();
        return { items: [report('c', { status: 'closed' })] };
      });
      const history = await getReportHistory();
      expect(Object.fromEntries(history.map((item) => [item.id, item.status]))).toEqual({ a: 'new', b: 'new', c: 'closed', d: 'new' });
      expect(log.warn).toHaveBeenCalledWith('[ReportService] Failed to refresh public reports for history group:', expect.any(Error));
    });
  });

  // The text does not parse, so the merge starts without entries and the one backend report
  // becomes the whole readable history.
  it('takes a corrupt stored history as empty', async () => {
    await AsyncStorage.setItem(HISTORY_STORAGE_KEY, '{not json');
    answerGets(async () => ({ items: [report('a')] }));
    await expect(getReportHistory()).resolves.toHaveLength(1);
    expect(await storedIds()).toEqual(['a']);
  });

  // The history code needs no write, so the first `setItem` is that of the history. This load
  // turns the failure into an empty list and a log entry instead of rejecting.
  it('logs and answers an empty list when the history cannot be written', async () => {
    answerGets(async () => ({ items: [report('a')] }));
    jest.spyOn(keyValueStore, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(getReportHistory()).resolves.toEqual([]);
    expect(log.error).toHaveBeenCalledWith('[ReportService] Error fetching report history:', expect.any(Error));
  });

  // The load must not write back a list it read before the wait, nor block the submission while it
  // waits. Here the submission finishes first, and the late answer is merged with what the store
  // holds by then: old, submitted and remote all remain.
  it('keeps a report submitted while a slow history load was waiting for the backend', async () => {
    await storeHistory([storedEntry('old')]);
    let answerHistory: (value: unknown) => void = () => undefined;
    // Keeps the resolver, so that the test decides when the backend answers.
    answerGets(() => new Promise((resolve) => (answerHistory = resolve)));
    jest.mocked(apiPost).mockResolvedValue(report('submitted'));

    const loading = getReportHistory();
    // Lets the pending promise callbacks run, so that the load has reached its request before the
    // submission starts.
    await new Promise((resolve) => setImmediate(resolve));
    await submitWaterProblem(payload({ image: sentPhoto }));
    answerHistory({ items: [report('old', { status: 'assigned' }), report('remote')] });
    const history = await loading;

    expect(history.map((item) => item.id).sort()).toEqual(['old', 'remote', 'submitted']);
    expect((await storedIds()).sort()).toEqual(['old', 'remote', 'submitted']);
  });

  // Both operations read the stored list, add a report and write the whole list back. If these
  // steps mixed, the later write would drop the other report. The order is not fixed, so the ids
  // are sorted before comparing.
  it('keeps reports recovered and submitted at the same moment', async () => {
    jest.mocked(apiPost).mockImplementation(async (url) => (url.includes('/claim/') ? report('claimed') : report('sent')));
    await Promise.all([lookupReportByTrackingId('T-claimed'), submitWaterProblem(payload({ image: sentPhoto }))]);
    expect((await storedIds()).sort()).toEqual(['claimed', 'sent']);
  });

  // The answer belongs to the code in use when the load began. Merging it after the switch would
  // mix the old code's reports into the new code's history, so the load gives an empty list and
  // leaves the store empty.
  it('does not write the old history back when another history code was connected meanwhile', async () => {
    await storeHistory([storedEntry('mine')]);
    let answerHistory: (value: unknown) => void = () => undefined;
    answerGets(() => new Promise((resolve) => (answerHistory = resolve)));
    const loading = getReportHistory();
    await new Promise((resolve) => setImmediate(resolve));
    await setPublicHistorySyncKey('public-other-00000000');
    answerHistory({ items: [report('mine'), report('also-mine')] });
    await expect(loading).resolves.toEqual([]);
    await expect(loadStoredReports()).resolves.toEqual([]);
  });
});

describe('getReportHistoryOrFail', () => {
  const byLocation = `${REPORTS}/public/by-location`;

  beforeEach(async () => {
    // The utility is needed for the last failing case below: without one the report falls in no
    // group, and no request by location would be made.
    await storeHistory([storedEntry('a', { utility_id: 'u1', status: 'new' })]);
  });

  it('answers the merged history and writes it back, as getReportHistory does', async () => {
    answerGets(async () => ({ items: [report('a', { status: 'in_progress' })] }));
    await expect(getReportHistoryOrFail()).resolves.toEqual([expect.objectContaining({ id: 'a', status: 'in_progress' })]);
    expect((await loadStoredReports())[0].snapshot.status).toBe('in_progress');
  });

  // This load rejects where `getReportHistory` would go on with stored reports, so its caller can
  // tell a fresh list from an old one. The stored text must stay the same to the character, and
  // the same route is then given to the forgiving load.
  it.each([
    ['the public history fails', async () => Promise.reject(new Error('HTTP 503'))],
    ['the public history is malformed', async () => ({ items: 'x' })],
    ['the refresh by location fails', async (url: string) => (url === byLocation ? Promise.reject(new Error('offline')) : { items: [] })],
  ])('fails, writing nothing, when %s', async (_case, route) => {
    answerGets(route);
    const before = await AsyncStorage.getItem(HISTORY_STORAGE_KEY);
    await expect(getReportHistoryOrFail()).rejects.toThrow();
    expect(await AsyncStorage.getItem(HISTORY_STORAGE_KEY)).toBe(before);
    // The forgiving load still falls back to the stored reports.
    await expect(getReportHistory()).resolves.toEqual([expect.objectContaining({ id: 'a', status: 'new' })]);
  });
});

describe('lookupReportByTrackingId', () => {
  // Outer spaces go and the inner one stays, written as %20 so that the address remains valid. The
  // claim ties the report to the history code, so the backend can list it there from then on.
  it('trims the tracking ID, claims the report for the history code and stores it first', async () => {
    await storeHistory([storedEntry('old')]);
    jest.mocked(apiPost).mockResolvedValue(report('r9', { tracking_id: 'TRK 9' }));
    const found = await lookupReportByTrackingId('  TRK 9 ');
    expect(apiPost).toHaveBeenCalledWith(`${REPORTS}/public/history/${CODE}/claim/TRK%209`, {}, LOOKUP);
    expect(found).toMatchObject({ id: 'r9', tracking_id: 'TRK 9' });
    expect(await storedIds()).toEqual(['r9', 'old']);
  });

  it.each([[''], ['   ']])('answers null for %p without a request', async (trackingId) => {
    await expect(lookupReportByTrackingId(trackingId)).resolves.toBeNull();
    expect(apiPost).not.toHaveBeenCalled();
    expect(apiGet).not.toHaveBeenCalled();
  });

  // A claim that answers without naming a report counts as failed, just like a rejection. The
  // plain lookup then finds the report without tying it to the code, and the phone stores it all
  // the same.
  it.each([
    ['fails', () => Promise.reject(new Error('HTTP 404'))],
    ['answers JSON null', async () => null],
    ['answers a list', async () => [report('r9')]],
    ['answers a text', async () => 'ok'],
    ['answers an object that names no report', async () => ({})],
  ])('falls back to the lookup when the claim %s', async (_name, claim) => {
    jest.mocked(apiPost).mockImplementation(claim);
    answerGets(async () => report('r9'));
    await expect(lookupReportByTrackingId('TRK-9')).resolves.toMatchObject({ id: 'r9' });
    expect(apiGet).toHaveBeenCalledWith(`${REPORTS}/public/tracking/TRK-9`, LOOKUP);
    expect(log.warn).toHaveBeenCalledWith(
      '[ReportService] Unable to claim report by tracking ID, falling back to lookup:',
      expect.any(Error),
    );
    expect(await storedIds()).toEqual(['r9']);
  });

  // Null covers both an unknown ID and a failed request; the warning in the log tells them apart.
  // The last row has a status and a description but no `id` or `tracking_id`, so there is no
  // report to store.
  it.each([
    ['fails', () => Promise.reject(new Error('Report not found'))],
    ['answers JSON null', async () => null],
    ['answers a list', async () => []],
    ['answers an object without id and tracking_id', async () => ({})],
    ['answers only a status', async () => ({ status: 'new', description: 'x' })],
  ])('answers null when the lookup too %s', async (_name, lookup) => {
    jest.mocked(apiPost).mockRejectedValue(new Error('HTTP 404'));
    jest.mocked(apiGet).mockImplementation(lookup);
    await expect(lookupReportByTrackingId('TRK-9')).resolves.toBeNull();
    expect(log.warn).toHaveBeenCalledWith('[ReportService] Unable to look up report by tracking ID:', expect.any(Error));
    expect(await storedIds()).toEqual([]);
  });
});

describe('history code', () => {
  it('answers the stored code, and creates one when there is none', async () => {
    await expect(getPublicHistorySyncKey()).resolves.toBe(CODE);
    secureStore.values.clear();
    const created = await getPublicHistorySyncKey();
    expect(created).toMatch(/^public-[0-9a-z]+-[0-9a-z]{8}$/);
  });

  // Each caller finds no code at first. If each made its own, the last write would win and the
  // others would go on with codes that are stored nowhere. The mocked bytes keep counting up, so
  // codes made separately would differ and the set would hold more than one.
  it('creates one code only when several operations ask for it at once', async () => {
    secureStore.values.clear();
    const codes = await Promise.all([getPublicHistorySyncKey(), getPublicHistorySyncKey(), getPublicHistorySyncKey()]);
    expect(new Set(codes).size).toBe(1);
  });

  // The stored reports belong to the former code, so they go when another is connected. The key is
  // removed altogether, hence null and not an empty list.
  it('connects another code, trimmed, and empties the stored history', async () => {
    await storeHistory([storedEntry('a')]);
    await setPublicHistorySyncKey('  public-other-12345678 ');
    expect(secureStore.values.get(HISTORY_CODE_STORAGE_KEY)).toBe('public-other-12345678');
    await expect(AsyncStorage.getItem(HISTORY_STORAGE_KEY)).resolves.toBeNull();
  });

  it('then shows only the reports that the backend lists for that code', async () => {
    await storeHistory([storedEntry('a')]);
    await setPublicHistorySyncKey('public-other-12345678');
    // Only the address with the new code gives a report, so the result also proves that the load
    // asks with the code just connected.
    answerGets(async (url) => (url.endsWith('/public-other-12345678') ? { items: [report('theirs')] } : { items: [] }));
    expect((await getReportHistory()).map((item) => item.id)).toEqual(['theirs']);
  });

  // `findHistoryCode` looks for the first code standing free in the text, whatever its case, and
  // returns it in lower case, the form in which `readPublicHistoryKey` would accept it later.
  it.each([
    ['the app\'s own share message', 'Tavisk reported leakage history code: public-m7y9zz-q9w8e7r6'],
    ['a code between other words, in capitals', 'my code is PUBLIC-M7Y9ZZ-Q9W8E7R6, thanks'],
    ['the first of two codes', 'public-m7y9zz-q9w8e7r6 public-m7x-abcd1234'],
  ])('takes the code out of %s', async (_name, text) => {
    await setPublicHistorySyncKey(text);
    expect(secureStore.values.get(HISTORY_CODE_STORAGE_KEY)).toBe('public-m7y9zz-q9w8e7r6');
  });

  // In the second row the last part has three characters instead of eight; in the third, the
  // letter before "public" shows that the text is not a code standing by itself. The check comes
  // before any change, so both the code and the stored reports survive a wrong paste.
  it.each([
    ['a sentence without a code', 'Tavisk reported leakage history code:'],
    ['a code too short', 'public-m7x-abc'],
    ['a code joined to other text', 'xpublic-m7y9zz-q9w8e7r6'],
  ])('refuses %s and changes nothing', async (_name, text) => {
    await storeHistory([storedEntry('a')]);
    await expect(setPublicHistorySyncKey(text)).rejects.toBeInstanceOf(NotAHistoryCodeError);
    expect(secureStore.values.get(HISTORY_CODE_STORAGE_KEY)).toBe(CODE);
    expect(await storedIds()).toEqual(['a']);
  });

  // A blank input has a message of its own, apart from the error for text that holds no code, and
  // leaves the stored code as it was.
  it.each([[''], ['  \n ']])('refuses the blank code %p', async (code) => {
    await expect(setPublicHistorySyncKey(code)).rejects.toThrow('History sync key is required.');
    expect(secureStore.values.get(HISTORY_CODE_STORAGE_KEY)).toBe(CODE);
  });
});
