import { newIdempotencyKey } from '@/backend/idempotencyKey';
import {
  loadOutbox,
  patchOutboxEntry,
  readOutbox,
  updateOutbox,
  type OutboxEntry,
} from '@/backend/outboxStore';
import { createPublicHistoryKey, isPortableMediaReference, type ReportRecord } from '@/backend/reportRecords';
import {
  creationBody,
  findMadeReport,
  getPublicHistorySyncKey,
  sameCreationBody,
  submitWaterProblem,
  type CreationBody,
  type SubmissionPayload,
} from '@/backend/reportService';
import {
  classifyFailure,
  creationRefusal,
  ReportLetGoError,
  ReportNotFoundError,
  type FailureKind,
} from '@/backend/submissionFailures';
import { failureMessage } from '@/lib/jsonValues';
import { loadOnce } from '@/lib/loadOnce';
import type { MediaAsset } from '@/lib/mediaAsset';
import type { UploadProgressHandler } from '@/backend/mediaUpload';
import { tryExclusiveLock, withExclusiveLock } from '@/platform/exclusiveLock';
import { fileInfo } from '@/platform/files';
import { log } from '@/platform/log';
import { keepMediaFile, releaseMediaFile } from '@/platform/mediaStore';
import { onNetworkRestored } from '@/platform/network';
import { askToKeepStoredData } from '@/platform/persistentStorage';

/** The code that keeps small copies of sent photos, loaded with the first send rather than at start. */
const keptThumbnails = loadOnce(() => import('@/backend/keptThumbnails'));

/** Keeps a small copy of the sent report's photo for History, before its media is freed. Never fails. */
async function keepSentReportThumbnail(reportId: string, media: MediaAsset | undefined): Promise<void> {
  try {
    await (await keptThumbnails()).keepSentReportThumbnail(reportId, media);
  } catch (error) {
    log.warn("Could not keep a small copy of a sent report's media; History loads it over the network:", error);
  }
}

/** Held while entries are being sent: one sender at a time, in this tab and across tabs. */
const SENDER_LOCK = 'tavisk-outbox-sender';
/**
 * Held while one entry is sent, revised or deleted, in this tab and across tabs: a delete never
 * overtakes a send that has begun, and a send never starts on an entry deleted meanwhile.
 */
const entryLock = (id: string) => `tavisk-outbox-entry:${id}`;
const FIRST_RETRY_MS = 30000;
const LONGEST_RETRY_MS = 1800000;
/** Reports sent during this run that the view still names. */
const SENT_KEPT = 20;

/** The upload of the entry being sent: bytes sent and bytes in all. */
export type OutboxProgress = { entryId: string; sent: number; total: number };

/**
 * What the outbox shows: the stored entries (oldest first), the reports sent from it during this
 * run (newest first, state "sent" with the backend's report) and the progress of the upload
 * under way.
 */
export type OutboxView = { entries: OutboxEntry[]; sent: OutboxEntry[]; progress: OutboxProgress | null };

/**
 * The wait before the timer's next try after `failedPasses` passes in a row that sent nothing:
 * 30 s, doubling each time, at most 30 min.
 */
export function retryDelayMs(failedPasses: number): number {
  const doublings = Math.max(0, Math.floor(failedPasses) - 1);
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.min(doublings, 16));
}

let view: OutboxView = { entries: [], sent: [], progress: null };
const listeners = new Set<(view: OutboxView) => void>();

function publish(changes: Partial<OutboxView>): void {
  // The report form's own entry is the form's to show until it lets it go.
  const entries = changes.entries?.filter((entry) => !entry.heldByForm);
  view = { ...view, ...changes, ...(entries ? { entries } : {}) };
  listeners.forEach((listener) => listener(view));
}

/** Calls `listener` with the outbox's view now and on every change; answers the unsubscribe. */
export function subscribeOutbox(listener: (view: OutboxView) => void): () => void {
  listeners.add(listener);
  listener(view);
  void loadOutbox().then((entries) => publish({ entries }));
  return () => {
    listeners.delete(listener);
  };
}

/** What a delete did: the entry is gone, or it is being sent (here or in another tab) and stays. */
export type DeleteOutcome = 'deleted' | 'beingSent';

