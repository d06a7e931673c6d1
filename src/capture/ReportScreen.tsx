import { TabScreen } from '@/components/TabScreen';
import { useAppLanguage } from '@/preferences/LanguageProvider';
import { pickTexts, type LanguageCode } from '@/preferences/language';

type ReportTexts = { headerTitle: string; headerSubtitle: string };

const texts = {
  en: { headerTitle: 'Report a Problem', headerSubtitle: 'Add a photo or video, pin your location, then submit.' },
  sw: { headerTitle: 'Ripoti Tatizo', headerSubtitle: 'Ongeza picha au video, weka eneo, kisha wasilisha.' },
} satisfies Record<LanguageCode, ReportTexts>;

/** The Report tab's first screen. */
export function ReportScreen() {
  const { language } = useAppLanguage();
  const t = pickTexts(language, texts);
  return <TabScreen title={t.headerTitle} subtitle={t.headerSubtitle} />;
}
