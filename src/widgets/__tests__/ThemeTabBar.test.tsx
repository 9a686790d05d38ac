/*
 * Draws two tabs with the theme's bar and checks its colours, flatness and corner pieces. The
 * colour is set through the shared theme, which has to be built before the bar is drawn.
 */
import { StyleSheet, Text, type ViewStyle } from 'react-native';
import { act, render, screen, within } from '@testing-library/react-native';

import { buildTheme, resetThemeForTests } from '@/platform/theme';

import { Tab, TabView } from '../TabView';
import { renderThemeTabBar } from '../ThemeTabBar';

// The theme outlives a single test, so it is reset to keep one test's colour out of the next.
afterEach(() => resetThemeForTests());

async function renderTabs() {
  await render(
    <TabView initialLayout={{ width: 390, height: 800 }} renderTabBar={renderThemeTabBar}>
      <Tab title="Challenges">
        <Text>list</Text>
      </Tab>
      <Tab title="Experiences">
        <Text>events</Text>
      </Tab>
    </TabView>,
  );
  // The tab view draws the tabs beside the first one a moment after it is mounted.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

/**
 * Nodes without a style give an empty object, so the search below can read backgroundColor on any
 * node.
 */
const flat = (node: { props: { style?: unknown } }): ViewStyle =>
  StyleSheet.flatten(node.props.style as ViewStyle | undefined) ?? {};

describe('theme tab bar', () => {
  test('a flat bar in the primary colour with white labels and the corner pieces under it', async () => {
    buildTheme({ $primaryColor: '#0A7F3F' });
    await renderTabs();
    const bar = within(screen.getByTestId('themeTabBar'));
    // The background is found by its colour, so finding it already proves that the primary colour
    // was used.
    const [background] = screen.container.queryAll((node) => flat(node).backgroundColor === '#0A7F3F');
    expect(background).toBeDefined();
    expect(flat(background)).toMatchObject({ elevation: 0, shadowOpacity: 0 });
    // Each label is drawn twice (selected and not, cross-faded): both are white.
    for (const label of [...bar.getAllByText('Challenges'), ...bar.getAllByText('Experiences')]) {
      expect(label).toHaveStyle({ color: 'white' });
    }
    expect(bar.getByTestId('cornerDecoration.left')).toBeOnTheScreen();
    expect(bar.getByTestId('cornerDecoration.right')).toBeOnTheScreen();
  });
});