/**
 * Removes an entry and frees its kept media, unless it is being sent right now: the delete takes
 * the entry's lock, which the sender holds from the moment it marks the entry until its answer.
 * Store failures reach the caller.
 */
export async function deleteFromOutbox(id: string): Promise<DeleteOutcome> {
  const attempt = await tryExclusiveLock(entryLock(id), async () => {
    let removed: OutboxEntry | undefined;
    const entries = await updateOutbox((current) => {
      removed = current.find((entry) => entry.id === id && !entry.heldByForm);
      return removed ? current.filter((entry) => entry !== removed) : current;
    });
    publish({ entries });
    return removed;
  });
  if (!attempt.ran) {
    // Read again: the list that offered the delete may be another tab's stale one.
    publish({ entries: await loadOutbox() });
    return 'beingSent';
  }
  const uri = attempt.value?.payload.image?.uri;
  if (uri) await releaseMediaFile(uri).catch((error: unknown) => log.warn('[Outbox] Failed to free the media of a deleted report:', error));
  return 'deleted';
}

/** A report the outbox could not store (its media or the entry itself); nothing of it was kept. */
export class OutboxWriteError extends Error {
  readonly reason: unknown;

  constructor(reason: unknown) {
    super(`The report could not be stored on this phone: ${failureMessage(reason)}`);
    this.name = 'OutboxWriteError';
    this.reason = reason;
  }
}

/** What "the same report?" reads of an entry: its report, the body it was sent with, and the media the form handed over. */
type HeldReport = Pick<OutboxEntry, 'payload' | 'body'> & { formMediaUri?: string | null };

// Stand-ins for what is not known before the first send: the same for both sides of a comparison.
const NO_IMAGES: string[] = [];
const NO_HISTORY_CODE = null;

/**
 * The body `payload` would be sent with in place of the entry's: the media references and the
 * history code the entry's body was fixed with (none before its first send), and, for the same
 * position, the place names first sent (they may arrive after Submit).
 */
function bodyInPlaceOf(entry: HeldReport, payload: SubmissionPayload): CreationBody {
  const fixed = entry.body;
  if (!fixed) return creationBody(payload, NO_IMAGES, NO_HISTORY_CODE);
  const body = creationBody(payload, fixed.images, fixed.history_key ?? null);
  if (body.latitude !== fixed.latitude || body.longitude !== fixed.longitude) return body;
  return { ...body, address: fixed.address, region_name: fixed.region_name, district_name: fixed.district_name };
}

/** Whether `payload` is the entry's report: the same body, read by the function that makes it. */
function sameReport(entry: HeldReport, payload: SubmissionPayload): boolean {
  const sent = entry.body ?? creationBody(entry.payload, NO_IMAGES, NO_HISTORY_CODE);
  return sameCreationBody(sent, bodyInPlaceOf(entry, payload));
}

/** Whether the form hands over the file the entry already holds (as the form had it, or as kept). */
function sameMedia(entry: HeldReport, payload: SubmissionPayload): boolean {
  const uri = payload.image?.uri;
  if (!uri) return !entry.payload.image;
  return uri === entry.payload.image?.uri || uri === entry.formMediaUri;
}

/** The entry `id`, or null when the outbox holds none of that id. Never fails. */
export async function findOutboxEntry(id: string): Promise<OutboxEntry | null> {
  return (await loadOutbox()).find((entry) => entry.id === id) ?? null;
}

/**
 * Stores the report form's report as the entry `id`, held for the form, before it is sent: a new
 * entry gets a new key and a kept copy of its media; the same report again is left as it is, key,
 * body and uploaded media included, since an earlier creation may have reached the backend; a
 * changed report gets a new key and a body made anew (the backend refuses a key reused with
 * another body), keeping the kept media and its upload when the file is the same. An entry the
 * form has let go (to the outbox's own sending, here or in another tab) is never changed, nor
 * made again under another id: that fails with `ReportLetGoError`, as does a new entry that would
 * share the kept media of another (each entry owns its copy). Fails with `OutboxWriteError`,
 * changing nothing, when the store cannot be written.
 */
