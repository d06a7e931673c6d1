import { namedByStoredReports } from '@/capture/formMedia';
import { log } from '@/platform/log';
import { listKeptMedia, releaseMediaFile } from '@/platform/mediaStore';

/** When this run of the app began: a file made since may belong to a form that has not named it yet. */
const RUN_STARTED_AT = Date.now();

/** The time in the name "{ms}-{n}.{ext}" the app gives its kept files, or null for any other name. */
function madeAt(name: string): number | null {
  const match = /^(\d+)-\d+\.[^./]+$/.exec(name);
  return match ? Number(match[1]) : null;
}

/**
 * Clears the kept media files that nothing names: no outbox entry (readable or not) and no draft.
 * They are left by media chosen and then replaced, refused or never sent, and by runs the system
 * ended half-way. A file made during this run, one whose name the app did not give, and every file
 * when the stored reports cannot be read are left alone. Answers how many went. Never fails.
 */
export async function clearUnnamedMedia(startedAt: number = RUN_STARTED_AT): Promise<number> {
  try {
    const files = await listKeptMedia();
    const candidates = files.filter((uri) => {
      const made = madeAt(uri.slice(uri.lastIndexOf('/') + 1));
      return made !== null && made < startedAt;
    });
    if (candidates.length === 0) return 0;
    const names = candidates.map((uri) => uri.slice(uri.lastIndexOf('/') + 1));
    const named = await namedByStoredReports(names);
    let cleared = 0;
    for (const [index, uri] of candidates.entries()) {
      if (named.has(names[index])) continue;
      try {
        await releaseMediaFile(uri);
        cleared += 1;
      } catch (error) {
        log.warn('Failed to clear a media file no report names:', error);
      }
    }
    if (cleared > 0) log.info('Cleared media files no report names:', cleared);
    return cleared;
  } catch (error) {
    log.warn('Failed to look for media files no report names:', error);
    return 0;
  }
}
