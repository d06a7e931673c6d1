import createIconSet from '@expo/vector-icons/createIconSet';

import iconFont from '../../assets/fonts/TaviskIcons.ttf';
import glyphMap from './iconGlyphMap.json';

/**
 * An icon of the app, named by its Material Icons glyph name (`IconName`). The font carries only
 * the glyphs the app draws: `npm run icons` (scripts/buildIconFont.mjs) makes it from the names in
 * the sources. On the web the page already holds the font (public/index.html), so the icons draw
 * with the first frame; on Android the font is loaded from the app's assets on first use.
 */
export const Icon = createIconSet(glyphMap, 'TaviskIcons', iconFont);
