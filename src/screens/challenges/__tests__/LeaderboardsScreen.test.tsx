// First: the phone's networking (React Native's XMLHttpRequest and fetch) reaching local servers.
import {
  deadApiUrl,
  settle,
  trackFinishedCallsEachTest,
  until,
  withServiceDouble,
} from '../../../../test/http/serviceDouble';

import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { ApiClient } from '@/service/client';
import type { MemberSummary } from '@/service/records';
import { textOf } from '@/service/text';
import { finishFetchAccount } from '@/state/actions';

import { anyFieldValue, anyListOf } from '../../../../test/arbitraries';
import { makeAccount, makeMemberSummary } from '../../../../test/factories';
import type { fakeConnection } from '../../../../test/connection';
import { renderWithProviders } from '../../../../test/renderWithProviders';
import LeaderboardsScreen from '../LeaderboardsScreen';

// The web build's word on the connection, which a test turns off and on.
jest.mock('@/platform/network', () => {
  // Jest lifts this call above the imports, so the factory loads the fake itself with
  // `requireActual`; the import of `fakeConnection` further up is for its type only.
  const connection = jest.requireActual('../../../../test/connection').fakeConnection(true);
  return { network: connection.network, connection };
});
/**
 * Taken from the mocked module, so `connection.turn` acts on the same connection that importers of
 * `@/platform/network` get.
 */
const connection: ReturnType<typeof fakeConnection> = jest.requireMock('@/platform/network').connection;

const service = withServiceDouble();
const calls = trackFinishedCallsEachTest();

// Unmounts before waiting, so that work still under way ends without a mounted screen and does not
// run on into the next test.
afterEach(async () => {
  await cleanup();
  await settle(20);
});

/**
 * Members 3 and 5 each stand in two rankings, so a row has to be looked up within its list and not
 * by id alone. Member 9 has its score as text, the others as numbers.
 */
const boards = {
  local: [makeMemberSummary({ id: 3, score: 90 }), makeMemberSummary({ id: 1, score: 80 })],
  national: [
    makeMemberSummary({ id: 5, score: 300, avatar: 'https://pics.example/5.jpg' }),
    makeMemberSummary({ id: 3, score: 90 }),
  ],
  all: [makeMemberSummary({ id: 9, score: '1000' }), makeMemberSummary({ id: 5, score: 300 })],
};

const all = { includeHiddenElements: true };
const answer = (data: unknown) => ({ json: { status: 'ok', data } });

const list = (name: 'local' | 'national' | 'all') =>
  screen.getByTestId(`leaderboards.${name}`, { includeHiddenElements: true });

/**
 * Runs the list's own `keyExtractor` over its data, because keys do not show in the drawn tree.
 * Member 3 in "local" gives "myChallenges_3".
 */
const listKeys = (name: 'local' | 'national' | 'all'): string[] => {
  const { data, keyExtractor } = list(name).props as {
    data: MemberSummary[];
    keyExtractor: (item: MemberSummary, index: number) => string;
  };
  return data.map((item, index) => keyExtractor(item, index));
};

/**
 * The pattern allows no further dot after the row's id, so "leaderboards.row.5" matches and
 * "leaderboards.row.5.avatar" does not. Each text must have one string as its child: the pieces
 * "Score: " and 90 would come out as "Score: ,90".
 */
const rowNames = (name: 'local' | 'national' | 'all') =>
  within(list(name))
    .queryAllByTestId(/^leaderboards\.row\.[^.]*$/, { includeHiddenElements: true })
    .map((row) =>
      within(row)
        .queryAllByText(/./, { includeHiddenElements: true })
        .map((text) => text.props.children)
        .join(' | '),
    );

/** Lets the client's `n`-th leaderboards call end and the screen apply its outcome. */
const answered = (n: number) =>
  act(async () => {
    // `n` is a running total, not the calls since the last wait: after the first load, the first
    // reload is number 2.
    await until(() => calls.finished('leaderboards') >= n);
    // A finished call only means that the client has its outcome; the state update and the redraw
    // come after it.
    await settle(30);
  });

