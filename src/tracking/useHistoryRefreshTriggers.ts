import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import type { ReportRecord } from '@/backend/reportRecords';
import { appVisibility } from '@/platform/appVisibility';

/** A list older than this is loaded again when History comes into view. */
export const HISTORY_STALE_MS = 60000;

/**
 * Loads History again, keeping the list on screen meanwhile: when the screen comes into view and
 * its last shown load is more than a minute old, and when the app returns to the front while the
 * screen is in view. `reports` changes identity with every load that was shown.
 */
export function useHistoryRefreshTriggers(reports: ReportRecord[], firstLoadRunning: boolean, load: () => Promise<void>): void {
  const loadedAt = useRef<number | null>(null);
  const inView = useRef(false);

  useEffect(() => {
    if (!firstLoadRunning) loadedAt.current = Date.now();
  }, [reports, firstLoadRunning]);

  useFocusEffect(
    useCallback(() => {
      inView.current = true;
      if (loadedAt.current !== null && Date.now() - loadedAt.current > HISTORY_STALE_MS) void load();
      return () => {
        inView.current = false;
      };
    }, [load]),
  );

  useEffect(
    () =>
      appVisibility.onAppToFront(() => {
        if (inView.current) void load();
      }),
    [load],
  );
}
