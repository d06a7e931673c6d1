import * as SecureStore from 'expo-secure-store';

/**
 * Secret values (session tokens, the history code) in the Android keystore-backed
 * secure store. The web twin keeps them in memory only.
 */
export const secureStore = {
  /** Whether values survive a restart of the app. */
  persistent: true,
  getItem: (key: string): Promise<string | null> => SecureStore.getItemAsync(key),
  setItem: (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value),
  removeItem: (key: string): Promise<void> => SecureStore.deleteItemAsync(key),
};
