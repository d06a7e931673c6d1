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
   * Told when the backend refused the phone's history code and the report was made without it:
   * it is kept on this phone, but the code cannot bring it to another one.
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
  throw new Error('Please attach media from this device before submitting your report.');
}

/** How many photos and videos the report names, counted as `resolvePayloadImages` takes them. */
function mediaCount(payload: SubmissionPayload): number {
  if (Array.isArray(payload.images) && payload.images.length > 0) return payload.images.length;
  return payload.image || payload.image_url ? 1 : 0;
}

function submissionBody(payload: SubmissionPayload, images: string[], historyKey: string) {
  const reportType = payload.report_type || 'leakage';
  // Keys in this order; undefined ones are left out of the JSON, null is sent.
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
    history_key: historyKey,
    leakage_type: reportType === 'non_leakage' ? null : payload.leakage_type || 'unknown',
  };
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

type CreationBody = ReturnType<typeof submissionBody>;

/**
 * Posts the creation. A report is never lost for the phone's own history code: when the backend
 * refuses the code, the same report (same key) goes once more without it, and
 * `onSentWithoutHistoryCode` is told. Other failures reach the caller.
 */
export async function createReport(
  body: CreationBody,
  idempotencyKey: string,
  onSentWithoutHistoryCode?: () => void,
): Promise<unknown> {
  const post = (sent: Partial<CreationBody>) =>
    apiPost(`${getReportsEndpoint()}/anonymous`, sent, {
      ...ANONYMOUS,
      headers: { [IDEMPOTENCY_HEADER]: idempotencyKey },
      timeoutMs: CREATION_TIMEOUT_MS,
    });
  try {
    return await post(body);
  } catch (error) {
    if (!isHistoryCodeRefusal(error)) throw error;
    log.warn('[ReportService] The backend refused the history code; sending the report without it:', failureMessage(error));
  }
  const { history_key: _refused, ...withoutCode } = body;
  const answer = await post(withoutCode);
  onSentWithoutHistoryCode?.();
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
    // The backend's limits, checked before the upload: a refusal after it would have cost the
    // person the whole file for nothing. The upload checks the file's size itself.
    checkDescriptionLength(payload.description);
    checkMediaCount(mediaCount(payload));
    const images = await resolvePayloadImages(payload, onUploadProgress, options);
    const historyKey = await getPublicHistorySyncKey();
    const answer = await createReport(submissionBody(payload, images, historyKey), idempotencyKey, options.onSentWithoutHistoryCode);
    if (!isRecord(answer)) throw new UnconfirmedAnswerError(UNCONFIRMED_REPORT);
    record = normalizeReport(answer);
    if (!record.tracking_id) throw new UnconfirmedAnswerError(UNCONFIRMED_REPORT);
    const mediaType = payload.image?.mediaType;
    if (mediaType === 'photo' || mediaType === 'video') record.primary_media_type = mediaType;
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

/** Milliseconds left until the deadline, for a request's limit (0 makes it give up at once). */
function timeLeft(deadline: number): number {
  return Math.max(0, deadline - Date.now());
}

async function fetchPublicHistory(historyKey: string, deadline: number, strict: boolean): Promise<ReportRecord[]> {
  try {
    const answer = await apiGet(`${getReportsEndpoint()}/public/history/${encodeURIComponent(historyKey)}`, {
      ...ANONYMOUS,
      params: { limit: BACKEND_LIST_LIMIT },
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
  const publicHistory = await fetchPublicHistory(historyKey, deadline, strict);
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
