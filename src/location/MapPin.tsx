import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { COLORS } from '@/backend/config';
import { mapOverlayColors } from '@/preferences/tokens';

/**
 * The red teardrop: a 36 x 36 square with one sharp corner, turned 45 degrees so that corner
 * points down onto the bottom middle of the 44 x 48 touch area it is drawn in.
 */
export const MapPin = memo(function MapPin() {
  return (
    <View style={styles.drop}>
      <View style={styles.dot} />
    </View>
  );
});

const styles = StyleSheet.create({
  drop: {
    position: 'absolute',
    left: 4,
    top: 2,
    width: 36,
    height: 36,
    backgroundColor: COLORS.danger,
    borderWidth: 3,
    borderColor: COLORS.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 4,
    transform: [{ rotate: '45deg' }],
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: mapOverlayColors.pinShadow,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 1,
    shadowRadius: 4,
    elevation: 4,
  },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: COLORS.white },
});
