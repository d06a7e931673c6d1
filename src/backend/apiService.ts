import { newIdempotencyKey } from '@/backend/idempotencyKey';
import type { UploadProgressHandler } from '@/backend/mediaUpload';
import { findNearbyOpenReports } from '@/backend/nearbyReports';
import * as outbox from '@/backend/outbox';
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

/** Where the wizard's report goes in the outbox. */
export type FormSubmission = {
  /** The outbox entry the form stands for (a new one for a form not submitted before). */
  entryId: string;
  /** Told the entry's id once the report is stored; another than `entryId` when that one was let go meanwhile. */
  onStored?: (entryId: string) => void;
  /** Told when the backend refused the phone's history code and the report went without it. */
  onSentWithoutHistoryCode?: () => void;
  /** Told when the phone could not store the report and it was sent at once, unstored. */
  onSentUnstored?: () => void;
};

/**
 * A report the phone could not store, whose one direct send failed too: it lives only in the form
 * now, and a restart loses it. `reason` is the send's own failure.
 */
export class UnkeptReportError extends Error {
  readonly reason: unknown;

  constructor(reason: unknown) {
    super('The report could not be stored on this phone, and sending it failed.');
    this.name = 'UnkeptReportError';
    this.reason = reason;
  }
}

/**
 * Submits the wizard's report along the outbox's road: it is stored first as the form's outbox
 * entry (with its key, body and media, so that a restart finds it), then sent from there; answers
 * the report the backend made. When the phone cannot store it (a full disk, a browser that
 * refuses storage), it is sent once at once instead, under a key of its own, and a failure of
 * that send is an `UnkeptReportError`. Fails with `ReportLetGoError` when the form's entry is the
 * outbox's already (nothing is sent), or with the failure of the upload or the creation (the entry
 * stays the form's, to be sent again under the same key).
 */
async function submitWaterProblem(
  report: WaterProblemReport,
  onUploadProgress: UploadProgressHandler | undefined,
  submission: FormSubmission,
): Promise<ReportRecord> {
  const payload = servicePayload(report);
  try {
    let entryId: string;
    try {
      // Once sent unstored, the report stays on that road for the run: stored now under a new key,
      // it would be made a second time should its first send have reached the backend.
      if (outbox.isSentUnkept(submission.entryId)) throw new outbox.OutboxWriteError('sent unstored already');
      entryId = (await outbox.holdFormReport(submission.entryId, payload)).id;
    } catch (error) {
      if (!(error instanceof outbox.OutboxWriteError)) throw error;
      log.warn('[ApiService] The report could not be stored on this phone; sending it once, unstored:', error);
      try {
        const report = await outbox.sendUnkeptFormReport(submission.entryId, payload, onUploadProgress, submission.onSentWithoutHistoryCode);
        submission.onSentUnstored?.();
        return report;
      } catch (failure) {
        throw new UnkeptReportError(failure);
      }
    }
    submission.onStored?.(entryId);
    return await outbox.sendFormReport(entryId, onUploadProgress, submission.onSentWithoutHistoryCode);
  } catch (error) {
    log.error('[ApiService] Error submitting water problem:', error);
    throw error;
  }
}

/** Sends the form's stored entry again, as it is (after a restart); as `submitWaterProblem` otherwise. */
async function resendWaterProblem(
  entryId: string,
  onUploadProgress?: UploadProgressHandler,
  onSentWithoutHistoryCode?: () => void,
): Promise<ReportRecord> {
  try {
    return await outbox.sendFormReport(entryId, onUploadProgress, onSentWithoutHistoryCode);
  } catch (error) {
    log.error('[ApiService] Error submitting water problem:', error);
    throw error;
  }
}

/** Whether "Send when online" was turned down because the report's media lasts only as long as the page. */
function isMediaOnlyInPage(failure: unknown): boolean {
  return failure instanceof outbox.MediaOnlyInPageError;
}

