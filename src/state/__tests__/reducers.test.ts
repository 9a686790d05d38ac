/*
 * Calls the reducers directly with actions and compares the records they give back, with no store
 * or network in between. The rules of `createReducer` come first, since the slices' results are
 * then checked as changes laid over an earlier record. A table covers single transitions of the
 * slices, further tests cover the merging of pages, and the last group runs the combined tree up
 * to its clearing. Each test builds its own starting state, but the `list` and `posts` fixtures
 * are shared, so a reducer that changed its input in place could disturb other cases.
 */
import type { Reducer, UnknownAction } from 'redux';

import { makeChallenge, makeNotification, makePost } from '../../../test/factories';
import {
  failFetchActiveChallenges,
  failFetchBases,
  failFetchCategories,
  failFetchChallenges,
  failFetchCompletedChallenges,
  failFetchEvents,
  failFetchNotifications,
  failFetchPosts,
  finishFetchAccount,
  finishFetchAccountTeam,
  finishFetchActiveChallenges,
  finishFetchBases,
  finishFetchCategories,
  finishFetchChallenges,
  finishFetchCompletedChallenges,
  finishFetchEvents,
  finishFetchNotifications,
  finishFetchPosts,
  startFetchActiveChallenges,
  startFetchBases,
  startFetchCategories,
  startFetchChallenges,
  startFetchCompletedChallenges,
  startFetchEvents,
  startFetchNotifications,
  startFetchPosts,
  failFetchLeaderboards,
  finishFetchLeaderboards,
} from '../actions';
import { createReducer } from '../createReducer';
import { CLEAR_STORE, rootReducer, type RootState } from '../rootReducer';
import { accountReducer } from '../slices/account';
import { basesReducer } from '../slices/bases';
import { categoriesReducer } from '../slices/categories';
import { challengesReducer } from '../slices/challenges';
import { eventsReducer } from '../slices/events';
import { localSettingsReducer, SET_LOCAL_SETTING } from '../slices/localSettings';
import { leaderboardsReducer } from '../slices/leaderboards';
import { notificationsReducer } from '../slices/notifications';
import { postsReducer } from '../slices/posts';

/**
 * An undefined state with a type that nobody handles makes each slice fall back to its initial
 * record.
 */
const initialTree = (): RootState => rootReducer(undefined, { type: '@@test/INIT' });

describe('createReducer', () => {
  // The handler returns `count` alone, so `label` shows whether the result is merged over the old
  // record or replaces it.
  const initial = { count: 0, label: 'a' };
  const reducer = createReducer(initial, {
    ADD: (state: typeof initial, action: { type: 'ADD'; by: number }) => ({ count: state.count + action.by }),
  });

  it('starts from the initial record', () => {
    expect(reducer(undefined, { type: 'OTHER' })).toBe(initial);
  });

  it('lays the handler result over a copy and leaves the old record alone', () => {
    const before = { count: 1, label: 'kept' };
    // 1 + 2 gives 3, while `label` comes over from `before`. The old record has to stay at 1,
    // because holders of the earlier state may still compare against it.
    const after = reducer(before, { type: 'ADD', by: 2 });
    expect(after).toEqual({ count: 3, label: 'kept' });
    expect(after).not.toBe(before);
    expect(before).toEqual({ count: 1, label: 'kept' });
  });

  // Apart from the first two, these names exist on every plain object through its prototype. A
  // bare lookup in the handler table would find an inherited member such as `toString` and take it
  // for a handler.
  it.each(['', 'OTHER', 'toString', 'constructor', 'hasOwnProperty', '__proto__', 'valueOf'])(
    'keeps the very same record for the unhandled type %j',
    (type) => {
      const before = { count: 1, label: 'x' };
      // Checks identity, not equality: a copy with the same fields would look like a change to
      // anything that compares state by reference.
      expect(reducer(before, { type })).toBe(before);
    },
  );
});

const list = [makeChallenge(), makeChallenge()];
const posts = [makePost(), makePost()];

/**
 * A common type wide enough for slices of different shapes to sit in one table. `row` checks the
 * state and the expected fields against the slice's own type before widening, so a misspelt field
 * still fails to compile.
 */
type SliceReducer = Reducer<object, UnknownAction, object | undefined>;
type Row = [string, SliceReducer, object, UnknownAction, object];

/** A table row, typed against its own slice. */
const row = <S extends object>(
  name: string,
  reducer: Reducer<S, UnknownAction, S | undefined>,
  before: Partial<S>,
  action: UnknownAction,
  expected: Partial<S>,
): Row => [name, reducer as unknown as SliceReducer, before, action, expected];

