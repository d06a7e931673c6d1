import type { LocationFix } from './locationService';
import { project, unproject, type GeoPoint } from './mapProjection';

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
