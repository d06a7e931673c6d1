import { StyleSheet, Text } from 'react-native';

import glyphMap from './iconGlyphMap.json';
import type { IconProps } from './iconName';

const FONT_FAMILY = 'TaviskIcons';
const DEFAULT_SIZE = 12;

/**
 * An icon of the app in the browser: its Material Icons code point as text in the app's icon font.
 * The page holds that font from its first byte (public/index.html, written by `npm run icons`), so
 * no font loader ships with the page and the icons draw with the first frame.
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
