import type { UploadProgressHandler } from '@/backend/mediaUpload';
import type { ReportRecord } from '@/backend/reportRecords';
import * as reportService from '@/backend/reportService';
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

async function submitWaterProblem(
  report: WaterProblemReport,
  onUploadProgress?: UploadProgressHandler,
): Promise<ReportRecord> {
  try {
    const reportType = report.reportType || 'leakage';
    return await reportService.submitWaterProblem(
      {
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
      },
      onUploadProgress,
    );
  } catch (error) {
    log.error('[ApiService] Error submitting water problem:', error);
    throw error;
  }
}

async function getReportHistory(): Promise<ReportRecord[]> {
  try {
    return await reportService.getReportHistory(HISTORY_SHOWN);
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
 * bytes in all); `getReportHistory` (newest 50) and `lookupReportByTrackingId`
 * never fail; the history-code operations pass store failures on.
 */
export const ApiService = {
  submitWaterProblem,
  getReportHistory,
  lookupReportByTrackingId,
  getPublicHistorySyncKey: (): Promise<string> => reportService.getPublicHistorySyncKey(),
  setPublicHistorySyncKey: (code: string): Promise<void> => reportService.setPublicHistorySyncKey(code),
};
