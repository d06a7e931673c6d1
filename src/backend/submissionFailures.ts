/**
 * Why a submission failed, as far as sending it again is concerned:
 * - "offline": no network, or the connection broke during the upload or the creation;
 * - "timeout": no (complete) answer in time;
 * - "busy": the server failed (5xx) or gave up waiting (408);
 * - "throttled": the server asks to slow down (429);
 * - "unconfirmed": a 2xx answer that is not what was asked for (no report with a tracking ID);
 * - "refused": any other 4xx, the backend's own refusal, or a report past one of its limits;
 * - "missingMedia": the photo or video is no longer on the phone;
 * - "mediaUnreadable": the store that keeps the photo or video could not be read just now (the
 *   media may well be there; reading again later may succeed);
 * - "notFound": the backend may have made the report already, and it could not be found there;
 * - "letGo": the form's report is the outbox's now (waiting or sent), not the form's to send;
 * - "unknown": anything else.
 */
export type FailureKind =
  | 'offline'
  | 'timeout'
  | 'busy'
  | 'throttled'
  | 'unconfirmed'
  | 'refused'
  | 'missingMedia'
  | 'mediaUnreadable'
  | 'notFound'
  | 'letGo'
  | 'unknown';

/** The media upload of a submission failed; `reason` is the upload's own failure. */
export class MediaUploadFailure extends Error {
  readonly reason: unknown;

  constructor(message: string, reason: unknown) {
    super(message);
    this.name = 'MediaUploadFailure';
    this.reason = reason;
  }
}

/** A 2xx answer that does not confirm what was asked for. */
export class UnconfirmedAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnconfirmedAnswerError';
  }
}

/**
 * The backend refused a creation in a way that says an earlier attempt may have made the report
 * (its key was used for another body, or its upload belongs to a report already); it was looked
 * for, and it is not in the history code's reports. Sending it again could make it twice.
 */
export class ReportNotFoundError extends Error {
  constructor() {
    super('The report may have been made already, and it could not be found.');
    this.name = 'ReportNotFoundError';
  }
}

/** The form's report was let go to the outbox (by "Send when online", or in another tab): it is waiting there or sent. */
export class ReportLetGoError extends Error {
  constructor() {
    super('The report is already waiting to be sent, or sent.');
    this.name = 'ReportLetGoError';
  }
}

/**
 * What a creation's refusal says about the earlier attempts of the same report:
 * - "mediaNotFound": the upload the body names is gone (a backend forgets an upload no report
 *   uses): the file must go up again, which makes another body;
 * - "possiblyMade": the key was already used for another body, or the upload already belongs to
 *   a report: an earlier attempt may have made this report;
 * - null: anything else, a refusal of the report itself (or no refusal).
 */
export type CreationRefusal = 'mediaNotFound' | 'possiblyMade' | null;

const KEY_USED = /already used for a different report/i;
const MEDIA_IN_A_REPORT = /already belongs to another report/i;
const MEDIA_NOT_FOUND = /media was not found/i;

/** Sorts a refused creation by the entries of its answer's `detail` (their place and their text). Never fails. */
export function creationRefusal(failure: unknown): CreationRefusal {
  if (nameOf(failure) !== 'ApiError') return null;
  const { status, body } = failure as { status?: unknown; body?: unknown };
  if (status !== 400 && status !== 409 && status !== 422) return null;
  const detail = typeof body === 'object' && body !== null ? (body as { detail?: unknown }).detail : undefined;
  const entries = Array.isArray(detail) ? detail : typeof detail === 'string' ? [{ msg: detail }] : [];
  let refusal: CreationRefusal = null;
  for (const entry of entries) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { loc, msg } = entry as { loc?: unknown; msg?: unknown };
    const text = typeof msg === 'string' ? msg : '';
    const place = Array.isArray(loc) ? loc.map(String) : [];
    if (KEY_USED.test(text) || MEDIA_IN_A_REPORT.test(text)) return 'possiblyMade';
    if (MEDIA_NOT_FOUND.test(text) && (place.length === 0 || place.includes('images'))) refusal = 'mediaNotFound';
    else if (place[0] === 'header' && place[1] === 'idempotency-key' && status === 409) return 'possiblyMade';
  }
  return refusal;
}

function statusKind(status: number): FailureKind {
  if (status === 0) return 'offline';
  if (status === 429) return 'throttled';
  if (status === 408 || status >= 500) return 'busy';
  if (status >= 400) return 'refused';
  return 'unknown';
}

function nameOf(failure: unknown): string {
  // Read by name, not by class: DOMExceptions of aborted requests do not derive from Error in
  // every engine, and the errors of the API client, the upload and this module name themselves.
  return typeof failure === 'object' && failure !== null && 'name' in failure ? String(failure.name) : '';
}

/**
 * What fetch (React Native, Chromium, Firefox, Safari) and the upload's XMLHttpRequest reject with
 * when the network fails. Their TypeErrors carry no code, so the message is all there is.
 */
const NETWORK_MESSAGES = [
  /^Network request (failed|aborted|timed out)$/,
  /^Failed to fetch\b/,
  /^NetworkError when attempting to fetch resource\.?$/,
  /^Load failed$/,
  /^The network connection was lost\.?$/,
];

function isNetworkTypeError(failure: unknown): boolean {
  const message = typeof failure === 'object' && failure !== null && 'message' in failure ? failure.message : undefined;
  return typeof message === 'string' && NETWORK_MESSAGES.some((pattern) => pattern.test(message));
}

/** Sorts a failure of the upload or the creation of a report. Never fails. */
export function classifyFailure(failure: unknown): FailureKind {
  if (failure instanceof MediaUploadFailure) return classifyFailure(failure.reason);
  switch (nameOf(failure)) {
    case 'ApiError': {
      // An ApiError (the API client's, or the upload's non-2xx answer) carries the HTTP status.
      const status = (failure as { status?: unknown }).status;
      return typeof status === 'number' ? statusKind(status) : 'unknown';
    }
    case 'MissingMediaError':
      return 'missingMedia';
    case 'ReportLimitError':
      // Past one of the backend's limits: sending the same report again would be refused too.
      return 'refused';
    case 'MediaStoreError':
      return 'mediaUnreadable';
    case 'ReportNotFoundError':
      return 'notFound';
    case 'ReportLetGoError':
      return 'letGo';
    case 'TimeoutError':
    case 'AbortError':
      return 'timeout';
    case 'TypeError':
      // fetch and the upload's XMLHttpRequest fail with a TypeError when the connection breaks;
      // any other TypeError is a fault in what was sent, which sending again would not mend.
      return isNetworkTypeError(failure) ? 'offline' : 'unknown';
    case 'UnconfirmedAnswerError':
    case 'SyntaxError':
      // SyntaxError: a 2xx answer whose body is not JSON.
      return 'unconfirmed';
    default:
      return 'unknown';
  }
}

/**
 * Whether sending the same report again may succeed without any change: the network, a time-out,
 * a failing or busy server, or an answer that did not confirm the report.
 */
export function isRetryableFailure(failure: unknown): boolean {
  const kind = classifyFailure(failure);
  return kind === 'offline' || kind === 'timeout' || kind === 'busy' || kind === 'throttled' || kind === 'unconfirmed';
}
