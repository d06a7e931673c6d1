/*
 * Shows one tutorial page at a time, with a progress row above it and page buttons and a footer
 * below. The only state is the index of the current page. Skip, the page buttons, Back and the
 * main button either set that index or call onComplete, and everything drawn is worked out from
 * the index and the current language's texts. A language change therefore redraws the same page in
 * the other language.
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

import { TUTORIAL_TEXTS } from './tutorialPages';

/** The five-page tutorial. Calls onComplete on Skip or on the last page's main button; stores nothing itself. */
export function TutorialScreen({ onComplete }: { onComplete: () => void }) {
  const { language } = useAppLanguage();
  // Drawn on the mesh background, which is light in both themes.
  const colors = lightPalette;
  // Each bottom padding adds the inset to a fixed gap and has a lower limit. For the footer, an
  // inset of 0 gives max(12, 20) = 20 and an inset of 34 gives 46, so the buttons clear the system
  // area and never touch the screen edge.
  const insets = useSafeAreaInsets();
  // Zero-based and always within the pages: Back is drawn only above 0, the main button stops
  // adding on the last page, and the page buttons pass an index taken from the list itself.
  const [index, setIndex] = useState(0);
  // Every language must have the same number of pages in the same order. The index survives a
  // language change, so a shorter list could leave it pointing past the end, and a different order
  // would show another page.
  const t = pickTexts(language, TUTORIAL_TEXTS);
  // Taken from the texts, so the counter, the progress row and the last-page check follow when a
  // page is added.
  const count = t.pages.length;
  // Carries the icon and the gradient colours as well as the words, so the card is drawn from this
  // one entry.
  const page = t.pages[index];
  // Decides both the label and the action of the main button, and the two must change together.
  // With five pages it is true at index 4, where the counter reads "5 / 5".
  const last = index === count - 1;

  return (
    <GradientBackground variant="mesh">
      <View role="main" style={[styles.screen, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}>
        <View style={styles.topBar}>
          <Pressable role="button" accessibilityLabel={t.skip} onPress={onComplete} hitSlop={12} style={styles.skip}>
            <Text style={[styles.skipText, { color: colors.primaryText }]}>{t.skip}</Text>
          </Pressable>
        </View>

        <View style={styles.progressRow}>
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
              <Text style={[styles.counter, { color: colors.primaryText }]}>{`${index + 1} / ${count}`}</Text>
              <Text style={[styles.title, { color: colors.text }]} role="heading" aria-level={1}>
                {page.title}
              </Text>
              <Text style={[styles.description, { color: colors.textSecondary }]}>{page.description}</Text>
            </View>
          </GlassCard>

          <View style={styles.pageButtons} role="tablist">
            {t.pages.map((item, i) => {
              // True for exactly one button, unlike the progress row, which uses `i <= index`. At
              // index 3 four segments are filled but only the fourth button is highlighted.
              const current = i === index;
              // Built once and placed in either wrapper below: the page's own gradient when
              // current, a plain fill otherwise. The icon colour has to change with the wrapper to
              // stay readable.
              const button = (
                <Icon name={item.icon} size={20} color={current ? fixedColors.white : fixedColors.tutorialPageButton.idleIcon} />
              );
              // The button has no visible text, so the page title as its label is the only name a
              // screen reader can give it. The icon name serves as key here and in the progress
              // row, so two pages must not share an icon.
              return (
                <Pressable
                  key={item.icon}
                  role="tab"
                  accessibilityLabel={item.title}
                  accessibilityState={{ selected: current }}
                  aria-selected={current}
                  onPress={() => setIndex(i)}
                >
                  {current ? (
                    <LinearGradient colors={item.colors} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.pageButton}>
                      {button}
                    </LinearGradient>
                  ) : (
                    <View style={[styles.pageButton, styles.pageButtonIdle]}>{button}</View>
                  )}
                </Pressable>
              );
            })}
          </View>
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
 * `middle` takes the height left between the progress row and the footer, which keeps the footer
 * at the bottom. `flexGrow` in `middleContent` centres a short page, while a long one, or one with
 * enlarged text, scrolls. `footerButton` shares the row equally: on the first page the main button
 * fills it alone, and from the second page on it takes half beside Back. `segment` splits the
 * progress row in the same way for any number of pages.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  topBar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
  skip: { paddingVertical: spacing.xs, paddingHorizontal: spacing.sm },
  skipText: { fontSize: 15, fontWeight: '700' },
  progressRow: { flexDirection: 'row', gap: 6, paddingHorizontal: spacing.lg, marginTop: spacing.sm },
  segment: { flex: 1, height: 5, borderRadius: radii.pill },
  middle: { flex: 1 },
  middleContent: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: spacing.lg, paddingTop: spacing.lg },
  cardBody: { alignItems: 'center' },
  iconCircle: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center', marginBottom: spacing.lg },
  counter: { ...typography.label, marginBottom: spacing.sm },
  title: { ...typography.title, textAlign: 'center', marginBottom: spacing.sm },
  description: { ...typography.body, textAlign: 'center' },
  pageButtons: { flexDirection: 'row', justifyContent: 'center', gap: 10, marginTop: spacing.xl },
  pageButton: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  pageButtonIdle: { backgroundColor: fixedColors.tutorialPageButton.idleFill },
  footer: { flexDirection: 'row', gap: spacing.md, paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  footerButton: { flex: 1 },
});
