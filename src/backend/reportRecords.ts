import { getEndpointUrl } from '@/backend/config';
import { isAbsent, isRecord, textOrEmpty, textOrNull } from '@/lib/jsonValues';
import { keyValueStore } from '@/platform/keyValueStore';
import { log } from '@/platform/log';
import { randomBytes } from '@/platform/randomness';
import { secureStore } from '@/platform/secureStore';

/** One report in normalised form; snake_case fields as the backend names them. */
export type ReportRecord = {
  id: string;
  tracking_id: string;
  description: string;
  latitude: number;
  longitude: number;
  address: string | null;
  /** Absolute media references, in the backend's order. */
  photos: string[];
  report_photos: string[];
  /**
   * A small rendition of each entry of `photos`, in the same order and number, where the backend
   * made one (null for a video, or a photo it could not read); absent when it gave none.
   */
  thumbnail_urls?: (string | null)[];
  /** "High", "Medium" or "Low" as the backend writes them. */
  priority: string;
  report_type: 'leakage' | 'non_leakage';
  /** Null for a non-leakage report. */
  leakage_type: string | null;
  status: string;
  utility_id: string;
  utility_name: string | null;
  utility_contact_phone: string | null;
  utility_contact_email: string | null;
  utility_contact_address: string | null;
  dma_id: string | number | null;
  dma_name: string | null;
  /** The latest workflow note. */
  notes: string | null;
  engineer_submission_notes: string | null;
  team_leader_review_notes: string | null;
  dma_review_notes: string | null;
  reporter_name?: string | null;
  reporter_phone?: string | null;
  /** ISO 8601 in UTC. */
  created_at: string;
  updated_at: string;
  resolved_at: string | null;
  primary_media_type?: 'photo' | 'video';
  /**
   * Set on a report another person made, which this phone follows: the record holds only the
   * report's public facts (kind, progress, times, utility, supply zone, a position to about
   * 100 m), never a tracking ID, description, address, priority, media or notes.
   */
  followed?: true;
};

/** One element of the phone's stored history; the copied fields allow grouping without opening the snapshot. */
export type HistoryEntry = {
  id: string;
  tracking_id: string;
  utility_id: string;
  dma_id: string | number | null;
  created_at: string;
  snapshot: ReportRecord;
};

export const HISTORY_STORAGE_KEY = 'tavisk_public_report_history_v1';
/**
 * Stored history that could not be read, kept as it was (a JSON list of `{ setAsideAt, value }`)
 * rather than overwritten by the next write of the history.
 */
export const HISTORY_SET_ASIDE_STORAGE_KEY = 'tavisk_public_report_history_unreadable_v1';
export const HISTORY_CODE_STORAGE_KEY = 'tavisk_public_history_id_v1';
/** The stored history never holds more entries than this. */
const HISTORY_LIMIT = 100;

const HISTORY_CODE_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
const HISTORY_CODE_RANDOM_LENGTH = 8;

function hasValue(value: unknown): boolean {
  return !isAbsent(value) && value !== '' && value !== 0 && value !== false;
}

function coordinate(report: Record<string, unknown>, name: 'latitude' | 'longitude'): number {
  const location = report.location;
  let raw = report[name];
  if (isAbsent(raw) && isRecord(location)) raw = location[name];
  if (isAbsent(raw)) return 0;
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw) : NaN;
  // An unreadable coordinate would break the map and the stored JSON; it reads as 0.
  return Number.isFinite(value) ? value : 0;
}

function absoluteMediaReference(entry: unknown): string {
  const text = textOrNull(entry) ?? '';
  if (text.startsWith('/')) return getEndpointUrl(text);
  return text;
}

function mediaList(report: Record<string, unknown>): string[] {
  const list = [report.report_photos, report.photos, report.images].find(Array.isArray);
  return list ? list.map(absoluteMediaReference) : [];
}

/**
 * The backend's small renditions of the media, when it sends a list of the same length as the
 * media list: each entry an absolute http(s) address, or null (anything else counts as none).
 * A field that is missing, not a list or of another length is ignored.
 */
