import { newIdempotencyKey } from '@/backend/idempotencyKey';
import type { UploadProgressHandler } from '@/backend/mediaUpload';
import * as outbox from '@/backend/outbox';
import type { OutboxEntry } from '@/backend/outboxStore';
import type { ReportRecord } from '@/backend/reportRecords';
import * as reportService from '@/backend/reportService';
import { isRetryableFailure } from '@/backend/submissionFailures';
import type { MediaAsset } from '@/lib/mediaAsset';
import { log } from '@/platform/log';

const HISTORY_SHOWN = 50;

/** A report as the wizard hands it over. */
export type WaterProblemReport = {
  /** Already trimmed. */
  description: string;
  /** Only latitude and longitude are read. */
  location: { latitude: number; longitude: number };
  /** Place name, or the coordinates as text. */
  address: string;
  regionName?: string | null;
  districtName?: string | null;
  image: MediaAsset;
  /** A priority option value. */
  priority: string;
  /** "leakage" or "non_leakage". */
  reportType: string;
  /** Null for a non-leakage report. */
  leakageType: string | null;
  /** The moment of submission; not sent. */
  timestamp?: Date;
};

/**
 * One submission's key and what it settled: the same report sent again carries the same key and
 * reuses the uploaded media, so that the backend sees the same body. `onMediaUploaded` learns the
 * media reference as soon as the upload has answered.
 */
export type SubmissionAttempt = reportService.SubmitOptions;

function servicePayload(report: WaterProblemReport): reportService.SubmissionPayload {
  const reportType = report.reportType || 'leakage';
  return {
    description: report.description,
    latitude: report.location.latitude,
    longitude: report.location.longitude,
    address: report.address,
    region_name: report.regionName,
    district_name: report.districtName,
    priority: report.priority,
    report_type: reportType,
    leakage_type: reportType === 'non_leakage' ? null : report.leakageType || 'unknown',
    image: report.image,
  };
}

async function submitWaterProblem(
  report: WaterProblemReport,
  onUploadProgress?: UploadProgressHandler,
  attempt?: SubmissionAttempt,
): Promise<ReportRecord> {
  try {
    const payload = servicePayload(report);
    return await (attempt
      ? reportService.submitWaterProblem(payload, onUploadProgress, attempt)
      : reportService.submitWaterProblem(payload, onUploadProgress));
  } catch (error) {
    log.error('[ApiService] Error submitting water problem:', error);
    throw error;
  }
}

async function keepWaterProblemForLater(
  report: WaterProblemReport,
  earlier: Pick<SubmissionAttempt, 'idempotencyKey' | 'uploadedMedia'>,
): Promise<OutboxEntry> {
  let entry: OutboxEntry;
  try {
    entry = await outbox.addToOutbox(servicePayload(report), earlier);
  } catch (error) {
    log.error('[ApiService] Error keeping water problem for later:', error);
    throw error;
  }
  // The network may be back already.
  void outbox.sendOutbox();
  return entry;
}

async function getReportHistory(): Promise<ReportRecord[]> {
  try {
    return await reportService.getReportHistory(HISTORY_SHOWN);
  } catch (error) {
    log.error('[ApiService] Error fetching report history:', error);
    return [];
  }
}

async function getStoredReportHistory(): Promise<ReportRecord[]> {
  try {
    return await reportService.getStoredReportHistory(HISTORY_SHOWN);
  } catch (error) {
    log.error('[ApiService] Error fetching report history:', error);
    return [];
  }
}

async function lookupReportByTrackingId(trackingId: string): Promise<ReportRecord | null> {
  try {
    return await reportService.lookupReportByTrackingId(trackingId);
  } catch (error) {
    log.error('[ApiService] Error looking up report by tracking ID:', error);
    return null;
  }
}

/**
 * The report operations that screens call. `submitWaterProblem` fails with a
 * user-fit message and takes an optional upload-progress callback (bytes sent,
 * bytes in all) and the attempt's key (whose `onSentWithoutHistoryCode` learns that the
 * backend refused the phone's history code); `isRetryableFailure` tells whether its failure
 * may pass by itself, and `keepWaterProblemForLater` then puts the report in the
 * outbox (failing when it cannot be stored). `getReportHistory` (newest 50),
 * `getStoredReportHistory` (the same from the phone alone, without waiting for the backend) and
 * `lookupReportByTrackingId` never fail; the history-code operations pass store
 * failures on. The outbox operations: its view, sending now (never fails), deleting an
 * entry (store failures reach the caller), and the sender the app starts once.
 */
export const ApiService = {
  submitWaterProblem,
  newIdempotencyKey,
  isRetryableFailure,
  keepWaterProblemForLater,
  subscribeOutbox: outbox.subscribeOutbox,
  sendOutbox: outbox.sendOutbox,
  deleteOutboxEntry: outbox.deleteFromOutbox,
  startOutboxSender: outbox.startOutboxSender,
  getReportHistory,
  getStoredReportHistory,
  lookupReportByTrackingId,
  getPublicHistorySyncKey: (): Promise<string> => reportService.getPublicHistorySyncKey(),
  setPublicHistorySyncKey: (code: string): Promise<void> => reportService.setPublicHistorySyncKey(code),
};
