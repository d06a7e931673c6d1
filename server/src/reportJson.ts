import type { ReportRow } from './reportStore.ts';

/**
 * A report as the app reads it. Stored media paths become absolute URLs under `origin`; the
 * history codes it is tied to are never part of it.
 */
export function reportJson(row: ReportRow, origin: string): Record<string, unknown> {
  const stored = JSON.parse(row.images_json) as string[];
  const images = stored.map((reference) => (reference.startsWith('/') ? `${origin}${reference}` : reference));
  return {
    id: row.id,
    tracking_id: row.tracking_id,
    description: row.description,
    latitude: row.latitude,
    longitude: row.longitude,
    address: row.address,
    region_name: row.region_name,
    district_name: row.district_name,
    priority: row.priority,
    report_type: row.report_type,
    leakage_type: row.leakage_type,
    status: row.status,
    utility_id: row.utility_id,
    utility_name: row.utility_name,
    utility_contact_phone: row.utility_contact_phone,
    utility_contact_email: row.utility_contact_email,
    utility_contact_address: row.utility_contact_address,
    dma_id: row.dma_id,
    dma_name: row.dma_name,
    images,
    primary_media_type: row.primary_media_type,
    notes: row.notes,
    engineer_submission_notes: row.engineer_submission_notes,
    team_leader_review_notes: row.team_leader_review_notes,
    dma_review_notes: row.dma_review_notes,
    created_at: row.created_at,
    updated_at: row.updated_at,
    resolved_at: row.resolved_at,
  };
}
