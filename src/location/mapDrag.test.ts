/*
 * Checks the map's drag and key arithmetic with plain numbers, without rendering anything. Pixel
 * drags pass through the projection and back at a given zoom, so their expected degrees depend on
 * it; arrow keys add fixed degrees instead. The last table covers the fix reported after a drag.
 */
import type { LocationFix } from './locationService';
import { draggedFix, mapDragged, pinDragged, pinStepped } from './mapDrag';
import { LATITUDE_LIMIT } from './mapProjection';
import { pinAreaOffset } from './tileGrid';

const KARIAKOO = { latitude: -6.8161, longitude: 39.2803 };
const CANVAS = { width: 360, height: 280 };

describe('drags on the map', () => {
  it('moves the pin west by a map drag to the right while it keeps its place on screen', () => {
    const view = mapDragged({ centre: KARIAKOO, pin: KARIAKOO }, 100, 0, 17);
    // At zoom 17 the world is 256 × 2^17 = 33,554,432 px wide, so 100 px is 100 / 33,554,432 × 360
    // ≈ 0.001073 degrees.
    expect(view.pin.longitude).toBeCloseTo(39.279227, 6);
    expect(view.pin.latitude).toBeCloseTo(KARIAKOO.latitude, 10);
    const offset = pinAreaOffset(view.centre, view.pin, 17, CANVAS);
    // Centre and pin coincide here, so the offset is fixed by the canvas alone: 22 px left of and
    // 44 px above its middle (180, 140).
    expect(offset.left).toBeCloseTo(158, 6);
    expect(offset.top).toBeCloseTo(96, 6);
  });

  it('moves the pin north by a pin drag upwards, the centre unchanged', () => {
    const pin = pinDragged(KARIAKOO, 0, -50, 17);
    expect(pin.latitude).toBeCloseTo(-6.815567, 6);
    expect(pin.longitude).toBeCloseTo(KARIAKOO.longitude, 10);
  });

  it('stops at the top of the world and wraps past 180 degrees', () => {
    const north = mapDragged({ centre: KARIAKOO, pin: KARIAKOO }, 0, 1e9, 12);
    // The world is 1,048,576 px high at zoom 12, so y goes far below 0 and is clamped to the top
    // edge.
    expect(north.pin.latitude).toBeCloseTo(LATITUDE_LIMIT, 9);
    const east = pinDragged({ latitude: 0, longitude: 179.9999 }, 100, 0, 12);
    // 100 px at zoom 12 is about 0.0343 degrees: 180.0342 wraps to about -179.9658.
    expect(east.longitude).toBeLessThan(-179.9);
  });

  it.each([
    ['ArrowUp', false, KARIAKOO, { latitude: -6.816, longitude: 39.2803 }],
    ['ArrowDown', true, KARIAKOO, { latitude: -6.8171, longitude: 39.2803 }],
    ['ArrowRight', false, KARIAKOO, { latitude: -6.8161, longitude: 39.2804 }],
    ['ArrowLeft', true, KARIAKOO, { latitude: -6.8161, longitude: 39.2793 }],
    ['ArrowUp', true, { latitude: 85.0508, longitude: 0 }, { latitude: LATITUDE_LIMIT, longitude: 0 }],
    ['ArrowRight', true, { latitude: 0, longitude: 179.9995 }, { latitude: 0, longitude: -179.9995 }],
  ])('steps the pin by %s (Shift: %s) from %j to %j', (key, large, from, to) => {
    const pin = pinStepped(from, key, large);
    expect(pin?.latitude).toBeCloseTo(to.latitude, 9);
    expect(pin?.longitude).toBeCloseTo(to.longitude, 9);
  });

  it('leaves the pin to keys other than the arrows', () => {
    expect(pinStepped(KARIAKOO, 'Enter', false)).toBeNull();
  });

  const fix: LocationFix = {
    latitude: -6.8,
    longitude: 39.28,
    accuracy: null,
    altitude: 12,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  };

  // Only a pin drag fills in a missing accuracy; a known 35 is kept either way.
  it.each([
    ['pin', null, 10],
    ['pin', 35, 35],
    ['map', null, null],
    ['map', 35, 35],
  ] as const)('a %s drag of a fix with accuracy %p reports accuracy %p and keeps the rest', (by, accuracy, reported) => {
    const result = draggedFix({ ...fix, accuracy }, { latitude: -6.81, longitude: 39.29 }, by);
    expect(result).toEqual({ ...fix, accuracy: reported, latitude: -6.81, longitude: 39.29 });
  });
});
