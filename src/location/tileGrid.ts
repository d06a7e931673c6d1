import { TILE_SIZE, project, type GeoPoint, type WorldPoint } from './mapProjection';
import { tileAddress } from './mapSettings';

/** One tile of the grid: `left` and `top` are its offset from the canvas's top-left corner (may be negative). */
export type TileDescriptor = { key: string; left: number; top: number; uri: string };

export type CanvasSize = { width: number; height: number };

/** The pin's touch area is 44 x 48; the pin's tip lies 22 from its left and 44 from its top. */
export const PIN_AREA = { width: 44, height: 48, tipX: 22, tipY: 44 } as const;

/** The world pixel at the canvas's top-left corner when `centre` lies at its middle. */
export function canvasOrigin(centre: GeoPoint, zoom: number, canvas: CanvasSize): WorldPoint {
  const { x, y } = project(centre, zoom);
  return { x: x - canvas.width / 2, y: y - canvas.height / 2 };
}

/**
 * The tiles that cover the canvas and one ring around it, column by column from the left and
 * top to bottom within a column. Rows outside the world are skipped; columns wrap round it.
 * Empty until the canvas has been measured.
 */
export function buildTileGrid(
  centre: GeoPoint,
  zoom: number,
  canvas: CanvasSize,
  address: (z: number, x: number, y: number) => string = tileAddress,
): TileDescriptor[] {
  if (canvas.width === 0 || canvas.height === 0) return [];
  const origin = canvasOrigin(centre, zoom, canvas);
  const firstColumn = Math.floor(origin.x / TILE_SIZE) - 1;
  const lastColumn = Math.floor((origin.x + canvas.width) / TILE_SIZE) + 1;
  const firstRow = Math.floor(origin.y / TILE_SIZE) - 1;
  const lastRow = Math.floor((origin.y + canvas.height) / TILE_SIZE) + 1;
  const count = 2 ** zoom;
  const tiles: TileDescriptor[] = [];
  for (let column = firstColumn; column <= lastColumn; column += 1) {
    const x = ((column % count) + count) % count;
    for (let row = firstRow; row <= lastRow; row += 1) {
      if (row < 0 || row >= count) continue;
      tiles.push({
        key: `${zoom}/${x}/${row}`,
        left: column * TILE_SIZE - origin.x,
        top: row * TILE_SIZE - origin.y,
        uri: address(zoom, x, row),
      });
    }
  }
  return tiles;
}

/** Top-left corner of the pin's touch area on the canvas. */
export function pinAreaOffset(centre: GeoPoint, pin: GeoPoint, zoom: number, canvas: CanvasSize): { left: number; top: number } {
  const origin = canvasOrigin(centre, zoom, canvas);
  const tip = project(pin, zoom);
  return { left: tip.x - origin.x - PIN_AREA.tipX, top: tip.y - origin.y - PIN_AREA.tipY };
}