export function holdFormReport(id: string, payload: SubmissionPayload): Promise<OutboxEntry> {
  return withExclusiveLock(entryLock(id), async () => {
    const { entries, released } = await readOutbox();
    const existing = entries.find((entry) => entry.id === id) ?? null;
    if ((existing && !existing.heldByForm) || released.includes(id)) throw new ReportLetGoError();
    if (existing && sameMedia(existing, payload) && sameReport(existing, payload)) return existing;
    const uri = payload.image?.uri;
    if (!existing && uri && entries.some((entry) => entry.payload.image?.uri === uri)) throw new ReportLetGoError();
    const keepsMedia = existing !== null && sameMedia(existing, payload);
    let kept = payload;
    let newlyKept: string | null = null;
    if (keepsMedia && existing.payload.image && payload.image) {
      kept = { ...payload, image: { ...payload.image, uri: existing.payload.image.uri } };
    } else if (payload.image && !isPortableMediaReference(payload.image.uri)) {
      try {
        newlyKept = await keepMediaFile(payload.image.uri, payload.image.fileName);
        kept = { ...payload, image: { ...payload.image, uri: newlyKept } };
      } catch (error) {
        // A browser that refuses its storage (a private window), say: the report is still sent,
        // from the file as picked, which lasts as long as this run of the app.
        log.warn('[Outbox] Failed to keep the media of a report where it survives a restart; using the file as picked:', error);
      }
    }
    const entry: OutboxEntry = {
      id,
      idempotencyKey: newIdempotencyKey(),
      payload: kept,
      state: 'waiting',
      attempts: existing?.attempts ?? 0,
      lastError: null,
      uploadedMedia: keepsMedia ? existing.uploadedMedia : null,
      body: null,
      possiblyMade: false,
      mediaMissing: keepsMedia ? existing.mediaMissing : false,
      mediaUploadedAgain: false,
      createdAt: existing?.createdAt ?? new Date().toISOString(),
      lastAttemptAt: existing?.lastAttemptAt ?? null,
      heldByForm: true,
      formMediaUri: payload.image?.uri ?? null,
    };
    try {
      publish({ entries: await updateOutbox((current) => (existing ? current.map((item) => (item.id === id ? entry : item)) : [...current, entry])) });
    } catch (error) {
      if (newlyKept && newlyKept !== payload.image?.uri) await releaseMediaFile(newlyKept).catch(() => undefined);
      throw new OutboxWriteError(error);
    }
    const replaced = existing?.payload.image?.uri;
    if (replaced && !keepsMedia && replaced !== newlyKept) {
      await releaseMediaFile(replaced).catch((error: unknown) => log.warn('[Outbox] Failed to free the media of a changed report:', error));
    }
    return entry;
  });
}

/**
 * Sends the form's entry `id` now, under its key, and answers the report the backend made. Fails
 * with the failure of the upload or the creation (the entry then stays the form's, to send again),
 * or with "gone" when the outbox holds no such entry of the form's.
 */
export function sendFormReport(
  id: string,
  onUploadProgress?: UploadProgressHandler,
  onSentWithoutHistoryCode?: () => void,
): Promise<ReportRecord> {
  return withExclusiveLock(entryLock(id), async () => {
    const result = await sendEntry(id, true, onUploadProgress, onSentWithoutHistoryCode);
    if (result.outcome === 'sent') return result.report;
    // Not the form's (any more): let go to the outbox, which sends it, or sent and gone.
    throw result.outcome === 'gone' ? new ReportLetGoError() : result.error;
  });
}

/** A report the phone could not store, sent at once instead; what its attempts fixed lives in memory only. */
type UnkeptAttempt = Attempt;
const unkept = new Map<string, UnkeptAttempt>();
let codeOfThisRun: string | null = null;

/**
 * The phone's history code, or, where it can be neither read nor stored (a browser that blocks the
 * site's storage), one made for this run of the app: the report still reaches the water authority,
 * and its tracking ID follows it.
 */
