/*
 * Checks how Tab children become routes, how their content is drawn, and how selection moves
 * between them. The route table is tested on its own first, since its keys tie each tab to its
 * content; the drawn tests then go through the whole view with the theme's tab bar or without one.
 * Scenes away from the selected tab appear a tick later and are hidden from accessibility, so most
 * content checks flush first and include hidden elements.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { buildTabTable, Tab, TabView } from '../TabView';
import { renderThemeTabBar } from '../ThemeTabBar';

/**
 * Handed in as the initial size, because no layout is measured in the test renderer.
 */
const LAYOUT = { width: 390, height: 800 };

// Scenes away from the selected one are drawn one tick after the first draw.
const flushScenes = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

// Scenes other than the selected one are hidden from accessibility, so they are looked up too.
const ALL = { includeHiddenElements: true };

/** The children exactly as a screen writes them (static JSX children carry no keys). */
const childrenOf = (element: { props: { children?: ReactNode } }) => element.props.children;

describe('TabView routes', () => {
  test('keys are "tab_" + position among all children, other children counting too', () => {
    const { routes } = buildTabTable(
      childrenOf(
        <>
          <Tab title="A" />
          <Text>not a tab</Text>
          <Tab title="B" />
          <Tab title="C" />
        </>,
      ),
    );
    // The Text sits at position 1 and uses that number up, so the second Tab is tab_2 and not
    // tab_1.
    expect(routes.map((r) => r.key)).toEqual(['tab_0', 'tab_2', 'tab_3']);
  });

  test('a Tab with its own key keeps it; the route carries title and accessibility data', () => {
    // Children given as an array carry React keys, and an explicit key is used as it is, without
    // the tab_ prefix.
    const { routes } = buildTabTable([
      <Tab key="news" title="News" accessibilityLabel="News tab" accessible testID="home.news" />,
    ]);
    expect(routes).toEqual([
      { key: 'news', title: 'News', accessibilityLabel: 'News tab', accessible: true, testID: 'home.news' },
    ]);
  });

  test('each route draws the content of its own Tab, the other child drawing nowhere', async () => {
    await render(
      <TabView initialLayout={LAYOUT} renderTabBar={renderThemeTabBar}>
        <Tab title="One">
          <Text>first</Text>
        </Tab>
        <Text>stray</Text>
        <Tab title="Two">
          <Text>second</Text>
        </Tab>
        <Tab title="Three">
          <Text>third</Text>
        </Tab>
      </TabView>,
    );
    // Without this wait the contents of the second and third tab might not be drawn yet when they
    // are looked up.
    await flushScenes();
    // These tabs set no accessibilityLabel, so the bar is expected to fall back to the titles, in
    // the order of the children.
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'One',
      'Two',
      'Three',
    ]);
    ['first', 'second', 'third'].forEach((text) => expect(screen.getByText(text, ALL)).toBeOnTheScreen());
    // Hidden elements are included so that stray text in a scene off screen would be found too.
    expect(screen.queryByText('stray', ALL)).toBeNull();
  });
});

describe('TabView drawing', () => {
  test('without any Tab child it draws nothing, not even a tab bar', async () => {
    // The host view gives the test something to find, as the tab view itself leaves no element
    // behind.
    await render(
      <View testID="host">
        <TabView initialLayout={LAYOUT} renderTabBar={renderThemeTabBar}>
          <Text>loose text</Text>
        </TabView>
      </View>,
    );
    expect(screen.getByTestId('host')).toBeEmptyElement();
    expect(screen.queryByRole('tablist')).toBeNull();
  });

  test('pressing a tab selects it', async () => {
    // No index is passed in, so the selection has to move by the view's own state; the callback
    // reports the new position, 1 for the second tab.
    const onIndexChange = jest.fn();
    await render(
      <TabView initialLayout={LAYOUT} renderTabBar={renderThemeTabBar} onIndexChange={onIndexChange}>
        <Tab title="One" testID="tab.one">
          <Text>first</Text>
        </Tab>
        <Tab title="Two" testID="tab.two">
          <Text>second</Text>
        </Tab>
      </TabView>,
    );
    expect(screen.getByTestId('tab.one')).toBeSelected();
    await fireEvent.press(screen.getByTestId('tab.two'));
    expect(onIndexChange).toHaveBeenCalledWith(1);
    expect(screen.getByTestId('tab.two')).toBeSelected();
    expect(screen.getByTestId('tab.one')).not.toBeSelected();
  });

  // With the first tab selected, tabs 1 and 2 are drawn while tabs 3 and 4 are replaced by empty
  // views: a distance of two still counts as near, three does not.
  test.each`
    enableOptimizations | empty
    ${true}             | ${['tab_3', 'tab_4']}
    ${false}            | ${[]}
  `(
    'enableOptimizations=$enableOptimizations, five tabs, the first selected: empty views $empty',
    async ({ enableOptimizations, empty }: { enableOptimizations: boolean; empty: string[] }) => {
      await render(
        <TabView initialLayout={LAYOUT} enableOptimizations={enableOptimizations}>
          <Tab title="a">
            <Text>content 0</Text>
          </Tab>
          <Tab title="b">
            <Text>content 1</Text>
          </Tab>
          <Tab title="c">
            <Text>content 2</Text>
          </Tab>
          <Tab title="d">
            <Text>content 3</Text>
          </Tab>
          <Tab title="e">
            <Text>content 4</Text>
          </Tab>
        </TabView>,
      );
      await flushScenes();
      [0, 1, 2, 3, 4].forEach((position) => {
        // Each tab must have exactly one of the two, its content or its empty marker. Checking
        // both would catch a tab that has neither.
        const isEmpty = empty.includes(`tab_${position}`);
        expect(screen.queryByText(`content ${position}`, ALL) === null).toBe(isEmpty);
        expect(screen.queryByTestId(`tabView.empty.tab_${position}`, ALL) !== null).toBe(isEmpty);
      });
    },
  );

  test('with enableOptimizations, selecting a far tab draws it and empties those now far away', async () => {
    await render(
      <TabView initialLayout={LAYOUT} enableOptimizations renderTabBar={renderThemeTabBar}>
        <Tab title="a">
          <Text>content 0</Text>
        </Tab>
        <Tab title="b">
          <Text>content 1</Text>
        </Tab>
        <Tab title="c">
          <Text>content 2</Text>
        </Tab>
        <Tab title="d">
          <Text>content 3</Text>
        </Tab>
        <Tab title="e" testID="tab.e">
          <Text>content 4</Text>
        </Tab>
      </TabView>,
    );
    // Tab 4 starts out empty, being four away from the first. Once it is selected, tabs 0 and 1
    // lie four and three away and give up their content; tabs 2 and 3 are within two and are not
    // checked here.
    await fireEvent.press(screen.getByTestId('tab.e'));
    await flushScenes();
    expect(screen.getByText('content 4', ALL)).toBeOnTheScreen();
    expect(screen.getByTestId('tabView.empty.tab_0', ALL)).toBeOnTheScreen();
    expect(screen.getByTestId('tabView.empty.tab_1', ALL)).toBeOnTheScreen();
  });
});
