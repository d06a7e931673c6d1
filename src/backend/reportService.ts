import { ApiError, apiGet, apiPost, TimeoutError } from '@/backend/apiClient';
import { getReportsEndpoint } from '@/backend/config';
import { failureMessage, isAbsent, isRecord, textOrEmpty } from '@/lib/jsonValues';
import { IDEMPOTENCY_HEADER, newIdempotencyKey } from '@/backend/idempotencyKey';
import { uploadAnonymousMedia, type UploadProgressHandler } from '@/backend/mediaUpload';
import {
  clearStoredReports,
  findHistoryCode,
  getOrCreatePublicHistoryKey,
  isPortableMediaReference,
  loadStoredReports,
  mapPriority,
  mergeReports,
  normalizeReport,
  persistNormalizedReports,
  readPublicHistoryKey,
  storeFollowedReport,
  storeSubmittedReport,
  withPublicState,
  writePublicHistoryKey,
  type HistoryEntry,
  type ReportRecord,
} from '@/backend/reportRecords';
import { checkDescriptionLength, checkMediaCount } from '@/backend/reportLimits';
import { MediaUploadFailure, UnconfirmedAnswerError } from '@/backend/submissionFailures';
import type { MediaAsset } from '@/lib/mediaAsset';
import { log } from '@/platform/log';

const BACKEND_LIST_LIMIT = 100;
const ANONYMOUS = { requiresAuth: false } as const;
/** A tracking ID that names no report is an answer, not a fault. */
const LOOKUP = { ...ANONYMOUS, expectedStatuses: [404] } as const;
/** The report creation is small: a minute without its answer means the link is gone. */
export const CREATION_TIMEOUT_MS = 60000;
const UNCONFIRMED_REPORT = 'The server did not confirm the report.';
/**
 * How long the reads of one history load, and each read of a recovery, may wait for the backend.
 * Android's fetch never gives up on a stalled link by itself; after this the stored list stands.
 */
export const HISTORY_READ_TIMEOUT_MS = 20000;

/** A report as the service sends it; `images`, `image_url` and `reported_by` are for callers other than the wizard. */
export type SubmissionPayload = {
  description: string;
  latitude: number;
  longitude: number;
  address: string;
  region_name?: string | null;
  district_name?: string | null;
  /** A wizard priority value ("urgent", "moderate", "low"). */
  priority: string;
  report_type?: string;
  leakage_type?: string | null;
  image?: MediaAsset;
  images?: string[];
  image_url?: string;
  reported_by?: string;
};

/**
 * The JSON body of a report creation, as it goes to the backend (keys in this order; an undefined
 * one is left out of the JSON, null is sent). Made only by `creationBody`.
 */
export type CreationBody = {
  description: string;
  latitude: number;
  longitude: number;
  address: string;
  region_name?: string;
  district_name?: string;
  priority: string;
  report_type: string;
  images: string[];
  reported_by?: string;
  history_key?: string;
  leakage_type: string | null;
};

/** How one submission of a report is sent. */
export type SubmitOptions = {
  /** Sent as the Idempotency-Key header; a new key is made when none is given. */
  idempotencyKey?: string;
  /** The reference of an earlier upload of this report's media: the media is not uploaded again. */
  uploadedMedia?: string | null;
  /**
   * Told the media reference once the upload has answered, before the report is created (waited
   * for: when it fails, the report is not created).
   */
  onMediaUploaded?: (reference: string) => void | Promise<void>;
  /**
   * The body an earlier attempt fixed under `idempotencyKey`: sent exactly as it is, whatever the
   * history code or the payload say now. Without it the body is made from the payload.
   */
  body?: CreationBody | null;
  /**
   * Told each body before it is first sent, with the key it goes under (waited for: when it fails,
   * nothing is sent). Whoever sends the report again sends that body under that key.
   */
  onBodyFixed?: (body: CreationBody, idempotencyKey: string) => void | Promise<void>;
  /** Where the history code of a new body comes from; the phone's own code (created when missing) unless given. */
  historyCode?: () => Promise<string>;
  /**
   * Told when the report was made without the phone's history code (the backend refused it): it
   * is kept on this phone, but the code cannot bring it to another one.
   */
  onSentWithoutHistoryCode?: () => void;
};

