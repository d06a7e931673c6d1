import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

/**
 * Secret values (session tokens, the history code) in the Android keystore-backed
 * secure store. The web twin keeps them in memory only.
 */
export const secureStore = {
  /** Whether values survive a restart of the app. */
  persistent: true,
  getItem: (key: string): Promise<string | null> => getItemAsync(key),
  setItem: (key: string, value: string): Promise<void> => setItemAsync(key, value),
  removeItem: (key: string): Promise<void> => deleteItemAsync(key),
};
