import { isRecord } from '@/lib/jsonValues';
import { normalizeMediaAsset, type MediaAsset } from '@/lib/mediaAsset';
import { fileInfo } from '@/platform/files';
import { keyValueStore } from '@/platform/keyValueStore';
import { log } from '@/platform/log';

/** Holds the report draft's media as JSON: `{ image, savedAt }`. */
export const REPORT_DRAFT_KEY = 'tavisk_report_draft_v1';

/** Stores the media as the one report draft, replacing any earlier one. Store failures reach the caller. */
export async function saveReportDraftImage(image: MediaAsset): Promise<void> {
  const record = { image: inFieldOrder(image), savedAt: new Date().toISOString() };
  await keyValueStore.setItem(REPORT_DRAFT_KEY, JSON.stringify(record));
}

/**
 * The draft's media, or null when there is none or its file is gone (the draft
 * is then removed). Members of the wrong type are left out or get their stand-ins, so that a
 * damaged record never reaches the upload. Never fails: unreadable drafts log, answer null and
 * stay stored.
 */
export async function loadReportDraftImage(): Promise<MediaAsset | null> {
  try {
    const raw = await keyValueStore.getItem(REPORT_DRAFT_KEY);
    if (!raw) return null;
    const parsed: unknown = JSON.parse(raw);
    const image = isRecord(parsed) ? parsed.image : undefined;
    if (!isRecord(image) || typeof image.uri !== 'string' || image.uri.length === 0) return null;
    // Read member by member: a damaged record must not reach the upload with a size or a name of the wrong type.
    const media = normalizeMediaAsset(image);
    if (!media) throw new TypeError('The stored draft image names no kind of media');
    const info = await fileInfo(media.uri);
    if (!info.exists) {
      await clearReportDraft();
      return null;
    }
    return media;
  } catch (error) {
    log.warn('[ReportDraft] Failed to restore draft image:', error);
    return null;
  }
}

/** Removes the draft. Store failures reach the caller. */
export async function clearReportDraft(): Promise<void> {
  await keyValueStore.removeItem(REPORT_DRAFT_KEY);
}

/** The asset's members in their documented order; JSON.stringify leaves out the absent ones. */
function inFieldOrder(image: MediaAsset): MediaAsset {
  const { uri, width, height, fileSize, type, fileName, mediaType, duration, requiresServerCompression, originalSize } =
    image;
  return { uri, width, height, fileSize, type, fileName, mediaType, duration, requiresServerCompression, originalSize };
}
