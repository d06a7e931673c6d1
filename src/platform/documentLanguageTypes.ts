/** What the document-language seam and its web twin share. */
export type DocumentLanguageSeam = {
  /** Tells the platform the language the app's texts are in now ("en" or "sw"). */
  setDocumentLanguage: (code: string) => void;
};
