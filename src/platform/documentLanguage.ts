import type { DocumentLanguageSeam } from './documentLanguageTypes';

/** On the phone each text is read as the app writes it: there is no page whose language to name. */
export const documentLanguage = {
  setDocumentLanguage: (_code: string) => undefined,
} satisfies DocumentLanguageSeam;