async function unkeptHistoryCode(): Promise<string> {
  try {
    return await getPublicHistorySyncKey();
  } catch (error) {
    log.warn('[Outbox] The history code could not be read or stored; the report goes with a code of this run only:', error);
    codeOfThisRun ??= createPublicHistoryKey();
    return codeOfThisRun;
  }
}

/**
 * Whether the form's report `id` went out unstored in this run and has no answer yet: it is sent
 * again on that road, under that key, even once the store works again, since its first send may
 * have reached the backend.
 */
export function isSentUnkept(id: string): boolean {
  return unkept.has(id);
}

/**
 * The form's report `id` when it cannot be stored (a full disk, a browser that refuses storage):
 * sent now, without any entry, under a key of its own. Its key, upload and body live in this
 * run's memory, so that sending the same report again in this run repeats exactly that body; a
 * restart forgets them (and the report, unless it was sent). Answers the report the backend made;
 * fails with the failure of the upload, the creation or the look-up.
 */
export function sendUnkeptFormReport(
  id: string,
  payload: SubmissionPayload,
  onUploadProgress?: UploadProgressHandler,
  onSentWithoutHistoryCode?: () => void,
): Promise<ReportRecord> {
  return withExclusiveLock(entryLock(id), async () => {
    const earlier = unkept.get(id);
    const keepsMedia = earlier !== undefined && sameMedia(earlier, payload);
    const attempt: UnkeptAttempt =
      earlier && keepsMedia && sameReport(earlier, payload)
        ? earlier
        : {
            payload,
            idempotencyKey: newIdempotencyKey(),
            uploadedMedia: keepsMedia ? earlier.uploadedMedia : null,
            body: null,
            possiblyMade: false,
            createdAt: earlier?.createdAt ?? new Date().toISOString(),
          };
    unkept.set(id, attempt);
    const report = await attemptReport(
      attempt,
      async (changes) => {
        unkept.set(id, { ...(unkept.get(id) ?? attempt), ...changes });
      },
      onUploadProgress,
      onSentWithoutHistoryCode,
      unkeptHistoryCode,
    );
    unkept.delete(id);
    await keepSentReportThumbnail(report.id, payload.image);
    return report;
  });
}

/** Removes an entry whose report the backend has made, and frees its kept media. */
async function removeSentEntry(entry: OutboxEntry): Promise<void> {
  try {
    publish({ entries: await updateOutbox((entries) => entries.filter((item) => item.id !== entry.id)) });
  } catch (error) {
    // The report is made and in the history; the entry is sent again later, and its key makes that safe.
    log.error('[Outbox] Failed to remove a sent report:', error);
    return;
  }
  const uri = entry.payload.image?.uri;
  if (uri) await releaseMediaFile(uri).catch((error: unknown) => log.warn('[Outbox] Failed to free the media of a sent report:', error));
}

/**
 * Removes the form's entry once its report is made and the form no longer names it. Never fails:
 * an entry left behind is let go to the outbox at the next start, which sends it under its key.
 */
export async function forgetFormReport(id: string): Promise<void> {
  await tryExclusiveLock(entryLock(id), async () => {
    const entry = await findOutboxEntry(id).catch(() => null);
    if (entry?.heldByForm) await removeSentEntry(entry);
  });
}

/**
 * Lets go to the outbox every entry held for a form that no longer names it (`named` is the one
 * the form names, if any): its form was emptied after the report was made, or could not be
 * stored. The outbox then sends it under its own key, so a report already made is answered again
 * rather than made twice. An entry being sent (its lock held) is left alone. Never fails.
 */
export async function releaseUnnamedFormReports(named: string | null): Promise<void> {
  let released = false;
  try {
    const unnamed = (await loadOutbox()).filter((entry) => entry.heldByForm && entry.id !== named);
    for (const entry of unnamed) {
      const attempt = await tryExclusiveLock(entryLock(entry.id), async () => {
        await releaseHeld(entry.id);
      });
      released ||= attempt.ran;
    }
  } catch (error) {
    log.warn('[Outbox] Failed to let go of a report no form names:', error);
  }
  if (released) void sendOutbox();
}

