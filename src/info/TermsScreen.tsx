import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { SCREEN_SECTION_GAP } from '@/components/layout';
import { TabScreen } from '@/components/TabScreen';
import { AlertNotice, Card } from '@/components';
import type { IconName } from '@/components/iconName';
import { useAppLanguage } from '@/preferences/LanguageProvider';
import { pickTexts, type LanguageCode } from '@/preferences/language';
import { useTheme } from '@/preferences/ThemeProvider';
import { brand, gradients, radii, spacing, typography } from '@/preferences/tokens';

type TermsSection = { title: string; body: string };

export type TermsTexts = {
  headerTitle: string;
  headerSubtitle: string;
  sections: [TermsSection, TermsSection, TermsSection, TermsSection];
  noticeTitle: string;
  noticeMessage: string;
  closing: string;
};

/** One icon per section, in the order of the sections of every text table. */
const SECTION_ICONS: readonly IconName[] = ['water-drop', 'location-on', 'verified-user', 'lock'];

export const TERMS_TEXTS = {
  en: {
    headerTitle: 'Before You Report',
    headerSubtitle: 'Quick guide to using Tavisk correctly.',
    sections: [
      {
        title: 'What Tavisk Does',
        body: 'Report water problems — leakage, contamination, supply issues — so the responsible team can follow up faster.',
      },
      {
        title: 'Location and Media',
        body: 'Your GPS pin and photos help crews find and understand the problem. Data is used only for your report.',
      },
      {
        title: 'Use It Responsibly',
        body: 'Submit genuine reports with accurate location, clear description, and useful media. No false or offensive content.',
      },
      {
        title: 'Your Privacy',
        body: 'Report details stay within the reporting process and are not used for unrelated purposes.',
      },
    ],
    noticeTitle: 'Important',
    noticeMessage: 'Response time depends on the utility team. Urgent cases may be handled first.',
    closing: 'By continuing, you agree to use Tavisk for genuine water problem reporting.',
  },
  sw: {
    headerTitle: 'Kabla ya Kuripoti',
    headerSubtitle: 'Mwongozo wa haraka wa kutumia Tavisk kwa usahihi.',
    sections: [
      {
        title: 'Tavisk Inafanya Nini',
        body: 'Ripoti matatizo ya maji — uvujaji, uchafuzi, na matatizo ya usambazaji — ili timu husika iweze kufuatilia haraka.',
      },
      {
        title: 'Eneo na Midia',
        body: 'Alama yako ya GPS na picha husaidia wafanyakazi kupata na kuelewa tatizo. Data hutumiwa tu kwa ripoti yako.',
      },
      {
        title: 'Tumia Kwa Uwajibikaji',
        body: 'Wasilisha ripoti za kweli zenye eneo sahihi, maelezo ya wazi, na midia muhimu. Hakuna maudhui ya uongo au ya kukera.',
      },
      {
        title: 'Faragha Yako',
        body: 'Maelezo ya ripoti hukaa ndani ya mchakato wa kuripoti na hayatumiwi kwa madhumuni mengine.',
      },
    ],
    noticeTitle: 'Muhimu',
    noticeMessage: 'Muda wa majibu unategemea timu ya huduma ya maji. Kesi za dharura zinaweza kushughulikiwa kwanza.',
    closing: 'Kwa kuendelea, unakubali kutumia Tavisk kwa kuripoti matatizo ya maji ya kweli.',
  },
} satisfies Record<LanguageCode, TermsTexts>;

/** The Terms tab: a short static guide to reporting, in the app language. */
export function TermsScreen() {
  const { colors } = useTheme();
  const { language } = useAppLanguage();
  const t = pickTexts(language, TERMS_TEXTS);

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
