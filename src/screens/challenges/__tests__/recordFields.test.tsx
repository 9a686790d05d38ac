// First: the phone's networking (React Native's XMLHttpRequest and fetch) reaching local servers.
import { REFUSE_UNSCRIPTED, settle, withServiceDouble } from '../../../../test/http/serviceDouble';

import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { anyListOf, anyRecordOf, FIELDS } from '../../../../test/arbitraries';
import { renderWithProviders, type PreloadedSlices } from '../../../../test/renderWithProviders';
import ChallengesScreen from '../ChallengesScreen';
import HomeScreen from '../HomeScreen';

jest.mock('react-native-confetti-cannon', () => jest.requireActual('../../../../test/mocks/confettiCannon'));

// The native map has no JavaScript side in jest: views that keep what the map was handed.
jest.mock('react-native-maps', () => jest.requireActual('../../../../test/mocks/pressableMaps'));

// Every load is refused, so the screens show the records they were handed.
withServiceDouble({ unscripted: REFUSE_UNSCRIPTED });

// The pause follows the unmount so that refusals still on their way arrive before the next test
// starts.
afterEach(async () => {
  await cleanup();
  await settle(20);
});

const RUNS = { numRuns: 20 };
// Each of the 20 runs mounts a whole screen, and a failing property runs again and again while
// fast-check shrinks it, far beyond jest's default time-out.
jest.setTimeout(120_000);

/** A tree whose records hold anything in any field, as a broken service answer would leave it. */
const anyTree = fc
  .record({
    account: anyRecordOf(FIELDS.account),
    team: anyRecordOf(FIELDS.team),
    challenges: anyListOf(FIELDS.challenge),
    active: anyListOf(FIELDS.challenge),
    completed: anyListOf(FIELDS.challenge),
    categories: anyListOf(FIELDS.category),
    bases: anyListOf(FIELDS.base),
    events: anyListOf(FIELDS.event),
    posts: anyListOf(FIELDS.post),
  })
  .map(
    (tree): PreloadedSlices =>
      ({
        account: { account: tree.account, team: tree.team },
        challenges: {
          challenges: tree.challenges,
          activeChallenges: tree.active,
          completedChallenges: tree.completed,
        },
        categories: { categories: tree.categories },
        bases: { bases: tree.bases },
        events: { events: tree.events },
        posts: { posts: tree.posts },
      }) as PreloadedSlices,
  );

/**
 * Unmounts even when drawing throws. fast-check then repeats the property with smaller values
 * inside the same test, and each try must start without the broken screen. There is no `catch`, so
 * the error still reaches fast-check and fails the run.
 */
const drawn = async (draw: () => Promise<unknown>) => {
  try {
    await draw();
  } finally {
    await cleanup();
  }
};

/**
 * `getByTestId` throws when the element is absent, so each press also checks that the screen still
 * stands after the step before.
 */
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

describe('screens that show records draw whatever the records hold', () => {
  test('HomeScreen, every tab', async () => {
    await fc.assert(
      fc.asyncProperty(anyTree, (preloadedState) =>
        drawn(async () => {
          await renderWithProviders(<HomeScreen />, { preloadedState });
          // Leaves 10 ms for the refused loads to come back before the tabs are pressed.
          await act(() => settle(10));
          await press('home.tab.experiences');
          await press('home.tab.news');
          expect(screen.getByTestId('home.welcome')).toBeOnTheScreen();
        }),
      ),
      RUNS,
    );
  });

  test('ChallengesScreen: map, list, active and completed', async () => {
    await fc.assert(
      fc.asyncProperty(anyTree, fc.string(), (preloadedState, searchText) =>
        drawn(async () => {
          // All steps run in one mount, so every view draws with the state the earlier steps left.
          // The search text is arbitrary and may hold characters such as "(" or "[", which would
          // break a search that used it as a pattern.
          await renderWithProviders(<ChallengesScreen />, { preloadedState });
          await act(() => settle(10));
          await fireEvent.changeText(screen.getByTestId('challenges.search'), searchText);
          await press('challenges.switchMode');
          await press('challenges.tab.active');
          await press('challenges.tab.completed');
          expect(screen.getByTestId('challenges.screen')).toBeOnTheScreen();
        }),
      ),
      RUNS,
    );
  });
});
