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
 * - "unknown": anything else.
 */
export type FailureKind = 'offline' | 'timeout' | 'busy' | 'throttled' | 'unconfirmed' | 'refused' | 'missingMedia' | 'mediaUnreadable' | 'unknown';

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