// Each row: slice reducer, state before, action, fields expected after.
const handlerCases: Row[] = [
  row('START_FETCH_CHALLENGES', challengesReducer, {}, startFetchChallenges(), { isFetching: true }),
  row(
    'FINISH_FETCH_CHALLENGES',
    challengesReducer,
    { isFetching: true, error: 'x' },
    finishFetchChallenges(list),
    { isFetching: false, challenges: list, error: null },
  ),
  row(
    'FAIL_FETCH_CHALLENGES',
    challengesReducer,
    { isFetching: true, challenges: list },
    failFetchChallenges('Network Error'),
    { isFetching: false, challenges: list, error: 'Network Error' },
  ),
  row('START_FETCH_ACTIVE_CHALLENGES', challengesReducer, {}, startFetchActiveChallenges(), {
    activeIsFetching: true,
    isFetching: false,
  }),
  row(
    'FINISH_FETCH_ACTIVE_CHALLENGES',
    challengesReducer,
    { activeIsFetching: true, error: 'x' },
    finishFetchActiveChallenges(list),
    { activeIsFetching: false, activeChallenges: list, error: null, challenges: [] },
  ),
  row(
    'FAIL_FETCH_ACTIVE_CHALLENGES keeps the active list and sets the shared error',
    challengesReducer,
    { activeIsFetching: true, activeChallenges: list },
    failFetchActiveChallenges('login_required'),
    { activeIsFetching: false, activeChallenges: list, error: 'login_required' },
  ),
  row('START_FETCH_COMPLETED_CHALLENGES', challengesReducer, {}, startFetchCompletedChallenges(), {
    completedIsFetching: true,
    activeIsFetching: false,
  }),
  row(
    'FINISH_FETCH_COMPLETED_CHALLENGES',
    challengesReducer,
    { completedIsFetching: true },
    finishFetchCompletedChallenges(list),
    { completedIsFetching: false, completedChallenges: list, error: null },
  ),
  row(
    'FAIL_FETCH_COMPLETED_CHALLENGES',
    challengesReducer,
    { completedIsFetching: true },
    failFetchCompletedChallenges('boom'),
    { completedIsFetching: false, error: 'boom' },
  ),
  row(
    'FINISH_FETCH_ACCOUNT',
    accountReducer,
    { team: { id: 7 } },
    finishFetchAccount({ id: 1, name: 'Eleni' }),
    { account: { id: 1, name: 'Eleni' }, team: { id: 7 } },
  ),
  row(
    'FINISH_FETCH_ACCOUNT_TEAM',
    accountReducer,
    { account: { id: 1 } },
    finishFetchAccountTeam({ id: 7, team: 'Owls' }),
    { account: { id: 1 }, team: { id: 7, team: 'Owls' } },
  ),
  row('START_FETCH_POSTS', postsReducer, {}, startFetchPosts(), { isFetching: true }),
  row('FAIL_FETCH_POSTS', postsReducer, { posts, page: 2 }, failFetchPosts('e'), {
    posts,
    page: 2,
    error: 'e',
  }),
  row('START_FETCH_EVENTS', eventsReducer, {}, startFetchEvents(), { isFetching: true }),
  row('FINISH_FETCH_EVENTS', eventsReducer, { isFetching: true }, finishFetchEvents([{ id: 1 }]), {
    isFetching: false,
    events: [{ id: 1 }],
    error: null,
  }),
  row('FAIL_FETCH_EVENTS', eventsReducer, { isFetching: true }, failFetchEvents('e'), {
    isFetching: false,
    events: [],
    error: 'e',
  }),
  row('START_FETCH_CATEGORIES', categoriesReducer, {}, startFetchCategories(), { isFetching: true }),
  row(
    'FINISH_FETCH_CATEGORIES',
    categoriesReducer,
    { error: 'old' },
    finishFetchCategories([{ id: 1, type: 'challenge' }]),
    { categories: [{ id: 1, type: 'challenge' }], error: null },
  ),
  row('FAIL_FETCH_CATEGORIES', categoriesReducer, {}, failFetchCategories('e'), {
    error: 'e',
    categories: [],
  }),
  row('START_FETCH_BASES', basesReducer, {}, startFetchBases(), { isFetching: true }),
  row('FINISH_FETCH_BASES', basesReducer, {}, finishFetchBases([{ id: 1, base: 'Athens' }]), {
    bases: [{ id: 1, base: 'Athens' }],
    error: null,
  }),
  row('FAIL_FETCH_BASES', basesReducer, {}, failFetchBases('e'), { error: 'e', bases: [] }),
  row(
    'FINISH_FETCH_LEADERBOARDS replaces the three rankings',
    leaderboardsReducer,
    { isFetching: true, local: list, error: 'x' },
    finishFetchLeaderboards({ local: [], national: list, all: list }),
    { isFetching: false, local: [], national: list, all: list, error: null },
  ),
  row(
    'FAIL_FETCH_LEADERBOARDS keeps the rankings',
    leaderboardsReducer,
    { isFetching: true, all: list },
    failFetchLeaderboards('Network Error'),
    { isFetching: false, all: list, error: 'Network Error' },
  ),
  row('START_FETCH_NOTIFICATIONS', notificationsReducer, {}, startFetchNotifications(), { isFetching: true }),
  row('FAIL_FETCH_NOTIFICATIONS', notificationsReducer, { page: 1 }, failFetchNotifications('e'), {
    page: 1,
    error: 'e',
  }),
  row(
    'SET_LOCAL_SETTING adds a key',
    localSettingsReducer,
    { a: 1 },
    { type: SET_LOCAL_SETTING, key: 'b', value: 'x' },
    { a: 1, b: 'x' },
  ),
  row(
    'SET_LOCAL_SETTING replaces a key',
    localSettingsReducer,
    { a: 1, b: 2 },
    { type: SET_LOCAL_SETTING, key: 'a', value: false },
    { a: false, b: 2 },
  ),
];

