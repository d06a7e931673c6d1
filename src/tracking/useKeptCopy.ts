import { useEffect, useState } from 'react';

import { findKeptThumbnail, knownKeptThumbnail } from '@/backend/keptThumbnails';

/**
 * The copy of the report's photo that the phone kept when it sent the report: its location once
 * looked up (null for none), undefined while it is looked up.
 */
export function useKeptCopy(reportId: string, wanted: boolean): string | null | undefined {
  const [found, setFound] = useState<{ id: string; location: string | null } | null>(null);
  const known = wanted ? knownKeptThumbnail(reportId) : null;
  useEffect(() => {
    if (!wanted || known !== undefined) return undefined;
    let live = true;
    void findKeptThumbnail(reportId).then((location) => {
      if (live) setFound({ id: reportId, location });
    });
    return () => {
      live = false;
    };
  }, [reportId, wanted, known]);
  if (known !== undefined) return known;
  return found?.id === reportId ? found.location : undefined;
}
