import { keyValueStore } from '@/platform/keyValueStore';
import { phoneLanguageTags } from '@/platform/phoneLanguages';

export type LanguageCode = 'en' | 'sw';

export const LANGUAGE_STORAGE_KEY = 'tavisk_app_language';

/** The texts of the language screen for one language. */
export type LanguageCopy = {
  title: string;
  subtitle: string;
  english: string;
  swahili: string;
  /** Under the Kiswahili choice. */
  recommended: string;
  continue: string;
};

const LANGUAGE_COPY = {
  en: {
    title: 'Choose language',
    subtitle: 'Choose the language you want to use in Tavisk.',
    english: 'English',
    swahili: 'Kiswahili',
    recommended: 'Recommended',
    continue: 'Continue',
  },
  sw: {
    title: 'Chagua lugha',
    subtitle: 'Chagua lugha unayotaka kutumia kwenye Tavisk.',
    english: 'Kiingereza',
    swahili: 'Kiswahili',
    recommended: 'Inapendekezwa',
    continue: 'Endelea',
  },
} satisfies Record<LanguageCode, LanguageCopy>;

/** The stored language, or null when none was chosen (absent, unreadable, or anything but exactly "en" or "sw"). Never fails. */
export async function getStoredLanguage(): Promise<LanguageCode | null> {
  try {
    const stored = await keyValueStore.getItem(LANGUAGE_STORAGE_KEY);
    return stored === 'en' || stored === 'sw' ? stored : null;
  } catch {
    return null;
  }
}

/**
 * The app's language for a phone set to these languages (most preferred first): the first of them
 * the app speaks decides, whatever its region ("sw", "sw-TZ", "sw-KE"…); English when none is.
 */
export function languageForPhone(tags: readonly string[]): LanguageCode {
  for (const tag of tags) {
    const primary = tag.split(/[-_]/)[0]?.toLowerCase();
    if (primary === 'sw' || primary === 'en') return primary;
  }
  return 'en';
}

/** The language the phone is set to, as the app speaks it. */
export function getPhoneLanguage(): LanguageCode {
  return languageForPhone(phoneLanguageTags());
}

/** The stored language; the phone's language when none was chosen. */
export async function getResolvedLanguage(): Promise<LanguageCode> {
  return (await getStoredLanguage()) ?? getPhoneLanguage();
}

/** Stores the code as given; a failed write reaches the caller. */
export async function setStoredLanguage(code: LanguageCode): Promise<void> {
  await keyValueStore.setItem(LANGUAGE_STORAGE_KEY, code);
}

export function getLanguageLabel(code: LanguageCode): string {
  return code === 'sw' ? 'Kiswahili' : 'English';
}

/** The bilingual text rule: the Kiswahili text for "sw" (even when it is empty), else the English one. */
export function getText<T>(code: LanguageCode, english: T, kiswahili: T): T {
  return code === 'sw' ? kiswahili : english;
}

/** Picks a screen's text table by the same rule as getText. */
export function pickTexts<T>(code: LanguageCode, tables: Record<LanguageCode, T>): T {
  return code === 'sw' ? tables.sw : tables.en;
}

export function getLanguageCopy(code: LanguageCode): LanguageCopy {
  return pickTexts(code, LANGUAGE_COPY);
}
