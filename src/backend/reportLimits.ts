/**
 * What the backend accepts in one report. The wizard checks these as the person writes and at
 * Submit, and the report service checks them again before anything is uploaded, so that a report
 * the backend would refuse never costs the person the upload of its photo or video first.
 */

/** Most characters of a description, counted as `descriptionLength` counts them. */
export const MAX_DESCRIPTION_LENGTH = 2000;
/**
 * Photos and videos one report may name. The stand-in takes 1 to 3 (a backend may be set to take
 * fewer, down to one, which is all the wizard ever sends).
 */
export const MIN_MEDIA_PER_REPORT = 1;
export const MAX_MEDIA_PER_REPORT = 3;
/** Largest file one upload may carry: 20 MiB. */
export const MAX_MEDIA_BYTES = 20971520;

const CARRIAGE_RETURNS = /\r\n?/g;
/** What the backend removes before it counts: control characters (tab and line break aside) and bidi controls. */
const REMOVED_BY_BACKEND = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/g;

/**
 * The length of a description as the backend counts it: in code points (an emoji counts once,
 * not as its two UTF-16 units), once carriage returns are line breaks, the invisible control
 * characters are removed and the ends trimmed.
 */
export function descriptionLength(text: string): number {
  let length = 0;
  for (const _ of text.replace(CARRIAGE_RETURNS, '\n').replace(REMOVED_BY_BACKEND, '').trim()) length += 1;
  return length;
}

/** Which limit a report passes: its description, its number of photos and videos, or a file's size. */
export type ReportLimit = 'description' | 'mediaCount' | 'mediaSize';

/** A report that the backend would refuse for one of its limits; nothing of it was sent. */
export class ReportLimitError extends Error {
  readonly limit: ReportLimit;
  /** What the report holds: characters, photos and videos, or bytes. */
  readonly actual: number;
  /** The most (for media count below the least, the least) the backend takes, in the same unit. */
  readonly allowed: number;

  constructor(limit: ReportLimit, actual: number, allowed: number) {
    super(limitMessage(limit, actual, allowed));
    this.name = 'ReportLimitError';
    this.limit = limit;
    this.actual = actual;
    this.allowed = allowed;
  }
}

function limitMessage(limit: ReportLimit, actual: number, allowed: number): string {
  switch (limit) {
    case 'description':
      return `The description is ${actual} characters long; a report can carry at most ${allowed}.`;
    case 'mediaCount':
      return actual < allowed
        ? 'A report needs a photo or video.'
        : `A report can carry at most ${allowed} photos or videos; this one has ${actual}.`;
    case 'mediaSize':
      return `The photo or video is ${(actual / 1048576).toFixed(1)} MB; a report can carry at most ${allowed / 1048576} MB.`;
  }
}

/** Fails with `ReportLimitError` when the description is longer than the backend takes. */
export function checkDescriptionLength(description: string): void {
  const length = descriptionLength(description);
  if (length > MAX_DESCRIPTION_LENGTH) throw new ReportLimitError('description', length, MAX_DESCRIPTION_LENGTH);
}

/** Fails with `ReportLimitError` when a report names fewer or more photos and videos than the backend takes. */
export function checkMediaCount(count: number): void {
  if (count < MIN_MEDIA_PER_REPORT) throw new ReportLimitError('mediaCount', count, MIN_MEDIA_PER_REPORT);
  if (count > MAX_MEDIA_PER_REPORT) throw new ReportLimitError('mediaCount', count, MAX_MEDIA_PER_REPORT);
}

/** Fails with `ReportLimitError` when a file is larger than one upload may carry; an unknown size passes. */
export function checkMediaSize(bytes: number | undefined): void {
  if (bytes !== undefined && bytes > MAX_MEDIA_BYTES) throw new ReportLimitError('mediaSize', bytes, MAX_MEDIA_BYTES);
}