// Every read-change-write of the stored history and the history code runs here,
// one after another, so that no write drops a record another one has just stored.
// Network requests stay outside, so a slow request never holds up the others.
let queueTail: Promise<unknown> = Promise.resolve();

function inHistoryQueue<T>(work: () => Promise<T>): Promise<T> {
  const run = queueTail.then(work);
  queueTail = run.catch(() => undefined);
  return run;
}

/** The report objects of a list answer (`items`; missing counts as empty). Throws on an answer of another shape. */
function itemsOf(answer: unknown): unknown[] {
  if (!isRecord(answer)) throw new TypeError('The backend answer is not an object');
  if (isAbsent(answer.items)) return [];
  if (!Array.isArray(answer.items)) throw new TypeError('The backend answer holds no list of items');
  return answer.items;
}

/** A single report answer; throws when the answer is not a report object or names no report (no `id`, no `tracking_id`). */
function reportOf(answer: unknown): ReportRecord {
  if (!isRecord(answer)) throw new TypeError('The backend answer holds no report');
  const record = normalizeReport(answer);
  if (!record.id && !record.tracking_id) throw new TypeError('The backend answer names no report');
  return record;
}

async function serializeImage(image: MediaAsset, onUploadProgress?: UploadProgressHandler): Promise<string> {
  if (isPortableMediaReference(image.uri)) return image.uri;
  let answer: unknown;
  try {
    answer = await uploadAnonymousMedia(image.uri, image.type, image.fileName, onUploadProgress);
  } catch (error) {
    throw new MediaUploadFailure(`[ReportService] Anonymous media upload failed: ${failureMessage(error)}`, error);
  }
  const downloadUrl = isRecord(answer) ? answer.downloadUrl : undefined;
  if (typeof downloadUrl !== 'string' || downloadUrl === '') {
    // Without the backend's address the report would go out without its evidence.
    const message = 'The server did not return the address of the uploaded media.';
    throw new MediaUploadFailure(`[ReportService] Anonymous media upload failed: ${message}`, new UnconfirmedAnswerError(message));
  }
  return downloadUrl;
}

async function resolvePayloadImages(
  payload: SubmissionPayload,
  onUploadProgress: UploadProgressHandler | undefined,
  options: SubmitOptions,
): Promise<string[]> {
  if (Array.isArray(payload.images) && payload.images.length > 0) return payload.images;
  if (payload.image) {
    if (options.uploadedMedia) return [options.uploadedMedia];
    const reference = await serializeImage(payload.image, onUploadProgress);
    if (reference !== payload.image.uri) await options.onMediaUploaded?.(reference);
    return [reference];
  }
  if (!payload.image_url) return [];
  if (isPortableMediaReference(payload.image_url)) return [payload.image_url];
  throw new Error('Add a photo or video from this phone, then send the report.');
}

/** How many photos and videos the report names, counted as `resolvePayloadImages` takes them. */
function mediaCount(payload: SubmissionPayload): number {
  if (Array.isArray(payload.images) && payload.images.length > 0) return payload.images.length;
  return payload.image || payload.image_url ? 1 : 0;
}

/**
 * The one body of a report creation: the payload with its media references and the history code
 * (left out when null). What is sent, what is stored to be sent again and what "the same report"
 * means are all this function's output.
 */
export function creationBody(payload: SubmissionPayload, images: string[], historyKey: string | null): CreationBody {
  const reportType = payload.report_type || 'leakage';
  return {
    description: payload.description,
    latitude: payload.latitude,
    longitude: payload.longitude,
    address: payload.address,
    region_name: payload.region_name ?? undefined,
    district_name: payload.district_name ?? undefined,
    priority: mapPriority(payload.priority),
    report_type: reportType,
    images,
    reported_by: payload.reported_by ?? undefined,
    history_key: historyKey ?? undefined,
    leakage_type: reportType === 'non_leakage' ? null : payload.leakage_type || 'unknown',
  };
}

