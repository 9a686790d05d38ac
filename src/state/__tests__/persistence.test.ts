/*
 * Tests that the state tree survives from one run of the app to the next. Each start builds a
 * store on a key-value store and waits for the stored tree to be read back; calling `startApp`
 * twice on the same mocked storage therefore plays a restart. Between the two, `flush` forces out
 * pending writes, since dispatching alone does not wait for them. The tests then compare whole
 * trees, or write storage by hand to see which stored trees are taken over and which give way to
 * the initial one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

import { keyValueStore } from '@/platform/keyValue';

import { makeAccount, makeChallenge, makeNotification, makePost, makeTeam } from '../../../test/factories';
import {
  finishFetchAccount,
  finishFetchAccountTeam,
  finishFetchActiveChallenges,
  finishFetchBases,
  finishFetchCategories,
  finishFetchChallenges,
  finishFetchEvents,
  finishFetchNotifications,
  finishFetchPosts,
  setSetting,
  startFetchEvents,
} from '../actions';
import { createAppStore, STATE_VERSION, type AppStoreBundle } from '../persistence';
import { CLEAR_STORE, rootReducer, type RootState } from '../rootReducer';

// redux-persist keeps the tree under its "persist:" prefix and the key "root".
const STORAGE_KEY = 'persist:root';

/**
 * The tree the reducers make from nothing: undefined state plus an action type made up here to
 * match no case. The tests measure an empty or rejected start against it.
 */
const initialTree = (): RootState => rootReducer(undefined, { type: '@@test/INIT' });

const bundles: AppStoreBundle[] = [];

/** A store as the app makes it at start, on the shared (mocked) key-value store. */
async function startApp(): Promise<AppStoreBundle> {
  const bundle = createAppStore({ storage: keyValueStore, timeout: 0 });
  bundles.push(bundle);
  // Without this wait a test could read the initial tree before the stored one has replaced it.
  await bundle.rehydrated;
  return bundle;
}

/** The eight slices, without redux-persist's bookkeeping. */
const treeOf = ({ store }: AppStoreBundle): RootState => {
  // `_persist` is not part of `RootState` and would make the comparisons with `initialTree` fail.
  const { _persist: _bookkeeping, ...tree } = store.getState();
  return tree;
};

const storedText = (): Promise<string | null> => AsyncStorage.getItem(STORAGE_KEY);

/** Writes a tree the way redux-persist lays it out: each slice's JSON inside the outer JSON. */
const storeRaw = (tree: Record<string, unknown>) =>
  AsyncStorage.setItem(
    STORAGE_KEY,
    JSON.stringify(
      Object.fromEntries(Object.entries(tree).map(([key, value]) => [key, JSON.stringify(value)])),
    ),
  );

/**
 * Bookkeeping that lets a hand-written tree pass the version check, so a test that uses it passes
 * or fails on the slices alone.
 */
const persistMark = { version: STATE_VERSION, rehydrated: true };

beforeEach(async () => {
  await AsyncStorage.clear();
});

afterEach(async () => {
  // No store of one test may write into the storage of the next.
  await Promise.all(bundles.map(({ persistor }) => persistor.flush()));
  // Paused only after the flush, so that pending writes go out first; the next `beforeEach` then
  // clears them from storage.
  bundles.forEach(({ persistor }) => persistor.pause());
  bundles.length = 0;
});

