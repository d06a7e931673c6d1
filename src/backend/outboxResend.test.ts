/**
 * A report is sent once: the outbox with the real report service, over a backend played by the
 * mocked API client. Every creation after the first under a key must carry exactly the first body.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiError, apiGet, apiPost, TimeoutError, type RequestOptions } from '@/backend/apiClient';
import { ApiService } from '@/backend/apiService';
import { uploadAnonymousMedia } from '@/backend/mediaUpload';
import * as outbox from '@/backend/outbox';
import { loadOutbox } from '@/backend/outboxStore';
import { HISTORY_CODE_STORAGE_KEY, loadStoredReports } from '@/backend/reportRecords';
import { setPublicHistorySyncKey, type SubmissionPayload } from '@/backend/reportService';
import { classifyFailure, creationRefusal } from '@/backend/submissionFailures';
import type { MediaAsset } from '@/lib/mediaAsset';

// Keeps the real error classes beside the mocked calls: the failures thrown below must be
// instances of the same `ApiError` and `TimeoutError` that `toBeInstanceOf` and the failure
// sorting meet.
jest.mock('@/backend/apiClient', () => ({
  ApiError: jest.requireActual('@/backend/apiClient').ApiError,
  TimeoutError: jest.requireActual('@/backend/apiClient').TimeoutError,
  apiGet: jest.fn(),
  apiPost: jest.fn(),
}));
jest.mock('@/backend/mediaUpload', () => ({ uploadAnonymousMedia: jest.fn() }));
jest.mock('@/platform/mediaStore', () => ({
  keepMediaFile: jest.fn(async (uri: string) => `file:///docs/report-media/kept-${uri.split('/').pop()}`),
  releaseMediaFile: jest.fn(async () => undefined),
}));
// Takes the listener without calling it, so no pass starts because a network came back; the tests
// start their passes themselves.
jest.mock('@/platform/network', () => ({ onNetworkRestored: jest.fn(() => () => undefined) }));
jest.mock('@/platform/secureStore', () => jest.requireActual('@/platform/secureStore.testing'));
// Counts up, so two keys are never equal by chance: the first is
// `00000000-0000-4000-8000-000000000001`, the next ends in 2. The count runs on from test to test,
// which is why the tests compare keys with one another and name no number.
jest.mock('expo-crypto', () => {
  let keys = 0;
  return {
    getRandomBytes: (count: number) => Uint8Array.from({ length: count }, (_, index) => index),
    randomUUID: () => `00000000-0000-4000-8000-${String(++keys).padStart(12, '0')}`,
  };
});
jest.mock('@/platform/log', () => ({ log: { error: jest.fn(), warn: jest.fn(), info: jest.fn() } }));

const CODE = 'public-m7x-abcd1234';
const OTHER_CODE = 'public-m7y-zzzz9999';
const UPLOADED = 'http://127.0.0.1:8787/api/uploads/files/a1.jpg';
/**
 * The map behind the mocked secure store, which `beforeEach` fills to give the phone a history
 * code before a test begins.
 */
const { secureStore } = jest.requireMock<{ secureStore: { values: Map<string, string> } }>('@/platform/secureStore');

const PHOTO: MediaAsset = { uri: 'blob:http://localhost/photo-1', width: 1600, height: 1200, type: 'image/jpeg', fileName: 'a.jpg', mediaType: 'photo' };

/**
 * `changes` is spread last, so a test names just the fields that differ. The default address is
 * the bare coordinates, as it stands before a place name has arrived.
 */
function formPayload(changes: Partial<SubmissionPayload> = {}): SubmissionPayload {
  return {
    description: 'Pipe burst by the market',
    latitude: -6.82,
    longitude: 39.275,
    address: '-6.82000, 39.27500',
    priority: 'urgent',
    report_type: 'leakage',
    leakage_type: 'pipe_burst',
    image: PHOTO,
    ...changes,
  };
}

type Creation = { body: Record<string, unknown>; key: string };
let creations: Creation[];

/** Answers the next creations in turn: a report, or a failure (thrown after the body was seen). */
function answerCreations(...answers: (Record<string, unknown> | Error)[]): void {
  // Records the creation before answering it, so an attempt whose answer is lost still counts as
  // one the backend saw.
  jest.mocked(apiPost).mockImplementation(async (_path, body, options?: RequestOptions) => {
    // The round trip through JSON keeps the body as it would travel: fields that are undefined
    // drop out, and a later change to the object cannot alter what was recorded.
    creations.push({ body: JSON.parse(JSON.stringify(body)) as Record<string, unknown>, key: options?.headers?.['Idempotency-Key'] ?? '' });
    const answer = answers.shift();
    // A creation beyond the planned answers fails, yet it is already in `creations`, so the length
    // checks catch it even when the outbox handles the error.
    if (!answer) throw new Error('No more answers in this test');
    if (answer instanceof Error) throw answer;
    return answer;
  });
}

