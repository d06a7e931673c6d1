/** Whether the platform's camera or photo chooser opened when the app asked for it. */
export type ChooserSeam = {
  /**
   * Whether a chooser asked for now can open. A browser opens one only soon after the person's
   * tap (its user-activation window); asked later, it silently refuses and never answers.
   */
  canOpenChooser: () => boolean;
  /**
   * Watches for a sign that the chooser just asked for has opened (the page lost the focus or was
   * hidden behind it). When none came within `limitMs`, calls `unseen` once. Answers the stop,
   * which the caller calls once the chooser has answered.
   */
  watchChooserOpening: (limitMs: number, unseen: () => void) => () => void;
};
