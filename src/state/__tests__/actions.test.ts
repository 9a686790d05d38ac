// First: the phone's networking (React Native's XMLHttpRequest and fetch) reaching local servers.
import { deadApiUrl, until, withServiceDouble, type Answer } from '../../../test/http/serviceDouble';

import { applyMiddleware, legacy_createStore as createStore, type Middleware, type Store } from 'redux';
import { thunk } from 'redux-thunk';

import { restart } from '@/platform/restart';
import type { Id } from '@/service/records';
import { ApiClient, attachStore } from '@/service/client';

import { makeAccount, makeChallenge, makeNotification, makePost, makeTeam } from '../../../test/factories';
import {
  fetchAccount,
  fetchAccountTeam,
  fetchActiveChallenges,
  fetchBases,
  fetchCategories,
  fetchChallenges,
  fetchCompletedChallenges,
  fetchEvents,
  fetchNotifications,
  fetchPosts,
  finishFetchAccount,
  finishFetchActiveChallenges,
  finishFetchBases,
  finishFetchCategories,
  finishFetchChallenges,
  finishFetchCompletedChallenges,
  finishFetchEvents,
  finishFetchNotifications,
  finishFetchPosts,
  MALFORMED_ANSWER,
  REFUSED_WITHOUT_REASON,
  setSetting,
} from '../actions';
import { CLEAR_STORE, rootReducer, type AppDispatch, type AppThunk, type RootState } from '../rootReducer';

// The restart is the platform's; here it only has to be seen.
jest.mock('@/platform/restart', () => ({ restart: jest.fn(async () => undefined) }));

/**
 * A store whose `seen` lists the types of the plain actions on their way to the reducer, oldest
 * first; tests compare it to prove which actions a thunk sent and in what order.
 */
type TestStore = Store<RootState> & { dispatch: AppDispatch; seen: string[] };

/**
 * A new store for each test, built on the app's own reducer, so that neither the tree nor `seen`
 * carries over from another test.
 */
function makeStore(): TestStore {
  const seen: string[] = [];
  const record: Middleware = () => (next) => (action) => {
    if (typeof action === 'object' && action !== null && 'type' in action) seen.push(String(action.type));
    return next(action);
  };
  // `thunk` must stand before `record`: it runs a dispatched function itself instead of passing it
  // on, so only the actions the function dispatches get recorded. The cast admits `seen`, which is
  // attached on the next line.
  const store = createStore(rootReducer, applyMiddleware(thunk, record)) as unknown as TestStore;
  store.seen = seen;
  return store;
}

// Calls no test scripted meet a 404, as on a service that does not know them.
const service = withServiceDouble({
  unscripted: { status: 404, json: { status: 'error', error: 'not_found' } },
});

interface ListView {
  list: unknown[];
  fetching: boolean;
  error: string | null;
}

/**
 * What the shared tests need to know about one list load: how to start it, which request it makes,
 * where its result lands in the tree and which actions it sends.
 */
interface ListRow {
  name: string;
  load: () => AppThunk;
  route: string;
  /** Path and query the load must ask for. */
  asked: string;
  /** A list already in the tree before the load. */
  preload: (list: { id?: Id }[]) => { type: string };
  view: (state: RootState) => ListView;
  /**
   * The start, finish and fail action types, in this order; the tests destructure them by
   * position.
   */
  family: [string, string, string];
}

/**
 * The three challenge lists live in one slice, each with its own list and loading flag, but they
 * share a single `error`. Given the two field names, this returns the row's `view`.
 */
const challengesView =
  (
    list: 'challenges' | 'activeChallenges' | 'completedChallenges',
    flag: 'isFetching' | 'activeIsFetching' | 'completedIsFetching',
  ) =>
  ({ challenges }: RootState): ListView => ({
    list: challenges[list],
    fetching: challenges[flag],
    error: challenges.error,
  });

/**
 * Each row runs through one loading test and five failure tests below. `route` has no query, as
 * the service double matches it without one, while `asked` is the full address with it.
 */
