import { createHash, randomInt, randomUUID } from 'node:crypto';

import { AreaIndex, type ServiceArea } from './areas.ts';
import type { Db } from './database.ts';
import { FINAL_STATUSES, type LeakageType, type Priority, type ReportType, type WorkflowStatus } from './reportFields.ts';
import type { Ring } from './seeds.ts';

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
  primary_media_type: string | null;
  notes: string | null;
  engineer_submission_notes: string | null;
  team_leader_review_notes: string | null;
  dma_review_notes: string | null;
  created_at: string;
  updated_at: string;
  resolved_at: string | null;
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

function historyDigest(code: string): string {
  return createHash('sha256').update(code).digest('hex');
}

const SELECT_REPORT = `
  SELECT r.id, r.tracking_id, r.description, r.latitude, r.longitude, r.address, r.region_name,
    r.district_name, r.priority, r.report_type, r.leakage_type, r.status, r.utility_id,
    u.name AS utility_name, d.contact_phone AS utility_contact_phone,
    d.contact_email AS utility_contact_email, d.contact_address AS utility_contact_address,
    r.dma_id, d.name AS dma_name, r.images_json, r.primary_media_type, r.notes,
    r.engineer_submission_notes, r.team_leader_review_notes, r.dma_review_notes,
    r.created_at, r.updated_at, r.resolved_at
  FROM reports r
  LEFT JOIN utilities u ON u.id = r.utility_id
  LEFT JOIN dmas d ON d.id = r.dma_id`;

const NEWEST_FIRST = 'ORDER BY r.created_at DESC, r.seq DESC LIMIT @limit';

function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Reports, their history links and the seeded service areas, over one SQLite database. */
export class ReportStore {
  readonly areas: AreaIndex;
  private readonly db: Db;
  private readonly statements;

  constructor(db: Db) {
    this.db = db;
    this.areas = new AreaIndex(this.loadAreas());
    this.statements = {
      insert: db.prepare(`
        INSERT INTO reports (id, tracking_id, description, latitude, longitude, address, region_name,
          district_name, priority, report_type, leakage_type, status, utility_id, dma_id, images_json,
          primary_media_type, created_at, updated_at)
        VALUES (@id, @trackingId, @description, @latitude, @longitude, @address, @regionName,
          @districtName, @priority, @reportType, @leakageType, 'new', @utilityId, @dmaId, @imagesJson,
          @primaryMediaType, @now, @now)`),
      link: db.prepare(`
        INSERT INTO history_links (history_digest, report_seq, linked_at)
        SELECT @digest, seq, @now FROM reports WHERE tracking_id = @trackingId
        ON CONFLICT DO NOTHING`),
      byTrackingId: db.prepare(`${SELECT_REPORT} WHERE r.tracking_id = ?`),
      byHistory: db.prepare(
        `${SELECT_REPORT} JOIN history_links h ON h.report_seq = r.seq WHERE h.history_digest = @digest ${NEWEST_FIRST}`,
      ),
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

  /** Stores a new report with status "new", tied to its history code; `now` is an ISO time. */
  create(report: NewReport, now: string): ReportRow {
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
    const insert = this.db.transaction((trackingId: string) => {
      this.statements.insert.run({ ...params, trackingId });
      this.statements.link.run({ digest: historyDigest(report.historyCode), trackingId, now });
    });
    // 36^8 IDs make a clash rare; a few fresh draws settle it.
    for (let attempt = 1; ; attempt += 1) {
      const trackingId = newTrackingId();
      try {
        insert(trackingId);
        return this.byTrackingId(trackingId) as ReportRow;
      } catch (error) {
        if (!isUniqueViolation(error) || attempt >= 5) throw error;
      }
    }
  }

  byTrackingId(trackingId: string): ReportRow | null {
    return (this.statements.byTrackingId.get(trackingId) as ReportRow | undefined) ?? null;
  }

  /** The reports tied to a history code, newest first; an unknown code has none. */
  byHistory(historyCode: string, limit: number): ReportRow[] {
    return this.statements.byHistory.all({ digest: historyDigest(historyCode), limit }) as ReportRow[];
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

  /** Ties a report to a history code (keeping its other ties); null when the tracking ID is unknown. */
  claim(historyCode: string, trackingId: string, now: string): ReportRow | null {
    const report = this.byTrackingId(trackingId);
    if (report === null) return null;
    this.statements.link.run({ digest: historyDigest(historyCode), trackingId, now });
    return report;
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
    return this.db.transaction(() =>
      this.statements.setStatus.run(params).changes === 0 ? null : this.byTrackingId(trackingId),
    )();
  }
}
