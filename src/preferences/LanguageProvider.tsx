import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { setAlertConfirmLabel } from '@/platform/alertDefaults';
import { documentLanguage } from '@/platform/documentLanguage';

import { getStoredLanguage, pickTexts, setStoredLanguage, type LanguageCode } from './language';

const ALERT_CONFIRM = { en: 'OK', sw: 'Sawa' } satisfies Record<LanguageCode, string>;

type LanguageContextValue = {
  language: LanguageCode;
  /** Stores the code, then makes it current; a failed write leaves the language as it was and rejects. */
  setLanguage: (code: LanguageCode) => Promise<void>;
};

const LanguageContext = createContext<LanguageContextValue | null>(null);

/** Holds the current language for the whole app: "en" until the stored choice has been read. */
export function LanguageProvider({ children }: { children: ReactNode }) {
  const [language, setCurrent] = useState<LanguageCode>('en');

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