/** Draws the screen and lets its first load be answered and applied. */
async function showBoards() {
  const result = await renderWithProviders(<LeaderboardsScreen />);
  await answered(1);
  return result;
}

/**
 * Calls the list's refresh handler directly, as no gesture can be made here. `count` is the total
 * of finished calls once this reload is done, so 2 for the first pull after `showBoards`.
 */
const pull = async (name: 'local' | 'national' | 'all', count: number) => {
  await act(async () => {
    list(name).props.onRefresh();
  });
  // Read on "local" whichever list was pulled, since the rankings load together and share one
  // spinner state. It has to come before the wait, while the call is still open.
  expect(list('local').props.refreshing).toBe(true);
  await answered(count);
};

test("one call fills the three rankings in the service's order, keyed by kind and member", async () => {
  service.on('GET leaderboards', answer(boards));
  await showBoards();

  expect(service.calls()).toEqual(['GET leaderboards']);
  expect(screen.getByText('Leaderboards')).toBeOnTheScreen();
  expect(rowNames('local')).toEqual(['Name3 Surname3 | Score: 90', 'Name1 Surname1 | Score: 80']);
  expect(rowNames('national')).toEqual(['Name5 Surname5 | Score: 300', 'Name3 Surname3 | Score: 90']);
  expect(rowNames('all')).toEqual(['Name9 Surname9 | Score: 1000', 'Name5 Surname5 | Score: 300']);
  // "local" and "national" share the key prefix "myChallenges"; only "all" uses
  // "completedChallenges".
  expect(listKeys('local')).toEqual(['myChallenges_3', 'myChallenges_1']);
  expect(listKeys('national')).toEqual(['myChallenges_5', 'myChallenges_3']);
  expect(listKeys('all')).toEqual(['completedChallenges_9', 'completedChallenges_5']);
});

test('the rankings of the stored tree show at once, and load again each time the connection returns', async () => {
  // Starts offline, so that the later turn to online counts as a return. The first load is made
  // all the same.
  await connection.turn(false);
  // The first answer waits until the stored rows have been seen, however fast the call goes.
  let release = () => {};
  // A promise runs its executor at once, so `release` is already the real resolver when the
  // handler first waits on it.
  const released = new Promise<void>((resolve) => (release = resolve));
  service.on('GET leaderboards', async () => {
    await released;
    return answer(boards);
  });
  const { store } = await renderWithProviders(<LeaderboardsScreen />, {
    preloadedState: { leaderboards: { local: [makeMemberSummary({ id: 21 })] } },
  });
  // The call is still held back here, so this row can only come from the preloaded state.
  expect(listKeys('local')).toEqual(['myChallenges_21']);
  release();
  await answered(1);
  expect(listKeys('local')).toEqual(['myChallenges_3', 'myChallenges_1']);

  // Replaces the held handler before the connection returns, so the second load brings a different
  // "all" and can be told from the first.
  service.on('GET leaderboards', answer({ ...boards, all: [makeMemberSummary({ id: 30 })] }));
  await connection.turn(true);
  await answered(2);
  expect(listKeys('all')).toEqual(['completedChallenges_30']);
  expect(store.getState().leaderboards.all.map((row) => row.id)).toEqual([30]);

  // Online to online is no return; the next loss and return is one.
  await connection.turn(true);
  // Nothing can be awaited for a call that must not come, so a fixed wait gives an unwanted one
  // time to show up in the count.
  await act(() => settle(40));
  expect(service.count('GET leaderboards')).toBe(2);
  await connection.turn(false);
  await connection.turn(true);
  await answered(3);
  expect(service.count('GET leaderboards')).toBe(3);
});

test.each<[unknown, string]>([
  ['250', 'Score: 250'],
  [250, 'Score: 250'],
  ['', 'Score: 0'],
  ['many', 'Score: 0'],
  [undefined, 'Score: 0'],
])('a score of %p shows "%s"', async (score, text) => {
  // JSON has no undefined, so the last case reaches the screen as a member without a `score`
  // field.
  service.on(
    'GET leaderboards',
    answer({ local: [], national: [], all: [{ id: 4, name: 'A', surname: 'B', score }] }),
  );
  await showBoards();
  expect(within(list('all')).getByText(text, { includeHiddenElements: true })).toBeOnTheScreen();
});