/**
 * The creation arrived but its answer did not: the phone cannot tell whether the report exists,
 * which is the doubt most of these tests begin with.
 */
const lost = () => new TimeoutError('The server did not answer in time.');
/**
 * `made()` usually runs while a test is being set up, before the report is submitted. The added
 * second puts `created_at` after the entry's own creation time; an earlier report would not be
 * accepted as this one by the look-up.
 */
const made = (fields: Record<string, unknown> = {}) => ({
  id: 'r1',
  tracking_id: 'ANON-AB12CD34',
  description: 'Pipe burst by the market',
  latitude: -6.82,
  longitude: 39.275,
  report_type: 'leakage',
  images: [UPLOADED],
  created_at: new Date(Date.now() + 1000).toISOString(),
  ...fields,
});
/**
 * Builds a validation answer: status 422 with a `detail` list whose `loc` names the refused part
 * of the request.
 */
const refusal = (loc: (string | number)[], msg: string) => new ApiError(msg, 422, { detail: [{ loc, msg, type: 'value_error' }] });
const KEY_USED = () => refusal(['header', 'idempotency-key'], 'This Idempotency-Key was already used for a different report; send a new key with a new report.');
const MEDIA_IN_USE = () => refusal(['body', 'images', 0], 'The attached media already belongs to another report; please upload it again.');
/**
 * Has the same status, `loc` and `type` as `MEDIA_IN_USE`, so the message alone separates an
 * upload that must be made again from a report that may exist already.
 */
const MEDIA_GONE = () => refusal(['body', 'images', 0], 'The attached media was not found; please upload it again.');
const TOO_LONG = () => refusal(['body', 'description'], 'The description must be at most 2000 characters.');
const CODE_REFUSED = () => refusal(['body', 'history_key'], 'history_key is not a valid history code.');

beforeEach(async () => {
  await AsyncStorage.clear();
  secureStore.values.clear();
  // Without a stored code the bodies could not be checked against `CODE`, nor could the look-up
  // address that ends in it.
  secureStore.values.set(HISTORY_CODE_STORAGE_KEY, CODE);
  creations = [];
  jest.mocked(apiPost).mockReset();
  jest.mocked(apiGet).mockReset();
  jest.mocked(uploadAnonymousMedia).mockReset();
  let uploads = 0;
  // The first upload of a test sees 0 and gets `a1.jpg`; the second sees 1, raises the count to 2
  // and gets `a2.jpg`. A second upload thus shows in the body's `images`.
  jest.mocked(uploadAnonymousMedia).mockImplementation(async () => ({ downloadUrl: uploads++ === 0 ? UPLOADED : `http://127.0.0.1:8787/api/uploads/files/a${uploads}.jpg` }));
});

/** The form's road: Submit stores the entry and sends it; answers the report or the failure. */
async function submit(id: string, payload: SubmissionPayload): Promise<unknown> {
  // Hands a failure back as a value instead of throwing it, so a test can go on to the next
  // attempt after a lost answer, or sort the failure with `classifyFailure`.
  try {
    await outbox.holdFormReport(id, payload);
    return await outbox.sendFormReport(id);
  } catch (error) {
    return error;
  }
}

