/** A position in degrees (WGS 84). */
export type GeoPoint = { latitude: number; longitude: number };

/** Mean radius of the Earth in metres, as the haversine formula takes it. */
const EARTH_RADIUS_M = 6371008.8;

/** Both values finite, the latitude within ±90 and the longitude within ±180, bounds included. */
export function isValidPosition(point: { latitude: unknown; longitude: unknown } | null | undefined): point is GeoPoint {
  if (!point) return false;
  const { latitude, longitude } = point;
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/**
 * The great-circle distance between two positions in metres (haversine), or null when either is
 * not a valid position. Across the date line and at the poles it is the short way round.
 */
export function distanceMetres(a: GeoPoint, b: GeoPoint): number | null {
  if (!isValidPosition(a) || !isValidPosition(b)) return null;
  const dLat = radians(b.latitude - a.latitude);
  const dLon = radians(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  // Rounding can carry h a hair past 1 for points opposite each other.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, h)));
}
