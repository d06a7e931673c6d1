import type { LocationFix } from './locationService';
import { LATITUDE_LIMIT, project, unproject, type GeoPoint } from './mapProjection';

/** What the map shows: the point at the canvas's middle and the point under the pin's tip. */
export type MapView = { centre: GeoPoint; pin: GeoPoint };

/** Accuracy (metres) given to a pin-dragged position that had none. */
export const PIN_DRAG_ACCURACY_M = 10;

/** The claim thresholds: absolute horizontal plus absolute vertical travel, in pixels. */
export const MAP_DRAG_SLOP = 3;
export const PIN_DRAG_SLOP = 1;

export function travel(dx: number, dy: number): number {
  return Math.abs(dx) + Math.abs(dy);
}

function moved(point: GeoPoint, dx: number, dy: number, zoom: number): GeoPoint {
  const { x, y } = project(point, zoom);
  return unproject({ x: x + dx, y: y + dy }, zoom);
}

/**
 * The view after the finger moved (dx, dy) since a map drag began on `start`: the content follows
 * the finger, so centre and pin both move the other way and the pin keeps its place on screen.
 */
export function mapDragged(start: MapView, dx: number, dy: number, zoom: number): MapView {
  return { centre: moved(start.centre, -dx, -dy, zoom), pin: moved(start.pin, -dx, -dy, zoom) };
}

/** The pin after the finger moved (dx, dy) since a pin drag began at `start`; the centre stays. */
export function pinDragged(start: GeoPoint, dx: number, dy: number, zoom: number): GeoPoint {
  return moved(start, dx, dy, zoom);
}

/** The position reported when a drag ends: the held fix at the pin, a pin drag with an accuracy of at least a guess. */
export function draggedFix(location: LocationFix, pin: GeoPoint, by: 'map' | 'pin'): LocationFix {
  const fix = { ...location, latitude: pin.latitude, longitude: pin.longitude };
  if (by === 'pin') fix.accuracy = location.accuracy ?? PIN_DRAG_ACCURACY_M;
  return fix;
}

/**
 * One arrow-key step of the pin, in degrees: one unit in the last place of the coordinate text (about
 * 11 m), so that every step shows and is read out; ten with Shift (about 110 m).
 */
export const PIN_KEY_STEP = 0.0001;
export const PIN_KEY_LARGE_STEP = 0.001;

const KEY_DIRECTIONS: Record<string, [north: number, east: number]> = {
  ArrowUp: [1, 0],
  ArrowDown: [-1, 0],
  ArrowRight: [0, 1],
  ArrowLeft: [0, -1],
};

/** Whether the key moves the pin. */
export function isPinKey(key: string): boolean {
  return key in KEY_DIRECTIONS;
}

/**
 * The pin after an arrow key: up is north, right is east. The latitude stops at the map's edge, the
 * longitude goes on round the world. Null for any other key.
 */
export function pinStepped(pin: GeoPoint, key: string, large: boolean): GeoPoint | null {
  const direction = KEY_DIRECTIONS[key];
  if (!direction) return null;
  const step = large ? PIN_KEY_LARGE_STEP : PIN_KEY_STEP;
  const latitude = Math.max(-LATITUDE_LIMIT, Math.min(LATITUDE_LIMIT, pin.latitude + direction[0] * step));
  const longitude = ((((pin.longitude + direction[1] * step + 180) % 360) + 360) % 360) - 180;
  return { latitude, longitude };
}
