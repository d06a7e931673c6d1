/** Web-Mercator ("slippy map") arithmetic: geographic degrees to world pixels and back. */

export const TILE_SIZE = 256;
export const MIN_ZOOM = 12;
export const MAX_ZOOM = 19;
export const INITIAL_ZOOM = 17;
export const LATITUDE_LIMIT = 85.05112878;

export type GeoPoint = { latitude: number; longitude: number };
export type WorldPoint = { x: number; y: number };

/** Width and height of the whole world at `zoom`, in pixels. */
export function worldSize(zoom: number): number {
  return TILE_SIZE * 2 ** zoom;
}

/** World pixels of a point; the latitude is clamped to the projection's limit. */
export function project(point: GeoPoint, zoom: number): WorldPoint {
  const size = worldSize(zoom);
  const latitude = Math.min(LATITUDE_LIMIT, Math.max(-LATITUDE_LIMIT, point.latitude));
  const s = Math.sin((latitude * Math.PI) / 180);
  return {
    x: ((point.longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size,
  };
}

/**
 * The geographic point of world pixels. y is clamped into the world (0 to size − 1) and
 * x wraps round it, so the longitude always falls in −180 ≤ longitude < 180.
 */
export function unproject(point: WorldPoint, zoom: number): GeoPoint {
  const size = worldSize(zoom);
  const y = Math.min(size - 1, Math.max(0, point.y));
  const n = Math.PI - (2 * Math.PI * y) / size;
  const wrappedX = ((point.x % size) + size) % size;
  return {
    latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)),
    longitude: (wrappedX / size) * 360 - 180,
  };
}

export function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}
