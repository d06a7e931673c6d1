import { useEffect, useState } from 'react';

import { loadOnce } from '@/lib/loadOnce';

/** The code of the kept copies, loaded with History rather than at start. */
const keptThumbnails = loadOnce(() => import('@/backend/keptThumbnails'));

/**
 * Starts loading that code and listing the copies (History does, as it loads), so that the first
 * card finds its copy at once; settles once they are listed, or could not be. Never fails.
 */
export function preloadKeptCopies(): Promise<void> {
  return keptThumbnails()
    .then((kept) => kept.listKeptThumbnails())
    .catch(() => undefined);
}

/**
 * The copy of the report's photo that the phone kept when it sent the report: its location once
 * looked up (null for none), undefined while it is looked up.
 */
export function useKeptCopy(reportId: string, wanted: boolean): string | null | undefined {
  const [found, setFound] = useState<{ id: string; location: string | null } | null>(null);
  const known = wanted ? keptThumbnails.loaded()?.knownKeptThumbnail(reportId) : null;
  useEffect(() => {
    if (!wanted || known !== undefined) return undefined;
    let live = true;
    // Code that cannot be loaded (offline before it was cached) counts as no copy: the network it is.
    void keptThumbnails()
      .then((kept) => kept.findKeptThumbnail(reportId))
      .catch(() => null)
      .then((location) => {
        if (live) setFound({ id: reportId, location });
      });
    return () => {
      live = false;
    };
  }, [reportId, wanted, known]);
  if (known !== undefined) return known;
  return found?.id === reportId ? found.location : undefined;
}
