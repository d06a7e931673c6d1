import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStoreSeam } from './keyValueStoreTypes';

/** AsyncStorage: the app's own database on the phone, which a killed process keeps once a write has resolved. */
export const keyValueStore = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  removeItem: (key: string): Promise<void> => AsyncStorage.removeItem(key),
  multiSet: (pairs: [string, string][]): Promise<void> => AsyncStorage.multiSet(pairs),
  multiRemove: (keys: string[]): Promise<void> => AsyncStorage.multiRemove(keys),
} satisfies KeyValueStoreSeam;
