import * as reportService from '@/backend/reportService';
import { resolveUtilityForCoordinates } from '@/backend/utilityService';
import { distanceMetres, isValidPosition, type GeoPoint } from '@/lib/geoDistance';
import { isRecord, textOrEmpty } from '@/lib/jsonValues';
import { settleWithin } from '@/lib/timeLimit';
import { log } from '@/platform/log';

/** Reports farther from the pin than this are not the same problem. */
export const NEARBY_RADIUS_M = 150;
/** At most this many are shown. */
export const NEARBY_SHOWN = 3;
/** The whole lookup (utility, then its reports) gives up after this long and shows nothing. */
export const NEARBY_TIME_LIMIT_MS = 3000;

/** Statuses of a report that is finished: nobody needs to follow it instead of reporting again. */
const FINISHED_STATUSES = new Set(['approved', 'closed']);

/**
 * Another report near the pin, as far as the app shows it: never its photos, description or any
 * other text its reporter wrote. The backend gives its position to about 100 m only.
 */
export type NearbyReport = {
  /** The report's public id, by which it is followed. */
  id: string;
  latitude: number;
  longitude: number;
  report_type: 'leakage' | 'non_leakage';
  /** Null for a non-leakage report or an unknown kind. */
  leakage_type: string | null;
  status: string;
  /** ISO 8601; "" when the backend gave none. */
  created_at: string;
  /** From the pin, in metres. */
  distance: number;
};

function coordinate(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** One backend report object as a `NearbyReport` seen from `pin`; null when it has no usable position or id. Never throws. */
export function nearbyReportOf(item: unknown, pin: GeoPoint): NearbyReport | null {
  if (!isRecord(item)) return null;
  const position = { latitude: coordinate(item.latitude), longitude: coordinate(item.longitude) };
  if (!isValidPosition(position)) return null;
  const distance = distanceMetres(pin, position);
  const id = textOrEmpty(item.id);
  if (distance === null || id === '') return null;
  const nonLeakage = item.report_type === 'non_leakage';
  const leakageType = textOrEmpty(item.leakage_type);
  return {
    id,
    ...position,
    report_type: nonLeakage ? 'non_leakage' : 'leakage',
    leakage_type: nonLeakage || leakageType === '' || leakageType === 'unknown' ? null : leakageType,
    status: textOrEmpty(item.status) || 'new',
    created_at: textOrEmpty(item.created_at),
    distance,
  };
}

/** The open reports within 150 m of the pin, nearest first, at most three. Odd items are left out. */
export function nearbyOpenReports(items: unknown, pin: GeoPoint): NearbyReport[] {
  if (!Array.isArray(items) || !isValidPosition(pin)) return [];
  const seen = new Set<string>();
  const near: NearbyReport[] = [];
  for (const item of items) {
    const report = nearbyReportOf(item, pin);
    if (!report || report.distance > NEARBY_RADIUS_M || FINISHED_STATUSES.has(report.status) || seen.has(report.id)) continue;
    seen.add(report.id);
    near.push(report);
  }
  return near.sort((a, b) => a.distance - b.distance).slice(0, NEARBY_SHOWN);
}

async function lookUp(pin: GeoPoint, limitMs: number): Promise<NearbyReport[]> {
  const started = Date.now();
  const utility = await resolveUtilityForCoordinates(pin.latitude, pin.longitude, { timeoutMs: limitMs });
  const utilityId = textOrEmpty(utility?.utility_id);
  const dmaId = textOrEmpty(utility?.dma_id);
  if (!utilityId && !dmaId) return [];
  const left = Math.max(1, limitMs - (Date.now() - started));
  return nearbyOpenReports(await reportService.getReportsByLocation(utilityId, dmaId, left), pin);
}

/**
 * The open reports that the utility and DMA serving the pin already hold within 150 m of it,
 * nearest first, at most three. Empty when no utility serves the pin, or when the lookup fails or
 * takes more than 3 s (logged). Never fails.
 */
export async function findNearbyOpenReports(pin: GeoPoint, limitMs = NEARBY_TIME_LIMIT_MS): Promise<NearbyReport[]> {
  if (!isValidPosition(pin)) return [];
  try {
    return await settleWithin(lookUp(pin, limitMs), limitMs, () => new Error('The nearby reports did not arrive in time.'));
  } catch (error) {
    log.warn('[ApiService] Nearby reports are not available:', error);
    return [];
  }
}
