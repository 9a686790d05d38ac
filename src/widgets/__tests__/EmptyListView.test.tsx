/*
 * Checks what EmptyListView shows and, above all, what its "Go back" does at different places in
 * the navigation. Content is tested through the shared provider wrapper, while two helpers build
 * real navigators: a stack with the view pushed onto it, and a stack whose screen is a tab bar
 * with the view in its second tab. Opener supplies the screen to return to and the button that
 * pushes the next one. The cases turn on whether the stack has an earlier screen, because a tab
 * navigator can also go back by itself.
 */
import { Pressable, Text } from 'react-native';
import { NavigationContainer, StackActions, useNavigation } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../test/renderWithProviders';
import { EmptyListView } from '../EmptyListView';

/** A first screen that opens a second one showing the empty list. */
function Opener() {
  // The push names the route "about", so a stack that uses Opener has to register that name. One
  // helper puts EmptyListView there, the other the whole tab bar.
  const navigation = useNavigation();
  return (
    <>
      <Text>first screen</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="open"
        onPress={() => navigation.dispatch(StackActions.push('about'))}
      />
    </>
  );
}

/**
 * The navigators are created once, outside any render; made anew during a render they would be new
 * component types and lose their navigation state.
 */
const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

function FirstTab() {
  return <Text>first tab</Text>;
}

/** The tab bar as "main" shows it: the empty list is in its second tab. */
function TabBar() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="home" component={FirstTab} />
      <Tabs.Screen name="challenges" component={EmptyListView} />
    </Tabs.Navigator>
  );
}

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

async function renderSecondScreen() {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="main" component={Opener} />
          <Stack.Screen name="about" component={EmptyListView} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  // After this press the stack holds "main" and then "about", so there is exactly one screen to
  // pop.
  await fireEvent.press(screen.getByRole('button', { name: 'open' }));
}

/** The tab bar as the only screen of the stack, or pushed over a first screen. */
async function renderInTabBar(overFirstScreen: boolean) {
  // A stack starts on its first registered screen. Without the first screen that is the tab bar,
  // and the stack has nothing to go back to; with it, the stack starts on Opener and the tab bar
  // is reached by the press below.
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          {overFirstScreen ? <Stack.Screen name="first" component={Opener} /> : null}
          <Stack.Screen name="about" component={TabBar} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  if (overFirstScreen) await fireEvent.press(screen.getByRole('button', { name: 'open' }));
  // The tab bar starts on "home", so moving to "challenges" gives the tab navigator a step back of
  // its own. Without this press the tests could not tell a tab change from a stack pop.
  await fireEvent.press(screen.getByText('challenges'));
  // Confirms the starting point, so that a later check for the text being gone cannot pass because
  // it was never there.
  expect(screen.getByText('Nothing here yet!')).toBeOnTheScreen();
}

describe('EmptyListView', () => {
  test('shows the picture, title, hint and "Go back"', async () => {
    await renderWithProviders(<EmptyListView />);
    expect(screen.getByText('Nothing here yet!')).toBeOnTheScreen();
    expect(
      screen.getByText('Wonder around some more, and something will happen soon enough'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Go back' })).toBeOnTheScreen();
  });

  test('a given background replaces the light grey', async () => {
    await renderWithProviders(<EmptyListView style={{ backgroundColor: 'rgba(224,224,224,0.95)' }} />);
    expect(screen.getByTestId('emptyList.view')).toHaveStyle({ backgroundColor: 'rgba(224,224,224,0.95)' });
  });

  test('"Go back" pops the screen when the stack can go back', async () => {
    await renderSecondScreen();
    expect(screen.getByText('Nothing here yet!')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Go back'));
    // The title must be gone as well as the first screen showing, which tells a pop from another
    // screen being pushed on top.
    expect(screen.queryByText('Nothing here yet!')).toBeNull();
    expect(screen.getByText('first screen')).toBeOnTheScreen();
  });

  test('on the first screen of the stack "Go back" does nothing and reports nothing', async () => {
    // React Navigation complains about an unhandled GO_BACK through console.error.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The spy is restored in finally, so a failed expectation does not leave console.error
    // silenced for the tests that follow.
    try {
      await renderWithProviders(<EmptyListView />);
      await fireEvent.press(screen.getByText('Go back'));
      expect(screen.getByText('Nothing here yet!')).toBeOnTheScreen();
      // Staying on the screen is not enough: an unhandled back action would leave the view in
      // place too, and only the console would show it.
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });

  test('inside the tab bar, as the stack\'s only screen, "Go back" stays on its tab', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await renderInTabBar(false);
      await fireEvent.press(screen.getByText('Go back'));
      expect(screen.getByText('Nothing here yet!')).toBeOnTheScreen();
      // A back action that reached the tab navigator would switch to "home", its first tab. That
      // tab was shown earlier and stays mounted, but queries skip hidden elements by default, so
      // null means that it is not the visible one.
      expect(screen.queryByText('first tab')).toBeNull();
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });

  test('inside the tab bar pushed over a screen, "Go back" pops the tab bar off the stack', async () => {
    // The stack now holds Opener below the tab bar, so going back has to remove the whole tab bar
    // and not just return to its "home" tab.
    await renderInTabBar(true);
    await fireEvent.press(screen.getByText('Go back'));
    expect(screen.getByText('first screen')).toBeOnTheScreen();
    expect(screen.queryByText('Nothing here yet!')).toBeNull();
  });
});
