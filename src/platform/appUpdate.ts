import type { AppUpdateSeam } from './appUpdateTypes';

// An Android build is updated by the store, never while it runs.
export const appUpdate: AppUpdateSeam = {
  startAppUpdates: () => undefined,
  onAppUpdateReady: () => () => undefined,
  applyAppUpdate: () => undefined,
  // The app's code is all in the installed app.
  isReloadNeededAfter: async () => false,
};
