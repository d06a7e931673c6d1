import type { AppUpdateSeam } from './appUpdateTypes';

// An Android build is updated by the store, never while it runs.
export const appUpdate: AppUpdateSeam = {
  startAppUpdates: () => undefined,
  onAppUpdateReady: () => () => undefined,
  applyAppUpdate: () => undefined,
};
