import { randomInt, randomUUID } from 'node:crypto';

import { AreaIndex, type ServiceArea } from './areas.ts';
import { type Db, writeTransaction } from './database.ts';
import type { HistoryKey } from './historyKey.ts';
import { FINAL_STATUSES, type LeakageType, type Priority, type ReportType, type WorkflowStatus } from './reportFields.ts';
import type { Ring } from './seeds.ts';
import { UPLOAD_PATH_PREFIX } from './uploadStore.ts';

export type NewReport = {
  description: string;
  latitude: number;
  longitude: number;
  address: string | null;
  regionName: string | null;
  districtName: string | null;
  priority: Priority;
  reportType: ReportType;
  leakageType: LeakageType | null;
  /** Stored references: "/api/uploads/files/…" for this service's uploads, else an absolute URL. */
  images: string[];
  primaryMediaType: 'photo' | 'video' | null;
  historyCode: string;
};

/** A report as stored, joined with its utility's and DMA's current names and contacts. */
export type ReportRow = {
  id: string;
  tracking_id: string;
  description: string;
  latitude: number;
  longitude: number;
  address: string | null;
  region_name: string | null;
  district_name: string | null;
  priority: string;
  report_type: string;
  leakage_type: string | null;
  status: string;
  utility_id: string | null;
  utility_name: string | null;
  utility_contact_phone: string | null;
  utility_contact_email: string | null;
  utility_contact_address: string | null;
  dma_id: string | null;
  dma_name: string | null;
  images_json: string;
  /**
   * The card-size copies of `images`, in their order: a stored path, or null for media without
   * one (a video, an outside URL, a photo that could not be read). Null for reports from before.
   */
  thumbnails_json: string | null;
  primary_media_type: string | null;
  notes: string | null;
  engineer_submission_notes: string | null;
  team_leader_review_notes: string | null;
  dma_review_notes: string | null;
  created_at: string;
  updated_at: string;
  resolved_at: string | null;
  /** In a history's answer only: 1 when the code follows the report without having made or claimed it. */
  followed?: number;
};

/** Fields of a workflow step; an absent note stays as it was, null or "" clears it. */
export type StatusChange = {
  status: WorkflowStatus;
  notes?: string | null;
  engineerSubmissionNotes?: string | null;
  teamLeaderReviewNotes?: string | null;
  dmaReviewNotes?: string | null;
};

const TRACKING_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