describe('slice handlers', () => {
  it.each(handlerCases)('%s', (_name, reducer, before, action, expected) => {
    // The start is the slice's initial record with the row's fields laid over it, so a row names
    // only what matters to it.
    const start = { ...reducer(undefined, { type: '@@test/INIT' }), ...before };
    // A text copy taken before the call; comparing it afterwards also reveals a change made in
    // place deep inside a nested list.
    const frozen = JSON.stringify(start);
    const after = reducer(start, action);
    // Fields a row does not list must keep their starting value. For FAIL_FETCH_POSTS the start
    // has page 2 and a null error, and the whole result must be the same record with only `error`
    // turned into "e".
    expect(after).toEqual({ ...reducer(undefined, { type: '@@test/INIT' }), ...before, ...expected });
    expect(JSON.stringify(start)).toBe(frozen);
  });

  it('keeps "__proto__" as a setting of its own', () => {
    // Assigning to this key on a plain object would set the object's prototype instead of storing
    // a setting, so the reducer has to create it as an own property.
    const after = localSettingsReducer(
      {},
      { type: SET_LOCAL_SETTING, key: '__proto__', value: { polluted: true } },
    );
    expect(Object.prototype.hasOwnProperty.call(after, '__proto__')).toBe(true);
    // A fresh object shows that the shared `Object.prototype` was not touched, and the next check
    // that the settings record still has its ordinary prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(after)).toBe(Object.prototype);
  });
});

describe('page merge', () => {
  const [p0, p1, p2, p3] = [makePost(), makePost(), makePost(), makePost()];
  const n = [makeNotification(), makeNotification(), makeNotification()];

  // Each row: stored list and page, arriving page and payload, list and page after.
  it.each([
    ['page 0 on an empty list', [], 0, 0, [p0], [p0]],
    ['page 0 after three pages replaces everything', [p0, p1, p2], 2, 0, [p3], [p3]],
    ['page 1 appends', [p0], 0, 1, [p1, p2], [p0, p1, p2]],
    ['page 2 appends even when page 1 never came', [p0], 0, 2, [p3], [p0, p3]],
    ['the same page twice is appended twice', [p0, p1], 1, 1, [p1], [p0, p1, p1]],
    ['an empty page appends nothing', [p0, p1], 1, 2, [], [p0, p1]],
  ])('posts: %s', (_name, stored, storedPage, page, payload, expected) => {
    // `isFetching` starts as true, so the test also shows that an arriving page ends the loading
    // state.
    const before = {
      ...postsReducer(undefined, { type: '' }),
      posts: stored,
      page: storedPage,
      isFetching: true,
    };
    const after = postsReducer(before, finishFetchPosts(payload, page));
    // Page 0 replaces the list and any later page is appended, whatever page was stored: page 2
    // arriving after page 0 turns [p0] into [p0, p3]. Nothing is compared or dropped, so a page
    // that arrives twice is in the list twice. The stored page becomes the arriving one.
    expect(after).toEqual({ posts: expected, page, isFetching: false, error: null });
  });

  it.each([
    ['page 3 appends and sets page 3', n.slice(0, 2), 3, n.slice(2), n],
    ['page 0 replaces', n, 0, n.slice(0, 1), n.slice(0, 1)],
  ])('notifications: %s', (_name, stored, page, payload, expected) => {
    // The stored page is 1 in both rows, so the arriving 3 skips one and is still appended: two
    // stored and one new make the three of `n`.
    const before = { ...notificationsReducer(undefined, { type: '' }), notifications: stored, page: 1 };
    const after = notificationsReducer(before, finishFetchNotifications(payload, page));
    expect(after).toEqual({ notifications: expected, page, isFetching: false, error: null });
  });

  // Page 0 is the one that replaces, so an unusable page number starts the list afresh. If 1.5
  // were merely tested for being above 0, it would append and be stored as the page.
  it.each([undefined, -1, 1.5, Number.NaN, Number.POSITIVE_INFINITY])(
    'takes the page %p as page 0, keeping page a whole number',
    (page) => {
      const before = { ...postsReducer(undefined, { type: '' }), posts: [p0], page: 1 };
      // Written by hand so that the odd value, undefined included, reaches the reducer without
      // passing through the action creator.
      const after = postsReducer(before, {
        type: 'FINISH_FETCH_POSTS',
        payload: [p1],
        page,
      } as UnknownAction);
      expect(after).toMatchObject({ posts: [p1], page: 0 });
    },
  );
});