async function releaseHeld(id: string): Promise<void> {
  publish({
    entries: await updateOutbox((entries, release) => {
      // Remembered after it is sent: a form that still names it says so, and never makes it again.
      release(id);
      return entries.map((entry) => (entry.id === id ? { ...entry, heldByForm: false, state: entry.state === 'sending' ? 'waiting' : entry.state } : entry));
    }),
  });
}

/**
 * The form's report names media that only this page holds: a browser's blob: address, left when
 * the media store would not keep the media. A reload or a closed tab loses it, and with it the
 * report that waits to be sent.
 */
export class MediaOnlyInPageError extends Error {
  constructor() {
    super('The media of the report lasts only as long as this page.');
    this.name = 'MediaOnlyInPageError';
  }
}

/**
 * "Send when online": the form lets its entry go, and the outbox sends it from now on (at once,
 * should the network be back). Fails with `MediaOnlyInPageError`, letting nothing go, when the
 * entry's media lasts only as long as the page, unless `mediaOnlyInPageAccepted` says the person
 * was told; with `OutboxWriteError` when the store cannot be written.
 */
export async function releaseFormReport(id: string, { mediaOnlyInPageAccepted = false } = {}): Promise<void> {
  if (!mediaOnlyInPageAccepted && (await findOutboxEntry(id))?.payload.image?.uri.startsWith('blob:')) {
    throw new MediaOnlyInPageError();
  }
  try {
    await releaseHeld(id);
  } catch (error) {
    throw new OutboxWriteError(error);
  }
  // The report waits on this phone now: a browser should not clear it for room.
  void askToKeepStoredData();
  void sendOutbox();
}

// What ends a pass early: with no network, or a server that asks to wait, the next entries would fail too.
const STOPS_PASS: readonly FailureKind[] = ['offline', 'timeout', 'throttled'];

type Outcome = 'sent' | 'stopped' | 'failed' | 'refused' | 'gone';
type SendResult = { outcome: 'sent'; report: ReportRecord } | { outcome: Exclude<Outcome, 'sent'>; error?: unknown };

async function write(id: string, changes: Partial<OutboxEntry>): Promise<void> {
  publish({ entries: await patchOutboxEntry(id, changes) });
}

/**
 * Sends the entry `id` once; the caller holds its lock. `forForm` says whose entry it must be (the
 * form's or the outbox's own): one deleted meanwhile, or of the other owner, is "gone".
 */
async function sendEntry(
  id: string,
  forForm: boolean,
  onUploadProgress?: UploadProgressHandler,
  onSentWithoutHistoryCode?: () => void,
): Promise<SendResult> {
  let entry: OutboxEntry | undefined;
  const attemptAt = new Date().toISOString();
  const marked = await updateOutbox((entries) =>
    entries.map((item) => {
      if (item.id !== id || item.heldByForm !== forForm) return item;
      entry = { ...item, state: 'sending', attempts: item.attempts + 1, lastAttemptAt: attemptAt };
      return entry;
    }),
  );
  if (!entry) return { outcome: 'gone' };
  const sending = entry;
  publish({ entries: marked });
  try {
    const report = await attemptReport(
      sending,
      (changes) => write(id, changes),
      (sent, total) => {
        publish({ progress: { entryId: id, sent, total } });
        onUploadProgress?.(sent, total);
      },
      onSentWithoutHistoryCode,
    );
    // Made before the entry's media is freed, from the media the phone holds.
    await keepSentReportThumbnail(report.id, sending.payload.image);
    const sentEntry: OutboxEntry = { ...sending, state: 'sent', report };
    // The form's entry stays stored until the form has let go of its answers (`forgetFormReport`):
    // ended in between, a restart sends it again under its key rather than the form anew.
    if (!forForm) await removeSentEntry(sending);
    publish({ sent: [sentEntry, ...view.sent.filter((item) => item.id !== id)].slice(0, SENT_KEPT) });
    return { outcome: 'sent', report };
  } catch (error) {
    return { ...(await settleFailure(sending, error)), error };
  } finally {
    publish({ progress: null });
  }
}

/** What one attempt reads of an entry, and changes through its `save`. */
type Attempt = Pick<OutboxEntry, 'payload' | 'idempotencyKey' | 'uploadedMedia' | 'body' | 'possiblyMade' | 'createdAt'>;

