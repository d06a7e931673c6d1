import type { TextStyle } from 'react-native';

// React Native's style type knows only solid, dotted and dashed outlines; react-native-web passes "none" through.
const webStyle: Record<string, string | number> = { outlineStyle: 'none', outlineWidth: 0 };

/**
 * Style for a text field whose surrounding box shows the focus itself: the browser's own outline (a
 * square drawn whatever its width, for its style is "auto") would stand inside the box's rounded border.
 */
export const fieldInsideFocusRing = webStyle as TextStyle;
