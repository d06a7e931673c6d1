import { StyleSheet, View } from 'react-native';

import type { PhoneColumnProps } from './PhoneColumn';

/** Widest the app is drawn in a browser, in points: a large phone. */
export const PHONE_COLUMN_MAX_WIDTH = 480;

/** In a browser wider than a phone the app stands in a centred, phone-wide column. */
export function PhoneColumn({ children, outsideColor }: PhoneColumnProps) {
  return (
    <View style={[styles.window, { backgroundColor: outsideColor }]}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: PHONE_COLUMN_MAX_WIDTH, overflow: 'hidden' },
});
