import type MaterialIcons from '@expo/vector-icons/MaterialIcons';

/** A glyph name of the Material Icons set. */
export type IconName = keyof typeof MaterialIcons.glyphMap;
