import type { ViewStyle } from 'react-native';

/**
 * Style for a view that follows a finger itself (a drag). On Android a view whose handler has
 * taken a touch keeps it, so nothing is needed.
 */
export const ownTouchGestures: ViewStyle = {};
