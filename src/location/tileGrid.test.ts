/*
 * Checks which map tiles are laid under the canvas and where, and where the pin's touch area sits.
 * The address builder is passed in, so the cases see the zoom, column and row of every tile
 * without a tile server. Offsets are in canvas units from its top left corner, with the map's
 * centre in the middle of the canvas.
 */
import { buildTileGrid, pinAreaOffset } from './tileGrid';

const KARIAKOO = { latitude: -6.8161, longitude: 39.2803 };
const address = (z: number, x: number, y: number) => `https://tiles.test/${z}/${x}/${y}.png`;

describe('tile grid', () => {
  it('covers a 360 x 280 canvas at zoom 17 with one ring: 25 tiles, column by column', () => {
    const tiles = buildTileGrid(KARIAKOO, 17, { width: 360, height: 280 }, address);
    expect(tiles).toHaveLength(25);
    expect(tiles[0].key).toBe('17/79835/68021');
    // The centre lies about 2.52 tiles right of this tile's left edge, and 180 - 2.52 × 256 is
    // about -465. Tiles may therefore start well outside the canvas.
    expect(tiles[0].left).toBeCloseTo(-465.32, 2);
    expect(tiles[0].top).toBeCloseTo(-510.4, 2);
    expect(tiles[0].uri).toBe('https://tiles.test/17/79835/68021.png');
    // The row changes first, so index 1 is the tile below and index 5 starts the next column.
    expect(tiles[1].key).toBe('17/79835/68022');
    expect(tiles[24].key).toBe('17/79839/68025');
    const columns = new Set(tiles.map((tile) => tile.key.split('/')[1]));
    expect([...columns]).toEqual(['79835', '79836', '79837', '79838', '79839']);
    // Neighbours lie exactly one tile apart.
    expect(tiles[5].left - tiles[0].left).toBeCloseTo(256, 9);
    expect(tiles[1].top - tiles[0].top).toBeCloseTo(256, 9);
  });

  it.each([
    [0, 280],
    [360, 0],
  ])('is empty before the canvas is measured (%p x %p)', (width, height) => {
    expect(buildTileGrid(KARIAKOO, 17, { width, height }, address)).toEqual([]);
  });

  it('skips rows outside the world at the top and wraps columns past 180 degrees', () => {
    // At zoom 12 columns and rows run from 0 to 4095. This point lies in the last column and the
    // top row, so the ring reaches past both edges: columns continue at 0, while rows above the
    // map do not exist.
    const tiles = buildTileGrid({ latitude: 85.05, longitude: 179.999 }, 12, { width: 360, height: 280 }, address);
    const rows = tiles.map((tile) => Number(tile.key.split('/')[2]));
    expect(Math.min(...rows)).toBe(0);
    const columns = new Set(tiles.map((tile) => Number(tile.key.split('/')[1])));
    expect(columns).toContain(4095);
    expect(columns).toContain(0);
    // The pattern has no room for a minus sign, so a negative row or an unwrapped negative column
    // would fail.
    expect(tiles.every((tile) => /^12\/\d+\/\d+$/.test(tile.key))).toBe(true);
  });

  it('places the pin touch area 22 left of and 44 above the pin, here at (158, 96)', () => {
    const offset = pinAreaOffset(KARIAKOO, KARIAKOO, 17, { width: 360, height: 280 });
    // The pin is at the canvas centre (180, 140), and 180 - 22 = 158, 140 - 44 = 96.
    expect(offset.left).toBeCloseTo(158, 9);
    expect(offset.top).toBeCloseTo(96, 9);
  });
});
