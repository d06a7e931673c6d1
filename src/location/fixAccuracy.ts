/** A fix whose accuracy radius is larger than this many metres is only approximate. */
export const APPROXIMATE_ABOVE_M = 50;
/** How long the position is watched for a better fix after an approximate one. */
export const BETTER_FIX_WATCH_MS = 20000;

/** The accuracy radius in metres when it can be shown; null when missing, zero, negative or not a number. */
export function usableAccuracy(accuracy: unknown): number | null {
  return typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy > 0 ? accuracy : null;
}

/** The radius as the read-out shows it: whole metres, at least 1. */
export function shownAccuracyMetres(accuracy: number): number {
  return Math.max(1, Math.round(accuracy));
}

/** Whether the fix is worth a warning and a watch for a better one. An unusable accuracy never warns. */
export function isApproximate(accuracy: unknown): boolean {
  const usable = usableAccuracy(accuracy);
  return usable !== null && usable > APPROXIMATE_ABOVE_M;
}

/** Whether `next` is a better fix than `current`: its accuracy is usable and smaller. */
export function isBetterFix(current: { accuracy: unknown }, next: { accuracy: unknown }): boolean {
  const nextAccuracy = usableAccuracy(next.accuracy);
  if (nextAccuracy === null) return false;
  const currentAccuracy = usableAccuracy(current.accuracy);
  return currentAccuracy === null || nextAccuracy < currentAccuracy;
}