test('every row is a button; one without a name is still named', async () => {
  // Member 4 is written out by hand, without the factory's name and surname, which is what brings
  // up the "Member" label. The answer also leaves out two of the rankings.
  service.on('GET leaderboards', answer({ all: [{ id: 4, score: 7 }, makeMemberSummary({ id: 5 })] }));
  await showBoards();
  const row = (id: number) => within(list('all')).getByTestId(`leaderboards.row.${id}`, all);
  expect(row(4).props.accessibilityRole).toBe('button');
  expect(row(4).props.accessibilityLabel).toBe('Member Score: 7');
  expect(row(5).props.accessibilityRole).toBe('button');
});

test('a row without a picture shows the logo, one with a picture shows it', async () => {
  service.on('GET leaderboards', answer(boards));
  await showBoards();
  // The image's `source` may be one object or a list of them. Wrapping it and flattening one level
  // gives the first source in both cases.
  const pictureOf = (id: number) =>
    [
      within(list('national')).getByTestId(`leaderboards.row.${id}.avatar`, { includeHiddenElements: true })
        .props.source,
    ].flat()[0];
  expect(pictureOf(5)).toEqual({ uri: 'https://pics.example/5.jpg' });
  // Under React Native's jest setup a bundled image is an object with its path in `testUri`, not a
  // `uri`.
  expect(pictureOf(3).testUri).toMatch(/logo\.jpg$/);
});

test('pulling "National" reloads all three rankings', async () => {
  service.on('GET leaderboards', answer(boards));
  await showBoards();
  service.on(
    'GET leaderboards',
    answer({ local: [makeMemberSummary({ id: 11 })], national: [makeMemberSummary({ id: 12 })], all: [] }),
  );
  await pull('national', 2);
  expect(listKeys('local')).toEqual(['myChallenges_11']);
  expect(listKeys('national')).toEqual(['myChallenges_12']);
  // An empty ranking is an empty list, without the empty view.
  expect(listKeys('all')).toEqual([]);
  expect(screen.queryByTestId('emptyList.view')).toBeNull();
});

test.each([
  ['a new score (a proof was accepted) reloads the rankings', 180, 2],
  ['the same score (a profile edit) loads nothing more', 165, 1],
])("the signed-in member's account reloaded with %s", async (_case, score, loads) => {
  service.on('GET leaderboards', answer(boards));
  const { store } = await renderWithProviders(<LeaderboardsScreen />, {
    preloadedState: { account: { account: makeAccount({ id: 1, score: 165 }) } },
  });
  await answered(1);
  // Set after the first load, so member 1 comes first only if a second call was really made.
  service.on(
    'GET leaderboards',
    answer({
      ...boards,
      local: [makeMemberSummary({ id: 1, score }), makeMemberSummary({ id: 3, score: 90 })],
    }),
  );
  await act(async () => {
    // The account changes in both cases, as `bio` is new; only the score differs between them. A
    // reload tied to the account object instead of its score would fail the 165 case.
    store.dispatch(finishFetchAccount(makeAccount({ id: 1, score, bio: 'edited' })));
  });
  // A fixed wait serves both cases, since the unchanged score has no second call to wait for.
  await act(() => settle(80));
  expect(service.count('GET leaderboards')).toBe(loads);
  if (loads === 2) {
    await answered(2);
    expect(listKeys('local')).toEqual(['myChallenges_1', 'myChallenges_3']);
  }
});