function thumbnailList(report: Record<string, unknown>, count: number): (string | null)[] | undefined {
  const raw = report.thumbnail_urls;
  if (!Array.isArray(raw) || raw.length !== count || count === 0) return undefined;
  return raw.map((entry) => {
    if (typeof entry !== 'string' || entry.trim() === '') return null;
    const reference = absoluteMediaReference(entry);
    return /^https?:\/\//.test(reference) ? reference : null;
  });
}

function idText(value: unknown): string {
  return hasValue(value) ? textOrEmpty(value) : '';
}

function dmaId(value: unknown): string | number | null {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

/** What anyone may know of a report: its kind, progress, times, utility and supply zone, and its position. */
type PublicFacts = Pick<
  ReportRecord,
  | 'id'
  | 'latitude'
  | 'longitude'
  | 'report_type'
  | 'leakage_type'
  | 'status'
  | 'utility_id'
  | 'utility_name'
  | 'utility_contact_phone'
  | 'utility_contact_email'
  | 'utility_contact_address'
  | 'dma_id'
  | 'dma_name'
  | 'created_at'
  | 'updated_at'
  | 'resolved_at'
>;

/** The public facts of a backend report object or stored record, the same for a report of the phone's own and a followed one. */
function publicFacts(report: Record<string, unknown>): PublicFacts {
  const nonLeakage = report.report_type === 'non_leakage';
  const createdAt = idText(report.created_at) || new Date().toISOString();
  return {
    id: idText(report.id),
    latitude: coordinate(report, 'latitude'),
    longitude: coordinate(report, 'longitude'),
    report_type: nonLeakage ? 'non_leakage' : 'leakage',
    leakage_type: nonLeakage ? null : idText(report.leakage_type) || 'unknown',
    status: idText(report.status) || 'new',
    utility_id: idText(report.utility_id),
    utility_name: textOrNull(report.utility_name),
    utility_contact_phone: textOrNull(report.utility_contact_phone),
    utility_contact_email: textOrNull(report.utility_contact_email),
    utility_contact_address: textOrNull(report.utility_contact_address),
    dma_id: dmaId(report.dma_id),
    dma_name: textOrNull(report.dma_name),
    created_at: createdAt,
    updated_at: idText(report.updated_at) || createdAt,
    resolved_at: textOrNull(report.resolved_at),
  };
}

/**
 * A `ReportRecord` from any backend report object or stored record. Total: odd
 * input (null, lists, wrong types) yields the defaults. Normalising a record
 * again gives the same record.
 */
export function normalizeReport(value: unknown): ReportRecord {
  const report = isRecord(value) ? value : {};
  if (report.followed === true) return followedReport(report);
  const photos = mediaList(report);
  const record: ReportRecord = {
    ...publicFacts(report),
    tracking_id: idText(report.tracking_id) || idText(report.trackingId),
    description: idText(report.description),
    address: textOrNull(report.address),
    photos,
    report_photos: [...photos],
    priority: idText(report.priority) || 'Medium',
    notes: textOrNull(report.notes),
    engineer_submission_notes: textOrNull(report.engineer_submission_notes),
    team_leader_review_notes: textOrNull(report.team_leader_review_notes),
    dma_review_notes: textOrNull(report.dma_review_notes),
  };
  if (report.reporter_name !== undefined) record.reporter_name = textOrNull(report.reporter_name);
  if (report.reporter_phone !== undefined) record.reporter_phone = textOrNull(report.reporter_phone);
  if (report.primary_media_type === 'photo' || report.primary_media_type === 'video') {
    record.primary_media_type = report.primary_media_type;
  }
  const thumbnails = thumbnailList(report, photos.length);
  if (thumbnails) record.thumbnail_urls = thumbnails;
  return record;
}

/**
 * A followed report from its backend object or stored record: its public facts alone, whatever
 * else the object carries, so that another person's words, photo or tracking ID are never kept.
 */
function followedReport(report: Record<string, unknown>): ReportRecord {
  return {
    ...publicFacts(report),
    tracking_id: '',
    description: '',
    address: null,
    photos: [],
    report_photos: [],
    priority: '',
    notes: null,
    engineer_submission_notes: null,
    team_leader_review_notes: null,
    dma_review_notes: null,
    followed: true,
  };
}

/**
 * The fields of a report that a public answer (by location, or a followed report's) tells of its
 * current state: progress, times, utility and supply zone. Its kind and position are left as the
 * phone has them (the public position is rounded).
 */
const PUBLIC_STATE_FIELDS = [
  'status',
  'created_at',
  'updated_at',
  'resolved_at',
  'utility_id',
  'utility_name',
  'utility_contact_phone',
  'utility_contact_email',
  'utility_contact_address',
  'dma_id',
  'dma_name',
] as const satisfies readonly (keyof ReportRecord)[];

/**
 * The stored record with the current state that a public answer carries: only the fields the
 * answer holds among progress, times, utility and supply zone, so that the description, photo,
 * address, tracking ID and notes the phone keeps of its own report are never blanked. Never throws.
 */
export function withPublicState(stored: ReportRecord, answer: unknown): ReportRecord {
  if (!isRecord(answer)) return stored;
  const fresh = normalizeReport({ ...answer, followed: true });
  const next: ReportRecord = { ...stored };
  for (const field of PUBLIC_STATE_FIELDS) {
    if (answer[field] !== undefined) Object.assign(next, { [field]: fresh[field] });
  }
  return next;
}

/** The backend priority for a wizard priority value: "urgent" → "High", "moderate" → "Medium", anything else → "Low". */
export function mapPriority(value: string): 'High' | 'Medium' | 'Low' {
  if (value === 'urgent') return 'High';
  if (value === 'moderate') return 'Medium';
  return 'Low';
}

/** Whether the reference can go to the backend as it is; anything else is a file on the phone that must be uploaded. */
export function isPortableMediaReference(value: string): boolean {
  return /^(data:image\/|data:video\/|https?:\/\/)/.test(value);
}

function toHistoryEntry(record: ReportRecord): HistoryEntry {
  return {
    id: record.id,
    tracking_id: record.tracking_id,
    utility_id: record.utility_id,
    dma_id: record.dma_id,
    created_at: record.created_at,
    snapshot: record,
  };
}

function readHistoryEntry(value: unknown): HistoryEntry | null {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '' || !isRecord(value.snapshot)) return null;
  return {
    id: value.id,
    tracking_id: textOrEmpty(value.tracking_id),
    utility_id: textOrEmpty(value.utility_id),
    dma_id: dmaId(value.dma_id),
    created_at: textOrEmpty(value.created_at),
    snapshot: normalizeReport(value.snapshot),
  };
}

