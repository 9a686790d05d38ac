import * as SecureStore from 'expo-secure-store';

import type { SecureStoreApi } from './types';

// expo-secure-store keys allow only alphanumerics, ".", "-" and "_": "@api_token" is stored
// under an encoded key so the app can keep its historic key names.
const nativeKey = (key: string): string => key.replace(/[^A-Za-z0-9._-]/g, (c) => `_${c.charCodeAt(0)}_`);

export const secureStore: SecureStoreApi = {
  getItem: (key) => SecureStore.getItemAsync(nativeKey(key)),
  setItem: (key, value) => SecureStore.setItemAsync(nativeKey(key), value),
  removeItem: (key) => SecureStore.deleteItemAsync(nativeKey(key)),
  isProtected: true,
};

export type { SecureStoreApi } from './types';
