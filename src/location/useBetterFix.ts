import { useEffect, useRef } from 'react';

import { BETTER_FIX_WATCH_MS, isApproximate, isBetterFix } from './fixAccuracy';
import { watchLocation, type LocationFix } from './locationService';

/**
 * While `fix` is approximate and `active` holds, watches the phone's position until `deadline`
 * (milliseconds since 1970) and hands each better fix to `onBetterFix`. The caller makes the
 * better fix its new `fix`; the watch ends once a fix is good, time is up, or `active` ends
 * (the person moved the pin or took another position).
 */
export function useBetterFix(fix: LocationFix | null, active: boolean, deadline: number, onBetterFix: (fix: LocationFix) => void): void {
  const onBetterFixRef = useRef(onBetterFix);
  useEffect(() => {
    onBetterFixRef.current = onBetterFix;
  });

  useEffect(() => {
    if (!fix || !active || !isApproximate(fix.accuracy)) return undefined;
    const remaining = deadline - Date.now();
    if (remaining <= 0) return undefined;
    let best = fix;
    const stop = watchLocation((next) => {
      if (!isBetterFix(best, next)) return;
      best = next;
      onBetterFixRef.current(next);
    });
    const timer = setTimeout(stop, remaining);
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [fix, active, deadline]);
}

/** The 20 s watch's end for a fix taken now. */
export function betterFixDeadline(now = Date.now()): number {
  return now + BETTER_FIX_WATCH_MS;
}
