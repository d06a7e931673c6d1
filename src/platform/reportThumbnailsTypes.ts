/** The media a report was sent with, as the phone holds it: where, what kind, and its width when known. */
export type ThumbnailSource = { uri: string; kind: 'photo' | 'video'; width?: number };

/** The width of a kept copy of a report's photo: twice the card's thumbnail and more, a few tens of KB. */
export const THUMBNAIL_WIDTH = 360;

/**
 * Report ids name the kept copies (a file or a store key): only ids of letters, digits, "-" and
 * "_" do, so that no id can reach outside the copies' own place.
 */
export function thumbnailNameOf(reportId: string): string | null {
  return /^[A-Za-z0-9_-]{1,100}$/.test(reportId) ? reportId : null;
}
