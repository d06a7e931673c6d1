import { HeaderOnlyScreen } from '@/app/HeaderOnlyScreen';
import { useAppLanguage } from '@/preferences/LanguageProvider';
import { pickTexts, type LanguageCode } from '@/preferences/language';

type EmergencyTexts = { headerTitle: string; headerSubtitle: string };

const texts = {
  en: { headerTitle: 'Emergency Contacts', headerSubtitle: 'Utility contacts for your area — tap to call or email.' },
  sw: {
    headerTitle: 'Anwani za Dharura',
    headerSubtitle: 'Anwani za huduma za eneo lako — gusa ili upigie au kutuma barua pepe.',
  },
} satisfies Record<LanguageCode, EmergencyTexts>;

/** The SOS tab's screen. */
export function EmergencyContactScreen() {
  const { language } = useAppLanguage();
  const t = pickTexts(language, texts);
  return <HeaderOnlyScreen title={t.headerTitle} subtitle={t.headerSubtitle} />;
}
