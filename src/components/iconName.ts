import type { MaterialIcons } from '@expo/vector-icons';

/** A glyph name of the Material Icons set. */
export type IconName = keyof typeof MaterialIcons.glyphMap;
