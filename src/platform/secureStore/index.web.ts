import type { SecureStoreApi } from './types';

// Browsers offer no protected store to a page: the token lives in localStorage, readable by
// any script of this origin. The README says so.
const storage = (): Storage | null =>
  typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
const PREFIX = 'secure:';

export const secureStore: SecureStoreApi = {
  getItem: async (key) => storage()?.getItem(PREFIX + key) ?? null,
  setItem: async (key, value) => {
    storage()?.setItem(PREFIX + key, value);
  },
  removeItem: async (key) => {
    storage()?.removeItem(PREFIX + key);
  },
  isProtected: false,
};

export type { SecureStoreApi } from './types';