/**
 * One attempt at a report. One the backend may have made already is looked up (the history code's
 * reports, made since it was put on the phone, holding its upload) and never sent again; any other
 * is sent: the body fixed by an earlier attempt under its key exactly as it is, else the body made
 * now, fixed (`save`d with the key) before it goes. A refusal that says the report may exist ("key
 * used for another report", "media already in a report") turns into that look-up at once. Answers
 * the report; fails with `ReportNotFoundError` when the backend answered and holds no such report,
 * and with the failure of the request otherwise (a look-up that could not be made is made again at
 * the next attempt).
 */
async function attemptReport(
  attempt: Attempt,
  save: (changes: Partial<OutboxEntry>) => Promise<void>,
  onUploadProgress?: UploadProgressHandler,
  onSentWithoutHistoryCode?: () => void,
  historyCode?: () => Promise<string>,
): Promise<ReportRecord> {
  let current = attempt;
  const keep = async (changes: Partial<OutboxEntry>) => {
    current = { ...current, ...changes };
    await save(changes);
  };
  if (!current.possiblyMade) {
    try {
      return await submitWaterProblem(current.payload, onUploadProgress, {
        idempotencyKey: current.idempotencyKey,
        uploadedMedia: current.uploadedMedia,
        body: current.body,
        // Stored before the report is created: a later attempt must send the same body, so it
        // must not upload the file again under a new address.
        onMediaUploaded: (reference) => keep({ uploadedMedia: reference }),
        onBodyFixed: (body, idempotencyKey) => keep({ body, idempotencyKey }),
        onSentWithoutHistoryCode,
        ...(historyCode ? { historyCode } : {}),
      });
    } catch (error) {
      if (creationRefusal(error) !== 'possiblyMade') throw error;
      log.warn('[Outbox] The server says an earlier attempt may have made this report; looking for it instead of sending it again:', failureMessage(error));
      await keep({ possiblyMade: true });
    }
  }
  if (!current.body) throw new ReportNotFoundError();
  const found = await findMadeReport(current.body, current.createdAt, current.payload);
  if (!found) throw new ReportNotFoundError();
  return found;
}

/** Writes down why an attempt failed and whether the entry is tried again. */
async function settleFailure(entry: OutboxEntry, error: unknown): Promise<{ outcome: Exclude<Outcome, 'sent' | 'gone'> }> {
  const kind = classifyFailure(error);
  const lastError = failureMessage(error);
  if (kind === 'notFound') {
    // Sending it again could make it twice: it waits for the person (who may delete it).
    log.warn('[Outbox] A report the server may have made already could not be found; it is not sent again:', error);
    await write(entry.id, { state: 'notFound', lastError });
    return { outcome: 'refused' };
  }
  if (kind === 'refused' && creationRefusal(error) === 'mediaNotFound' && !entry.mediaUploadedAgain && entry.payload.image) {
    // A backend removes an upload that no report uses after a while (half an hour, on the
    // stand-in), and then refuses a report that names it. The file goes up again under a new key
    // and in a new body: the refused creation made nothing. Refused again straight after, the
    // refusal is the backend's answer to the report itself.
    log.warn('[Outbox] The server no longer holds the media of a waiting report; sending it again with its media uploaded anew:', error);
    await write(entry.id, {
      state: 'waiting',
      uploadedMedia: null,
      body: null,
      idempotencyKey: newIdempotencyKey(),
      mediaUploadedAgain: true,
      lastError,
    });
    return { outcome: 'failed' };
  }
  if (kind === 'refused') {
    log.warn('[Outbox] The server refused a waiting report:', error);
    await write(entry.id, { state: 'refused', lastError });
    return { outcome: 'refused' };
  }
  if (kind === 'missingMedia') {
    log.warn('[Outbox] The media of a waiting report is gone:', error);
    await write(entry.id, { state: 'waiting', mediaMissing: true, lastError });
    return { outcome: 'refused' };
  }
  log.warn('[Outbox] Failed to send a waiting report, will try again:', error);
  // Time passes before the next try, in which an upload made again can expire too (the stand-in
  // keeps one that no report names for half an hour): that try may upload the file once more.
  await write(entry.id, { state: 'waiting', lastError, mediaUploadedAgain: false });
  return { outcome: STOPS_PASS.includes(kind) ? 'stopped' : 'failed' };
}