const listRows: ListRow[] = [
  {
    name: 'fetchChallenges',
    load: () => fetchChallenges(),
    route: 'GET challenges/available',
    asked: 'challenges/available',
    preload: (list) => finishFetchChallenges(list),
    view: challengesView('challenges', 'isFetching'),
    family: ['START_FETCH_CHALLENGES', 'FINISH_FETCH_CHALLENGES', 'FAIL_FETCH_CHALLENGES'],
  },
  {
    name: 'fetchActiveChallenges',
    load: fetchActiveChallenges,
    route: 'GET challenges/my',
    asked: 'challenges/my',
    preload: (list) => finishFetchActiveChallenges(list),
    view: challengesView('activeChallenges', 'activeIsFetching'),
    family: [
      'START_FETCH_ACTIVE_CHALLENGES',
      'FINISH_FETCH_ACTIVE_CHALLENGES',
      'FAIL_FETCH_ACTIVE_CHALLENGES',
    ],
  },
  {
    name: 'fetchCompletedChallenges',
    load: fetchCompletedChallenges,
    route: 'GET challenges/completed',
    asked: 'challenges/completed',
    preload: (list) => finishFetchCompletedChallenges(list),
    view: challengesView('completedChallenges', 'completedIsFetching'),
    family: [
      'START_FETCH_COMPLETED_CHALLENGES',
      'FINISH_FETCH_COMPLETED_CHALLENGES',
      'FAIL_FETCH_COMPLETED_CHALLENGES',
    ],
  },
  {
    name: 'fetchPosts',
    load: () => fetchPosts(),
    route: 'GET posts',
    asked: 'posts?page=0',
    // Stored as page 0, the page whose load replaces the list instead of appending to it, which
    // the shared loading test relies on.
    preload: (list) => finishFetchPosts(list, 0),
    view: ({ posts }) => ({ list: posts.posts, fetching: posts.isFetching, error: posts.error }),
    family: ['START_FETCH_POSTS', 'FINISH_FETCH_POSTS', 'FAIL_FETCH_POSTS'],
  },
  {
    name: 'fetchEvents',
    load: fetchEvents,
    route: 'GET events',
    asked: 'events',
    preload: (list) => finishFetchEvents(list),
    view: ({ events }) => ({ list: events.events, fetching: events.isFetching, error: events.error }),
    family: ['START_FETCH_EVENTS', 'FINISH_FETCH_EVENTS', 'FAIL_FETCH_EVENTS'],
  },
  {
    name: 'fetchCategories',
    load: fetchCategories,
    route: 'GET categories',
    asked: 'categories',
    preload: (list) => finishFetchCategories(list),
    view: ({ categories }) => ({
      list: categories.categories,
      fetching: categories.isFetching,
      error: categories.error,
    }),
    family: ['START_FETCH_CATEGORIES', 'FINISH_FETCH_CATEGORIES', 'FAIL_FETCH_CATEGORIES'],
  },
  {
    name: 'fetchBases',
    load: fetchBases,
    route: 'GET bases',
    asked: 'bases',
    preload: (list) => finishFetchBases(list),
    view: ({ bases }) => ({ list: bases.bases, fetching: bases.isFetching, error: bases.error }),
    family: ['START_FETCH_BASES', 'FINISH_FETCH_BASES', 'FAIL_FETCH_BASES'],
  },
  {
    name: 'fetchNotifications',
    load: () => fetchNotifications(),
    route: 'GET notifications',
    asked: 'notifications?page=0',
    preload: (list) => finishFetchNotifications(list, 0),
    view: ({ notifications }) => ({
      list: notifications.notifications,
      fetching: notifications.isFetching,
      error: notifications.error,
    }),
    family: ['START_FETCH_NOTIFICATIONS', 'FINISH_FETCH_NOTIFICATIONS', 'FAIL_FETCH_NOTIFICATIONS'],
  },
];

/**
 * Its id is not in `fresh`, so a load that merged instead of replacing, or a failure that emptied
 * the list, would show in the comparison.
 */
const stale = [{ id: 'stale' }];
const fresh = [{ id: 1, title: 'Πρώτο' }, { id: 2 }];

