import type { ColorValue, StyleProp, TextStyle } from 'react-native';

import type glyphMap from './iconGlyphMap.json';

/**
 * A glyph name of the Material Icons set that the app's icon font carries. A name that the font
 * lacks fails the type check: `npm run icons` adds it (scripts/buildIconFont.mjs).
 */
export type IconName = keyof typeof glyphMap;

/** What an icon is drawn with, on every platform. */
export type IconProps = {
  name: IconName;
  /** Font size in points; 12 when absent. */
  size?: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
  testID?: string;
};