/** The stored history read: its entries, and the stored parts that could not be read, as they were. */
type StoredHistory = { entries: HistoryEntry[]; unreadable: unknown[] };

/**
 * The stored history text as entries, in stored order, without a second entry for an `id` already
 * seen (the first is the one placed last). Never fails: text that is not JSON or not a list, and
 * elements that are no entry, come back as `unreadable`.
 */
function readStoredHistory(stored: string | null, logFailure = true): StoredHistory {
  if (!stored) return { entries: [], unreadable: [] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch (error) {
    if (logFailure) log.error('[ReportService] Failed to load local report history:', error);
    return { entries: [], unreadable: [stored] };
  }
  if (!Array.isArray(parsed)) {
    if (logFailure) log.error('[ReportService] Failed to load local report history:', new TypeError('Stored report history is not a list'));
    return { entries: [], unreadable: [stored] };
  }
  const entries: HistoryEntry[] = [];
  const unreadable: unknown[] = [];
  const ids = new Set<string>();
  for (const element of parsed) {
    const entry = readHistoryEntry(element);
    if (!entry) unreadable.push(element);
    else if (!ids.has(entry.id)) {
      ids.add(entry.id);
      entries.push(entry);
    }
  }
  return { entries, unreadable };
}

/** The stored history in stored order, snapshots normalised; entries without `id` or `snapshot`, and repeated ids, are left out. Never fails. */
export async function loadStoredReports(): Promise<HistoryEntry[]> {
  try {
    return readStoredHistory(await keyValueStore.getItem(HISTORY_STORAGE_KEY)).entries;
  } catch (error) {
    log.error('[ReportService] Failed to load local report history:', error);
    return [];
  }
}

/** Adds what could not be read to the set-aside list, so that overwriting the history loses none of it. */
async function setAside(unreadable: unknown[]): Promise<void> {
  const kept = await keyValueStore.getItem(HISTORY_SET_ASIDE_STORAGE_KEY);
  let earlier: unknown[] = [];
  try {
    const parsed: unknown = kept ? JSON.parse(kept) : [];
    earlier = Array.isArray(parsed) ? parsed : [kept];
  } catch {
    earlier = [kept];
  }
  const setAsideAt = new Date().toISOString();
  const added = unreadable.map((value) => ({ setAsideAt, value }));
  await keyValueStore.setItem(HISTORY_SET_ASIDE_STORAGE_KEY, JSON.stringify([...earlier, ...added]));
  log.warn('[ReportService] Kept unreadable stored history aside:', `${unreadable.length} part(s)`);
}

// Before the history is replaced, whatever of the stored text could not be read is kept aside:
// a damaged store must not cost the reports that a later version of the app could still read.
// One read serves both: `change` gets the readable entries of the same text.
async function writeHistory(change: (stored: HistoryEntry[]) => HistoryEntry[], logFailure: boolean): Promise<void> {
  const { entries, unreadable } = readStoredHistory(await keyValueStore.getItem(HISTORY_STORAGE_KEY), logFailure);
  if (unreadable.length > 0) await setAside(unreadable);
  await keyValueStore.setItem(HISTORY_STORAGE_KEY, JSON.stringify(change(entries).slice(0, HISTORY_LIMIT)));
}

/** Puts the record first in the stored history, replacing an entry with the same `id`. A write failure reaches the caller. */
export async function storeSubmittedReport(record: ReportRecord): Promise<void> {
  await writeHistory((stored) => [toHistoryEntry(record), ...stored.filter((entry) => entry.id !== record.id)], true);
}

/** Replaces the stored history with the first 100 records. A write failure reaches the caller. */
export async function persistNormalizedReports(records: ReportRecord[]): Promise<void> {
  await writeHistory(() => records.map(toHistoryEntry), false);
}

/**
 * Puts a followed report first in the stored history. A report the phone already holds as its own
 * (made or claimed) stays as it is, with only its current state taken from the answer. A write
 * failure reaches the caller.
 */
export async function storeFollowedReport(record: ReportRecord): Promise<ReportRecord> {
  let kept = record;
  await writeHistory((stored) => {
    const own = stored.find((entry) => entry.id === record.id && !entry.snapshot.followed);
    if (own) {
      kept = withPublicState(own.snapshot, record);
      return stored.map((entry) => (entry === own ? toHistoryEntry(kept) : entry));
    }
    return [toHistoryEntry(record), ...stored.filter((entry) => entry.id !== record.id)];
  }, true);
  return kept;
}

/** Removes the stored history. */
export async function clearStoredReports(): Promise<void> {
  await keyValueStore.removeItem(HISTORY_STORAGE_KEY);
}

function mergeKey(record: ReportRecord): string {
  return record.id || record.tracking_id;
}

function mergeInto(earlier: ReportRecord, later: ReportRecord): ReportRecord {
  // A public answer never blanks what the phone keeps of a report it made or claimed.
  if (later.followed && !earlier.followed) return withPublicState(earlier, later);
  const merged: ReportRecord = { ...earlier, ...later };
  // A report once followed and now claimed (its tracking ID known) is held in full.
  if (!later.followed) delete merged.followed;
  const mediaType = later.primary_media_type ?? earlier.primary_media_type;
  if (mediaType) merged.primary_media_type = mediaType;
  else delete merged.primary_media_type;
  merged.photos = later.photos.length > 0 ? later.photos : earlier.photos;
  merged.report_photos = later.report_photos.length > 0 ? later.report_photos : earlier.report_photos;
  // The renditions go with the media list they stand for.
  const thumbnails = later.photos.length > 0 ? later.thumbnail_urls : earlier.thumbnail_urls;
  if (thumbnails) merged.thumbnail_urls = thumbnails;
  else delete merged.thumbnail_urls;
  return merged;
}

/**
 * Local records, then backend records, merged by `id` (or `tracking_id` when the
 * id is empty): a later record overwrites an earlier one field by field, but an
 * empty media list or a missing media type keeps the earlier value.
 */
export function mergeReports(local: ReportRecord[], backend: ReportRecord[]): ReportRecord[] {
  const merged = new Map<string, ReportRecord>();
  for (const record of [...local, ...backend]) {
    const key = mergeKey(record);
    if (!key) continue;
    const earlier = merged.get(key);
    merged.set(key, earlier ? mergeInto(earlier, record) : record);
  }
  return [...merged.values()];
}

// The history code lets anyone read and claim the phone's reports: it lives in
// the secure store where there is one; the web has only the key-value store.
function historyCodeStore() {
  return secureStore.persistent ? secureStore : keyValueStore;
}

/** The form of the codes the app makes (see `createPublicHistoryKey`), which the backend checks. */
const HISTORY_CODE_FORM = /^public-[0-9a-z]{1,12}-[0-9a-z]{8}$/;
// A code standing in a longer text, such as the app's own share message.
const HISTORY_CODE_IN_TEXT = /(?:^|[^0-9a-z-])(public-[0-9a-z]{1,12}-[0-9a-z]{8})(?![0-9a-z-])/i;

/** Whether the text is a history code of the form the app makes. */
export function isHistoryCode(text: string): boolean {
  return HISTORY_CODE_FORM.test(text);
}

/**
 * The first history code in a pasted text ("Tavisk reported leakage history code: public-…"
 * gives the code), in the lower case the app writes it in; null when the text holds none.
 */
export function findHistoryCode(text: string): string | null {
  const match = HISTORY_CODE_IN_TEXT.exec(text);
  return match ? match[1].toLowerCase() : null;
}

/**
 * The stored history code, trimmed; null when none is stored, or a blank one, or one that is not
 * of the app's form (the backend would refuse every report sent with it). A read failure reaches
 * the caller.
 */
export async function readPublicHistoryKey(): Promise<string | null> {
  const stored = await historyCodeStore().getItem(HISTORY_CODE_STORAGE_KEY);
  const code = stored?.trim();
  if (!code) return null;
  if (isHistoryCode(code)) return code;
  // The value itself is a secret, or could be: only its length is logged.
  log.warn('[ReportService] The stored history code is not one the app makes; a new one replaces it:', `${code.length} characters`);
  return null;
}

/** Stores the history code in place of the phone's own. A write failure reaches the caller. */
export async function writePublicHistoryKey(code: string): Promise<void> {
  await historyCodeStore().setItem(HISTORY_CODE_STORAGE_KEY, code);
}

function randomCharacters(count: number): string {
  // Bytes of 252 and above are dropped, so that every character is equally likely (252 = 7 × 36).
  const limit = Math.floor(256 / HISTORY_CODE_ALPHABET.length) * HISTORY_CODE_ALPHABET.length;
  let result = '';
  while (result.length < count) {
    for (const byte of randomBytes(count)) {
      if (byte < limit && result.length < count) result += HISTORY_CODE_ALPHABET[byte % HISTORY_CODE_ALPHABET.length];
    }
  }
  return result;
}

/** A new history code: "public-", the time in base 36, "-", and eight random characters from a cryptographic source. */
export function createPublicHistoryKey(now: number = Date.now()): string {
  return `public-${now.toString(36)}-${randomCharacters(HISTORY_CODE_RANDOM_LENGTH)}`;
}

/** The phone's history code, created and stored when there is none. Store failures reach the caller. */
export async function getOrCreatePublicHistoryKey(): Promise<string> {
  const stored = await readPublicHistoryKey();
  if (stored) return stored;
  const code = createPublicHistoryKey();
  await writePublicHistoryKey(code);
  return code;
}
