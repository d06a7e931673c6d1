import { newIdempotencyKey } from '@/backend/idempotencyKey';
import { isPortableMediaReference, type ReportRecord } from '@/backend/reportRecords';
import type { CreationBody, SubmissionPayload } from '@/backend/reportService';
import { finiteOrUndefined, isRecord, nonEmptyTextOrUndefined } from '@/lib/jsonValues';
import { normalizeMediaAsset } from '@/lib/mediaAsset';
import { withExclusiveLock } from '@/platform/exclusiveLock';
import { keyValueStore } from '@/platform/keyValueStore';
import { log } from '@/platform/log';

/** Holds the reports waiting to be sent, as JSON `{ version, entries, unreadable? }`. */
export const OUTBOX_STORAGE_KEY = 'tavisk_report_outbox_v1';
const OUTBOX_VERSION = 1;
// Every read-change-write of the stored outbox holds this lock, in this tab and across tabs.
const STORE_LOCK = 'tavisk-outbox-store';

/**
 * Where a waiting report stands: "waiting" to be sent (again), "sending" now, "sent" (then it is
 * an ordinary report of the history and leaves the store), "refused" by the backend, which
 * stops its retries, or "notFound": the backend may have made it already and it could not be found
 * there, so it is not sent again by itself (that could make it twice).
 */
export type OutboxState = 'waiting' | 'sending' | 'sent' | 'refused' | 'notFound';

/** One report in the outbox. Entries are kept oldest first. */
export type OutboxEntry = {
  id: string;
  /** Sent with every creation of this report, so that a repeat never makes a second one. */
  idempotencyKey: string;
  /** The report as the service sends it, its media at the location the outbox keeps. */
  payload: SubmissionPayload;
  state: OutboxState;
  /** Attempts made from the outbox. */
  attempts: number;
  /** Why the last attempt failed (for a refusal, the backend's text); null before any failure. */
  lastError: string | null;
  /** The backend's reference of the uploaded media, once the upload has answered. */
  uploadedMedia: string | null;
  /**
   * The body of the creation, fixed when it is first sent (history code and place names
   * included): every attempt under `idempotencyKey` sends exactly this. Null before the first send.
   */
  body: CreationBody | null;
  /**
   * The backend answered that an earlier attempt may have made the report (the key was used for
   * another body, or the upload is in a report already): it is looked up, never sent again.
   */
  possiblyMade: boolean;
  /** The media file is gone before it was uploaded: the report cannot be sent. */
  mediaMissing: boolean;
  /**
   * The backend refused the report while it named media uploaded on an earlier attempt, and the
   * media was uploaded again for one more try (a backend forgets an upload no report uses).
   */
  mediaUploadedAgain: boolean;
  /** When the report was put in the outbox (ISO 8601). */
  createdAt: string;
  /** When the last attempt started (ISO 8601), or null. */
  lastAttemptAt: string | null;
  /**
   * The report form still shows this report: only the form sends it (on Submit, or when it finds
   * it half-sent after a restart), and the outbox's own passes and its list leave it alone until
   * the form lets it go ("Send when online").
   */
  heldByForm: boolean;
  /** The media location the form handed over, before the outbox kept its own copy; null for others. */
  formMediaUri: string | null;
  /** The report the backend made, once sent. */
  report?: ReportRecord;
};

/**
 * The stored outbox: the readable entries, the ids of the form's entries let go to the outbox
 * (newest last, at most `RELEASED_KEPT`), and, kept as they were, any stored parts that could not
 * be read.
 */
export type StoredOutbox = { entries: OutboxEntry[]; released: string[]; unreadable: unknown[] };

/** How many let-go ids are remembered: far more than the forms that could still name one. */
export const RELEASED_KEPT = 100;

const STATES: readonly OutboxState[] = ['waiting', 'sending', 'sent', 'refused', 'notFound'];

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const nonEmptyText = nonEmptyTextOrUndefined;
const finite = finiteOrUndefined;
const textOrNullOrAbsent = (value: unknown): string | null | undefined =>
  typeof value === 'string' ? value : value === null ? null : undefined;

