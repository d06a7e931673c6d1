import { isRecord } from '@/lib/jsonValues';
import type { MediaAsset } from '@/lib/mediaAsset';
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
 * is then removed). Never fails: unreadable drafts log, answer null and stay stored.
 */
export async function loadReportDraftImage(): Promise<MediaAsset | null> {
  try {
    const raw = await keyValueStore.getItem(REPORT_DRAFT_KEY);
    if (!raw) return null;
    const parsed: unknown = JSON.parse(raw);
    const image = isRecord(parsed) ? parsed.image : undefined;
    if (!isRecord(image) || typeof image.uri !== 'string' || image.uri.length === 0) return null;
    const info = await fileInfo(image.uri);
    if (!info.exists) {
      await clearReportDraft();
      return null;
    }
    // Stored by saveReportDraftImage, so it is handed back as it was written.
    return image as MediaAsset;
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
