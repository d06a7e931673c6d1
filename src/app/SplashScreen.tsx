/*
 * Shows the brand splash and tells its owner when it is over. One mount effect runs the whole
 * sequence: the centre block fades in and springs to full size, the logo pulses in a loop, and
 * after the hold the block fades out. The end of that closing fade calls onFinish, and the
 * effect's cleanup stops the timer and the animations on unmount.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

import { BrandWordmark } from '@/components/BrandWordmark';
import { useAppLanguage } from '@/preferences/LanguageProvider';
import { pickTexts, type LanguageCode } from '@/preferences/language';
import { fixedColors, gradients, shadows } from '@/preferences/tokens';

import logo from '../../assets/logo.png';

/** How long the centre block stays before its closing fade starts. */
export const SPLASH_HOLD_MS = 2600;
/**
 * Starts when the hold ends, so onFinish comes about 3000 ms after mounting (2600 + 400).
 */
export const SPLASH_FADE_OUT_MS = 400;

/**
 * The browser has no native animation driver. Only opacity and transform are animated here, which
 * the native driver supports; animations that share a value, such as the two fades, need the same
 * setting.
 */
const useNativeDriver = Platform.OS !== 'web';

export const SPLASH_TEXTS = {
  en: { tagline: 'Report. Track. Resolve.' },
  sw: { tagline: 'Ripoti. Fuatilia. Pata suluhisho.' },
} satisfies Record<LanguageCode, { tagline: string }>;

/**
 * The brand splash, its tagline in the app's language. Calls onFinish once, when its closing fade
 * has ended; never when taken away earlier.
 */
export function SplashScreen({ onFinish }: { onFinish: () => void }) {
  const { language } = useAppLanguage();
  const t = pickTexts(language, SPLASH_TEXTS);
  // Kept in refs so that a re-render, for example on a change of language, goes on with the same
  // values instead of starting over.
  const fade = useRef(new Animated.Value(0)).current;
  const scale = useRef(new Animated.Value(0.85)).current;
  const pulse = useRef(new Animated.Value(1)).current;
  const finish = useRef(onFinish);
  // Renewed on every render, so the closing fade calls the latest onFinish. The effect does not
  // depend on the callback, and a new function from the parent does not restart the splash.
  finish.current = onFinish;

  useEffect(() => {
    Animated.parallel([
      Animated.timing(fade, { toValue: 1, duration: 600, useNativeDriver }),
      Animated.spring(scale, { toValue: 1, friction: 6, tension: 40, useNativeDriver }),
    ]).start();
    const pulsing = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1.06, duration: 900, useNativeDriver }),
        Animated.timing(pulse, { toValue: 1, duration: 900, useNativeDriver }),
      ]),
    );
    pulsing.start();

    // Stays null until the hold is over, so the cleanup has a closing fade to stop only if one has
    // begun.
    let closing: Animated.CompositeAnimation | null = null;
    const hold = setTimeout(() => {
      closing = Animated.timing(fade, { toValue: 0, duration: SPLASH_FADE_OUT_MS, useNativeDriver });
      closing.start(({ finished }) => {
        // A stopped animation also reports back, with finished false. This check keeps an unmount
        // in the middle of the fade from calling onFinish.
        if (finished) finish.current();
      });
    }, SPLASH_HOLD_MS);

    return () => {
      clearTimeout(hold);
      closing?.stop();
      pulsing.stop();
    };
  }, [fade, scale, pulse]);

  // The dots lie inside the centre block, so the two opacities multiply: at a fade of 0.5 the
  // dots' own value is 0.65 and they appear at 0.325.
  const dotsOpacity = fade.interpolate({ inputRange: [0, 1], outputRange: [0.3, 1] });

  return (
    <LinearGradient colors={gradients.splash} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.screen} testID="splash-screen" role="main">
      <View style={[styles.circle, styles.circleTop]} />
      <View style={[styles.circle, styles.circleBottom]} />
      <View style={[styles.circle, styles.circleSide]} />
      <Animated.View style={[styles.centre, { opacity: fade, transform: [{ scale }] }]}>
        <View style={styles.ring}>
          <View style={styles.logoCircle}>
            <Animated.Image
              source={logo}
              style={[styles.logo, { transform: [{ scale: pulse }] }]}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
              accessible={false}
            />
          </View>
        </View>
        <BrandWordmark size="lg" surface="dark" heading />
        <Animated.Text style={styles.tagline}>{t.tagline}</Animated.Text>
        <Animated.View style={[styles.dots, { opacity: dotsOpacity }]}>
          <View style={styles.dot} />
          <View style={styles.dot} />
          <View style={styles.dot} />
        </Animated.View>
      </Animated.View>
    </LinearGradient>
  );
}


/**
 * The screen clips its overflow because the background circles reach past its edges. The ring is
 * 156 wide around a 140 circle, which leaves a rim of 8 on each side. At the peak of its pulse the
 * 96-point logo measures about 102, still inside the white circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  circle: { position: 'absolute', borderRadius: 999, backgroundColor: fixedColors.splash.circle },
  circleTop: { width: 320, height: 320, top: -90, right: -110 },
  circleBottom: { width: 380, height: 380, bottom: -150, left: -140 },
  circleSide: { width: 180, height: 180, top: '38%', left: -70, backgroundColor: fixedColors.splash.circleSide },
  centre: { alignItems: 'center' },
  ring: {
    width: 156,
    height: 156,
    borderRadius: 78,
    backgroundColor: fixedColors.splash.logoRing,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
    ...shadows.float,
  },
  logoCircle: {
    width: 140,
    height: 140,
    borderRadius: 70,
    backgroundColor: fixedColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 96, height: 96 },
  tagline: {
    marginTop: 14,
    color: fixedColors.white,
    opacity: 0.85,
    textTransform: 'uppercase',
    letterSpacing: 3,
    fontSize: 13,
    fontWeight: '700',
  },
  dots: { flexDirection: 'row', marginTop: 22, gap: 8 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: fixedColors.white },
});