/** The stored report, or undefined when a part that the backend needs is missing or unreadable. */
function normalizePayload(raw: unknown): SubmissionPayload | undefined {
  if (!isRecord(raw)) return undefined;
  const description = text(raw.description);
  const latitude = finite(raw.latitude);
  const longitude = finite(raw.longitude);
  const address = text(raw.address);
  const priority = nonEmptyText(raw.priority);
  if (description === undefined || latitude === undefined || longitude === undefined || address === undefined || !priority) {
    return undefined;
  }
  const regionName = textOrNullOrAbsent(raw.region_name);
  const districtName = textOrNullOrAbsent(raw.district_name);
  const leakageType = textOrNullOrAbsent(raw.leakage_type);
  const image = normalizeMediaAsset(raw.image);
  return {
    description,
    latitude,
    longitude,
    address,
    ...(regionName !== undefined ? { region_name: regionName } : {}),
    ...(districtName !== undefined ? { district_name: districtName } : {}),
    priority,
    report_type: nonEmptyText(raw.report_type) ?? 'leakage',
    ...(leakageType !== undefined ? { leakage_type: leakageType } : {}),
    ...(image ? { image } : {}),
  };
}

const optionalText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** A stored creation body, or null when it is missing or not one (the body is then made again: a refusal of the key then leads to a look-up). */
function normalizeBody(raw: unknown): CreationBody | null {
  if (!isRecord(raw)) return null;
  const latitude = finite(raw.latitude);
  const longitude = finite(raw.longitude);
  const images = Array.isArray(raw.images) && raw.images.every((item) => typeof item === 'string') ? (raw.images as string[]) : null;
  const leakageType = textOrNullOrAbsent(raw.leakage_type);
  if (
    typeof raw.description !== 'string' ||
    latitude === undefined ||
    longitude === undefined ||
    typeof raw.address !== 'string' ||
    typeof raw.priority !== 'string' ||
    typeof raw.report_type !== 'string' ||
    !images ||
    leakageType === undefined
  ) {
    return null;
  }
  return {
    description: raw.description,
    latitude,
    longitude,
    address: raw.address,
    region_name: optionalText(raw.region_name),
    district_name: optionalText(raw.district_name),
    priority: raw.priority,
    report_type: raw.report_type,
    images,
    reported_by: optionalText(raw.reported_by),
    history_key: optionalText(raw.history_key),
    leakage_type: leakageType,
  };
}

/**
 * One stored entry, or null when it holds no report that could be sent. Missing bookkeeping gets
 * its default; a missing key gets a new one (the report is then sent as if for the first time).
 */
export function normalizeOutboxEntry(raw: unknown): OutboxEntry | null {
  if (!isRecord(raw)) return null;
  const payload = normalizePayload(raw.payload);
  const uploaded = nonEmptyText(raw.uploadedMedia);
  const uploadedMedia = uploaded && isPortableMediaReference(uploaded) ? uploaded : null;
  if (!payload || (!payload.image && !uploadedMedia)) return null;
  const storedState = STATES.find((state) => state === raw.state);
  const attempts = finite(raw.attempts);
  return {
    id: nonEmptyText(raw.id) ?? newIdempotencyKey(),
    idempotencyKey: nonEmptyText(raw.idempotencyKey) ?? newIdempotencyKey(),
    payload,
    // A "sent" entry never stays stored; one found here is sent again, which its key makes safe.
    state: !storedState || storedState === 'sent' ? 'waiting' : storedState,
    attempts: attempts !== undefined && attempts >= 0 ? Math.floor(attempts) : 0,
    lastError: text(raw.lastError) ?? null,
    uploadedMedia,
    body: normalizeBody(raw.body),
    possiblyMade: raw.possiblyMade === true,
    mediaMissing: raw.mediaMissing === true && !uploadedMedia,
    mediaUploadedAgain: raw.mediaUploadedAgain === true,
    createdAt: text(raw.createdAt) ?? '',
    lastAttemptAt: text(raw.lastAttemptAt) ?? null,
    heldByForm: raw.heldByForm === true,
    formMediaUri: nonEmptyText(raw.formMediaUri) ?? null,
  };
}

/**
 * The stored outbox text as entries. Never fails: a text that is not JSON, or entries that hold
 * no sendable report, are logged and kept aside as they were, so that a later write loses nothing.
 */