describe('an attempt whose answer was lost, then a change before the next one', () => {
  it.each<[string, () => Promise<unknown>]>([
    [
      'another history code is connected, and the form sends the same report',
      async () => {
        await setPublicHistorySyncKey(OTHER_CODE);
        return submit('form-1', formPayload());
      },
    ],
    [
      'another history code is connected, and the outbox sends it after "Send when online"',
      async () => {
        await setPublicHistorySyncKey(OTHER_CODE);
        // An entry still held by its form is left alone by the outbox's passes, so it has to be
        // let go before `sendOutbox` can send it.
        await outbox.releaseFormReport('form-1');
        await outbox.sendOutbox();
        // `sendOutbox` serves the whole outbox, so the report made is read from the history it was
        // stored in.
        return (await loadStoredReports())[0]?.snapshot;
      },
    ],
    [
      'the place name, district and region arrive, and the form sends the same report',
      () => submit('form-1', formPayload({ address: 'Msimbazi Street, Kariakoo', district_name: 'Ilala', region_name: 'Dar es Salaam' })),
    ],
  ])('sends the first body again under the first key when %s', async (_name, next) => {
    answerCreations(lost(), made());
    expect(classifyFailure(await submit('form-1', formPayload()))).toBe('timeout');
    const answer = await next();
    expect(answer).toMatchObject({ tracking_id: 'ANON-AB12CD34' });
    expect(creations).toHaveLength(2);
    // Compares key and body together: the same key with another body would be refused, and the
    // same body under another key could make a second report.
    expect(creations[1]).toEqual(creations[0]);
    // Pins the values of the first attempt. Without this, two equal bodies that both carried the
    // new code or the new place name would pass too.
    expect(creations[0].body).toMatchObject({ history_key: CODE, address: '-6.82000, 39.27500', images: [UPLOADED] });
    expect(uploadAnonymousMedia).toHaveBeenCalledTimes(1);
  });

  it('sends the body without the refused history code under its own key, on every later attempt', async () => {
    // The first Submit uses up two answers: the creation with the code is refused, and the one
    // without it, sent straight after, is lost. The third answer serves the later
    // `sendFormReport`.
    answerCreations(CODE_REFUSED(), lost(), made());
    await submit('form-1', formPayload());
    const withoutCode = jest.fn();
    await expect(outbox.sendFormReport('form-1', undefined, withoutCode)).resolves.toMatchObject({ tracking_id: 'ANON-AB12CD34' });
    const [withCode, first, again] = creations;
    expect(withCode.body).toHaveProperty('history_key', CODE);
    expect(first.body).not.toHaveProperty('history_key');
    expect(first.key).not.toBe(withCode.key);
    expect(again).toEqual(first);
    // The code was dropped during the first attempt, yet the callback handed to the second one is
    // still called, so the caller learns that this report goes without its history code.
    expect(withoutCode).toHaveBeenCalledTimes(1);
  });

  it('gives a changed report a new key, and its own body, keeping the upload', async () => {
    answerCreations(lost(), made({ description: 'Pipe burst by the market, water everywhere' }));
    await submit('form-1', formPayload());
    await submit('form-1', formPayload({ description: 'Pipe burst by the market, water everywhere' }));
    // A new description is a different report to the backend, so the first key cannot carry it. A
    // place name that arrives late, as in the cases above, does not count as such a change.
    expect(creations[1].key).not.toBe(creations[0].key);
    expect(creations[1].body).toEqual({ ...creations[0].body, description: 'Pipe burst by the market, water everywhere' });
    expect(uploadAnonymousMedia).toHaveBeenCalledTimes(1);
  });
});

