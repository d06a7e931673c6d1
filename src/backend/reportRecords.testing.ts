/*
 * Gives tests a complete report record by sending one backend-shaped sample through the real
 * normaliser and laying the caller's fields over the result.
 */
import { normalizeReport, type ReportRecord } from '@/backend/reportRecords';

/** A normalised report for tests: a new leakage report in Kariakoo with one photo, changed by `fields`. */
export function makeReport(fields: Partial<ReportRecord> & Record<string, unknown> = {}): ReportRecord {
  const record = normalizeReport({
    id: '41',
    tracking_id: 'ANON-7K2Q9XWD',
    description: 'Water is pouring out beside the road',
    latitude: -6.82,
    longitude: 39.275,
    address: 'Msimbazi Street, Kariakoo',
    report_photos: ['https://backend.example/api/uploads/files/leak.jpg'],
    priority: 'High',
    report_type: 'leakage',
    leakage_type: 'pipe_burst',
    status: 'new',
    utility_id: 'pwani-demo',
    utility_name: 'Pwani Demo Water Authority',
    dma_id: 'dsm-kariakoo',
    dma_name: 'Kariakoo Demo DMA',
    created_at: '2025-03-05T11:05:00.000Z',
    primary_media_type: 'photo',
  });
  // The overrides go on after normalising, so `photos` given here does not also change
  // `report_photos`, and odd values stay as passed.
  return { ...record, ...fields } as ReportRecord;
}