describe('persisted state tree', () => {
  it('shows the lists of the last run at the next start, before any service call', async () => {
    const first = await startApp();
    const dispatch = first.store.dispatch;
    dispatch(finishFetchChallenges([makeChallenge({ id: 1 }), makeChallenge({ id: 2 })]));
    dispatch(finishFetchActiveChallenges([makeChallenge({ id: 3 })]));
    dispatch(finishFetchAccount(makeAccount()));
    dispatch(finishFetchAccountTeam(makeTeam()));
    dispatch(finishFetchPosts([makePost()], 0));
    dispatch(finishFetchPosts([makePost()], 1));
    dispatch(finishFetchEvents([{ id: 5, title: 'Ε' }]));
    dispatch(finishFetchCategories([{ id: 1, type: 'challenge', name: 'Περιβάλλον' }]));
    dispatch(finishFetchBases([{ id: 1, base: 'Αθήνα' }]));
    dispatch(finishFetchNotifications([makeNotification()], 0));
    await dispatch(setSetting('sound', false));
    await first.persistor.flush();

    const next = await startApp();
    expect(treeOf(next)).toEqual(treeOf(first));
    expect(treeOf(next).posts.page).toBe(1);
  });

  it('writes in the background: dispatch returns before the tree is stored', async () => {
    const app = await startApp();
    // Writes left over from the start go out first; otherwise the stored text could differ from
    // `before` for another reason than the dispatch.
    await app.persistor.flush();
    const before = await storedText();

    app.store.dispatch(finishFetchChallenges([makeChallenge({ id: 42 })]));
    // No timer turn has passed yet: the write is still pending.
    expect(await storedText()).toBe(before);

    await app.persistor.flush();
    // Two rounds of parsing are needed: the outer JSON maps each slice name to a string that is
    // itself JSON.
    const stored = JSON.parse((await storedText()) as string) as Record<string, string>;
    expect(JSON.parse(stored.challenges).challenges.map((c: { id: number }) => c.id)).toEqual([42]);
  });

  it('writes the tree that CLEAR_STORE leaves at once, so a restart reads back an empty tree', async () => {
    const app = await startApp();
    app.store.dispatch(finishFetchChallenges([makeChallenge()]));
    app.store.dispatch(finishFetchAccount(makeAccount()));
    await app.store.dispatch(setSetting('sound', true));
    await app.persistor.flush();

    // No flush follows: the write must come from the dispatch itself, unlike the ordinary write
    // tested above.
    app.store.dispatch({ type: CLEAR_STORE });
    // Read before any timer turn: the cleared tree is already stored.
    const stored = JSON.parse((await storedText()) as string) as Record<string, string>;
    expect(JSON.parse(stored.account)).toEqual({ account: {}, team: {} });

    const restarted = await startApp();
    expect(treeOf(restarted)).toEqual(initialTree());
  });

  it('lets each stored slice replace its initial record whole and keeps the others initial', async () => {
    // The loading flag, the error and the extra field must all come back as stored, which shows
    // that a slice is taken whole and not merged or reset field by field.
    const storedChallenges = {
      ...initialTree().challenges,
      challenges: [makeChallenge({ id: 9 })],
      isFetching: true,
      error: 'Network Error',
      noteOfThisRelease: 'kept with the slice',
    };
    await storeRaw({ challenges: storedChallenges, _persist: persistMark });

    const app = await startApp();
    expect(treeOf(app)).toEqual({ ...initialTree(), challenges: storedChallenges });
  });

  it('keeps only the eight slices of a stored tree', async () => {
    await storeRaw({
      bases: { bases: [{ id: 1 }], isFetching: false, error: null },
      somethingElse: { a: 1 },
      _persist: persistMark,
    });
    const app = await startApp();
    expect(Object.keys(treeOf(app)).sort()).toEqual(Object.keys(initialTree()).sort());
    expect(treeOf(app).bases.bases).toEqual([{ id: 1 }]);
  });

  // A valid slice set beside a bad one or a wrong version: getting the initial tree back shows
  // that the whole stored tree is dropped, not just the part at fault.
  const goodAccount = { account: { id: 1 }, team: {} };
  // Same double layout as `storeRaw`, but returned as text: `{ a: [1] }` becomes `{"a":"[1]"}`.
  const outer = (tree: Record<string, unknown>) =>
    JSON.stringify(Object.fromEntries(Object.entries(tree).map(([k, v]) => [k, JSON.stringify(v)])));

  // The cases go from the outside in: text that does not parse, JSON of the wrong kind, a missing
  // or different version, then slices whose content has the wrong type, such as `page: '1'` or
  // posts `[1, 2]`.
  it.each([
    ['damaged text', '{"challenges":"{\\"chall'],
    ['text that is not JSON at all', 'not json'],
    ['JSON null', 'null'],
    ['a JSON list', '[1,2,3]'],
    ['a slice that is not JSON', JSON.stringify({ account: '{oops', _persist: JSON.stringify(persistMark) })],
    ['a tree without a version', outer({ account: goodAccount })],
    ['a tree of another version', outer({ account: goodAccount, _persist: { version: STATE_VERSION + 1 } })],
    [
      'a tree whose version is a record that cannot be written as text',
      outer({ account: goodAccount, _persist: { version: { toString: 1 }, rehydrated: true } }),
    ],
    [
      'an old tree with the lists at the top',
      outer({ challenges: [makeChallenge()], _persist: persistMark }),
    ],
    [
      'a list that is not a list',
      outer({
        account: goodAccount,
        events: { events: 'none', isFetching: false, error: null },
        _persist: persistMark,
      }),
    ],
    [
      'a list of ids instead of records',
      outer({ posts: { posts: [1, 2], page: 0, isFetching: false, error: null }, _persist: persistMark }),
    ],
    [
      'an error that is a record',
      outer({ bases: { bases: [], isFetching: false, error: { message: 'x' } }, _persist: persistMark }),
    ],
    ['a slice that lacks a field', outer({ notifications: { notifications: [] }, _persist: persistMark })],
    [
      'a page that is text',
      outer({ posts: { posts: [], page: '1', isFetching: false, error: null }, _persist: persistMark }),
    ],
    ['an account that is null', outer({ account: { account: null, team: {} }, _persist: persistMark })],
    ['local settings that are a list', outer({ localSettings: ['a'], _persist: persistMark })],
  ])('starts from the initial tree when the stored tree is %s', async (_name, text) => {
    await AsyncStorage.setItem(STORAGE_KEY, text);

    const app = await startApp();
    expect(treeOf(app)).toEqual(initialTree());

    // The app goes on working, and its next write replaces what could not be read.
    app.store.dispatch(startFetchEvents());
    await app.persistor.flush();
    // The second start shows that the storage is readable again; `isFetching: true` comes back
    // since loading flags are stored like other fields.
    const restarted = await startApp();
    expect(treeOf(restarted)).toEqual({
      ...initialTree(),
      events: { ...initialTree().events, isFetching: true },
    });
  });

  it('starts from the initial tree when the key-value store cannot be read', async () => {
    // Reading rejects while writing and removing succeed, so the read alone is what the start has
    // to survive.
    const failing = {
      getItem: async () => {
        throw new Error('disk on fire');
      },
      setItem: async () => undefined,
      removeItem: async () => undefined,
    };
    const bundle = createAppStore({ storage: failing, timeout: 0 });
    bundles.push(bundle);
    await bundle.rehydrated;
    expect(treeOf(bundle)).toEqual(initialTree());
  });
});
