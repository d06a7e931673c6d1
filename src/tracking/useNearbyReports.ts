import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiService } from '@/backend/apiService';
import type { NearbyReport } from '@/backend/nearbyReports';
import type { LocationFix } from '@/location/locationService';

export type NearbyReports = {
  /** The open reports near the confirmed pin; empty while none are known or after "Mine is different". */
  reports: NearbyReport[];
  /** Ids of the reports this phone follows: followed from this list, or before. */
  followed: ReadonlySet<string>;
  /** Ids of the reports this phone made, which are in its History already. */
  own: ReadonlySet<string>;
  /** The id of the report whose follow request is running. */
  following: string | null;
  follow: (report: NearbyReport) => Promise<boolean>;
  dismiss: () => void;
};

/**
 * The open reports near a confirmed position, asked once per position. Nothing shows while the
 * position is not confirmed, and an answer for an earlier position is dropped. `follow` ties a
 * report to this phone's history; it answers false when that failed.
 */
export function useNearbyReports(location: LocationFix | null, confirmed: boolean): NearbyReports {
  const [found, setFound] = useState<{ key: string; reports: NearbyReport[] } | null>(null);
  const [dismissedKey, setDismissedKey] = useState<string | null>(null);
  const [followed, setFollowed] = useState<ReadonlySet<string>>(new Set());
  const [own, setOwn] = useState<ReadonlySet<string>>(new Set());
  const [following, setFollowing] = useState<string | null>(null);
  const latitude = location?.latitude;
  const longitude = location?.longitude;
  const key = confirmed && latitude !== undefined && longitude !== undefined ? `${latitude},${longitude}` : null;
  const currentKey = useRef(key);
  currentKey.current = key;
  // "Mine is different" holds for that spot while it stays confirmed: a position given up (the
  // form emptied for the next report, the pin moved) asks again.
  if (key === null && dismissedKey !== null) setDismissedKey(null);

  useEffect(() => {
    if (key === null || latitude === undefined || longitude === undefined) return;
    void ApiService.findNearbyOpenReports({ latitude, longitude }).then(async (reports) => {
      if (reports.length > 0) {
        // Which of them the phone holds already: its own, and those it follows. Never fails; empty at worst.
        const held = await ApiService.getStoredReportHistory();
        setOwn(new Set(held.filter((report) => report.followed !== true).map((report) => report.id)));
        setFollowed((previous) => new Set([...previous, ...held.filter((report) => report.followed === true).map((report) => report.id)]));
      }
      if (currentKey.current === key) setFound({ key, reports });
    });
  }, [key, latitude, longitude]);

  const follow = useCallback(async (report: NearbyReport) => {
    setFollowing(report.id);
    try {
      await ApiService.followReport(report.id);
      setFollowed((previous) => new Set(previous).add(report.id));
      return true;
    } catch {
      return false;
    } finally {
      setFollowing(null);
    }
  }, []);

  const dismiss = useCallback(() => setDismissedKey(currentKey.current), []);

  const shown = key !== null && found?.key === key && dismissedKey !== key ? found.reports : [];
  return { reports: shown, followed, own, following, follow, dismiss };
}
