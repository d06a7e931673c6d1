import { TabScreen } from '@/components/TabScreen';
import { useAppLanguage } from '@/preferences/LanguageProvider';
import { pickTexts, type LanguageCode } from '@/preferences/language';

type HistoryTexts = { headerTitle: string; headerSubtitle: string };

const texts = {
  en: { headerTitle: 'My Reports', headerSubtitle: 'Track every report from submission to resolution.' },
  sw: { headerTitle: 'Ripoti Zangu', headerSubtitle: 'Fuata kila ripoti kutoka uwasilishaji hadi ufumbuzi.' },
} satisfies Record<LanguageCode, HistoryTexts>;

/** The History tab's first screen. */
export function HistoryScreen() {
  const { language } = useAppLanguage();
  const t = pickTexts(language, texts);
  return <TabScreen title={t.headerTitle} subtitle={t.headerSubtitle} />;
}
