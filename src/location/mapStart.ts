import { loadStoredReports } from '@/backend/reportRecords';
import { isValidPosition, type GeoPoint } from '@/lib/geoDistance';
import { isRecord } from '@/lib/jsonValues';
import { keyValueStore } from '@/platform/keyValueStore';
import { log } from '@/platform/log';

/** The last position confirmed on this phone. Kept on the phone only: it is never sent anywhere. */
export const LAST_POSITION_KEY = 'tavisk_last_position_v1';

/** Where the map opens when nothing better is known: central Dar es Salaam (Kariakoo). */
export const CENTRAL_DAR_ES_SALAAM: GeoPoint = { latitude: -6.8161, longitude: 39.2803 };

/** The position stored by `rememberLastPosition`, or null when there is none or it cannot be read. Never fails. */
export async function loadLastPosition(): Promise<GeoPoint | null> {
  try {
    const stored = await keyValueStore.getItem(LAST_POSITION_KEY);
    if (stored === null) return null;
    const parsed: unknown = JSON.parse(stored);
    const point = isRecord(parsed) ? parsed : null;
    if (point === null || !isValidPosition({ latitude: point.latitude, longitude: point.longitude })) return null;
    return { latitude: point.latitude as number, longitude: point.longitude as number };
  } catch {
    // An unreadable value is no position; the next confirmed one replaces it.
    return null;
  }
}

/** Keeps a confirmed position as the map's next starting point; a failed write is only logged. */
export async function rememberLastPosition(point: GeoPoint): Promise<void> {
  if (!isValidPosition(point)) return;
  try {
    await keyValueStore.setItem(LAST_POSITION_KEY, JSON.stringify({ latitude: point.latitude, longitude: point.longitude }));
  } catch (error) {
    log.warn('Failed to store the last position:', error);
  }
}

/** A report of the phone's history as far as the map's start needs it. */
export type KnownReport = { utility_id: string; latitude: number; longitude: number };

/**
 * The middle of the utility area this phone knows best: the mean position of the history's reports
 * that share the newest report's utility (reports without a utility or a usable position left out);
 * null when there is none.
 */
export function knownAreaCentre(reports: readonly KnownReport[]): GeoPoint | null {
  const placed = reports.filter((report) => report.utility_id !== '' && isValidPosition(report));
  if (placed.length === 0) return null;
  const utility = placed[0].utility_id;
  const same = placed.filter((report) => report.utility_id === utility);
  const sum = same.reduce((total, report) => ({ latitude: total.latitude + report.latitude, longitude: total.longitude + report.longitude }), {
    latitude: 0,
    longitude: 0,
  });
  return { latitude: sum.latitude / same.length, longitude: sum.longitude / same.length };
}

/** The first known of: the last position used, the centre of the known utility area, central Dar es Salaam. */
export function chooseMapStart(lastPosition: GeoPoint | null, areaCentre: GeoPoint | null): GeoPoint {
  if (isValidPosition(lastPosition)) return lastPosition;
  if (isValidPosition(areaCentre)) return areaCentre;
  return CENTRAL_DAR_ES_SALAAM;
}

/** Where the map opens for a person who sets the position by hand. Never fails. */
export async function findMapStart(): Promise<GeoPoint> {
  const lastPosition = await loadLastPosition();
  if (lastPosition) return lastPosition;
  const history = await loadStoredReports();
  return chooseMapStart(null, knownAreaCentre(history.map((entry) => entry.snapshot)));
}