describe('rootReducer', () => {
  it('gives back the very same tree and slices for an action nobody handles', () => {
    // One slice is filled first, so the test covers a tree that is no longer in its initial state.
    const tree = rootReducer(initialTree(), finishFetchChallenges(list));
    const after = rootReducer(tree, { type: 'NOBODY_HANDLES_THIS' });
    // The root itself must be the same object, which also means that no slice was replaced.
    expect(after).toBe(tree);
  });

  it('changes only the slice that handles the action', () => {
    const tree = initialTree();
    const after = rootReducer(tree, startFetchEvents());
    expect(after.events.isFetching).toBe(true);
    // Identity is checked for every other slice, so one that also reacted to this action, or
    // copied itself needlessly, would fail here.
    for (const name of Object.keys(tree) as (keyof RootState)[]) {
      if (name !== 'events') expect(after[name]).toBe(tree[name]);
    }
  });

  // The three challenge lists share one `error`. The failed reload keeps the active list and sets
  // the error; finishing the load of a different list then clears it, so the field tells only how
  // the latest finished or failed load ended.
  it('clears the shared challenge error with a later finished load', () => {
    let tree = rootReducer(initialTree(), finishFetchActiveChallenges(list));
    tree = rootReducer(tree, failFetchActiveChallenges('Network Error'));
    expect(tree.challenges).toMatchObject({ activeChallenges: list, error: 'Network Error' });
    tree = rootReducer(tree, finishFetchChallenges([]));
    expect(tree.challenges.error).toBeNull();
  });

  it('returns every slice to its initial record on CLEAR_STORE', () => {
    let tree = initialTree();
    // Together these actions move every slice away from its initial record. Events get a list and
    // then a failure, so both `events` and `error` hold something to clear, and posts and
    // notifications arrive with pages above 0.
    for (const action of [
      finishFetchChallenges(list),
      finishFetchActiveChallenges(list),
      finishFetchCompletedChallenges(list),
      finishFetchAccount({ id: 1 }),
      finishFetchAccountTeam({ id: 7 }),
      finishFetchPosts(posts, 3),
      finishFetchEvents([{ id: 1 }]),
      finishFetchCategories([{ id: 1 }]),
      finishFetchBases([{ id: 1 }]),
      finishFetchNotifications([{ id: 1 }], 2),
      { type: SET_LOCAL_SETTING, key: 'theme', value: 'dark' },
      failFetchEvents('e'),
      finishFetchLeaderboards({ local: list, national: list, all: list }),
    ]) {
      tree = rootReducer(tree, action);
    }
    const cleared = rootReducer(tree, { type: CLEAR_STORE });
    // Compares with a freshly built tree, which alone would not notice a changed initial value,
    // since both sides would change together.
    expect(cleared).toEqual(initialTree());
    // The same tree written out, to pin the initial values themselves. A slice or field added to
    // the state has to be added here too, or this comparison fails.
    expect(cleared).toEqual({
      challenges: {
        challenges: [],
        activeChallenges: [],
        completedChallenges: [],
        isFetching: false,
        activeIsFetching: false,
        completedIsFetching: false,
        error: null,
      },
      account: { account: {}, team: {} },
      posts: { posts: [], page: 0, isFetching: false, error: null },
      events: { events: [], isFetching: false, error: null },
      categories: { categories: [], isFetching: false, error: null },
      bases: { bases: [], isFetching: false, error: null },
      notifications: { notifications: [], page: 0, isFetching: false, error: null },
      localSettings: {},
      leaderboards: { local: [], national: [], all: [], isFetching: false, error: null },
    });
  });
});