test('an account score of any value reloads the rankings only when it reads as another score', async () => {
  await fc.assert(
    fc.asyncProperty(anyFieldValue(), anyFieldValue(), async (before, after) => {
      // All runs share one test, so the counts must start from zero here or `answered(1)` would be
      // met by an earlier run's calls.
      service.reset();
      calls.restart();
      service.on('GET leaderboards', answer(boards));
      const { store } = await renderWithProviders(<LeaderboardsScreen />, {
        preloadedState: { account: { account: makeAccount({ score: before as never }) } },
      });
      await answered(1);
      await act(async () => {
        store.dispatch(finishFetchAccount(makeAccount({ score: after as never })));
      });
      // Compared as the texts they read as: two different values with the same text count as one
      // score and must not reload.
      const reloads = textOf(before) === textOf(after) ? 0 : 1;
      if (reloads) await answered(2);
      else await act(() => settle(40));
      expect(service.count('GET leaderboards')).toBe(1 + reloads);
      expect(screen.getByTestId('leaderboards.screen')).toBeOnTheScreen();
      // `afterEach` comes only after the last run, so each run unmounts its own screen; a leftover
      // one could answer the next dispatch or add calls.
      await cleanup();
    }),
    { numRuns: 20 },
  );
});

describe('a refused or failed reload changes no ranking and stops the spinner', () => {
  test('refused', async () => {
    service.on('GET leaderboards', answer(boards));
    await showBoards();
    service.on('GET leaderboards', { json: { status: 'error', error: 'busy' } });
    await pull('all', 2);
    expect(listKeys('all')).toEqual(['completedChallenges_9', 'completedChallenges_5']);
    expect(listKeys('local')).toEqual(['myChallenges_3', 'myChallenges_1']);
  });

  test('failed', async () => {
    service.on('GET leaderboards', answer(boards));
    await showBoards();
    // Changed only after the first load, so there are rankings to keep when the reload fails to
    // connect.
    ApiClient.defaults.baseURL = await deadApiUrl();
    await act(async () => {
      list('local').props.onRefresh();
    });
    // A failed call counts as finished too, so this waits for the failure itself.
    await answered(2);
    expect(list('local').props.refreshing).toBe(false);
    expect(listKeys('national')).toEqual(['myChallenges_5', 'myChallenges_3']);
    expect(screen.queryByText(/Error/)).toBeNull();
  });

  test('an "ok" answer without lists empties nothing it cannot read', async () => {
    // "local" is no list and "all" is absent, so both come out empty; "national" loses null and 7
    // and keeps member 2.
    service.on('GET leaderboards', answer({ local: 'x', national: [null, 7, makeMemberSummary({ id: 2 })] }));
    await showBoards();
    expect(listKeys('local')).toEqual([]);
    expect(listKeys('national')).toEqual(['myChallenges_2']);
    expect(listKeys('all')).toEqual([]);
  });
});

test.each(['local', 'national', 'all'] as const)(
  'a row of "%s" opens that member\'s profile',
  async (name) => {
    service.on('GET leaderboards', answer(boards));
    await showBoards();
    // The second row is member 1, 3 or 5, depending on the ranking, so a screen that opened the
    // first row's member would fail.
    const id = boards[name][1].id;
    await fireEvent.press(
      within(list(name)).getByTestId(`leaderboards.row.${id}`, { includeHiddenElements: true }),
    );
    expect(await screen.findByTestId('probe.profile')).toHaveTextContent(`route:profile {"memberId":${id}}`);
  },
);

// Each run draws the whole screen: on a loaded machine 25 runs outlast jest's default time-out.
test('rows of any shape draw without throwing', async () => {
  await fc.assert(
    fc.asyncProperty(
      anyListOf(['id', 'name', 'surname', 'avatar', 'score']),
      anyFieldValue(),
      async (rows, other) => {
        service.reset();
        calls.restart();
        service.on('GET leaderboards', answer({ local: rows, national: other, all: rows }));
        await showBoards();
        expect(screen.getByTestId('leaderboards.screen')).toBeOnTheScreen();
        // Catches missing fields and objects that were turned into text and drawn, such as
        // "[object Object]".
        expect(screen.queryByText(/undefined|\[object/, all)).toBeNull();
        await cleanup();
      },
    ),
    { numRuns: 25 },
  );
}, 60_000);
