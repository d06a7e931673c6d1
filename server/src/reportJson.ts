import type { ReportRow } from './reportStore.ts';

/**
 * A report as the app reads it. Stored media paths become absolute URLs under `origin`, the
 * card-size copies of its photos beside them; the history codes it is tied to are never part of
 * it.
 */
export function reportJson(row: ReportRow, origin: string): Record<string, unknown> {
  const absolute = (reference: string) => (reference.startsWith('/') ? `${origin}${reference}` : reference);
  const images = (JSON.parse(row.images_json) as string[]).map(absolute);
  const thumbnails = row.thumbnails_json === null ? [] : (JSON.parse(row.thumbnails_json) as Array<string | null>);
  // One entry per image, in the same order: its card-size copy, or null where it has none.
  const thumbnailUrls = images.map((_, index) => {
    const thumbnail = thumbnails[index];
    return typeof thumbnail === 'string' ? absolute(thumbnail) : null;
  });
  return {
    ...publicReportJson(row),
    tracking_id: row.tracking_id,
    description: row.description,
    latitude: row.latitude,
    longitude: row.longitude,
    address: row.address,
    region_name: row.region_name,
    district_name: row.district_name,
    priority: row.priority,
    images,
    thumbnail_urls: thumbnailUrls,
    primary_media_type: row.primary_media_type,
    notes: row.notes,
    engineer_submission_notes: row.engineer_submission_notes,
    team_leader_review_notes: row.team_leader_review_notes,
    dma_review_notes: row.dma_review_notes,
  };
}

/** Decimals kept of a public position: 0.001° is about 110 m, so no answer points at a house. */
const PUBLIC_POSITION_DECIMALS = 3;

function roundedCoordinate(value: number): number {
  const factor = 10 ** PUBLIC_POSITION_DECIMALS;
  return Math.round(value * factor) / factor;
}

/**
 * What anyone may know of a report: its kind, progress, times, utility (with the utility's
 * public contacts) and supply zone, and its position to about 100 m. Never its tracking ID (the
 * reporter's secret), description, address, region or district, priority, media or notes.
 */
export function publicReportJson(row: ReportRow): Record<string, unknown> {
  return {
    id: row.id,
    report_type: row.report_type,
    leakage_type: row.leakage_type,
    status: row.status,
    created_at: row.created_at,
    updated_at: row.updated_at,
    resolved_at: row.resolved_at,
    utility_id: row.utility_id,
    utility_name: row.utility_name,
    utility_contact_phone: row.utility_contact_phone,
    utility_contact_email: row.utility_contact_email,
    utility_contact_address: row.utility_contact_address,
    dma_id: row.dma_id,
    dma_name: row.dma_name,
    latitude: roundedCoordinate(row.latitude),
    longitude: roundedCoordinate(row.longitude),
  };
}

/** A report that a history code follows without having made or claimed it: its public facts, so marked. */
export function followedReportJson(row: ReportRow): Record<string, unknown> {
  return { ...publicReportJson(row), followed: true };
}
