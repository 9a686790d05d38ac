import {
  applyMiddleware,
  isAction,
  legacy_createStore as createStore,
  type Middleware,
  type Store,
  type UnknownAction,
} from 'redux';
import {
  getStoredState,
  persistReducer,
  persistStore,
  type PersistConfig,
  type PersistedState,
  type Persistor,
} from 'redux-persist';
import type { PersistPartial } from 'redux-persist/es/persistReducer';
import autoMergeLevel1 from 'redux-persist/lib/stateReconciler/autoMergeLevel1';
import { thunk } from 'redux-thunk';

import { logger } from '@/platform/logger';
import { textOf } from '@/service/text';
import type { KeyValueStore } from '@/platform/keyValue';

import { shouldStartAfresh } from './crashGuard';
import {
  CLEAR_STORE,
  initialRootState,
  rootReducer,
  sliceNames,
  type AppDispatch,
  type RootState,
} from './rootReducer';

/** Name of the persisted tree in the key-value store. */
export const PERSIST_KEY = 'root';

/**
 * Version of the persisted tree's layout. Raise it whenever a slice's fields change meaning or
 * type: a tree stored under another version is not read back, the app starts from the initial
 * tree instead (it is only a cache of the service's lists).
 */
export const STATE_VERSION = 1;

export type PersistedRootState = RootState & PersistPartial;

export type AppStore = Store<PersistedRootState, UnknownAction> & { dispatch: AppDispatch };

export interface AppStoreOptions {
  /** Where the tree is kept; the app passes the platform's key-value store. */
  storage: KeyValueStore;
  /**
   * How long to wait for the stored tree before starting from the initial one, in ms; 0 waits for
   * ever (tests use 0, so no timer outlives them).
   */
  timeout?: number;
  /** Pause between the slices' writes, in ms; 0 writes on the next timer turns. */
  throttle?: number;
}

export interface AppStoreBundle {
  store: AppStore;
  persistor: Persistor;
  /** Settles once the stored tree has been read back (or found missing or unreadable). */
  rehydrated: Promise<void>;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether a stored field has the kind of value that its initial value has. */
function fitsInitialKind(initial: unknown, stored: unknown): boolean {
  if (Array.isArray(initial)) return Array.isArray(stored) && stored.every(isRecord);
  if (initial === null) return stored === null || typeof stored === 'string';
  if (typeof initial === 'boolean') return typeof stored === 'boolean';
  if (typeof initial === 'number') return typeof stored === 'number' && Number.isSafeInteger(stored);
  if (isRecord(initial)) return isRecord(stored);
  return typeof stored === typeof initial;
}

/**
 * Keeps the slices of a stored tree that this release can show, or gives none when any of them
 * does not fit: a tree written by another release, or damaged, must not reach the screens (a list
 * that is not a list would break every screen that draws it). Keys that are not slices are left
 * out, so the read-back tree has exactly the app's slices.
 */
export function readStoredTree(stored: unknown): Partial<RootState> | undefined {
  if (!isRecord(stored)) return undefined;
  const initial = initialRootState() as unknown as Record<string, Record<string, unknown>>;
  const tree: Record<string, unknown> = {};
  for (const name of sliceNames) {
    if (!(name in stored)) continue;
    const slice = stored[name];
    if (!isRecord(slice)) return undefined;
    for (const [field, initialValue] of Object.entries(initial[name])) {
      if (!fitsInitialKind(initialValue, slice[field])) return undefined;
    }
    tree[name] = slice;
  }
  return tree as Partial<RootState>;
}

/** Drops a stored tree of another layout version or of a shape this release cannot show. */
async function migrate(stored: PersistedState, currentVersion: number): Promise<PersistedState> {
  if (stored === undefined) return undefined;
  const storedVersion = isRecord(stored) && isRecord(stored._persist) ? stored._persist.version : undefined;
  if (storedVersion !== currentVersion) {
    logger.warn(`stored state of version ${textOf(storedVersion) || 'unknown'} left unread; starting afresh`);
    return undefined;
  }
  const tree = readStoredTree(stored);
  if (tree === undefined) {
    logger.warn('stored state does not fit this release; starting afresh');
    return undefined;
  }
  return { ...tree, _persist: stored._persist };
}

/**
 * Reads the stored tree and turns any failure to do so (damaged text, a storage error) into "no
 * stored tree": the app starts from the initial tree, and the next write replaces the damage.
 *
 * After two failed runs in a row (see crashGuard) only the local settings are read back: the
 * lists start initial, so a stored record that makes a screen fail cannot do it again. The sign-in
 * token is kept apart and stays.
 */
async function readStoredStateSafely(
  config: PersistConfig<RootState>,
  storage: KeyValueStore,
): Promise<PersistedState> {
  // Asked at every start, also when the tree cannot be read, so that each run is counted.
  const afresh = await shouldStartAfresh(storage);
  let stored: unknown;
  try {
    stored = await getStoredState(config);
  } catch (error) {
    logger.warn('stored state could not be read; starting afresh', error);
    return undefined;
  }
  if (!isRecord(stored)) return undefined;
  if (afresh) {
    logger.warn('The app failed to draw twice in a row; starting from the initial lists, settings kept');
    const { localSettings, _persist } = stored;
    return (localSettings === undefined ? { _persist } : { localSettings, _persist }) as PersistedState;
  }
  return stored as PersistedState;
}

/**
 * Builds a store with its persistence. The tree is written after each change, in the background:
 * dispatch only marks the changed slices, and redux-persist serialises and writes them on later
 * timer turns. Read back, each stored slice replaces its initial record whole (autoMergeLevel1:
 * no slice handles the read-back action, so every stored slice is taken as it is) and slices the
 * stored tree lacks keep their initial records.
 */
export function createAppStore(options: AppStoreOptions): AppStoreBundle {
  const config: PersistConfig<RootState> = {
    key: PERSIST_KEY,
    storage: options.storage,
    version: STATE_VERSION,
    migrate,
    getStoredState: (persistConfig) => readStoredStateSafely(persistConfig, options.storage),
    stateReconciler: autoMergeLevel1,
    timeout: options.timeout,
    throttle: options.throttle ?? 0,
    writeFailHandler: (error) => logger.error('state could not be stored', error),
  };

  let persistor: Persistor | undefined;
  // The sign-out restarts the app right after clearing the tree; writing the cleared tree at
  // once, instead of some timer turns later, keeps the previous member's lists from being read
  // back by the restarted app. Nothing is written after it in this run: a load sent before the
  // sign-out may still answer "ok" and fill the tree, but that tree must not be the one stored.
  const writeClearedTreeAtOnce: Middleware = () => (next) => (action) => {
    const result = next(action);
    if (isAction(action) && action.type === CLEAR_STORE && persistor) {
      persistor.flush().catch((error: unknown) => logger.error('cleared state could not be stored', error));
      persistor.pause();
    }
    return result;
  };

  const store = createStore(
    persistReducer(config, rootReducer),
    applyMiddleware(thunk, writeClearedTreeAtOnce),
  ) as unknown as AppStore;

  let markRehydrated: () => void = () => undefined;
  const rehydrated = new Promise<void>((resolve) => {
    markRehydrated = resolve;
  });
  persistor = persistStore(store, null, () => markRehydrated());
  return { store, persistor, rehydrated };
}
