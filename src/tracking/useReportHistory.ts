import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiService } from '@/backend/apiService';
import { HISTORY_STORAGE_KEY, type ReportRecord } from '@/backend/reportRecords';
import { keyValueStore } from '@/platform/keyValueStore';
import { log } from '@/platform/log';

/** The stored history as raw text, or null when there is none or it cannot be read: only compared, never parsed. */
async function storedHistoryText(): Promise<string | null> {
  try {
    return await keyValueStore.getItem(HISTORY_STORAGE_KEY);
  } catch {
    return null;
  }
}

export type ReportHistory = {
  reports: ReportRecord[];
  /** True until the first load has ended; never true again. */
  firstLoadRunning: boolean;
  /** The pull-to-refresh indicator. */
  refreshing: boolean;
  /** Runs the load; resolves when it has ended, whether or not its answer was shown. Never fails. */
  load: () => Promise<void>;
  /** Pull-to-refresh: shows the indicator and runs the load. */
  refresh: () => void;
};

/**
 * The phone's reports for the history screen. Loads when first shown, drawing the stored reports
 * as soon as they are read and the backend's answer when it comes (the backend's reads have a
 * time limit, after which the stored list stands); afterwards on demand, and
 * again when the screen regains focus after the stored history has changed (a report sent from
 * the Report tab, say). Loads may overlap; only the one started last changes the list and the
 * history code (`onHistoryCode`, which must keep its identity, e.g. a state setter), so an older
 * answer never replaces a newer one.
 */
export function useReportHistory(onHistoryCode: (code: string) => void): ReportHistory {
  const [reports, setReports] = useState<ReportRecord[]>([]);
  const [firstLoadRunning, setFirstLoadRunning] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const latestLoad = useRef(0);
  // The stored history as it stood after the last load that was shown; undefined before one.
  const storedAtLastLoad = useRef<string | null | undefined>(undefined);

  // Whether a list has been drawn: until then a load first draws the stored reports.
  const listShown = useRef(false);

  const load = useCallback(async () => {
    const ticket = ++latestLoad.current;
    try {
      const code = await ApiService.getPublicHistorySyncKey();
      if (!listShown.current) {
        const stored = await ApiService.getStoredReportHistory();
        if (ticket === latestLoad.current && !listShown.current) {
          listShown.current = true;
          onHistoryCode(code);
          setReports(stored);
          setFirstLoadRunning(false);
        }
      }
      const history = await ApiService.getReportHistory();
      // Read after the load has written its result back, so that only later changes count.
      const stored = await storedHistoryText();
      if (ticket !== latestLoad.current) return;
      storedAtLastLoad.current = stored;
      listShown.current = true;
      onHistoryCode(code);
      setReports(history);
    } catch (error) {
      log.error('[HistoryScreen] Error loading reports:', error);
      const stored = await storedHistoryText();
      if (ticket === latestLoad.current) storedAtLastLoad.current = stored;
    } finally {
      if (ticket === latestLoad.current) {
        setFirstLoadRunning(false);
        setRefreshing(false);
      }
    }
  }, [onHistoryCode]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load();
  }, [load]);

  useEffect(() => {
    void load();
  }, [load]);

  useFocusEffect(
    useCallback(() => {
      // The first focus comes with the first load, which is still running.
      if (storedAtLastLoad.current === undefined) return;
      const seen = storedAtLastLoad.current;
      void storedHistoryText().then((stored) => {
        if (stored !== seen && seen === storedAtLastLoad.current) void load();
      });
    }, [load]),
  );

  return { reports, firstLoadRunning, refreshing, load, refresh };
}
