/** A new version of the app that has arrived in the background and waits for the user to take it. */
export type AppUpdateSeam = {
  /**
   * Starts keeping the app for use without a network and watching for new versions (once per
   * run; later calls do nothing). Never fails: without it the app simply needs the network.
   */
  startAppUpdates: () => void;
  /** Calls `listener` once a new version is ready (at once when one already is); answers the unsubscribe. */
  onAppUpdateReady: (listener: () => void) => () => void;
  /** Takes the new version: the page reloads once it is in charge. */
  applyAppUpdate: () => void;
};
