import type { ChooserSeam } from './chooserTypes';

// Android's camera and photo pickers are activities of their own: they always open, and their
// answer (a choice or a cancel) always comes back.
export const chooser: ChooserSeam = {
  canOpenChooser: () => true,
  watchChooserOpening: () => () => undefined,
};