function newTrackingId(): string {
  let suffix = '';
  for (let i = 0; i < 8; i += 1) suffix += TRACKING_ALPHABET[randomInt(TRACKING_ALPHABET.length)];
  return `ANON-${suffix}`;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** How a creation or claim that would tie one report too many to a history code ends. */
export type Capped = { capped: true; retryAfterSeconds: number };

/** A creation refused because another report took one of its uploads first (its stored reference). */
export type UploadInUse = { uploadInUse: string };

class UploadTakenError extends Error {
  constructor(readonly reference: string) {
    super('The upload belongs to another report.');
  }
}

/** What a creation with an Idempotency-Key remembers: digests of the key and of the request body. */
export type IdempotencyRecord = { keyDigest: string; bodyDigest: string };

export type StoreOptions = {
  /** Reports tied to one history code (made or claimed) in any 24 hours; 0 for no cap. */
  reportsPerCodePerDay: number;
};

const REPORT_COLUMNS = `
  SELECT r.id, r.tracking_id, r.description, r.latitude, r.longitude, r.address, r.region_name,
    r.district_name, r.priority, r.report_type, r.leakage_type, r.status, r.utility_id,
    u.name AS utility_name, d.contact_phone AS utility_contact_phone,
    d.contact_email AS utility_contact_email, d.contact_address AS utility_contact_address,
    r.dma_id, d.name AS dma_name, r.images_json, r.thumbnails_json, r.primary_media_type, r.notes,
    r.engineer_submission_notes, r.team_leader_review_notes, r.dma_review_notes,
    r.created_at, r.updated_at, r.resolved_at`;
const NAMES_AND_CONTACTS = `
  LEFT JOIN utilities u ON u.id = r.utility_id
  LEFT JOIN dmas d ON d.id = r.dma_id`;
const SELECT_REPORT = `${REPORT_COLUMNS} FROM reports r ${NAMES_AND_CONTACTS}`;

const NEWEST_FIRST = 'ORDER BY r.created_at DESC, r.seq DESC LIMIT @limit';

/**
 * The reports of one history code, read from the links' key in the order answered (the links
 * carry their report's creation time), so a code with many reports costs no more than `limit`
 * rows. CROSS JOIN keeps the links as the outer loop.
 */
export const HISTORY_QUERY = `${REPORT_COLUMNS}, h.followed AS followed
  FROM history_links h CROSS JOIN reports r ${NAMES_AND_CONTACTS}
  WHERE h.history_digest = @digest AND r.seq = h.report_seq
  ORDER BY h.report_created_at DESC, h.report_seq DESC LIMIT @limit`;

function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Reports, their history links and the seeded service areas, over one SQLite database. */
export class ReportStore {
  readonly areas: AreaIndex;
  private readonly db: Db;
  private readonly historyKey: HistoryKey;
  private readonly options: StoreOptions;
  private readonly statements;

  constructor(db: Db, historyKey: HistoryKey, options: StoreOptions = { reportsPerCodePerDay: 0 }) {
    this.db = db;
    this.historyKey = historyKey;
    this.options = options;
    this.areas = new AreaIndex(this.loadAreas());
    this.statements = {
      insert: db.prepare(`
        INSERT INTO reports (id, tracking_id, description, latitude, longitude, address, region_name,
          district_name, priority, report_type, leakage_type, status, utility_id, dma_id, images_json,
          thumbnails_json, primary_media_type, created_at, updated_at)
        VALUES (@id, @trackingId, @description, @latitude, @longitude, @address, @regionName,
          @districtName, @priority, @reportType, @leakageType, 'new', @utilityId, @dmaId, @imagesJson,
          @thumbnailsJson, @primaryMediaType, @now, @now)`),
      renditionOf: db.prepare('SELECT rendition_name FROM uploads WHERE name = ?'),
      // `followed` is 1 for a tie made by following: the code never had the tracking ID.
      link: db.prepare(`
        INSERT INTO history_links (history_digest, report_created_at, report_seq, linked_at, followed)
        SELECT @digest, created_at, seq, @now, @followed FROM reports WHERE tracking_id = @trackingId
        ON CONFLICT DO NOTHING`),
      linkOf: db.prepare(`
        SELECT h.followed FROM reports r JOIN history_links h
          ON h.history_digest = @digest AND h.report_created_at = r.created_at AND h.report_seq = r.seq
        WHERE r.tracking_id = @trackingId`),
      // A code that followed a report and then claims it by its tracking ID gets it in full.
      unfollow: db.prepare(`
        UPDATE history_links SET followed = 0
        WHERE history_digest = @digest AND followed = 1
          AND (report_created_at, report_seq) = (SELECT created_at, seq FROM reports WHERE tracking_id = @trackingId)`),
      // Bounded by the cap, so a code at its limit costs no more than the cap's rows.
      linksSince: db.prepare(`
        SELECT count(*) AS count, min(linked_at) AS oldest FROM (
          SELECT linked_at FROM history_links WHERE history_digest = @digest AND linked_at > @since
          ORDER BY linked_at LIMIT @cap)`),
      markUploadUsed: db.prepare('UPDATE uploads SET in_use = 1 WHERE name = ? AND in_use = 0'),
      findKey: db.prepare(`
        SELECT k.body_digest, r.tracking_id FROM idempotency_keys k JOIN reports r ON r.seq = k.report_seq
        WHERE k.key_digest = @keyDigest AND k.created_at > @since`),
      forgetKey: db.prepare('DELETE FROM idempotency_keys WHERE key_digest = ?'),
      rememberKey: db.prepare(`
        INSERT INTO idempotency_keys (key_digest, body_digest, report_seq, created_at)
        SELECT @keyDigest, @bodyDigest, seq, @now FROM reports WHERE tracking_id = @trackingId`),
      forgetKeysBefore: db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?'),
      byTrackingId: db.prepare(`${SELECT_REPORT} WHERE r.tracking_id = ?`),
      byId: db.prepare(`${SELECT_REPORT} WHERE r.id = ?`),
      byHistory: db.prepare(HISTORY_QUERY),
      byUtilityAndDma: db.prepare(
        `${SELECT_REPORT} WHERE r.utility_id = @utilityId AND r.dma_id = @dmaId ${NEWEST_FIRST}`,
      ),
      byUtility: db.prepare(`${SELECT_REPORT} WHERE r.utility_id = @utilityId ${NEWEST_FIRST}`),
      byDma: db.prepare(`${SELECT_REPORT} WHERE r.dma_id = @dmaId ${NEWEST_FIRST}`),
      newest: db.prepare(`${SELECT_REPORT} ${NEWEST_FIRST}`),
      // A report that stays resolved keeps the moment it was first resolved.
      setStatus: db.prepare(`
        UPDATE reports SET status = @status, updated_at = @now,
          resolved_at = CASE WHEN @isFinal THEN COALESCE(resolved_at, @now) ELSE NULL END,
          notes = CASE WHEN @setNotes THEN @notes ELSE notes END,
          engineer_submission_notes = CASE WHEN @setEngineer THEN @engineer ELSE engineer_submission_notes END,
          team_leader_review_notes = CASE WHEN @setLeader THEN @leader ELSE team_leader_review_notes END,
          dma_review_notes = CASE WHEN @setDma THEN @dma ELSE dma_review_notes END
        WHERE tracking_id = @trackingId`),
    };
  }

  private loadAreas(): ServiceArea[] {
    type AreaRow = {
      utility_id: string;
      utility_name: string;
      dma_id: string;
      dma_name: string;
      contact_phone: string | null;
      contact_email: string | null;
      contact_address: string | null;
      area_json: string;
    };
    const rows = this.db
      .prepare(
        `SELECT d.utility_id, u.name AS utility_name, d.id AS dma_id, d.name AS dma_name, d.contact_phone,
           d.contact_email, d.contact_address, d.area_json
         FROM dmas d JOIN utilities u ON u.id = d.utility_id ORDER BY d.sort_order`,
      )
      .all() as AreaRow[];
    return rows.map((row) => ({
      utilityId: row.utility_id,
      utilityName: row.utility_name,
      dmaId: row.dma_id,
      dmaName: row.dma_name,
      contactPhone: row.contact_phone,
      contactEmail: row.contact_email,
      contactAddress: row.contact_address,
      ring: JSON.parse(row.area_json) as Ring,
    }));
  }

  /**
   * Whether one more report may be tied to the history code of `digest` at `now`; when not, how
   * long until the oldest tie of the last 24 hours stops counting.
   */
  private capFor(digest: string, now: string): Capped | null {
    const cap = this.options.reportsPerCodePerDay;
    if (cap === 0) return null;
    const since = new Date(Date.parse(now) - DAY_MS).toISOString();
    const { count, oldest } = this.statements.linksSince.get({ digest, since, cap }) as { count: number; oldest: string | null };
    if (count < cap || oldest === null) return null;
    const retryAfterMs = Date.parse(oldest) + DAY_MS - Date.parse(now);
    return { capped: true, retryAfterSeconds: Math.max(1, Math.ceil(retryAfterMs / 1000)) };
  }

  /**
   * Stores a new report with status "new", tied to its history code; `now` is an ISO time. With
   * `idempotency`, the key is remembered with the report in the same transaction. Refused when
   * the code has its day's reports already.
   */
  create(report: NewReport, now: string, idempotency?: IdempotencyRecord): ReportRow | Capped | UploadInUse {
    const digest = this.historyKey.digest(report.historyCode);
    const area = this.areas.find(report.latitude, report.longitude);
    const params = {
      id: randomUUID(),
      description: report.description,
      latitude: report.latitude,
      longitude: report.longitude,
      address: report.address,
      regionName: report.regionName,
      districtName: report.districtName,
      priority: report.priority,
      reportType: report.reportType,
      leakageType: report.leakageType,
      utilityId: area?.utilityId ?? null,
      dmaId: area?.dmaId ?? null,
      imagesJson: JSON.stringify(report.images),
      primaryMediaType: report.primaryMediaType,
      now,
    };
    const insert = (trackingId: string): Capped | null => writeTransaction(this.db, () => {
      const capped = this.capFor(digest, now);
      if (capped !== null) return capped;
      this.statements.insert.run({ ...params, thumbnailsJson: JSON.stringify(this.thumbnailsOf(report.images)), trackingId });
      this.statements.link.run({ digest, trackingId, now, followed: 0 });
      // An upload belongs to one report only: one that is taken already undoes the whole creation.
      for (const image of report.images) {
        if (!image.startsWith(UPLOAD_PATH_PREFIX)) continue;
        if (this.statements.markUploadUsed.run(image.slice(UPLOAD_PATH_PREFIX.length)).changes === 0) {
          throw new UploadTakenError(image);
        }
      }
      if (idempotency !== undefined) {
        // A key seen before but forgotten (older than the retention) starts afresh.
        this.statements.forgetKey.run(idempotency.keyDigest);
        this.statements.rememberKey.run({ ...idempotency, trackingId, now });
      }
      return null;
    });
    // 36^8 IDs make a clash rare; a few fresh draws settle it.
    for (let attempt = 1; ; attempt += 1) {
      const trackingId = newTrackingId();
      try {
        const capped = insert(trackingId);
        return capped ?? (this.byTrackingId(trackingId) as ReportRow);
      } catch (error) {
        if (error instanceof UploadTakenError) return { uploadInUse: error.reference };
        if (!isUniqueViolation(error) || attempt >= 5) throw error;
      }
    }
  }

  /** The stored paths of the card-size copies of `images`, null where one has none. */
  private thumbnailsOf(images: readonly string[]): Array<string | null> {
    return images.map((image) => {
      if (!image.startsWith(UPLOAD_PATH_PREFIX)) return null;
      const row = this.statements.renditionOf.get(image.slice(UPLOAD_PATH_PREFIX.length)) as
        | { rendition_name: string | null }
        | undefined;
      return row?.rendition_name == null ? null : `${UPLOAD_PATH_PREFIX}${row.rendition_name}`;
    });
  }

  /**
   * The report made earlier under an Idempotency-Key, with the digest of the body it came with;
   * null when the key is unknown or was made before `since` (an ISO time).
   */
  findByIdempotencyKey(keyDigest: string, since: string): { bodyDigest: string; report: ReportRow } | null {
    const found = this.statements.findKey.get({ keyDigest, since }) as { body_digest: string; tracking_id: string } | undefined;
    if (found === undefined) return null;
    const report = this.byTrackingId(found.tracking_id);
    return report === null ? null : { bodyDigest: found.body_digest, report };
  }

  /** Forgets the Idempotency-Keys made at or before `before` (an ISO time); answers how many. */
  forgetIdempotencyKeys(before: string): number {
    return this.statements.forgetKeysBefore.run(before).changes;
  }

  byTrackingId(trackingId: string): ReportRow | null {
    return (this.statements.byTrackingId.get(trackingId) as ReportRow | undefined) ?? null;
  }

  /** The reports tied to a history code, newest first; an unknown code has none. */
  byHistory(historyCode: string, limit: number): ReportRow[] {
    return this.statements.byHistory.all({ digest: this.historyKey.digest(historyCode), limit }) as ReportRow[];
  }

  /** The reports of a utility and/or DMA, newest first; at least one of the two must be given. */
  byLocation(utilityId: string | null, dmaId: string | null, limit: number): ReportRow[] {
    if (utilityId !== null && dmaId !== null) {
      return this.statements.byUtilityAndDma.all({ utilityId, dmaId, limit }) as ReportRow[];
    }
    if (utilityId !== null) return this.statements.byUtility.all({ utilityId, limit }) as ReportRow[];
    if (dmaId !== null) return this.statements.byDma.all({ dmaId, limit }) as ReportRow[];
    return [];
  }

  /** The newest reports of all, for the admin command. */
  newest(limit: number): ReportRow[] {
    return this.statements.newest.all({ limit }) as ReportRow[];
  }

  /**
   * Ties a report to a history code (keeping its other ties); null when the tracking ID is
   * unknown. A new tie counts towards the code's reports of the day; a report already tied to it
   * is answered whatever the count.
   */
  claim(historyCode: string, trackingId: string, now: string): ReportRow | Capped | null {
    const digest = this.historyKey.digest(historyCode);
    return writeTransaction(this.db, (): ReportRow | Capped | null => {
      const report = this.byTrackingId(trackingId);
      if (report === null) return null;
      if (this.statements.linkOf.get({ digest, trackingId }) !== undefined) {
        this.statements.unfollow.run({ digest, trackingId });
        return report;
      }
      const capped = this.capFor(digest, now);
      if (capped !== null) return capped;
      this.statements.link.run({ digest, trackingId, now, followed: 0 });
      return report;
    });
  }

  /**
   * Ties a report, named by its `id`, to a history code as followed: the code's history then
   * lists its public facts only. Null when no report has that id. A new tie counts towards the
   * code's reports of the day, as a claim's does; a report already tied to the code (made,
   * claimed or followed) is answered whatever the count, and its tie stays as it was. The write
   * lock is taken at the start, so that the cap's count and the tie are one step.
   */
  follow(historyCode: string, reportId: string, now: string): ReportRow | Capped | null {
    const digest = this.historyKey.digest(historyCode);
    return this.db.transaction((): ReportRow | Capped | null => {
      const report = (this.statements.byId.get(reportId) as ReportRow | undefined) ?? null;
      if (report === null) return null;
      const trackingId = report.tracking_id;
      if (this.statements.linkOf.get({ digest, trackingId }) !== undefined) return report;
      const capped = this.capFor(digest, now);
      if (capped !== null) return capped;
      this.statements.link.run({ digest, trackingId, now, followed: 1 });
      return report;
    }).immediate();
  }

  /** Moves a report through the workflow; null when the tracking ID is unknown. */
  setStatus(trackingId: string, change: StatusChange, now: string): ReportRow | null {
    const note = (value: string | null | undefined) => (value === undefined || value === '' ? null : value);
    const params = {
      trackingId,
      status: change.status,
      now,
      isFinal: FINAL_STATUSES.includes(change.status) ? 1 : 0,
      setNotes: change.notes === undefined ? 0 : 1,
      notes: note(change.notes),
      setEngineer: change.engineerSubmissionNotes === undefined ? 0 : 1,
      engineer: note(change.engineerSubmissionNotes),
      setLeader: change.teamLeaderReviewNotes === undefined ? 0 : 1,
      leader: note(change.teamLeaderReviewNotes),
      setDma: change.dmaReviewNotes === undefined ? 0 : 1,
      dma: note(change.dmaReviewNotes),
    };
    // One transaction, so the row answered is the one this change wrote.
    return writeTransaction(this.db, () =>
      this.statements.setStatus.run(params).changes === 0 ? null : this.byTrackingId(trackingId),
    );
  }
}
