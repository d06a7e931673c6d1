import { OUTBOX_STORAGE_KEY } from '@/backend/outboxStore';
import { REPORT_DRAFT_KEY } from '@/capture/reportDraft';
import { REPORT_FORM_DRAFT_KEY } from '@/capture/reportFormDraft';
import type { MediaAsset } from '@/lib/mediaAsset';
import { keyValueStore } from '@/platform/keyValueStore';
import { log } from '@/platform/log';
import { keepMediaFile, releaseMediaFile } from '@/platform/mediaStore';

/** The stored values that may name kept media: the outbox's entries and the drafts. */
const NAMING_KEYS = [OUTBOX_STORAGE_KEY, REPORT_DRAFT_KEY, REPORT_FORM_DRAFT_KEY];

/**
 * Those of the kept locations (or file names) that a stored outbox entry or a draft names, read
 * from the stored texts as they are (entries the outbox cannot read included). Fails when a store
 * read fails.
 */
export async function namedByStoredReports(uris: readonly string[]): Promise<Set<string>> {
  const texts = await Promise.all(NAMING_KEYS.map((key) => keyValueStore.getItem(key)));
  const stored = texts.filter((text): text is string => !!text).join('\n');
  return new Set(uris.filter((uri) => stored.includes(uri)));
}

/**
 * The report form's own copy of the media it is given, where it outlives what the picker left:
 * the app's media folder on the phone (media the media module copied there stay as they are),
 * the media store in the browser (a picked blob: address dies with the page). The draft names
 * this copy, so that a reload or a restart brings the media back with the other answers; an
 * outbox entry made from the form keeps a copy of its own. Fails with the store's failure (a
 * `MediaStoreError` in the browser), keeping nothing.
 */
export async function keepFormMedia(media: MediaAsset): Promise<MediaAsset> {
  const uri = await keepMediaFile(media.uri, media.fileName);
  return uri === media.uri ? media : { ...media, uri };
}

/**
 * Frees the form's copy of media it no longer shows (other media chosen, the form emptied),
 * unless a stored outbox entry or the draft still names it. Never fails: a copy left behind is
 * cleared at a later start.
 */
export async function releaseFormMedia(media: MediaAsset | null | undefined): Promise<void> {
  if (!media) return;
  try {
    if ((await namedByStoredReports([media.uri])).size > 0) return;
    await releaseMediaFile(media.uri);
  } catch (error) {
    log.warn('[ReportDraft] Failed to free media the form no longer names:', error);
  }
}