/** A body as text with its keys sorted and undefined ones left out, as the backend compares bodies. */
function canonicalText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalText).join(',')}]`;
  if (isRecord(value)) {
    const keys = Object.keys(value).filter((key) => value[key] !== undefined).sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${canonicalText(value[key])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** Whether two creation bodies are the same JSON, whatever the order of their keys. */
export function sameCreationBody(a: CreationBody, b: CreationBody): boolean {
  return canonicalText(a) === canonicalText(b);
}

/** Whether a refusal names the history code (`history_key`) among the fields the backend found wrong. */
export function isHistoryCodeRefusal(error: unknown): boolean {
  if (!(error instanceof ApiError) || (error.status !== 400 && error.status !== 422)) return false;
  const detail = isRecord(error.body) ? error.body.detail : undefined;
  if (Array.isArray(detail)) {
    return detail.some((entry) => isRecord(entry) && Array.isArray(entry.loc) && entry.loc.includes('history_key'));
  }
  return error.message.includes('history_key');
}

type CreationHooks = Pick<SubmitOptions, 'onBodyFixed' | 'onSentWithoutHistoryCode'>;

/**
 * Posts the creation of `body` under `idempotencyKey`. Should the backend refuse the phone's
 * history code, the report goes once more without it: a body without the code is another body,
 * so it goes under a key of its own, fixed (`onBodyFixed`) before it is sent, and every later
 * attempt sends that body. The backend the app ships with always requires `history_key`, so there
 * this road ends in its refusal; it is kept for backends whose rules differ. Other failures reach
 * the caller.
 */
export async function createReport(body: CreationBody, idempotencyKey: string, hooks: CreationHooks = {}): Promise<unknown> {
  const post = (sent: CreationBody, key: string) =>
    apiPost(`${getReportsEndpoint()}/anonymous`, sent, {
      ...ANONYMOUS,
      headers: { [IDEMPOTENCY_HEADER]: key },
      timeoutMs: CREATION_TIMEOUT_MS,
    });
  if (body.history_key === undefined) {
    // Fixed without the code by an earlier attempt: sent so again.
    const answer = await post(body, idempotencyKey);
    hooks.onSentWithoutHistoryCode?.();
    return answer;
  }
  try {
    return await post(body, idempotencyKey);
  } catch (error) {
    if (!isHistoryCodeRefusal(error)) throw error;
    log.warn('[ReportService] The backend refused the history code; sending the report without it:', failureMessage(error));
  }
  const { history_key: _refused, ...withoutCode } = body;
  const key = newIdempotencyKey();
  await hooks.onBodyFixed?.(withoutCode, key);
  const answer = await post(withoutCode, key);
  hooks.onSentWithoutHistoryCode?.();
  return answer;
}

/**
 * Uploads the media, creates the report anonymously and keeps it first in the
 * phone's history. Fails with a user-fit message when the report was not
 * created, or when the answer does not confirm it (a report with a tracking ID);
 * once the backend has it, a failing local write is only logged, so that the user
 * is not led to send the report twice. The creation carries an Idempotency-Key, so
 * that sending the same report again with the same key never makes a second one.
 * A report past one of the backend's limits fails with `ReportLimitError` before anything is sent.
 */
export async function submitWaterProblem(
  payload: SubmissionPayload,
  onUploadProgress?: UploadProgressHandler,
  options: SubmitOptions = {},
): Promise<ReportRecord> {
  let record: ReportRecord;
  try {
    const idempotencyKey = options.idempotencyKey ?? newIdempotencyKey();
    let body = options.body ?? null;
    if (!body) {
      // The backend's limits, checked before the upload: a refusal after it would have cost the
      // person the whole file for nothing. The upload checks the file's size itself.
      checkDescriptionLength(payload.description);
      checkMediaCount(mediaCount(payload));
      const images = await resolvePayloadImages(payload, onUploadProgress, options);
      body = creationBody(payload, images, await (options.historyCode ?? getPublicHistorySyncKey)());
      await options.onBodyFixed?.(body, idempotencyKey);
    }
    const answer = await createReport(body, idempotencyKey, options);
    if (!isRecord(answer)) throw new UnconfirmedAnswerError(UNCONFIRMED_REPORT);
    record = withMediaType(normalizeReport(answer), payload);
    if (!record.tracking_id) throw new UnconfirmedAnswerError(UNCONFIRMED_REPORT);
  } catch (error) {
    log.error('[ReportService] Error submitting report:', error);
    throw error;
  }
  try {
    await inHistoryQueue(() => storeSubmittedReport(record));
  } catch (error) {
    // The next history load takes the report up from the backend's public history.
    log.error('[ReportService] Error submitting report:', error);
  }
  return record;
}

/** The record with the media type of the report's own media, whatever the backend said. */
function withMediaType(record: ReportRecord, payload: SubmissionPayload): ReportRecord {
  const mediaType = payload.image?.mediaType;
  return mediaType === 'photo' || mediaType === 'video' ? { ...record, primary_media_type: mediaType } : record;
}

/** How far the backend's clock may stand behind the phone's when a report's creation time is compared. */
const CLOCK_SLACK_MS = 10 * 60000;

/** The path of a media reference (the backend answers its uploads under its current origin). */
function mediaPath(reference: string): string {
  try {
    return new URL(reference).pathname;
  } catch {
    return reference;
  }
}

/**
 * Whether the backend's report is the one `body` would make: it holds the body's own upload
 * (which no other report can hold), or, for a body without one, it says the same in the same place.
 */
function madeFrom(record: ReportRecord, body: CreationBody): boolean {
  const sent = new Set(body.images.map(mediaPath));
  if (record.photos.some((photo) => sent.has(mediaPath(photo)))) return true;
  return (
    body.images.length === 0 &&
    record.description.trim() === body.description.trim() &&
    Math.abs(record.latitude - body.latitude) < 1e-6 &&
    Math.abs(record.longitude - body.longitude) < 1e-6 &&
    record.report_type === body.report_type
  );
}

/**
 * Looks for the report that `body` may already have made (an earlier attempt reached the backend,
 * its answer did not reach the phone): in the public history of the body's history code, made no
 * earlier than `since` (ISO 8601, when the report was put on the phone), holding the body's upload.
 * A report found is kept first in the stored history and answered; null when the backend holds
 * none. Fails when the backend cannot be asked (then nothing may be sent in its place).
 */
export async function findMadeReport(body: CreationBody, since: string, payload: SubmissionPayload): Promise<ReportRecord | null> {
  if (!body.history_key) return null;
  const earliest = Date.parse(since) - CLOCK_SLACK_MS;
  const answer = await apiGet(`${getReportsEndpoint()}/public/history/${encodeURIComponent(body.history_key)}`, {
    ...ANONYMOUS,
    params: { limit: BACKEND_LIST_LIMIT },
    timeoutMs: HISTORY_READ_TIMEOUT_MS,
  });
  const found = itemsOf(answer)
    .map(normalizeReport)
    .find((record) => (Number.isNaN(earliest) || createdTime(record) >= earliest) && madeFrom(record, body));
  if (!found) return null;
  const record = withMediaType(found, payload);
  try {
    await inHistoryQueue(() => storeSubmittedReport(record));
  } catch (error) {
    log.error('[ReportService] Error submitting report:', error);
  }
  return record;
}

/** Milliseconds left until the deadline, for a request's limit (0 makes it give up at once). */
function timeLeft(deadline: number): number {
  return Math.max(0, deadline - Date.now());
}

/** The newest `limit` reports of the history code's public history: only as many as are shown. */
async function fetchPublicHistory(historyKey: string, limit: number, deadline: number, strict: boolean): Promise<ReportRecord[]> {
  try {
    const answer = await apiGet(`${getReportsEndpoint()}/public/history/${encodeURIComponent(historyKey)}`, {
      ...ANONYMOUS,
      params: { limit },
      timeoutMs: timeLeft(deadline),
    });
    return itemsOf(answer).map(normalizeReport);
  } catch (error) {
    log.warn('[ReportService] Failed to fetch backend-backed public history:', error);
    if (strict) throw error;
    return [];
  }
}

type HistoryGroup = { utilityId: string; dmaId: string; ids: Set<string> };

function historyGroups(entries: HistoryEntry[]): HistoryGroup[] {
  const groups = new Map<string, HistoryGroup>();
  for (const entry of entries) {
    const utilityId = textOrEmpty(entry.utility_id);
    const dmaId = textOrEmpty(entry.dma_id);
    const key = `${utilityId}::${dmaId}`;
    const group = groups.get(key) ?? { utilityId, dmaId, ids: new Set<string>() };
    group.ids.add(entry.id);
    groups.set(key, group);
  }
  return [...groups.values()];
}

/**
 * The current state of the stored reports, by `id`, from the backend's list for each utility and
 * DMA: the backend's objects as answered (a public list: progress, times, utility and zone).
 */
async function fetchStoredReportRefreshes(entries: HistoryEntry[], deadline: number, strict: boolean): Promise<Map<string, unknown>> {
  const refreshed = new Map<string, unknown>();
  for (const group of historyGroups(entries)) {
    if (!group.utilityId && !group.dmaId) continue;
    if (timeLeft(deadline) === 0) {
      // The load's time is up: the groups not asked yet keep their stored records.
      const late = new TimeoutError('The load ran out of time before this group.');
      log.warn('[ReportService] Failed to refresh public reports for history group:', late);
      if (strict) throw late;
      break;
    }
    try {
      for (const item of await getReportsByLocation(group.utilityId, group.dmaId, timeLeft(deadline))) {
        const id = normalizeReport(item).id;
        // Reports of other phones in the same area are not this phone's business.
        if (group.ids.has(id)) refreshed.set(id, item);
      }
    } catch (error) {
      log.warn('[ReportService] Failed to refresh public reports for history group:', error);
      if (strict) throw error;
    }
  }
  return refreshed;
}

/**
 * The stored reports in stored order, each with the current state of its refreshed answer when
 * there is one. The answer is public: it carries no description, photo, address, tracking ID or
 * notes, so it changes only the progress, times, utility and zone; the rest stays as stored.
 */
function refreshStoredReports(entries: HistoryEntry[], refreshed: Map<string, unknown>): ReportRecord[] {
  return entries.map((entry) => {
    const update = refreshed.get(entry.id);
    return update === undefined ? entry.snapshot : withPublicState(entry.snapshot, update);
  });
}

function createdTime(record: ReportRecord): number {
  const time = Date.parse(record.created_at);
  return Number.isNaN(time) ? -Infinity : time;
}

function newestFirst(records: ReportRecord[]): ReportRecord[] {
  // A stable sort: equal or unreadable times keep the history's own order, unreadable ones last.
  return records
    .map((record) => ({ record, time: createdTime(record) }))
    .sort((a, b) => (a.time === b.time ? 0 : b.time > a.time ? 1 : -1))
    .map(({ record }) => record);
}

/**
 * The phone's reports, newest first, at most `limit`: the backend's public
 * history merged with the stored records, or the stored records refreshed by
 * utility and DMA. The result is written back as the stored history. Never fails.
 */
export async function getReportHistory(limit = 50): Promise<ReportRecord[]> {
  try {
    return await loadReportHistory(limit, false);
  } catch (error) {
    log.error('[ReportService] Error fetching report history:', error);
    return [];
  }
}

/** The stored reports alone, newest first, at most `limit`: what the phone shows before the backend answers. Never fails. */
export async function getStoredReportHistory(limit = 50): Promise<ReportRecord[]> {
  const stored = await loadStoredReports();
  return newestFirst(stored.map((entry) => entry.snapshot)).slice(0, limit);
}

/**
 * As `getReportHistory`, but fails, writing nothing, when the backend could not be read (no
 * network, an error answer, an answer of the wrong shape) instead of falling back to the stored
 * reports: for a caller that must tell a failed check from a history in which nothing moved.
 */
export function getReportHistoryOrFail(limit = 50): Promise<ReportRecord[]> {
  return loadReportHistory(limit, true);
}

async function loadReportHistory(limit: number, strict: boolean): Promise<ReportRecord[]> {
  const historyKey = await getPublicHistorySyncKey();
  // One limit for all the reads of this load: once it has passed, the stored reports stand.
  const deadline = Date.now() + HISTORY_READ_TIMEOUT_MS;
  const publicHistory = await fetchPublicHistory(historyKey, limit, deadline, strict);
  // Read out here only to ask the backend for the stored reports' current state.
  const refreshed =
    publicHistory.length === 0
      ? await fetchStoredReportRefreshes(await loadStoredReports(), deadline, strict)
      : new Map<string, unknown>();

  const history = await inHistoryQueue(async () => {
    // Read in the queue: a submission or recovery may have added a report
    // while the requests ran, and it must survive the write-back.
    const current = await loadStoredReports();
    if ((await readPublicHistoryKey()) !== historyKey) {
      // Another history was connected meanwhile; these answers belong to the old one.
      return current.map((entry) => entry.snapshot);
    }
    const next =
      publicHistory.length > 0
        ? mergeReports(current.map((entry) => entry.snapshot), publicHistory)
        : refreshStoredReports(current, refreshed);
    await persistNormalizedReports(next);
    return next;
  });
  return newestFirst(history).slice(0, limit);
}

async function keepReport(answer: unknown): Promise<ReportRecord> {
  const record = reportOf(answer);
  await inHistoryQueue(() => storeSubmittedReport(record));
  return record;
}

/**
 * Recovers a report by its tracking ID: claims it for this phone's history code,
 * or, failing that, only reads it; either way it is kept first in the stored
 * history. Null when it cannot be found. Never fails.
 */
export async function lookupReportByTrackingId(trackingId: string): Promise<ReportRecord | null> {
  const id = trackingId.trim();
  if (!id) return null;
  try {
    return await keepReport(await claim(id, LOOKUP));
  } catch (error) {
    log.warn('[ReportService] Unable to claim report by tracking ID, falling back to lookup:', error);
  }
  try {
    const lookupUrl = `${getReportsEndpoint()}/public/tracking/${encodeURIComponent(id)}`;
    return await keepReport(await apiGet(lookupUrl, { ...LOOKUP, timeoutMs: HISTORY_READ_TIMEOUT_MS }));
  } catch (error) {
    log.warn('[ReportService] Unable to look up report by tracking ID:', error);
    return null;
  }
}

/** The phone's history code, created and stored when there is none. Store failures reach the caller. */
export function getPublicHistorySyncKey(): Promise<string> {
  return inHistoryQueue(getOrCreatePublicHistoryKey);
}

/** Refuses a text that holds no history code of the app's form. */
export class NotAHistoryCodeError extends Error {
  constructor() {
    super('That text holds no history code.');
    this.name = 'NotAHistoryCodeError';
  }
}

/**
 * Connects another history code in place of the phone's own and empties the
 * stored history, so that the next load starts from that code's public history.
 * The code is taken out of the text (a pasted share message holds it); a text
 * without one fails with `NotAHistoryCodeError` and changes nothing.
 */
export async function setPublicHistorySyncKey(code: string): Promise<void> {
  const trimmed = code.trim();
  if (!trimmed) throw new Error('History sync key is required.');
  const found = findHistoryCode(trimmed);
  if (!found) throw new NotAHistoryCodeError();
  await inHistoryQueue(async () => {
    await writePublicHistoryKey(found);
    await clearStoredReports();
  });
}

/**
 * The backend's current reports of a utility and DMA (either may be empty, not both), as the
 * backend's objects, unread. Fails when the request fails or has no answer within `timeoutMs`.
 */
export async function getReportsByLocation(utilityId: string, dmaId: string, timeoutMs: number): Promise<unknown[]> {
  const answer = await apiGet(`${getReportsEndpoint()}/public/by-location`, {
    ...ANONYMOUS,
    params: { utility_id: utilityId || undefined, dma_id: dmaId || undefined, limit: BACKEND_LIST_LIMIT },
    timeoutMs,
  });
  return itemsOf(answer);
}

/**
 * Follows another person's report, named by its `id` (as a nearby list gives it): ties it to this
 * phone's history code as followed and keeps its public facts first in the stored history,
 * whatever else the answer holds. A report the phone already holds as its own stays whole.
 * Fails when the request fails or names no report: then nothing is stored.
 */
export async function followReport(reportId: string): Promise<ReportRecord> {
  const id = reportId.trim();
  if (!id) throw new Error("A report's id is required.");
  const historyKey = await getPublicHistorySyncKey();
  const followUrl = `${getReportsEndpoint()}/public/history/${encodeURIComponent(historyKey)}/follow/${encodeURIComponent(id)}`;
  const answer = await apiPost(followUrl, {}, { ...LOOKUP, timeoutMs: HISTORY_READ_TIMEOUT_MS });
  if (!isRecord(answer)) throw new TypeError('The backend answer holds no report');
  const record = normalizeReport({ ...answer, followed: true });
  if (!record.id) throw new TypeError('The backend answer names no report');
  return inHistoryQueue(() => storeFollowedReport(record));
}

/** Claims the report `id` for this phone's history code: its answer, within the read limit. */
async function claim(id: string, options: typeof LOOKUP): Promise<unknown> {
  const historyKey = await getPublicHistorySyncKey();
  const claimUrl = `${getReportsEndpoint()}/public/history/${encodeURIComponent(historyKey)}/claim/${encodeURIComponent(id)}`;
  return apiPost(claimUrl, {}, { ...options, timeoutMs: HISTORY_READ_TIMEOUT_MS });
}
