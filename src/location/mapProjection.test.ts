/*
 * Checks the conversion between degrees and world pixels against a known point, by round trips,
 * and at the edges where latitude clamps and longitude wraps. The zoom limits are checked at the
 * end.
 */
import { LATITUDE_LIMIT, clampZoom, project, unproject, worldSize } from './mapProjection';

describe('slippy-map projection', () => {
  it('puts Kariakoo at zoom 17 on the world pixel of the known tile grid', () => {
    // Divided by the tile size of 256, these pixels fall in tile column 79837 and row 68023.
    const { x, y } = project({ latitude: -6.8161, longitude: 39.2803 }, 17);
    expect(x).toBeCloseTo(20438405.32, 2);
    expect(y).toBeCloseTo(17414026.4, 2);
  });

  it.each([
    [-6.8161, 39.2803, 17],
    [0, 0, 12],
    [60.17, -179.99, 19],
    [-33.9, 179.5, 15],
  ])('goes from %p, %p and back at zoom %p', (latitude, longitude, zoom) => {
    const back = unproject(project({ latitude, longitude }, zoom), zoom);
    expect(back.latitude).toBeCloseTo(latitude, 9);
    expect(back.longitude).toBeCloseTo(longitude, 9);
  });

  it('clamps latitudes beyond the projection limit', () => {
    expect(project({ latitude: 89.9, longitude: 0 }, 12).y).toBeCloseTo(project({ latitude: LATITUDE_LIMIT, longitude: 0 }, 12).y, 6);
    // Without the clamp the sine would be -1 and the logarithm infinite, and so would y.
    expect(project({ latitude: -90, longitude: 0 }, 12).y).toBeCloseTo(worldSize(12), 3);
  });

  it('stops at the top and bottom of the world and wraps the longitude round it', () => {
    const size = worldSize(17);
    expect(unproject({ x: 0, y: -5000 }, 17).latitude).toBeCloseTo(85.0511287798, 10);
    // The last pixel row, not the world's edge: the bottom row S − 1 is as far south as it goes.
    expect(unproject({ x: 0, y: size + 10 }, 17).latitude).toBe(unproject({ x: 0, y: size - 1 }, 17).latitude);
    // x equal to the size wraps to 0, hence exactly -180 and not 180.
    expect(unproject({ x: size, y: size / 2 }, 17).longitude).toBe(-180);
    expect(unproject({ x: size + size / 4, y: size / 2 }, 17).longitude).toBeCloseTo(-90, 9);
    // JavaScript's remainder keeps the minus sign, so `unproject` adds the size once more: a
    // quarter below zero becomes three quarters, or 270 - 180 = 90 degrees.
    expect(unproject({ x: -size / 4, y: size / 2 }, 17).longitude).toBeCloseTo(90, 9);
  });

  it.each([
    [20, 19],
    [19, 19],
    [11, 12],
    [15, 15],
  ])('keeps zoom %p within the limits as %p', (zoom, kept) => {
    expect(clampZoom(zoom)).toBe(kept);
  });
});
