/**
 * The small copies of the photos this phone sent, kept on the phone under each report's id so
 * that History draws them without the network (`platform/reportThumbnails`). This module is
 * loaded with History or with the first send (`import()`), never with the app's start. A store
 * that cannot keep or read them only costs the network: nothing here fails, and nothing is shown,
 * only logged.
 */
import type { MediaAsset } from '@/lib/mediaAsset';
import { settleWithin } from '@/lib/timeLimit';
import { log } from '@/platform/log';
import * as thumbnails from '@/platform/reportThumbnails';

import { loadStoredReports } from './reportRecords';

/** Making a copy never holds a sent report up for longer than this. */
const MAKE_LIMIT_MS = 5000;

/** What is known of each report's copy in this run: its location, or null for none. */
const known = new Map<string, string | null>();

/**
 * Keeps a small copy of the sent report's photo (or, where the platform draws one, a still of its
 * video), made from the media the phone holds, before that media is freed. Never fails.
 */
export async function keepSentReportThumbnail(reportId: string, media: MediaAsset | undefined): Promise<void> {
  if (!reportId || !media) return;
  try {
    const source = { uri: media.uri, kind: media.mediaType, ...(media.width > 0 ? { width: media.width } : {}) };
    const made = await settleWithin(thumbnails.keepReportThumbnail(reportId, source), MAKE_LIMIT_MS, () => new Error('Making the small copy took too long.'));
    if (made) known.set(reportId, thumbnails.reportThumbnailLocation(reportId));
  } catch (error) {
    log.warn("Could not keep a small copy of a sent report's media; History loads it over the network:", error);
  }
}

/** How many cards History's first screen shows at most (a card is about 110 points high). */
const FIRST_SCREEN_CARDS = 6;

/** Every copy listed at once, so that History's cards know theirs without a read each; null until asked. */
let listing: Promise<void> | null = null;
let listed = false;

/**
 * Lists the kept copies once a run (History asks as it loads), each as an address an image draws
 * at once: from then on every report's card knows whether it has one, and draws it with its first
 * frame. A store that cannot be listed leaves each card to look for its own.
 */
export function listKeptThumbnails(): Promise<void> {
  listing ??= thumbnails.drawableReportThumbnails().then(
    async (drawable) => {
      for (const [id, uri] of drawable) if (!known.has(id)) known.set(id, uri);
      listed = true;
      // The first screen's copies are read before History draws, so that they come with their cards.
      const firstShown = (await loadStoredReports()).slice(0, FIRST_SCREEN_CARDS).flatMap((entry) => {
        const location = drawable.get(entry.id);
        return location === undefined ? [] : [location];
      });
      await thumbnails.warmReportThumbnails(firstShown);
    },
    (error: unknown) => {
      log.warn('Could not list the small copies of sent photos:', error);
    },
  );
  return listing;
}

/** What this run already knows of the report's copy: its location, null for none, undefined when not looked up yet. */
export function knownKeptThumbnail(reportId: string): string | null | undefined {
  return known.get(reportId) ?? (listed ? null : undefined);
}

/** The location of the report's kept copy, or null when there is none or it cannot be read. Never fails. */
export async function findKeptThumbnail(reportId: string): Promise<string | null> {
  if (listing) await listing;
  const remembered = knownKeptThumbnail(reportId);
  if (remembered !== undefined) return remembered;
  try {
    const location = await thumbnails.findReportThumbnail(reportId);
    known.set(reportId, location);
    return location;
  } catch (error) {
    log.warn("Could not read the small copy of a report's media; History loads it over the network:", error);
    return null;
  }
}

/**
 * Removes the copies of reports that the stored history no longer holds (beyond its 100, or gone
 * with a history code replaced). The copies are listed before the history is read: a copy is made
 * only once its report is stored, so a report sent meanwhile keeps its copy. Never fails.
 */
export async function removeUnstoredThumbnails(): Promise<void> {
  try {
    const ids = await thumbnails.listReportThumbnails();
    if (ids.length === 0) return;
    const stored = new Set((await loadStoredReports()).map((entry) => entry.id));
    for (const id of ids) {
      if (stored.has(id)) continue;
      await thumbnails.removeReportThumbnail(id);
      known.set(id, null);
    }
  } catch (error) {
    log.warn('Could not remove the small copies of reports no longer in History:', error);
  }
}
