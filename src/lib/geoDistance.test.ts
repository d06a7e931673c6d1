/*
 * Checks the distance formula against lengths that can be worked out by hand, and the validity
 * check that guards it. Most expected values are multiples of `METRES_PER_DEGREE`, about 111,195
 * m, which holds for steps along a meridian or the equator. It must use the same radius as the
 * code under test, or the long distances drift apart.
 */
import { distanceMetres, isValidPosition } from './geoDistance';

// One degree of latitude on the haversine sphere.
const METRES_PER_DEGREE = (6371008.8 * Math.PI) / 180;

describe('distanceMetres', () => {
  // In the date line case the raw longitude difference is -359.999 degrees, yet the squared sine
  // of its half equals that for 0.001 degrees, giving about 111 m. At a pole the cosine of the
  // latitude is practically zero, so the longitudes no longer matter.
  it.each([
    ['the same point', { latitude: -6.82, longitude: 39.275 }, { latitude: -6.82, longitude: 39.275 }, 0],
    ['150 m north', { latitude: -6.82, longitude: 39.275 }, { latitude: -6.82 + 150 / METRES_PER_DEGREE, longitude: 39.275 }, 150],
    ['one degree along the equator', { latitude: 0, longitude: 10 }, { latitude: 0, longitude: 11 }, METRES_PER_DEGREE],
    ['across the date line', { latitude: 0, longitude: 179.9995 }, { latitude: 0, longitude: -179.9995 }, 0.001 * METRES_PER_DEGREE],
    ['between two meridians at the north pole', { latitude: 90, longitude: 0 }, { latitude: 90, longitude: 120 }, 0],
    ['from the south pole', { latitude: -90, longitude: 45 }, { latitude: -89.999, longitude: -135 }, 0.001 * METRES_PER_DEGREE],
    ['to the opposite side of the Earth', { latitude: 0, longitude: 0 }, { latitude: 0, longitude: 180 }, 180 * METRES_PER_DEGREE],
  ])('measures %s', (_name, a, b, expected) => {
    const measured = distanceMetres(a, b);
    expect(measured).not.toBeNull();
    // One centimetre of tolerance absorbs floating-point rounding, even over half the globe.
    expect(Math.abs((measured ?? NaN) - expected)).toBeLessThan(0.01);
  });

  it('tells positions just inside and just outside 150 m apart', () => {
    const pin = { latitude: -6.8, longitude: 39.29 };
    // A null answer becomes NaN, which fails both comparisons below, so it cannot pass as a
    // distance.
    const inside = distanceMetres(pin, { latitude: pin.latitude + 149.9 / METRES_PER_DEGREE, longitude: pin.longitude }) ?? NaN;
    const outside = distanceMetres(pin, { latitude: pin.latitude + 150.1 / METRES_PER_DEGREE, longitude: pin.longitude }) ?? NaN;
    expect(inside).toBeLessThanOrEqual(150);
    expect(outside).toBeGreaterThan(150);
  });

  it.each([
    ['a latitude of NaN', { latitude: NaN, longitude: 39 }],
    ['an infinite longitude', { latitude: -6, longitude: Infinity }],
    ['a latitude past the pole', { latitude: 90.0001, longitude: 0 }],
    ['a longitude past 180', { latitude: 0, longitude: -180.5 }],
  ])('answers null for %s', (_name, bad) => {
    // The bad point is tried on either side, since each argument has its own check.
    expect(distanceMetres(bad, { latitude: -6.8, longitude: 39.29 })).toBeNull();
    expect(distanceMetres({ latitude: -6.8, longitude: 39.29 }, bad)).toBeNull();
  });
});

describe('isValidPosition', () => {
  it.each([
    [{ latitude: 90, longitude: -180 }, true],
    [{ latitude: -90, longitude: 180 }, true],
    [{ latitude: '-6.8', longitude: 39.29 }, false],
    [{ latitude: null, longitude: 39.29 }, false],
    [null, false],
  ])('%j is valid: %s', (point, valid) => {
    // The cast lets wrongly typed points through the compiler; the text "-6.8" must be refused,
    // not converted.
    expect(isValidPosition(point as never)).toBe(valid);
  });
});
