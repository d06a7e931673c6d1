import { appUpdate } from '@/platform/appUpdate';

export type LoadOnce<T> = (() => Promise<T>) & {
  /**
   * What the load answered, once it has (undefined before, and after a failure): a caller that must
   * act within the same moment, such as opening a chooser soon after a tap, takes it without waiting.
   */
  loaded: () => T | undefined;
};

/**
 * `load` (the app's own code, loaded on first use), run on the first call and its promise shared by
 * every call after it; a load that fails (the browser went offline before the code was cached) is
 * forgotten, so the next call tries again. A failure that only a reload mends (the page runs a
 * version whose files are gone) has the new version offered.
 */
export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let loading: Promise<T> | null = null;
  let done: { value: T } | null = null;
  const get = () => {
    loading ??= load().then(
      (value) => {
        done = { value };
        return value;
      },
      (cause: unknown) => {
        loading = null;
        void appUpdate.isReloadNeededAfter(cause);
        throw cause;
      },
    );
    return loading;
  };
  return Object.assign(get, { loaded: () => done?.value });
}
