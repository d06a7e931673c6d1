import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useId } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppLanguage } from '@/preferences/LanguageProvider';
import { getLanguageLabel, pickTexts, type LanguageCode } from '@/preferences/language';
import { useTheme } from '@/preferences/ThemeProvider';
import { fixedColors, radii, spacing } from '@/preferences/tokens';

import { BrandWordmark } from './BrandWordmark';
import { headerWaveSource } from './headerWaveSource';
import { WAVE_HEIGHT } from './headerWaveShape';
import { Icon } from './Icon';

/** The header's own colours, the same in both themes. */
const HEADER_GRADIENT = fixedColors.header.gradient;
const HEADER_RADIUS = 28;
type HeaderTexts = { languageHint: string; back: string };

const texts = {
  en: { languageHint: 'Changes the language of the app', back: 'Back' },
  sw: { languageHint: 'Hubadilisha lugha ya programu', back: 'Rudi' },
} satisfies Record<LanguageCode, HeaderTexts>;

export type AppHeaderProps = {
  title?: string;
  subtitle?: string;
  /** Called when the language switch is tapped; without it the header opens the language choice itself. */
  onLanguagePress?: () => void;
  /** Shows a back control at the start of the header, for a screen opened from another. */
  onBack?: () => void;
};

/** The header at the top of every tab screen: wordmark, language switch, title, subtitle and a wave. */
export function AppHeader({ title, subtitle, onLanguagePress, onBack }: AppHeaderProps) {
  const { colors } = useTheme();
  const { language } = useAppLanguage();
  const navigation = useNavigation();
  const languageLabel = getLanguageLabel(language);
  const t = pickTexts(language, texts);
  const hintId = useId();

  const onSwitchPress = onLanguagePress ?? (() => navigation.navigate('LanguageSelection'));

  return (
    <LinearGradient colors={HEADER_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.header} testID="app-header">
      <View style={styles.topRow}>
        {onBack ? (
          <Pressable role="button" accessibilityLabel={t.back} onPress={onBack} style={styles.pillTouchArea} testID="header-back">
            {({ pressed }) => (
              <View style={[styles.back, { backgroundColor: colors.card }, pressed && styles.pressed]}>
                {/* The chevron that points forward elsewhere, turned to point back. */}
                <Icon name="chevron-right" size={26} color={colors.primary} style={styles.backGlyph} />
              </View>
            )}
          </Pressable>
        ) : null}
        <View style={styles.wordmark}>
          <BrandWordmark size="md" surface="light" centered={false} />
        </View>
        <Pressable
          role="button"
          accessibilityLabel={languageLabel}
          accessibilityHint={t.languageHint}
          // The browser has no hint; it reads the description below instead.
          aria-describedby={hintId}
          onPress={onSwitchPress}
          style={styles.pillTouchArea}
        >
          {({ pressed }) => (
            <View style={[styles.pill, { backgroundColor: colors.card }, pressed && styles.pressed]}>
              <Icon name="public" size={18} color={colors.primary} />
              <Text style={[styles.pillText, { color: colors.primaryText }]}>{languageLabel}</Text>
              <Icon name="keyboard-arrow-down" size={16} color={colors.primary} />
            </View>
          )}
        </Pressable>
        <Text nativeID={hintId} style={styles.hidden}>
          {t.languageHint}
        </Text>
      </View>
      {title ? (
        <Text role="heading" aria-level={1} style={styles.title}>
          {title}
        </Text>
      ) : null}
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      <View pointerEvents="none" style={styles.waveBox}>
        <Image source={headerWaveSource} resizeMode="stretch" style={styles.wave} testID="header-wave" />
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  // A card with four round corners that keeps the wave inside them.
  header: {
    borderRadius: HEADER_RADIUS,
    overflow: 'hidden',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
    // Room for the wave, which overlaps the lower part of the header.
    paddingBottom: 52,
    marginBottom: spacing.lg,
  },
  // With large text the language switch goes below the wordmark rather than past the edge.
  topRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  // The pill is about 34 high; the touch area around it is at least 48, on the phone and in the browser.
  pillTouchArea: { minHeight: 48, minWidth: 48, justifyContent: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  back: { width: 40, height: 40, borderRadius: radii.pill, alignItems: 'center', justifyContent: 'center' },
  backGlyph: { transform: [{ scaleX: -1 }] },
  wordmark: { flexGrow: 1, flexShrink: 1 },
  pressed: { opacity: 0.82 },
  pillText: { fontSize: 14, fontWeight: '700' },
  // The gradient is light in both themes, so its text is always dark.
  title: { fontSize: 30, fontWeight: '900', marginTop: spacing.lg, color: fixedColors.onLightSurface.text },
  subtitle: { fontSize: 15, lineHeight: 21, marginTop: spacing.xs, color: fixedColors.onLightSurface.textSecondary },
  hidden: { display: 'none' },
  // It reaches past the header's bottom edge, where the header's corners clip it.
  waveBox: { position: 'absolute', left: 0, right: 0, bottom: -8, height: 64, overflow: 'visible' },
  // Stretched to the header's width, never kept to the drawing's proportions.
  wave: { width: '100%', height: WAVE_HEIGHT },
});