export function normalizeStoredOutbox(raw: string | null): StoredOutbox {
  if (!raw) return { entries: [], released: [], unreadable: [] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (error) {
    log.error('[Outbox] Failed to read the stored outbox:', error);
    return { entries: [], released: [], unreadable: [raw] };
  }
  const list = Array.isArray(parsed) ? parsed : isRecord(parsed) && Array.isArray(parsed.entries) ? parsed.entries : null;
  if (!list) {
    log.error('[Outbox] Failed to read the stored outbox:', new TypeError('The stored outbox holds no list of entries'));
    return { entries: [], released: [], unreadable: [parsed] };
  }
  const unreadable: unknown[] = isRecord(parsed) && Array.isArray(parsed.unreadable) ? [...parsed.unreadable] : [];
  const released =
    isRecord(parsed) && Array.isArray(parsed.released)
      ? parsed.released.filter((id): id is string => typeof id === 'string' && id !== '').slice(-RELEASED_KEPT)
      : [];
  const entries: OutboxEntry[] = [];
  const ids = new Set<string>();
  for (const item of list) {
    const entry = normalizeOutboxEntry(item);
    if (!entry) {
      unreadable.push(item);
      continue;
    }
    // Two entries under one id would be changed and deleted together.
    if (ids.has(entry.id)) entry.id = newIdempotencyKey();
    ids.add(entry.id);
    entries.push(entry);
  }
  if (list.length > entries.length) {
    log.warn('[Outbox] Failed to read some stored reports:', `${list.length - entries.length} of ${list.length}`);
  }
  return { entries, released, unreadable };
}

function serialize({ entries, released, unreadable }: StoredOutbox): string {
  const stored = entries.map(({ report: _report, ...entry }) => entry);
  return JSON.stringify({
    version: OUTBOX_VERSION,
    entries: stored,
    ...(released.length > 0 ? { released: released.slice(-RELEASED_KEPT) } : {}),
    ...(unreadable.length > 0 ? { unreadable } : {}),
  });
}

/** The stored outbox as it reads now. Never fails: an unreadable store logs and reads as empty. */
export async function readOutbox(): Promise<Pick<StoredOutbox, 'entries' | 'released'>> {
  try {
    const { entries, released } = normalizeStoredOutbox(await keyValueStore.getItem(OUTBOX_STORAGE_KEY));
    return { entries, released };
  } catch (error) {
    log.error('[Outbox] Failed to read the stored outbox:', error);
    return { entries: [], released: [] };
  }
}

/** The outbox's entries, oldest first. Never fails: an unreadable store logs and reads as empty. */
export async function loadOutbox(): Promise<OutboxEntry[]> {
  return (await readOutbox()).entries;
}

/** The ids of the form's entries let go to the outbox, oldest first. Never fails (an unreadable store reads as none). */
export async function loadReleasedIds(): Promise<string[]> {
  return (await readOutbox()).released;
}

/**
 * Reads, changes and writes the stored outbox as one step, held against every other change in
 * this tab and in the browser's other tabs. `change` may also name entries let go by their form
 * (`release`), remembered after they are sent. Answers the entries as written. A failing read or
 * write reaches the caller and changes nothing.
 */
export function updateOutbox(
  change: (entries: OutboxEntry[], release: (id: string) => void) => OutboxEntry[],
): Promise<OutboxEntry[]> {
  return withExclusiveLock(STORE_LOCK, async () => {
    const stored = normalizeStoredOutbox(await keyValueStore.getItem(OUTBOX_STORAGE_KEY));
    const released = [...stored.released];
    const entries = change(stored.entries, (id) => {
      if (!released.includes(id)) released.push(id);
    });
    await keyValueStore.setItem(OUTBOX_STORAGE_KEY, serialize({ entries, released, unreadable: stored.unreadable }));
    return entries;
  });
}

/** Changes the fields of one entry; nothing when it is gone. */
export function patchOutboxEntry(id: string, changes: Partial<OutboxEntry>): Promise<OutboxEntry[]> {
  return updateOutbox((entries) => entries.map((entry) => (entry.id === id ? { ...entry, ...changes } : entry)));
}
