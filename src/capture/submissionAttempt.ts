import type { WaterProblemReport } from '@/backend/apiService';

/** One submission of the form: its key, the report it sent and what the upload settled. */
export type FormAttempt = {
  /** Sent as the Idempotency-Key of the creation. */
  idempotencyKey: string;
  /** The report as sent, less its time: the same text means the same body for the backend. */
  sentAs: string;
  /** The media file that was (or is being) uploaded. */
  mediaUri: string;
  /** The backend's reference of that file, once its upload has answered. */
  uploadedMedia: string | null;
};

function sentAs(report: WaterProblemReport): string {
  const { timestamp: _timestamp, ...sent } = report;
  return JSON.stringify(sent);
}

/**
 * The attempt for sending `report` after `earlier` (the last attempt that did not succeed, or
 * null). The same report again keeps the key, since the earlier creation may have reached the
 * backend; a changed one needs a new key, as the backend refuses a key reused with another body.
 * The uploaded media is kept as long as the media is the same file, so it is not sent twice.
 */
export function attemptFor(report: WaterProblemReport, earlier: FormAttempt | null, newKey: () => string): FormAttempt {
  const text = sentAs(report);
  if (earlier && earlier.sentAs === text) return earlier;
  const sameMedia = earlier !== null && earlier.mediaUri === report.image.uri;
  return {
    idempotencyKey: newKey(),
    sentAs: text,
    mediaUri: report.image.uri,
    uploadedMedia: sameMedia ? earlier.uploadedMedia : null,
  };
}
