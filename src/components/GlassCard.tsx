import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { LightSurface } from '@/preferences/ThemeProvider';
import { fixedColors, radii, shadows } from '@/preferences/tokens';

export type GlassCardProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Inner padding in points. */
  padding?: number;
};

/** A frosted white panel for full-screen pages; fixed colours, the same in both themes, and its content drawn in the light palette. */
export function GlassCard({ children, style, padding = 16 }: GlassCardProps) {
  return (
    <View style={[styles.card, { padding }, style]}>
      {/* Clipped on its own, so a card lower than the band keeps its shape and its shadow. */}
      <View pointerEvents="none" style={styles.bandClip}>
        <View style={styles.band} />
      </View>
      <LightSurface>{children}</LightSurface>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: fixedColors.glassCard.fill,
    borderWidth: 1,
    borderColor: fixedColors.glassCard.border,
    borderRadius: radii.xxl,
    ...shadows.float,
  },
  bandClip: { ...StyleSheet.absoluteFill, borderRadius: radii.xxl, overflow: 'hidden' },
  band: { height: 80, backgroundColor: fixedColors.glassCard.band },
});
