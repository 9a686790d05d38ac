import { act, screen } from '@testing-library/react-native';

import HomeTabs from '@/app/HomeTabs';

import { makeTestStore, renderWithProviders } from '../../../test/renderWithProviders';

jest.mock('@/platform/restart', () => ({ restart: jest.fn(async () => undefined) }));

/**
 * Draws the tabs. The tab screens' loads fail at once here (no service) and the tab bar settles on
 * a timer of its own: both land inside act, before the test goes on.
 */
async function showTabs(options?: Parameters<typeof renderWithProviders>[1]) {
  const result = await renderWithProviders(<HomeTabs />, options);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 100));
  });
  return result;
}

describe('HomeTabs', () => {
  test('shows the four tabs in order with their titles', async () => {
    await showTabs();
    const titles = ['Home', 'Challenges', 'Leaderboards', 'Account'];
    const tabs = ['home', 'challenges', 'leaderboards', 'account'].map((name) =>
      screen.getByTestId(`tabs.${name}`),
    );
    tabs.forEach((tab, index) => expect(tab).toHaveTextContent(titles[index], { exact: false }));
  });

  test('creates every tab screen at once, so each starts its loads without a visit', async () => {
    const store = makeTestStore();
    const started = new Set<string>();
    store.subscribe(() => {
      const { challenges, events, posts } = store.getState();
      if (challenges.isFetching) started.add('challenges');
      if (challenges.activeIsFetching) started.add('active');
      if (challenges.completedIsFetching) started.add('completed');
      if (events.isFetching) started.add('events');
      if (posts.isFetching) started.add('posts');
    });
    await showTabs({ store });
    // The home and challenges tabs have started their loads, though only "Home" is shown.
    expect([...started].sort()).toEqual(['active', 'challenges', 'completed', 'events', 'posts']);
    for (const name of ['leaderboards', 'account']) {
      expect(screen.getByTestId(`${name}.screen`, { includeHiddenElements: true })).toBeTruthy();
    }
  });
});
