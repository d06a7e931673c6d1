import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { radii, shadows } from '@/preferences/tokens';

export type GlassCardProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Inner padding in points. */
  padding?: number;
};

/** A frosted white panel for full-screen pages; fixed colours, the same in both themes. */
export function GlassCard({ children, style, padding = 16 }: GlassCardProps) {
  return (
    <View style={[styles.card, { padding }, style]}>
      {/* Clipped on its own, so a card lower than the band keeps its shape and its shadow. */}
      <View pointerEvents="none" style={styles.bandClip}>
        <View style={styles.band} />
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: 'rgba(255,255,255,0.92)',
    borderWidth: 1,
    borderColor: '#ffffff',
    borderRadius: radii.xxl,
    ...shadows.float,
  },
  bandClip: { ...StyleSheet.absoluteFill, borderRadius: radii.xxl, overflow: 'hidden' },
  band: { height: 80, backgroundColor: 'rgba(255,255,255,0.7)' },
});
