import { StyleSheet, Text, View } from 'react-native';

import { fixedColors, radii } from '@/preferences/tokens';

export type WordmarkSize = 'sm' | 'md' | 'lg';
export type WordmarkSurface = 'dark' | 'light';

export const PRODUCT_NAME = 'Tavisk';

const FONT_SIZE: Record<WordmarkSize, number> = { sm: 22, md: 32, lg: 44 };
const LEAD_COLORS: Record<WordmarkSurface, readonly string[]> = {
  dark: fixedColors.wordmark.leadLetters,
  light: fixedColors.wordmark.leadLettersOnLight,
};
const REST_COLORS: Record<WordmarkSurface, readonly string[]> = {
  dark: fixedColors.wordmark.restOnDark,
  light: fixedColors.wordmark.restOnLight,
};

/**
 * One colour per letter of `name`: the surface's four lead colours (pale on a dark surface, deep
 * on a light one, so they read on either), then the surface's sequence of five (repeated for a
 * longer name). Any surface but "dark" counts as "light".
 */
export function wordmarkLetterColors(name: string, surface: string): string[] {
  const kind = surface === 'dark' ? 'dark' : 'light';
  const lead = LEAD_COLORS[kind];
  const rest = REST_COLORS[kind];
  return Array.from(name, (_letter, i) => (i < lead.length ? lead[i] : rest[(i - lead.length) % rest.length]));
}

export type BrandWordmarkProps = {
  size?: WordmarkSize;
  /** The kind of background it is drawn on. */
  surface?: WordmarkSurface;
  centered?: boolean;
  /** The name is the page's level-1 heading (the splash, where it is the only title). */
  heading?: boolean;
};

/** The product name as a logo: a colour per letter, over a short underline. */
export function BrandWordmark({ size = 'md', surface = 'dark', centered = true, heading = false }: BrandWordmarkProps) {
  const colors = wordmarkLetterColors(PRODUCT_NAME, surface);
  return (
    <View style={[styles.wrap, { alignItems: centered ? 'center' : 'flex-start' }]}>
      {/* One word stays on one line; a line limit would clip the soft shadow into a box around it. */}
      <Text
        style={[styles.name, { fontSize: Object.hasOwn(FONT_SIZE, size) ? FONT_SIZE[size] : FONT_SIZE.md }]}
        accessibilityLabel={PRODUCT_NAME}
        {...(heading ? { role: 'heading' as const, 'aria-level': 1 } : {})}
      >
        {Array.from(PRODUCT_NAME, (letter, i) => (
          <Text key={i} style={{ color: colors[i] }}>
            {letter}
          </Text>
        ))}
      </Text>
      <View style={styles.underline}>
        <View style={styles.sideBar} />
        <View style={styles.centreBar} />
        <View style={styles.sideBar} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: {},
  name: {
    fontWeight: '900',
    letterSpacing: -0.4,
    textShadowColor: fixedColors.wordmark.shadow,
    textShadowOffset: { width: 0, height: 4 },
    textShadowRadius: 10,
  },
  underline: { marginTop: 6, width: 96, height: 4, flexDirection: 'row', alignItems: 'center' },
  centreBar: { width: 36, height: 4, borderRadius: radii.pill, backgroundColor: fixedColors.wordmark.underline },
  sideBar: { flex: 1, height: 2, borderRadius: radii.pill, backgroundColor: fixedColors.wordmark.underlineSide },
});
