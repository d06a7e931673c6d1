import { newIdempotencyKey } from '@/backend/idempotencyKey';
import {
  loadOutbox,
  patchOutboxEntry,
  updateOutbox,
  type OutboxEntry,
} from '@/backend/outboxStore';
import { isPortableMediaReference } from '@/backend/reportRecords';
import { submitWaterProblem, type SubmissionPayload } from '@/backend/reportService';
import { classifyFailure, type FailureKind } from '@/backend/submissionFailures';
import { failureMessage } from '@/lib/jsonValues';
import { tryExclusiveLock } from '@/platform/exclusiveLock';
import { log } from '@/platform/log';
import { keepMediaFile, releaseMediaFile } from '@/platform/mediaStore';
import { onNetworkRestored } from '@/platform/network';

/** Held while entries are being sent: one sender at a time, in this tab and across tabs. */
const SENDER_LOCK = 'tavisk-outbox-sender';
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
  view = { ...view, ...changes };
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

/** What the first attempt of a report, made outside the outbox, already settled. */
export type EarlierAttempt = { idempotencyKey?: string; uploadedMedia?: string | null };

/**
 * Puts a report in the outbox, its media first copied where it survives restarts (the app's own
 * folder; in the browser, its media store). Keeps the key and the uploaded media of an earlier
 * attempt, which may have reached the backend. Fails when the media or the entry cannot be
 * stored (a full disk): then nothing is kept.
 */
export async function addToOutbox(payload: SubmissionPayload, earlier: EarlierAttempt = {}): Promise<OutboxEntry> {
  const uploadedMedia = earlier.uploadedMedia || null;
  const image = payload.image;
  let kept = payload;
  // Kept even when its upload has answered: should the backend forget that upload before the
  // report is made, the file is uploaded again.
  if (image && !isPortableMediaReference(image.uri)) {
    kept = { ...payload, image: { ...image, uri: await keepMediaFile(image.uri, image.fileName) } };
  }
  const entry: OutboxEntry = {
    id: newIdempotencyKey(),
    idempotencyKey: earlier.idempotencyKey || newIdempotencyKey(),
    payload: kept,
    state: 'waiting',
    attempts: 0,
    lastError: null,
    uploadedMedia,
    mediaMissing: false,
    mediaUploadedAgain: false,
    createdAt: new Date().toISOString(),
    lastAttemptAt: null,
  };
  try {
    publish({ entries: await updateOutbox((entries) => [...entries, entry]) });
  } catch (error) {
    if (kept.image && kept.image.uri !== image?.uri) await releaseMediaFile(kept.image.uri).catch(() => undefined);
    throw error;
  }
  return entry;
}

/** Removes an entry that is not being sent, and frees its kept media. Store failures reach the caller. */
export async function deleteFromOutbox(id: string): Promise<void> {
  let removed: OutboxEntry | undefined;
  const entries = await updateOutbox((current) => {
    removed = current.find((entry) => entry.id === id && entry.id !== sendingNow);
    return removed ? current.filter((entry) => entry !== removed) : current;
  });
  publish({ entries });
  const uri = removed?.payload.image?.uri;
  if (uri) await releaseMediaFile(uri).catch((error: unknown) => log.warn('[Outbox] Failed to free the media of a deleted report:', error));
}

// What ends a pass early: with no network, or a server that asks to wait, the next entries would fail too.
const STOPS_PASS: readonly FailureKind[] = ['offline', 'timeout', 'throttled'];

type Outcome = 'sent' | 'stopped' | 'failed' | 'refused' | 'gone';

/** The id of the entry being sent by this tab, or null. */
let sendingNow: string | null = null;

async function write(id: string, changes: Partial<OutboxEntry>): Promise<void> {
  publish({ entries: await patchOutboxEntry(id, changes) });
}

async function sendEntry(entry: OutboxEntry): Promise<Outcome> {
  const attempt = { state: 'sending' as const, attempts: entry.attempts + 1, lastAttemptAt: new Date().toISOString() };
  const marked = await patchOutboxEntry(entry.id, attempt);
  if (!marked.some((item) => item.id === entry.id)) return 'gone';
  publish({ entries: marked });
  sendingNow = entry.id;
  try {
    const report = await submitWaterProblem(
      entry.payload,
      (sent, total) => publish({ progress: { entryId: entry.id, sent, total } }),
      {
        idempotencyKey: entry.idempotencyKey,
        uploadedMedia: entry.uploadedMedia,
        // Stored before the report is created: a later attempt must send the same body, so it
        // must not upload the file again under a new address.
        onMediaUploaded: (reference) => write(entry.id, { uploadedMedia: reference }),
      },
    );
    const sentEntry: OutboxEntry = { ...entry, ...attempt, state: 'sent', report };
    try {
      publish({ entries: await updateOutbox((entries) => entries.filter((item) => item.id !== entry.id)) });
    } catch (error) {
      // The report is made and in the history; the entry is sent again later, and its key makes that safe.
      log.error('[Outbox] Failed to remove a sent report:', error);
    }
    publish({ sent: [sentEntry, ...view.sent.filter((item) => item.id !== entry.id)].slice(0, SENT_KEPT) });
    const uri = entry.payload.image?.uri;
    if (uri) await releaseMediaFile(uri).catch((error: unknown) => log.warn('[Outbox] Failed to free the media of a sent report:', error));
    return 'sent';
  } catch (error) {
    const kind = classifyFailure(error);
    const lastError = failureMessage(error);
    if (kind === 'refused' && entry.uploadedMedia && !entry.mediaUploadedAgain && entry.payload.image) {
      // A backend removes an upload that no report uses after a while (a day, on the stand-in), and
      // then refuses a report that names it. Once, the file goes up again under a new key: the
      // refused creation made nothing, and the body now differs.
      log.warn('[Outbox] The server refused a waiting report; sending it again with its media uploaded anew:', error);
      await write(entry.id, {
        state: 'waiting',
        uploadedMedia: null,
        idempotencyKey: newIdempotencyKey(),
        mediaUploadedAgain: true,
        lastError,
      });
      return 'failed';
    }
    if (kind === 'refused') {
      log.warn('[Outbox] The server refused a waiting report:', error);
      await write(entry.id, { state: 'refused', lastError });
      return 'refused';
    }
    if (kind === 'missingMedia') {
      log.warn('[Outbox] The media of a waiting report is gone:', error);
      await write(entry.id, { state: 'waiting', mediaMissing: true, lastError });
      return 'refused';
    }
    log.warn('[Outbox] Failed to send a waiting report, will try again:', error);
    await write(entry.id, { state: 'waiting', lastError });
    return STOPS_PASS.includes(kind) ? 'stopped' : 'failed';
  } finally {
    sendingNow = null;
    publish({ progress: null });
  }
}

const isSendable = (entry: OutboxEntry) => (entry.state === 'waiting' || entry.state === 'sending') && !entry.mediaMissing;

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
    const outcome = await sendEntry(next);
    if (outcome === 'sent') sentAny = true;
    if (outcome === 'stopped') break;
  }
  return { sentAny, remaining: (await loadOutbox()).filter(isSendable).length };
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
