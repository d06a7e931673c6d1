/**
 * How an offered text left: "shared" through a share sheet (or the sheet was dismissed), "copied"
 * to the clipboard where the browser has no share sheet, or "unavailable" when neither would
 * take it (the clipboard refused), so that the caller shows the text to copy by hand.
 */
export type ShareOutcome = 'shared' | 'copied' | 'unavailable';

export type ShareText = (message: string) => Promise<ShareOutcome>;
