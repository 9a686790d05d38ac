/*
 * Renders the header with different column props, themes and safe-area insets, and reads the
 * result back through the test IDs of its parts. Most tests use the shared providers, whose probe
 * screens show where a press leads. The back-button test builds a real two-screen native stack
 * instead, because it needs the header itself on both screens. Theme colours are set outside
 * React, so a colour has to be chosen before rendering and is reset after each test.
 */
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaInsetsContext, SafeAreaProvider } from 'react-native-safe-area-context';
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { buildTheme, DEFAULT_COLOR, resetThemeForTests } from '@/platform/theme';

import { renderWithProviders } from '../../../test/renderWithProviders';
import { Header, type HeaderProps } from '../Header';

// Without the reset, the colour built by one theme test would carry over into the tests after it.
afterEach(() => resetThemeForTests());

/**
 * Queries are limited to one column, so a button drawn in the wrong column counts as absent.
 */
const column = (side: 'left' | 'center' | 'right') => within(screen.getByTestId(`header.${side}`));

describe('Header columns', () => {
  // The first row passes both a column and showBackButton: the given column wins and no back
  // button is drawn beside it.
  test.each`
    case                              | props                                                            | shows
    ${'left given, with back button'} | ${{ leftColumn: <Text>Challenges</Text>, showBackButton: true }} | ${'own'}
    ${'left given'}                   | ${{ leftColumn: <Text>Challenges</Text> }}                       | ${'own'}
    ${'back button only'}             | ${{ showBackButton: true }}                                      | ${'back'}
    ${'nothing'}                      | ${{}}                                                            | ${'nothing'}
  `('left column, $case: $shows', async ({ props, shows }: { props: HeaderProps; shows: string }) => {
    await renderWithProviders(<Header {...props} />);
    const left = column('left');
    expect(left.queryByText('Challenges') !== null).toBe(shows === 'own');
    // Both queries run for every row, so content that should have been replaced is caught as well
    // as content that is lacking.
    expect(left.queryByRole('button', { name: 'Back' }) !== null).toBe(shows === 'back');
    if (shows === 'nothing') expect(screen.getByTestId('header.left')).toBeEmptyElement();
  });

  // Leaving rightColumn out and passing null are different requests: the first gives the bell and
  // the menu, the second an empty column. A default applied with a plain null check would merge
  // the two.
  test.each`
    case               | props                                 | shows
    ${'not given'}     | ${{}}                                 | ${'default'}
    ${'given'}         | ${{ rightColumn: <Text>mine</Text> }} | ${'own'}
    ${'explicit null'} | ${{ rightColumn: null }}              | ${'nothing'}
  `('right column $case: $shows', async ({ props, shows }: { props: HeaderProps; shows: string }) => {
    await renderWithProviders(<Header {...props} />);
    const right = column('right');
    expect(right.queryByRole('button', { name: 'Notifications' }) !== null).toBe(shows === 'default');
    expect(right.queryByRole('button', { name: 'Menu' }) !== null).toBe(shows === 'default');
    expect(right.queryByText('mine') !== null).toBe(shows === 'own');
    if (shows === 'nothing') expect(screen.getByTestId('header.right')).toBeEmptyElement();
  });

  test('the middle column shows centerColumn', async () => {
    await renderWithProviders(<Header centerColumn={<Text>middle</Text>} />);
    expect(column('center').getByText('middle')).toBeOnTheScreen();
  });

  test.each`
    theme        | expected
    ${undefined} | ${DEFAULT_COLOR}
    ${'#0A7F3F'} | ${'#0A7F3F'}
  `('bar and status-bar spacer take the primary colour $expected', async ({ theme, expected }) => {
    // The undefined row skips this call and so checks the colour used when no theme was built.
    if (theme) buildTheme({ $primaryColor: theme });
    await renderWithProviders(<Header />);
    expect(screen.getByTestId('header.bar')).toHaveStyle({ backgroundColor: expected, height: 70 });
    expect(screen.getByTestId('header.statusBar')).toHaveStyle({ backgroundColor: expected });
  });
});

describe('Header actions', () => {
  test('the bell opens "notifications"', async () => {
    await renderWithProviders(<Header />);
    await fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    // The probe prints the route name and then its params; null shows that the bell passes none.
    expect(screen.getByText('route:notifications null')).toBeOnTheScreen();
  });

  test('the back button goes back one screen; on the first screen it does nothing', async () => {
    // The second screen must be registered as "notifications", since that is the route the bell
    // opens.
    const Stack = createNativeStackNavigator();
    const Home = () => <Header showBackButton centerColumn={<Text>home screen</Text>} />;
    const Notifications = () => (
      <Header showBackButton rightColumn={null} centerColumn={<Text>notifications screen</Text>} />
    );
    // With initial metrics the provider draws its children at once; otherwise it waits for a
    // native measurement that doesn't come in a test.
    await render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="main" component={Home} />
            <Stack.Screen name="notifications" component={Notifications} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    // "main" is the sole route at this point, so the press has nothing to pop and must leave the
    // screen as it is.
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('home screen')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    expect(screen.getByText('notifications screen')).toBeOnTheScreen();
    // Both screens have a Back button, and the pushed screen comes later in the tree, so the last
    // match belongs to it.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    expect(screen.queryByText('notifications screen')).toBeNull();
    expect(screen.getByText('home screen')).toBeOnTheScreen();
  });
});

describe('the status-bar spacer', () => {
  test.each([
    ['an iPhone 15 Pro (Dynamic Island)', 59],
    ['an iPhone SE', 20],
    ['an Android phone drawn edge to edge', 32],
  ])('on %s it is as high as the safe area at the top (%p)', async (_device, top) => {
    // React takes the value of the nearest provider, so these insets replace those from the shared
    // wrapper. The bottom inset of 34 equals none of the tested tops, so a mix-up of the two edges
    // would fail.
    await renderWithProviders(
      <SafeAreaInsetsContext.Provider value={{ top, bottom: 34, left: 0, right: 0 }}>
        <Header />
      </SafeAreaInsetsContext.Provider>,
    );
    expect(screen.getByTestId('header.statusBar')).toHaveStyle({ height: top });
  });
});
