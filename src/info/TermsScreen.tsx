/*
 * Draws a fixed guide from one text table per language: a card for each section, then a notice and
 * a closing line. The screen picks the table for the current language on each render, so a
 * language change swaps the texts without any state here. Sections and icons live in separate
 * lists and are joined only by their position, so the two must be changed together.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { SCREEN_SECTION_GAP } from '@/components/layout';
import { TabScreen } from '@/components/TabScreen';
import { AlertNotice, Card } from '@/components';
import type { IconName } from '@/components/iconName';
import { GLOSSARY } from '@/preferences/glossary';
import { useAppLanguage } from '@/preferences/LanguageProvider';
import { pickTexts, type LanguageCode } from '@/preferences/language';
import { useTheme } from '@/preferences/ThemeProvider';
import { brand, gradients, radii, spacing, typography } from '@/preferences/tokens';

/**
 * The icon is deliberately absent from this shape: it is the same in every language, so it is kept
 * once, outside the translated texts.
 */
type TermsSection = { title: string; body: string };

/**
 * The shape every language table must fill; the screen reads its texts from nowhere else.
 */
export type TermsTexts = {
  headerTitle: string;
  headerSubtitle: string;
  /**
   * A tuple of exactly four, not an open array. A table with three or five sections fails to
   * compile, which keeps both languages level with the four icons.
   */
  sections: [TermsSection, TermsSection, TermsSection, TermsSection];
  noticeTitle: string;
  noticeMessage: string;
  closing: string;
};

/** One icon per section, in the order of the sections of every text table. */
const SECTION_ICONS: readonly IconName[] = ['water-drop', 'location-on', 'verified-user', 'lock'];

/**
 * `satisfies` demands a complete table for each language code. It cannot check meaning, so the
 * order of the sections needs care: if the privacy section moved to second place in one language,
 * it would be shown there with the `location-on` icon.
 */
export const TERMS_TEXTS = {
  en: {
    // The tab's own name: the tab and its screen read the same.
    headerTitle: GLOSSARY.en.terms,
    headerSubtitle: 'A short guide to using Tavisk well, before you report.',
    sections: [
      {
        title: 'What Tavisk does',
        body: 'Report water problems — a leak, dirty water, no water — so the water authority can fix them sooner.',
      },
      {
        title: 'Location, photos and videos',
        body: 'Your pin and your photo or video help the repair team find and understand the problem. They are used only for your report.',
      },
      {
        title: 'Use it responsibly',
        body: 'Send real reports with the right location, a clear description and a helpful photo or video. Do not send false reports or offensive words.',
      },
      {
        title: 'Your privacy',
        body: 'The details of your report are used only to handle it, and for nothing else.',
      },
    ],
    noticeTitle: 'Important',
    noticeMessage: 'How soon a report is handled depends on the water authority. Emergencies may be handled first.',
    closing: 'By continuing, you agree to use Tavisk only to report real water problems.',
  },
  sw: {
    headerTitle: GLOSSARY.sw.terms,
    headerSubtitle: 'Mwongozo mfupi wa kutumia Tavisk vizuri, kabla ya kuripoti.',
    sections: [
      {
        title: 'Tavisk inafanya nini',
        body: 'Ripoti matatizo ya maji — uvujaji, maji machafu, maji hayatoki — ili mamlaka ya maji iyashughulikie haraka.',
      },
      {
        title: 'Eneo, picha na video',
        body: 'Alama yako na picha au video yako huwasaidia mafundi kupata na kuelewa tatizo. Hutumiwa kwa ripoti yako tu.',
      },
      {
        title: 'Tumia kwa uwajibikaji',
        body: 'Tuma ripoti za kweli zenye eneo sahihi, maelezo wazi, na picha au video zinazosaidia. Usitume ripoti za uongo wala maneno ya kuudhi.',
      },
      {
        title: 'Faragha yako',
        body: 'Maelezo ya ripoti yako hutumiwa kuishughulikia tu, si kwa jambo lingine.',
      },
    ],
    noticeTitle: 'Muhimu',
    noticeMessage: 'Muda wa kushughulikia ripoti unategemea mamlaka ya maji. Matatizo ya dharura yanaweza kushughulikiwa kwanza.',
    closing: 'Kwa kuendelea, unakubali kutumia Tavisk kuripoti matatizo ya maji ya kweli tu.',
  },
} satisfies Record<LanguageCode, TermsTexts>;

/** The Terms tab: a short static guide to reporting, in the app language. */
export function TermsScreen() {
  const { colors } = useTheme();
  const { language } = useAppLanguage();
  // Everything below reads from `t`, so one render never mixes the two languages.
  const t = pickTexts(language, TERMS_TEXTS);

  // The index ties a section to its icon: section 0 gets `water-drop` and section 3 gets `lock`.
  // The icon name is also the React key, so the four names must stay distinct. Unlike a title, it
  // does not change with the language, so switching language updates the existing cards instead of
  // mounting new ones. The gradient runs from the top left corner (0, 0) to the bottom right (1,
  // 1).
  return (
    <TabScreen title={t.headerTitle} subtitle={t.headerSubtitle}>
      {t.sections.map((section, index) => (
        <Card key={SECTION_ICONS[index]} padding="md" style={styles.section}>
          <View style={styles.headingRow}>
            <LinearGradient colors={gradients.accent} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.iconTile}>
              <Icon name={SECTION_ICONS[index]} size={20} color={brand.white} />
            </LinearGradient>
            <Text role="heading" aria-level={2} style={[styles.sectionTitle, { color: colors.text }]}>
              {section.title}
            </Text>
          </View>
          <Text style={[styles.body, { color: colors.textSecondary }]}>{section.body}</Text>
        </Card>
      ))}
      <AlertNotice variant="warning" title={t.noticeTitle} message={t.noticeMessage} style={styles.section} />
      {/* A closing line, not a box: a filled box looks like a button, and nothing here is one. */}
      <Text style={[styles.closing, { color: colors.textSecondary, borderTopColor: colors.border }]}>{t.closing}</Text>
    </TabScreen>
  );
}

/**
 * Where a typography token is spread, it comes first so that the sizes after it win; moving the
 * spread to the end would let the token override them. The 36-point tile leaves 8 points on each
 * side of its 20-point icon. `flex: 1` gives a section title the rest of the row, so a long one
 * wraps instead of pushing past the card's edge.
 */
const styles = StyleSheet.create({
  section: { marginBottom: SCREEN_SECTION_GAP },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginBottom: spacing.sm },
  iconTile: { width: 36, height: 36, borderRadius: radii.sm, alignItems: 'center', justifyContent: 'center' },
  sectionTitle: { ...typography.title, fontSize: 17, flex: 1 },
  body: { ...typography.body, fontSize: 14, lineHeight: 21 },
  closing: {
    ...typography.body,
    fontSize: 14,
    lineHeight: 21,
    fontWeight: '600',
    textAlign: 'center',
    paddingTop: spacing.lg,
    paddingHorizontal: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
});
