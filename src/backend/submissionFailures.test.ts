/*
 * Pins down how a failed report submission is sorted into a kind and whether sending it again is
 * worthwhile. Two tables drive the checks: the first passes failures in directly and compares both
 * the kind and the retry answer, the second wraps each failure as an upload failure and compares
 * the kind alone. The rows share no state, so they can run in any order.
 */
import { ApiError, TimeoutError } from '@/backend/apiClient';
import { MissingMediaError } from '@/backend/mediaUpload';
import { MediaStoreError } from '@/platform/mediaStoreError';

import { classifyFailure, isRetryableFailure, MediaUploadFailure, UnconfirmedAnswerError, type FailureKind } from './submissionFailures';

/**
 * A plain object rather than an Error instance, so a classifier that relied on `instanceof Error`
 * would miss it and fail the aborted-request row.
 */
function abortError(): unknown {
  // What fetch rejects with when its signal aborts: a DOMException, not always an Error.
  return { name: 'AbortError', message: 'The operation was aborted.' };
}

describe('classifyFailure', () => {
  // TypeError covers both lost connections and programming mistakes, so the message has to decide:
  // "Load failed" is offline and retryable, while "fileSize.toFixed is not a function" is unknown
  // and not. Among statuses, 408 counts as busy like 500 and 503, 429 is throttled and 0 is
  // offline, whereas 401, 404 and 422 are refusals.
  it.each<[string, unknown, FailureKind, boolean]>([
    ['fetch without a network', new TypeError('Network request failed'), 'offline', true],
    ['the browser without a network', new TypeError('Failed to fetch'), 'offline', true],
    ['a time-out', new TimeoutError('The server did not answer in time.'), 'timeout', true],
    ['an aborted request', abortError(), 'timeout', true],
    ['a 500', new ApiError('Internal error', 500), 'busy', true],
    ['a 503', new ApiError('HTTP 503', 503), 'busy', true],
    ['a 408', new ApiError('HTTP 408', 408), 'busy', true],
    ['a 429', new ApiError('Too many requests', 429), 'throttled', true],
    ['an answer of status 0', new ApiError('HTTP 0', 0), 'offline', true],
    ['a 2xx that holds no report', new UnconfirmedAnswerError('The server did not confirm the report.'), 'unconfirmed', true],
    ['a 2xx that is not JSON', new SyntaxError('Unexpected token <'), 'unconfirmed', true],
    ['a validation refusal', new ApiError('Description must be at most 2000 characters', 422), 'refused', false],
    ['a 404', new ApiError('HTTP 404', 404), 'refused', false],
    ['a 401 after a failed refresh', new ApiError('HTTP 401', 401), 'refused', false],
    ['media gone from the phone', new MissingMediaError(), 'missingMedia', false],
    ['a media store that cannot be read', new MediaStoreError('unavailable', new Error('UnknownError')), 'mediaUnreadable', false],
    ['Firefox without a network', new TypeError('NetworkError when attempting to fetch resource.'), 'offline', true],
    ['Safari without a network', new TypeError('Load failed'), 'offline', true],
    ['a stored draft of the wrong shape', new TypeError("Cannot read properties of undefined (reading 'split')"), 'unknown', false],
    ['a stored size that is not a number', new TypeError('fileSize.toFixed is not a function'), 'unknown', false],
    ['a plain error', new Error('History sync key is required.'), 'unknown', false],
    ['a bare text', 'offline', 'unknown', false],
    ['nothing', undefined, 'unknown', false],
  ])('%s is %s', (_name, failure, kind, retryable) => {
    expect(classifyFailure(failure)).toBe(kind);
    // In these rows the retry answer follows the kind: offline, timeout, busy, throttled and
    // unconfirmed may be retried, the others may not.
    expect(isRetryableFailure(failure)).toBe(retryable);
  });

  it.each<[string, unknown, FailureKind]>([
    ['a connection cut during the upload', new TypeError('Network request aborted'), 'offline'],
    ['a stalled upload', new TimeoutError('The upload timed out.'), 'timeout'],
    ['an upload answered 502', new ApiError('Public media upload failed (HTTP 502): Bad gateway', 502), 'busy'],
    ['an upload refused as too large', new ApiError('Public media upload failed (HTTP 413): File too large', 413), 'refused'],
    ['an upload answer without the media address', new UnconfirmedAnswerError('no address'), 'unconfirmed'],
    ['kept media the store could not read', new MediaStoreError('unavailable', new Error('UnknownError')), 'mediaUnreadable'],
  ])('an upload failure is sorted by its cause: %s is %s', (_name, reason, kind) => {
    // The wrapper's message is the same for each row, so only the reason can tell them apart: 502
    // gives busy, 413 gives refused.
    const failure = new MediaUploadFailure('[ReportService] Anonymous media upload failed: x', reason);
    expect(classifyFailure(failure)).toBe(kind);
  });
});