describe.each(listRows)('$name', ({ load, route, asked, preload, view, family: [start, finish, fail] }) => {
  it('marks the list as loading, then stores the answer', async () => {
    service.on(route, { json: { status: 'ok', data: fresh } });
    const store = makeStore();
    store.dispatch(preload(stale));
    // Forgets the preload action. The array is emptied in place because the middleware keeps
    // pushing to this same array; a new one would stay empty.
    store.seen.length = 0;

    // Not awaited yet: the thunk dispatches its start action before it first waits, so the flag
    // must already be set when `dispatch` returns.
    const done = store.dispatch(load());
    expect(view(store.getState()).fetching).toBe(true);
    await expect(done).resolves.toBeUndefined();

    expect(view(store.getState())).toEqual({ list: fresh, fetching: false, error: null });
    expect(store.seen).toEqual([start, finish]);
    expect(service.calls()).toEqual([`GET ${asked}`]);
  });

  // Each case pairs an answer with the `error` it must leave. On HTTP 500 the body's own text
  // "ignored" is passed over for the HTTP client's message. The HTML page becomes `{}` in
  // `toEnvelope`, so its status is not "ok" and it counts as a refusal without a reason. In the
  // last case the status is "ok" but `data` is one record, not a list, which gets the separate
  // malformed text.
  it.each<[string, Answer, string]>([
    [
      'a refusal: its error text',
      { json: { status: 'error', error: 'Κάτι πήγε στραβά' } },
      'Κάτι πήγε στραβά',
    ],
    [
      'a failed call: its description',
      { status: 500, json: { status: 'error', error: 'ignored' } },
      'Request failed with status code 500',
    ],
    ['a refusal without a reason', { json: { status: 'error' } }, REFUSED_WITHOUT_REASON],
    ['an answer that is not JSON', { text: '<html>maintenance</html>' }, REFUSED_WITHOUT_REASON],
    ['"ok" without a list', { json: { status: 'ok', data: { id: 1 } } }, MALFORMED_ANSWER],
  ])('records %s, keeps the list and does not fail the dispatcher', async (_name, answer, reason) => {
    service.on(route, answer);
    const store = makeStore();
    store.dispatch(preload(stale));
    store.seen.length = 0;

    // The promise resolves even on failure; a screen learns of it from `error` in the tree, so a
    // caller needs no catch.
    await expect(store.dispatch(load())).resolves.toBeUndefined();

    expect(view(store.getState())).toEqual({ list: stale, fetching: false, error: reason });
    expect(store.seen).toEqual([start, fail]);
  });
});

