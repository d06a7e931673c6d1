import createIconSet from '@expo/vector-icons/createIconSet';

import iconFont from '../../assets/fonts/TaviskIcons.ttf';
import glyphMap from './iconGlyphMap.json';
import type { IconProps } from './iconName';

/**
 * An icon of the app, named by its Material Icons glyph name (`IconName`). The font carries only
 * the glyphs the app draws: `npm run icons` (scripts/buildIconFont.mjs) makes it from the names in
 * the sources. On Android the font is loaded from the app's assets on first use; the web draws the
 * glyphs itself (Icon.web.tsx) in the font that the page already holds.
 */
const IconGlyph = createIconSet(glyphMap, 'TaviskIcons', iconFont);

/**
 * Icons are drawings: the control or text beside them carries the name, so a screen reader never reads the
 * glyph's private code point (and a control's name holds all the text it shows).
 */
export function Icon(props: IconProps) {
  // Drawn in boxes of a fixed size (circles, pills): the glyph keeps its size when the phone enlarges text.
  return <IconGlyph aria-hidden allowFontScaling={false} {...props} />;
}
