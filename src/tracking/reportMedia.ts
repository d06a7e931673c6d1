import type { ReportRecord } from '@/backend/reportRecords';

const VIDEO_EXTENSION = /\.(mp4|mov|webm|m4v|3gp)(\?|$)/i;

/** Whether a media reference is a video: a "data:video/" address, or one ending in a video extension, optionally before a "?" query. */
export function isVideoReference(reference: string): boolean {
  return reference.startsWith('data:video/') || VIDEO_EXTENSION.test(reference);
}

// The normaliser keeps empty and odd entries as the backend sent them; an entry
// without any text cannot be drawn or played, so it counts as no entry at all.
function usable(entries: readonly unknown[] | null | undefined): string[] {
  if (!Array.isArray(entries)) return [];
  return entries.filter((entry): entry is string => typeof entry === 'string' && entry.trim() !== '');
}

/** The report's media: `report_photos` when it has an entry, else `photos`. */
export function mediaListOf(report: ReportRecord): string[] {
  const reportPhotos = usable(report.report_photos);
  return reportPhotos.length > 0 ? reportPhotos : usable(report.photos);
}

/** The video of a report: its first video entry; else, for a report sent as a video, its first entry; else null. */
function videoOf(report: ReportRecord, media: string[]): string | null {
  const video = media.find(isVideoReference);
  if (video) return video;
  return report.primary_media_type === 'video' && media.length > 0 ? media[0] : null;
}

export type CardEvidence = {
  /** The picture at the top of the card, or null. */
  picture: string | null;
  video: string | null;
};

/** What a history card shows as evidence: the first picture of `photos` and the report's video. */
export function cardEvidenceOf(report: ReportRecord): CardEvidence {
  const picture = usable(report.photos).find((entry) => !isVideoReference(entry)) ?? null;
  return { picture, video: videoOf(report, mediaListOf(report)) };
}

export type DetailsMedia = {
  /** Every entry of the media list that is not a video, in order. */
  photos: string[];
  video: string | null;
};

/** What the details screen shows as evidence: the photo row and the video. */
export function detailsMediaOf(report: ReportRecord): DetailsMedia {
  const media = mediaListOf(report);
  return { photos: media.filter((entry) => !isVideoReference(entry)), video: videoOf(report, media) };
}

/**
 * The backend's small rendition of the card's picture (the entry of `thumbnail_urls` at the
 * picture's place in `photos`), which the card loads in place of the picture; null where the
 * backend made none.
 */
export function smallPictureOf(report: ReportRecord): string | null {
  const picture = cardEvidenceOf(report).picture;
  if (!picture || !Array.isArray(report.thumbnail_urls)) return null;
  const small = report.thumbnail_urls[report.photos.indexOf(picture)];
  return typeof small === 'string' && small !== '' ? small : null;
}
