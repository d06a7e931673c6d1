import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { setAlertConfirmLabel } from '@/platform/alertDefaults';
import { documentLanguage } from '@/platform/documentLanguage';

import { GLOSSARY } from './glossary';
import { getPhoneLanguage, getStoredLanguage, pickTexts, setStoredLanguage, type LanguageCode } from './language';

const ALERT_CONFIRM = { en: GLOSSARY.en.ok, sw: GLOSSARY.sw.ok } satisfies Record<LanguageCode, string>;

type LanguageContextValue = {
  language: LanguageCode;
  /** Stores the code, then makes it current; a failed write leaves the language as it was and rejects. */
  setLanguage: (code: LanguageCode) => Promise<void>;
};

const LanguageContext = createContext<LanguageContextValue | null>(null);

/**
 * Holds the current language for the whole app: the phone's language until a stored choice has
 * been read, and whenever none was made (so the first screens speak the phone's language).
 */
export function LanguageProvider({ children }: { children: ReactNode }) {
  const [language, setCurrent] = useState<LanguageCode>(getPhoneLanguage);

  useEffect(() => {
    let alive = true;
    getStoredLanguage().then((stored) => {
      if (alive && stored !== null) setCurrent(stored);
    });
    return () => {
      alive = false;
    };
  }, []);

  useEffect(() => {
    documentLanguage.setDocumentLanguage(language);
    // An alert that names no button of its own confirms in the app's language.
    setAlertConfirmLabel(pickTexts(language, ALERT_CONFIRM));
  }, [language]);

  const setLanguage = useCallback(async (code: LanguageCode) => {
    await setStoredLanguage(code);
    setCurrent(code);
  }, []);

  const value = useMemo(() => ({ language, setLanguage }), [language, setLanguage]);
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export function useAppLanguage(): LanguageContextValue {
  const value = useContext(LanguageContext);
  if (value === null) throw new Error('useAppLanguage must be used within a LanguageProvider');
  return value;
}
