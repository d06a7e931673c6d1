import { StyleSheet, Text } from 'react-native';

import glyphMap from './iconGlyphMap.json';
import type { IconProps } from './iconName';

const FONT_FAMILY = 'TaviskIcons';
const DEFAULT_SIZE = 12;

/**
 * An icon of the app, named by its Material Icons glyph name (`IconName`): its code point as text in
 * the app's icon font, which carries only the glyphs the app draws (`npm run icons`,
 * scripts/buildIconFont.mjs, makes it from the names in the sources). The font is there before the
 * first frame, so no font loader ships with the app: Android has it built in (expo-font's config
 * plugin in app.json puts it in the app's fonts), the web page holds it from its first byte
 * (public/index.html, written by `npm run icons`).
 *
 * Icons are drawings: the control or text beside them carries the name, so a screen reader never
 * reads the glyph's private code point. Drawn in boxes of a fixed size, the glyph keeps its size
 * when the text is enlarged.
 */
export function Icon({ name, size = DEFAULT_SIZE, color, style, testID }: IconProps) {
  return (
    <Text
      aria-hidden
      allowFontScaling={false}
      selectable={false}
      testID={testID}
      style={[{ fontSize: size, color }, style, styles.glyph]}>
      {String.fromCodePoint(glyphMap[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
