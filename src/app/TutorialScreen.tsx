/*
 * Shows the tutorial one page at a time, with a progress bar above the card and the navigation
 * buttons below it. The page index is the only state: the page, the counter, the filled segments
 * and the buttons are all worked out from it on each render. Continue and Back move it by one,
 * while Skip and the last page's main button hand control to the caller through onComplete.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GlassCard, GradientBackground } from '@/components';
import { Icon } from '@/components/Icon';
import { PrimaryButton } from '@/components/PrimaryButton';
import { useAppLanguage } from '@/preferences/LanguageProvider';
import { pickTexts } from '@/preferences/language';
import { fixedColors, lightPalette, radii, spacing, typography } from '@/preferences/tokens';

import { pageCounterText, TUTORIAL_TEXTS } from './tutorialPages';

/** The five-page tutorial. Calls onComplete on Skip or on the last page's main button; stores nothing itself. */
export function TutorialScreen({ onComplete }: { onComplete: () => void }) {
  const { language } = useAppLanguage();
  // Drawn on the mesh background, which is light in both themes.
  const colors = lightPalette;
  // The insets keep the content clear of system bars. The footer adds 12 to the bottom one but
  // keeps at least 20: an inset of 0 gives 20, an inset of 34 gives 46.
  const insets = useSafeAreaInsets();
  // Zero-based. The buttons keep it in range: Back is not drawn at 0, and on the last page the
  // main button calls onComplete instead of adding one.
  const [index, setIndex] = useState(0);
  // Picked again on each render and kept apart from the index, so a language switch changes the
  // texts but not the page. This relies on the languages having the same number of pages. Each
  // page's icon also serves as its segment's key, so no two pages may share one.
  const t = pickTexts(language, TUTORIAL_TEXTS);
  const count = t.pages.length;
  const page = t.pages[index];
  // With five pages this is true at index 4. It removes Skip and turns the main button from
  // Continue into the finishing one.
  const last = index === count - 1;
  // People count from one, so index 2 is announced as page 3. The progress values below add the
  // same one and must stay in step with this text.
  const counter = pageCounterText(t, index + 1, count);

  return (
    <GradientBackground variant="mesh">
      <View role="main" style={[styles.screen, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}>
        <View style={styles.topBar}>
          {/* Nothing is left to skip on the last page: its main button starts the app. */}
          {last ? null : (
            <Pressable role="button" accessibilityLabel={t.skip} onPress={onComplete} hitSlop={12} style={styles.skip}>
              <Text style={[styles.skipText, { color: colors.primaryText }]}>{t.skip}</Text>
            </Pressable>
          )}
        </View>

        {/* The one sign of progress: a segment per page, those up to this one filled; read out as the page counter. */}
        <View
          style={styles.progressRow}
          accessible
          role="progressbar"
          accessibilityLabel={counter}
          accessibilityValue={{ min: 1, max: count, now: index + 1 }}
          aria-valuemin={1}
          aria-valuemax={count}
          aria-valuenow={index + 1}
        >
          {t.pages.map((item, i) => (
            <View
              key={item.icon}
              style={[styles.segment, { backgroundColor: i <= index ? colors.primary : colors.border }]}
              testID={i <= index ? 'tutorial-segment-done' : 'tutorial-segment'}
            />
          ))}
        </View>

        <ScrollView
          style={styles.middle}
          contentContainerStyle={[styles.middleContent, { paddingBottom: Math.max(insets.bottom + 8, 8) }]}
        >
          <GlassCard padding={20}>
            <View style={styles.cardBody}>
              <LinearGradient colors={page.colors} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.iconCircle}>
                <Icon name={page.icon} size={44} color={fixedColors.white} />
              </LinearGradient>
              <Text style={[styles.title, { color: colors.text }]} role="heading" aria-level={1}>
                {page.title}
              </Text>
              <Text style={[styles.description, { color: colors.textSecondary }]}>{page.description}</Text>
            </View>
          </GlassCard>
        </ScrollView>

        <View style={[styles.footer, { paddingBottom: Math.max(insets.bottom + 12, 20) }]}>
          {index > 0 ? (
            <PrimaryButton title={t.back} variant="secondary" onPress={() => setIndex(index - 1)} style={styles.footerButton} />
          ) : null}
          <PrimaryButton
            title={last ? t.getStarted : t.continue}
            variant="primary"
            onPress={last ? onComplete : () => setIndex(index + 1)}
            style={styles.footerButton}
          />
        </View>
      </View>
    </GradientBackground>
  );
}

/**
 * The middle part takes the height left between the bar and the footer; its content is centred
 * while it fits and scrolls once it is taller. Segments share the row's width equally. The footer
 * buttons do too, so the main button fills the row on the first page and gives up half when Back
 * appears.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  // As high with Skip as without, so that the page does not move on the last page.
  topBar: { flexDirection: 'row', justifyContent: 'flex-end', minHeight: 36, paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
  skip: { paddingVertical: spacing.xs, paddingHorizontal: spacing.sm },
  skipText: { fontSize: 15, fontWeight: '700' },
  progressRow: { flexDirection: 'row', gap: 6, paddingHorizontal: spacing.lg, marginTop: spacing.sm },
  segment: { flex: 1, height: 5, borderRadius: radii.pill },
  middle: { flex: 1 },
  middleContent: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: spacing.lg, paddingTop: spacing.lg },
  cardBody: { alignItems: 'center' },
  iconCircle: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center', marginBottom: spacing.lg },
  title: { ...typography.title, textAlign: 'center', marginBottom: spacing.sm },
  description: { ...typography.body, textAlign: 'center' },
  footer: { flexDirection: 'row', gap: spacing.md, paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  footerButton: { flex: 1 },
});
