import type { TextStyle } from 'react-native';

/**
 * Style for a text field whose surrounding box shows the focus itself. Android draws no outline
 * round a focused field, so nothing is needed.
 */
export const fieldInsideFocusRing: TextStyle = {};
