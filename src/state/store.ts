import { keyValueStore } from '@/platform/keyValue';

import { createAppStore } from './persistence';

export { CLEAR_STORE, rootReducer, type AppDispatch, type AppThunk, type RootState } from './rootReducer';
export {
  createAppStore,
  PERSIST_KEY,
  STATE_VERSION,
  type AppStore,
  type AppStoreBundle,
  type AppStoreOptions,
  type PersistedRootState,
} from './persistence';

// Under jest no timer may outlive a test; the app gives the key-value store 5 s to answer before
// it starts from the initial tree rather than keep the splash screen up.
const bundle = createAppStore({
  storage: keyValueStore,
  timeout: process.env.NODE_ENV === 'test' ? 0 : 5000,
});

/** The app's one store, created once per app run. */
export const store = bundle.store;

/** Persistence of `store`: the root's read-back gate waits on it. */
export const persistor = bundle.persistor;
