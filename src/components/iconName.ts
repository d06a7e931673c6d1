import type glyphMap from './iconGlyphMap.json';

/**
 * A glyph name of the Material Icons set that the app's icon font carries. A name that the font
 * lacks fails the type check: `npm run icons` adds it (scripts/buildIconFont.mjs).
 */
export type IconName = keyof typeof glyphMap;
