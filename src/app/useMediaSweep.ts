import { useEffect } from 'react';

import { clearUnnamedMedia } from '@/capture/mediaSweep';

/** How long after start the kept media files that nothing names are cleared: the start goes first. */
export const MEDIA_SWEEP_DELAY_MS = 8000;

/** Clears, once a run and after the start, the kept media files that no report or draft names. */
export function useMediaSweep(): void {
  useEffect(() => {
    const timer = setTimeout(() => void clearUnnamedMedia(), MEDIA_SWEEP_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
}