describe('a refusal that says the report may exist already', () => {
  const history = (items: unknown[]) => jest.mocked(apiGet).mockResolvedValue({ items });

  it.each([
    ['the key was used for another report', KEY_USED],
    ['the media already belongs to another report', MEDIA_IN_USE],
  ])('(%s) is answered by the report found in the history code\'s reports, and nothing is sent again', async (_name, refused) => {
    answerCreations(lost(), refused());
    // Both reports share description and coordinates, and the wrong one comes first. The upload in
    // `images` is what marks the second as this report.
    history([made({ id: 'r0', tracking_id: 'ANON-OTHER000', images: ['http://127.0.0.1:8787/api/uploads/files/other.jpg'] }), made()]);
    await submit('form-1', formPayload());
    // Changed after the lost answer: a new key, but the same upload, which the backend knows.
    const answer = await submit('form-1', formPayload({ description: 'Pipe burst, water everywhere' }));
    // `made()` sets no `primary_media_type`, so the value is added on the phone's side, from the
    // media of the report that was submitted.
    expect(answer).toMatchObject({ id: 'r1', tracking_id: 'ANON-AB12CD34', primary_media_type: 'photo' });
    expect(jest.mocked(apiGet).mock.calls[0][0]).toBe(`http://127.0.0.1:8787/api/reports/public/history/${CODE}`);
    expect(creations).toHaveLength(2);
    expect(uploadAnonymousMedia).toHaveBeenCalledTimes(1);
    // A report that was looked up enters the stored history just as one answered directly does,
    // and the other report of the answer stays out.
    expect((await loadStoredReports()).map((entry) => entry.id)).toEqual(['r1']);
  });

  it.each<[string, unknown[]]>([
    ['the history holds no report with its upload', [made({ images: ['http://127.0.0.1:8787/api/uploads/files/other.jpg'] })]],
    ['its report there was made before this one was put on the phone', [made({ created_at: '2020-01-01T00:00:00.000Z' })]],
  ])('stops the entry, not sent again by itself, when %s', async (_name, items) => {
    // Submit uses up the lost answer and the first pass meets the refusal. The look-up then finds
    // no match, and the remaining passes must leave the entry alone, so the count stays at two
    // creations.
    answerCreations(lost(), MEDIA_IN_USE());
    history(items);
    await submit('form-1', formPayload());
    await outbox.releaseFormReport('form-1');
    await outbox.sendOutbox();
    await outbox.sendOutbox();
    expect(await loadOutbox()).toMatchObject([{ state: 'notFound', possiblyMade: true }]);
    expect(creations).toHaveLength(2);
    expect(classifyFailure(new (jest.requireActual<typeof import('@/backend/submissionFailures')>('@/backend/submissionFailures').ReportNotFoundError)())).toBe('notFound');
  });

  it('looks again, and only looks, when the look-up could not be made', async () => {
    answerCreations(lost(), KEY_USED());
    // The first look-up fails as it would without a network and the second finds the report;
    // `answerCreations` holds nothing for a third creation.
    jest.mocked(apiGet).mockRejectedValueOnce(new TypeError('Network request failed')).mockResolvedValueOnce({ items: [made()] });
    await submit('form-1', formPayload());
    expect(classifyFailure(await submit('form-1', formPayload()))).toBe('offline');
    // `possiblyMade` is stored although the look-up failed. It tells the next attempt to look for
    // the report; a plain waiting entry would be sent again.
    expect(await loadOutbox()).toMatchObject([{ state: 'waiting', possiblyMade: true }]);
    await expect(outbox.sendFormReport('form-1')).resolves.toMatchObject({ tracking_id: 'ANON-AB12CD34' });
    expect(creations).toHaveLength(2);
  });
});

describe('a refusal of the report itself', () => {
  /** Submit, whose answer is lost after the upload, then "Send when online": the outbox sends it from then on. */
  async function lostThenLetGo(id: string): Promise<void> {
    // The upload has answered by the time the creation is lost, so the entry let go already names
    // `a1.jpg` and the next pass starts from that.
    expect(await submit(id, formPayload({ image: { ...PHOTO, uri: 'file:///cache/1.jpg' } }))).toBeInstanceOf(TimeoutError);
    await outbox.releaseFormReport(id);
    // A second pass after the one "Send when online" started.
    await outbox.sendOutbox();
  }

  it('uploads the media again, under a new key, only when the backend no longer holds the upload', async () => {
    // The second creation repeats the stored body and key and learns that `a1.jpg` is gone. The
    // media is then uploaded as `a2.jpg`, and since the body now differs, the third creation needs
    // a key of its own.
    answerCreations(lost(), MEDIA_GONE(), made({ images: ['http://127.0.0.1:8787/api/uploads/files/a2.jpg'] }));
    await lostThenLetGo('form-1');
    expect(creations.map((creation) => creation.body.images)).toEqual([[UPLOADED], [UPLOADED], ['http://127.0.0.1:8787/api/uploads/files/a2.jpg']]);
    expect(creations[1].key).toBe(creations[0].key);
    expect(creations[2].key).not.toBe(creations[1].key);
    expect(await loadOutbox()).toEqual([]);
  });

  it('stops without sending the media again when it has nothing to do with the media', async () => {
    // The refusal names the description, so another upload could not help: the entry becomes
    // `refused` with the backend's text, and the second pass in `lostThenLetGo` adds no creation.
    answerCreations(lost(), TOO_LONG());
    await lostThenLetGo('form-1');
    expect(creations).toHaveLength(2);
    expect(uploadAnonymousMedia).toHaveBeenCalledTimes(1);
    expect(await loadOutbox()).toMatchObject([{ state: 'refused', lastError: 'The description must be at most 2000 characters.' }]);
  });

  // The 503 row carries the words of a media refusal and must still give null: an answer that is
  // not a validation refusal says nothing about the report, whatever its text.
  it.each<[string, unknown, ReturnType<typeof creationRefusal>]>([
    ['a key used for another body', KEY_USED(), 'possiblyMade'],
    ['media in another report', MEDIA_IN_USE(), 'possiblyMade'],
    ['media the backend no longer holds', MEDIA_GONE(), 'mediaNotFound'],
    ['a description too long', TOO_LONG(), null],
    ['a refused history code', CODE_REFUSED(), null],
    ['a busy server', new ApiError('Service unavailable', 503, { detail: 'The attached media was not found' }), null],
    ['no network', new TypeError('Network request failed'), null],
  ])('is sorted: %s', (_name, failure, sorted) => {
    expect(creationRefusal(failure)).toBe(sorted);
  });
});

