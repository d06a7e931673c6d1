import type { DocumentLanguageSeam } from './documentLanguageTypes';

/**
 * The page's `lang` attribute follows the app's language, so that a screen reader reads the
 * Kiswahili texts with a Kiswahili voice and the browser offers no translation of them.
 */
export const documentLanguage = {
  setDocumentLanguage: (code: string) => {
    if (typeof document !== 'undefined') document.documentElement.lang = code;
  },
} satisfies DocumentLanguageSeam;
