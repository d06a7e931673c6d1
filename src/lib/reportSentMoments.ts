/**
 * The moment a person leaves the sheet of a report they have just made: nothing stands over the
 * screen then, so a question about that report (its notices) may follow without a dialog on top of
 * another. The wizard tells; whoever asks listens.
 */
const listeners = new Set<() => void>();

/** Calls `listener` at each such moment; answers the function that stops it. */
export function onReportSentSheetClosed(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function reportSentSheetClosed(): void {
  listeners.forEach((listener) => listener());
}
