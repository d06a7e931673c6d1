import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { LightSurface } from '@/preferences/ThemeProvider';
import { brand, gradients, radii } from '@/preferences/tokens';

export type GradientBackgroundVariant = 'mesh' | 'splash';

export type GradientBackgroundProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  variant?: GradientBackgroundVariant;
};

/** The page background of full-screen pages: a diagonal gradient with soft circles. */
export function GradientBackground({ children, style, variant = 'mesh' }: GradientBackgroundProps) {
  const splash = variant === 'splash';
  // Circles in a tint that shows on the gradient: cyan on the pale mesh, white on the deep splash.
  const circle = { backgroundColor: splash ? `${brand.white}14` : `${brand.cyan500}12` };
  return (
    <LinearGradient
      colors={splash ? gradients.splash : gradients.mesh}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.fill, style]}
    >
      <View pointerEvents="none" style={[styles.circle, styles.topRight, circle]} />
      <View pointerEvents="none" style={[styles.circle, styles.bottomLeft, circle]} />
      <View pointerEvents="none" style={[styles.circle, styles.middleLeft, circle]} />
      {/* The mesh is pale in both themes: what stands on it takes the light palette. */}
      <View style={styles.fill}>{splash ? children : <LightSurface>{children}</LightSurface>}</View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  circle: { position: 'absolute', borderRadius: radii.pill },
  topRight: { width: 300, height: 300, top: -100, right: -110 },
  bottomLeft: { width: 340, height: 340, bottom: -140, left: -130 },
  middleLeft: { width: 170, height: 170, top: '40%', left: -80 },
});
