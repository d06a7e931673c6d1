import type { ViewStyle } from 'react-native';

// react-native-web passes `touch-action` through to the element; React Native's style type has no such field.
const webStyle: Record<string, string> = { touchAction: 'none' };

/**
 * Style for a view that follows a finger itself (a drag). Without it a phone's browser pans or
 * zooms the page under the finger and cancels the touch, so the drag ends where it began.
 */
export const ownTouchGestures = webStyle as ViewStyle;
