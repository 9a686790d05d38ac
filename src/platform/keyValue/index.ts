import AsyncStorage from '@react-native-async-storage/async-storage';

/** The ordinary persisted key-value store of texts (localStorage on the web). */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const keyValueStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

/** Removes every item the app keeps in the store (after the account is deleted). */
export const clearKeyValueStore = (): Promise<void> => AsyncStorage.clear();