/** Whether a submission failed because the phone could not store the report. */
function isStoreFailure(failure: unknown): boolean {
  return failure instanceof outbox.OutboxWriteError;
}

/** The failure of the one direct send of a report the phone could not store, or null for any other failure. */
function unkeptFailureReason(failure: unknown): { reason: unknown } | null {
  return failure instanceof UnkeptReportError ? { reason: failure.reason } : null;
}

/** "Send when online": the form lets its report go, and the outbox sends it when it can. */
async function keepWaterProblemForLater(entryId: string, options: { mediaOnlyInPageAccepted?: boolean } = {}): Promise<void> {
  try {
    await outbox.releaseFormReport(entryId, options);
  } catch (error) {
    log.error('[ApiService] Error keeping water problem for later:', error);
    throw error;
  }
}

async function getReportHistory(): Promise<ReportRecord[]> {
  try {
    const history = await reportService.getReportHistory(HISTORY_SHOWN);
    // After the load has written the stored history back: copies of reports it no longer holds go.
    import('@/backend/keptThumbnails').then(
      ({ removeUnstoredThumbnails }) => removeUnstoredThumbnails(),
      (error: unknown) => log.warn('[ApiService] Could not load the code that removes small copies of photos:', error),
    );
    return history;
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

async function followReport(reportId: string): Promise<ReportRecord> {
  try {
    return await reportService.followReport(reportId);
  } catch (error) {
    log.warn('[ApiService] Error following report:', error);
    throw error;
  }
}

/**
 * The report operations that screens call. `submitWaterProblem` stores the wizard's report in the
 * outbox as the form's entry and sends it from there, with an upload-progress callback (bytes
 * sent, bytes in all); it fails with a failure that `isRetryableFailure`, `isStoreFailure` and
 * `unkeptFailureReason` sort (a report the phone could not store is sent once, unstored). `resendWaterProblem` sends the form's stored entry again; `findOutboxEntry` reads one;
 * `forgetSentWaterProblem` removes it once the form is emptied after success, and
 * `releaseUnnamedFormReports` lets the outbox send the entries that no stored form names;
 * `keepWaterProblemForLater` lets the form's entry go to the outbox ("Send when online"), and
 * refuses (`isMediaOnlyInPage`) while its media lasts only as long as the page, unless told it may.
 * `getReportHistory` (newest 50), `getStoredReportHistory` (the same from the phone alone, without
 * waiting for the backend) and `lookupReportByTrackingId` never fail; the history-code
 * operations pass store failures on. The outbox operations: its view, sending now (never fails),
 * deleting an entry ("beingSent" while it is sent; store failures reach the caller), and the
 * sender the app starts once.
 * `findNearbyOpenReports` (never fails, empty after 3 s) lists the open reports near a pin;
 * `followReport` ties one of them, by its id, to this phone's history as a followed report, kept
 * as its public facts only (failing when the request fails).
 */
export const ApiService = {
  submitWaterProblem,
  resendWaterProblem,
  newOutboxEntryId: newIdempotencyKey,
  isRetryableFailure,
  isStoreFailure,
  isMediaOnlyInPage,
  unkeptFailureReason,
  keepWaterProblemForLater,
  findOutboxEntry: outbox.findOutboxEntry,
  forgetSentWaterProblem: outbox.forgetFormReport,
  releaseUnnamedFormReports: outbox.releaseUnnamedFormReports,
  subscribeOutbox: outbox.subscribeOutbox,
  sendOutbox: outbox.sendOutbox,
  deleteOutboxEntry: outbox.deleteFromOutbox,
  startOutboxSender: outbox.startOutboxSender,
  getReportHistory,
  getStoredReportHistory,
  lookupReportByTrackingId,
  findNearbyOpenReports,
  followReport,
  getPublicHistorySyncKey: (): Promise<string> => reportService.getPublicHistorySyncKey(),
  setPublicHistorySyncKey: (code: string): Promise<void> => reportService.setPublicHistorySyncKey(code),
};
