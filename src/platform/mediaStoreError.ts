/**
 * What stopped the media store from keeping a report's media: the media itself could not be read
 * ("unreadable", e.g. a picked file that is gone), the storage is "full", or the store could not
 * be opened or written for another reason ("unavailable": a browser that refuses storage, such as
 * a private window, or a damaged database that could not be repaired).
 */
export type MediaStoreFailure = 'unreadable' | 'full' | 'unavailable';

const MESSAGES: Record<MediaStoreFailure, string> = {
  unreadable: 'The media could not be read to keep it.',
  full: 'The storage for the media is full.',
  unavailable: 'The media store could not be opened or written.',
};

/** A failure of the media store; `failure` says which, `cause` holds the platform's error. */
export class MediaStoreError extends Error {
  readonly failure: MediaStoreFailure;
  readonly cause: unknown;

  constructor(failure: MediaStoreFailure, cause: unknown) {
    super(`${MESSAGES[failure]} (${causeText(cause)})`);
    this.name = 'MediaStoreError';
    this.failure = failure;
    this.cause = cause;
  }
}

function causeText(cause: unknown): string {
  // IndexedDB fails with DOMExceptions, which older engines do not derive from Error.
  if (typeof cause === 'object' && cause !== null && 'message' in cause && typeof cause.message === 'string') {
    const name = 'name' in cause && typeof cause.name === 'string' ? `${cause.name}: ` : '';
    return `${name}${cause.message}`;
  }
  return String(cause);
}
