import { useEffect } from 'react';

import type { LocationFix } from './locationService';
import { rememberLastPosition } from './mapStart';

/** Keeps each confirmed position on the phone as the map's next starting point (never sent). */
export function useRememberConfirmedPosition(location: LocationFix | null, confirmed: boolean): void {
  const latitude = location?.latitude;
  const longitude = location?.longitude;
  useEffect(() => {
    if (!confirmed || latitude === undefined || longitude === undefined) return;
    void rememberLastPosition({ latitude, longitude });
  }, [confirmed, latitude, longitude]);
}
