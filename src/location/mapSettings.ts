/**
 * Where place search and map tiles come from, fixed when the bundle is built.
 * Expo inlines an EXPO_PUBLIC_ variable only where it is written out in full
 * as `process.env.EXPO_PUBLIC_…`, so each one is read here by name.
 */

function origin(configured: string | undefined, fallback: string): string {
  // An origin given with a final "/" would double the slash before the path.
  return (configured || fallback).replace(/\/+$/, '');
}

/** Origin of the Nominatim search service; a release build names one the utility may use at its volume. */
export const PLACE_SEARCH_ORIGIN = origin(process.env.EXPO_PUBLIC_PLACE_SEARCH_ORIGIN, 'https://nominatim.openstreetmap.org');

/** Origin of the raster tile server (CARTO's Voyager tiles, or any server of the same scheme). */
export const TILE_ORIGIN = origin(process.env.EXPO_PUBLIC_TILE_ORIGIN, 'https://a.basemaps.cartocdn.com');

/** The tile server's key, sent with each tile as `?key=`; none when the build sets none. */
export const TILE_KEY: string | null = process.env.EXPO_PUBLIC_TILE_KEY || null;

/** The product's web site, named in the User-Agent of the tile requests. */
export const PRODUCT_WEBSITE = process.env.EXPO_PUBLIC_PRODUCT_WEBSITE || 'https://tavisk.app';

export const TILE_USER_AGENT = `Tavisk/1.0 (+${PRODUCT_WEBSITE})`;
export const PLACE_SEARCH_USER_AGENT = 'Tavisk-App/1.0';

/** The address of one tile: "{origin}/rastertiles/voyager/{z}/{x}/{y}.png", with "?key=" when a key is given. */
export function tileAddress(z: number, x: number, y: number, tileOrigin = TILE_ORIGIN, key = TILE_KEY): string {
  const address = `${tileOrigin}/rastertiles/voyager/${z}/${x}/${y}.png`;
  return key ? `${address}?key=${encodeURIComponent(key)}` : address;
}