describe('a report the phone cannot store', () => {
  it('is sent at once under a key of its own, and sent again in this run with that body and key', async () => {
    answerCreations(lost(), made());
    const payload = formPayload();
    await expect(outbox.sendUnkeptFormReport('form-1', payload)).rejects.toBeInstanceOf(TimeoutError);
    // The address differs from the first attempt, yet the first body goes out again; it is
    // remembered for this run without any stored entry.
    await expect(outbox.sendUnkeptFormReport('form-1', { ...payload, address: 'Msimbazi Street, Kariakoo' })).resolves.toMatchObject({ tracking_id: 'ANON-AB12CD34' });
    expect(creations[1]).toEqual(creations[0]);
    // The key comes from the mocked `randomUUID`, not from the entry id `form-1`.
    expect(creations[0].key).toMatch(/^00000000-/);
    expect(uploadAnonymousMedia).toHaveBeenCalledTimes(1);
    expect(await loadOutbox()).toEqual([]);
  });

  it('stays on that road in this run when the store works again, so that a lost answer makes no second report', async () => {
    answerCreations(lost(), made());
    // Bound before the spy takes its place, so writes under other keys still reach the storage
    // while the outbox's own key fails.
    const setItem = AsyncStorage.setItem.bind(AsyncStorage);
    const full = jest.spyOn(AsyncStorage, 'setItem').mockImplementation(async (key, value) => {
      if (key === 'tavisk_report_outbox_v1') throw Object.assign(new Error('The disk is full.'), { name: 'QuotaExceededError' });
      return setItem(key, value);
    });
    // The form's own shape, with a nested `location` and camel-case names, which
    // `submitWaterProblem` turns into the payload used elsewhere in these tests.
    const report = {
      description: 'Pipe burst by the market',
      location: { latitude: -6.82, longitude: 39.275 },
      address: '-6.82000, 39.27500',
      image: PHOTO,
      priority: 'urgent',
      reportType: 'leakage',
      leakageType: 'pipe_burst',
    };
    await expect(ApiService.submitWaterProblem(report, undefined, { entryId: 'form-1' })).rejects.toThrow();
    // Room again: Submit sends the same body under the same key, and stores nothing new.
    full.mockRestore();
    // The entry id ties this Submit to the earlier one. Storing the report as new at this point
    // would give it a second key, and the lost creation could then become a second report.
    await expect(ApiService.submitWaterProblem(report, undefined, { entryId: 'form-1' })).resolves.toMatchObject({ tracking_id: 'ANON-AB12CD34' });
    expect(creations).toHaveLength(2);
    expect(creations[1]).toEqual(creations[0]);
    expect(uploadAnonymousMedia).toHaveBeenCalledTimes(1);
    expect(await loadOutbox()).toEqual([]);
  });

  it("goes with a code of this run when the phone's history code can be neither read nor stored", async () => {
    answerCreations(made(), made({ id: 'r2', tracking_id: 'ANON-CD34EF56' }));
    const { secureStore: store } = jest.requireMock<{ secureStore: { getItem: jest.Mock } }>('@/platform/secureStore');
    const reads = store.getItem.getMockImplementation();
    store.getItem.mockRejectedValue(Object.assign(new Error('The operation is insecure.'), { name: 'SecurityError' }));
    await expect(outbox.sendUnkeptFormReport('form-1', formPayload())).resolves.toMatchObject({ tracking_id: 'ANON-AB12CD34' });
    await expect(outbox.sendUnkeptFormReport('form-2', formPayload({ description: 'Another leak', image: { ...PHOTO, uri: 'blob:x/2' } }))).resolves.toMatchObject({ tracking_id: 'ANON-CD34EF56' });
    // `beforeEach` empties the store's values but leaves its functions alone, so the reading
    // function has to be put back for later tests.
    store.getItem.mockImplementation(reads);
    const [first, second] = creations.map((creation) => creation.body.history_key);
    expect(first).toMatch(/^public-[0-9a-z]+-[0-9a-z]{8}$/);
    // Both reports carry one code, so they stay together in one history even though the code could
    // not be read from the phone.
    expect(second).toBe(first);
  });
});