/** Waiting, and the outbox's own; one whose media was found gone is sent only once it is found again. */
const isSendable = (entry: OutboxEntry) => (entry.state === 'waiting' || entry.state === 'sending') && !entry.heldByForm;

/**
 * Whether the media of an entry marked as gone is there again (a store that failed, misread as
 * "not there"; a memory card put back): then the mark comes off and the entry is sent. Media
 * still not there, or a store that cannot tell, leave the mark. Never fails.
 */
async function mediaFoundAgain(entry: OutboxEntry): Promise<boolean> {
  const uri = entry.payload.image?.uri;
  if (!uri) return false;
  try {
    if (!(await fileInfo(uri)).exists) return false;
    await write(entry.id, { mediaMissing: false });
    return true;
  } catch {
    return false;
  }
}

type PassResult = { sentAny: boolean; remaining: number };

/** Sends the sendable entries one at a time, oldest first, each at most once. */
async function runPass(): Promise<PassResult> {
  const tried = new Set<string>();
  let sentAny = false;
  for (;;) {
    // Read again before each entry: one may have been added or deleted meanwhile. An entry left
    // "sending" by an earlier run that ended half-way is sent again: this pass holds the sender lock.
    const next = (await loadOutbox()).find((entry) => isSendable(entry) && !tried.has(entry.id));
    if (!next) break;
    tried.add(next.id);
    if (next.mediaMissing && !(await mediaFoundAgain(next))) continue;
    const { outcome } = await withExclusiveLock(entryLock(next.id), () => sendEntry(next.id, false));
    if (outcome === 'sent') sentAny = true;
    if (outcome === 'stopped') break;
  }
  // Entries whose media is gone are looked at again by later passes, not by the back-off timer.
  return { sentAny, remaining: (await loadOutbox()).filter((entry) => isSendable(entry) && !entry.mediaMissing).length };
}

let passRunning: Promise<void> | null = null;
let passAgain = false;
let failedPasses = 0;
let senders = 0;
let retryTimer: ReturnType<typeof setTimeout> | null = null;

function clearRetryTimer(): void {
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
}

/** While the sender runs, entries left waiting get another pass after the back-off. */
function scheduleRetry(result: PassResult | null): void {
  clearRetryTimer();
  if (senders === 0) return;
  if (result && result.remaining === 0) {
    failedPasses = 0;
    return;
  }
  // Another tab holding the sender lock (no result) is checked again after the first wait.
  failedPasses = !result || result.sentAny ? 1 : failedPasses + 1;
  retryTimer = setTimeout(() => {
    retryTimer = null;
    void sendOutbox();
  }, retryDelayMs(failedPasses));
}

/**
 * Sends the waiting reports now, one at a time, oldest first, unless another tab is already
 * sending them. A call while this tab sends runs one more pass after it. Never fails.
 */
export function sendOutbox(): Promise<void> {
  if (passRunning) {
    passAgain = true;
    return passRunning;
  }
  passRunning = (async () => {
    try {
      do {
        passAgain = false;
        const attempt = await tryExclusiveLock(SENDER_LOCK, runPass);
        scheduleRetry(attempt.ran ? attempt.value : null);
      } while (passAgain);
    } catch (error) {
      log.error('[Outbox] Failed to send the waiting reports:', error);
      scheduleRetry({ sentAny: false, remaining: 1 });
    } finally {
      passRunning = null;
    }
  })();
  return passRunning;
}

/**
 * Starts sending the outbox for as long as the app runs: now, each time the network comes back,
 * and on the back-off timer while entries are left waiting. Answers the stop.
 */
export function startOutboxSender(): () => void {
  senders += 1;
  const stopListening = onNetworkRestored(() => {
    failedPasses = 0;
    void sendOutbox();
  });
  void sendOutbox();
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    stopListening();
    senders -= 1;
    if (senders === 0) clearRetryTimer();
  };
}
