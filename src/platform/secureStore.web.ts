/**
 * The browser has no secure store: secrets live in memory for the life of the
 * page and are never written where other scripts or extensions could read them.
 */
const values = new Map<string, string>();

export const secureStore = {
  /** Whether values survive a restart of the app. */
  persistent: false,
  getItem: async (key: string): Promise<string | null> => values.get(key) ?? null,
  setItem: async (key: string, value: string): Promise<void> => {
    values.set(key, value);
  },
  removeItem: async (key: string): Promise<void> => {
    values.delete(key);
  },
};
