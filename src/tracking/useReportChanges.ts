import { useSyncExternalStore } from 'react';

import { currentSeenTable, subscribeReportChanges, updatedReportCount } from './reportChangeStore';
import type { SeenTable } from './reportChanges';

/** The number of reports marked "Updated", for the History tab's badge. */
export function useUpdatedReportCount(): number {
  return useSyncExternalStore(subscribeReportChanges, updatedReportCount);
}

/** The seen-status table as it stands; null until it has been read. */
export function useSeenTable(): SeenTable | null {
  return useSyncExternalStore(subscribeReportChanges, currentSeenTable);
}
