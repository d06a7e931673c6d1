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
  /**
   * Whether a failed load of the app's own code (a screen's, the map's, the picker's) means that
   * this page runs a version the server no longer has: a newer version took charge from another
   * tab, or the file answers "not found". Only a reload mends that, so the new version is then
   * offered too. False for any other failure (no network). Never fails.
   */
  isReloadNeededAfter: (failure: unknown) => Promise<boolean>;
};