describe('list loads', () => {
  it('record the failure of a call that gets no answer', async () => {
    ApiClient.defaults.baseURL = await deadApiUrl();
    const store = makeStore();
    await store.dispatch(fetchEvents());
    expect(store.getState().events).toMatchObject({ isFetching: false, events: [] });
    expect(store.getState().events.error).toBe('Network Error');
  });

  it('leave out list entries that are not records', async () => {
    // Of the six entries, null, 3, 'x' and [4] are dropped; [4] goes too, although a list is an
    // object to `typeof`. The two records keep their order, and the answer as a whole is still
    // accepted.
    service.on('GET bases', { json: { status: 'ok', data: [{ id: 1 }, null, 3, 'x', [4], { id: 2 }] } });
    const store = makeStore();
    await store.dispatch(fetchBases());
    expect(store.getState().bases.bases).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('ask for the available challenges of one base only when a base is given', async () => {
    service.on('GET challenges/available', { json: { status: 'ok', data: [makeChallenge()] } });
    const store = makeStore();
    await store.dispatch(fetchChallenges({ baseId: 7 }));
    await store.dispatch(fetchChallenges({}));
    expect(service.calls()).toEqual(['GET challenges/available?base_id=7', 'GET challenges/available']);
  });

  it('fetchPosts() loads page 0 and replaces the stored posts', async () => {
    const page0 = [makePost({ id: 10 })];
    service.on('GET posts', { json: { status: 'ok', data: page0 } });
    const store = makeStore();
    // Two posts as page 0 and one as page 1 leave three posts and `page: 1`, so both the list and
    // the page number have something to be reset from.
    store.dispatch(finishFetchPosts([makePost(), makePost()], 0));
    store.dispatch(finishFetchPosts([makePost()], 1));

    await store.dispatch(fetchPosts());

    expect(store.getState().posts).toMatchObject({ posts: page0, page: 0 });
  });

  it('fetchNotifications(3) appends page 3 and sets page 3', async () => {
    const earlier = [makeNotification(), makeNotification()];
    const page3 = [makeNotification()];
    // Page 3 alone gets the notification; a request for another page would get an empty list and
    // fail the comparison below.
    service.on('GET notifications', (request) => ({
      json: { status: 'ok', data: request.call === 'GET notifications?page=3' ? page3 : [] },
    }));
    const store = makeStore();
    store.dispatch(finishFetchNotifications(earlier, 0));

    // The stored page is 0, so this skips pages 1 and 2: a later page is appended even when it
    // does not follow the stored one.
    await store.dispatch(fetchNotifications(3));

    expect(store.getState().notifications).toMatchObject({ notifications: [...earlier, ...page3], page: 3 });
  });

  it("fetchCompletedChallenges leaves the active list's flag alone", async () => {
    service.on('GET challenges/completed', { json: { status: 'ok', data: [] } });
    const store = makeStore();
    // Held without awaiting so that the flags can be checked midway; `activeIsFetching` must be
    // false both during and after the load.
    const done = store.dispatch(fetchCompletedChallenges());
    expect(store.getState().challenges).toMatchObject({ completedIsFetching: true, activeIsFetching: false });
    await done;
    expect(store.getState().challenges).toMatchObject({
      completedIsFetching: false,
      activeIsFetching: false,
    });
  });

  it('record "login_required" from fetchEvents and start the sign-out', async () => {
    service.on('GET events', { json: { status: 'error', error: 'login_required' } });
    service.on('GET account/logout', { json: { status: 'ok' } });
    const store = makeStore();
    store.dispatch(finishFetchAccount(makeAccount()));
    // Gives the client this store's `dispatch`, through which the sign-out can clear this tree.
    attachStore(store.dispatch);

    await store.dispatch(fetchEvents());

    // Checked with `arrayContaining`, since the sign-out runs alongside and its own actions may
    // already be in `seen`.
    expect(store.seen).toEqual(expect.arrayContaining(['START_FETCH_EVENTS', 'FAIL_FETCH_EVENTS']));
    expect(store.getState().events.error).toBe('login_required');
    // The sign-out runs on its own; wait for it to reach the restart.
    await until(() => jest.mocked(restart).mock.calls.length > 0);
    expect(store.seen).toContain(CLEAR_STORE);
    expect(store.getState().account.account).toEqual({});
    expect(service.calls()).toContain('GET account/logout');
    expect(restart).toHaveBeenCalled();
  });
});

describe('account loads', () => {
  it('fetchAccount stores the account and gives back the envelope on "ok"', async () => {
    const account = makeAccount({ id: 5, name: 'Σοφία' });
    service.on('GET account', { json: { status: 'ok', data: account } });
    const store = makeStore();

    // Unlike the list loads, this one hands its envelope to the caller; and it sends no start
    // action, so `seen` holds the finish alone.
    const envelope = await store.dispatch(fetchAccount());

    expect(envelope).toEqual({ status: 'ok', data: account });
    expect(store.getState().account.account).toEqual(account);
    expect(store.seen).toEqual(['FINISH_FETCH_ACCOUNT']);
  });

  it('fetchAccountTeam stores the team and gives back the envelope on "ok"', async () => {
    const team = makeTeam();
    service.on('GET teams/my', { json: { status: 'ok', data: team } });
    const store = makeStore();

    await expect(store.dispatch(fetchAccountTeam())).resolves.toEqual({ status: 'ok', data: team });
    expect(store.getState().account.team).toEqual(team);
  });

  it.each([
    ['fetchAccount', fetchAccount, 'GET account'],
    ['fetchAccountTeam', fetchAccountTeam, 'GET teams/my'],
  ])('%s changes nothing and gives back nothing on a refusal', async (_name, load, route) => {
    service.on(route, { json: { status: 'error', error: 'nope' } });
    const store = makeStore();
    const before = store.getState();

    await expect(store.dispatch(load())).resolves.toBeUndefined();
    // `toBe` compares the reference: the very same tree object means that no reducer changed a
    // thing.
    expect(store.getState()).toBe(before);
    expect(store.seen).toEqual([]);
  });

  // "ok" decides what is given back, while a record in `data` decides what is stored: with null
  // the caller gets its envelope, yet no finish action replaces the account.
  it('fetchAccount gives back an "ok" envelope without a record but keeps the stored account', async () => {
    service.on('GET account', { json: { status: 'ok', data: null } });
    const store = makeStore();
    store.dispatch(finishFetchAccount(makeAccount()));
    const before = store.getState();

    await expect(store.dispatch(fetchAccount())).resolves.toEqual({ status: 'ok', data: null });
    expect(store.getState()).toBe(before);
  });

  // Failed calls reject here, whereas the list loads record them and resolve, so a dispatcher of
  // `fetchAccount` must handle the rejection itself.
  it.each([
    [
      'without connection',
      async () => {
        ApiClient.defaults.baseURL = await deadApiUrl();
      },
      'Network Error',
    ],
    [
      'on HTTP 500',
      async () => {
        service.on('GET account', { status: 500, json: {} });
      },
      /status code 500/,
    ],
  ])('fetchAccount fails towards its dispatcher %s and changes nothing', async (_name, arrange, message) => {
    await arrange();
    const store = makeStore();
    const before = store.getState();

    await expect(store.dispatch(fetchAccount())).rejects.toThrow(message);
    expect(store.getState()).toBe(before);
  });
});

describe('setSetting', () => {
  it('stores a value under its key, replacing an earlier value of that key', async () => {
    const store = makeStore();
    // `sound` is set to true, then to false with `language` set in between; ending at false with
    // `language` intact shows that the later value wins and other keys stay.
    await store.dispatch(setSetting('sound', true));
    await store.dispatch(setSetting('language', 'el'));
    await store.dispatch(setSetting('sound', false));
    expect(store.getState().localSettings).toEqual({ sound: false, language: 'el' });
  });
});
