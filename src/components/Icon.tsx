import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import iconFont from '../../assets/fonts/TaviskIcons.ttf';
import glyphMap from './iconGlyphMap.json';

/**
 * An icon of the app, named by its Material Icons glyph name (`IconName`). The font carries only
 * the glyphs the app draws: `npm run icons` (scripts/buildIconFont.mjs) makes it from the names in
 * the sources. On the web the page already holds the font (public/index.html), so the icons draw
 * with the first frame; on Android the font is loaded from the app's assets on first use.
 */
const IconGlyph = createIconSet(glyphMap, 'TaviskIcons', iconFont);

/**
 * Icons are drawings: the control or text beside them carries the name, so a screen reader never reads the
 * glyph's private code point (and a control's name holds all the text it shows).
 */
export function Icon(props: ComponentProps<typeof IconGlyph>) {
  // Drawn in boxes of a fixed size (circles, pills): the glyph keeps its size when the phone enlarges text.
  return <IconGlyph aria-hidden allowFontScaling={false} {...props} />;
}
