/**
 * The app's persistent key-value store of text values. Every read and write of stored
 * preferences, drafts, the outbox and the history goes through it, so tests can swap it. A write
 * resolves once the value would survive the app's process being killed; any operation may reject
 * (a full disk, a store the browser refuses), and callers handle that.
 */
export type KeyValueStoreSeam = {
  /** The stored text, or null when the key holds none. */
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
  removeItem: (key: string) => Promise<void>;
  /** Sets every pair, all or none. */
  multiSet: (pairs: [string, string][]) => Promise<void>;
  /** Removes every key, all or none. */
  multiRemove: (keys: string[]) => Promise<void>;
};
