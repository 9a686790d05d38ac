/*
 * Checks when DrawnWhenShown mounts its children inside a bottom tab navigator: on the first visit
 * to the tab in the browser form, and at once on phones or on a tab that is already showing. Tabs
 * creates both screens up front, so the effect of the second screen and the effect of the map
 * inside it can be counted apart. A flag read by the mocked paint module picks the platform form
 * and has to be set before rendering.
 */
import { useEffect } from 'react';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { PaintApi } from '@/platform/paint';

import { DrawnWhenShown } from '../DrawnWhenShown';

/**
 * With initial metrics SafeAreaProvider renders its children at once; without them it would wait
 * for a measurement from the native side.
 */
const SAFE_AREA = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// The browser's form of the paint facility, or the phones' where a test asks for it.
let mockOnPhones = false;
// Jest lifts this call above the imports and lets the factory use an outer variable only if its
// name starts with "mock", so mockOnPhones must keep that prefix.
jest.mock('@/platform/paint', () => ({
  // The getter chooses the form when paint is read, not when the module is loaded, so a test can
  // still switch by setting the flag before it renders.
  get paint(): PaintApi {
    return jest.requireActual(mockOnPhones ? '@/platform/paint/index' : '@/platform/paint/index.web').paint;
  },
}));

const Tab = createBottomTabNavigator();

/** Two tabs created at once, as the app's tab bar does; the second holds the heavy part. */
function Tabs({ onMapDrawn, onSecondCreated }: { onMapDrawn: () => void; onSecondCreated: () => void }) {
  // Both screens are declared inside Tabs, so rendering Tabs again would make new component types
  // and remount them. The tests render it once, and pressing a tab changes only the navigator's
  // state, which keeps the mount counts meaningful.
  function First() {
    return <Text>first tab</Text>;
  }
  function Second() {
    useEffect(onSecondCreated, []);
    return (
      <DrawnWhenShown>
        <Map onDrawn={onMapDrawn} />
      </DrawnWhenShown>
    );
  }
  // lazy: false makes the navigator create the second screen before it is opened. With lazy tabs
  // the map would be missing simply because its screen was, and DrawnWhenShown would not be put to
  // the test.
  return (
    <SafeAreaProvider initialMetrics={SAFE_AREA}>
      <NavigationContainer>
        <Tab.Navigator
          screenOptions={({ route }) => ({
            lazy: false,
            headerShown: false,
            tabBarButtonTestID: `tab.${route.name}`,
          })}
        >
          <Tab.Screen name="first" component={First} />
          <Tab.Screen name="second" component={Second} />
        </Tab.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

/**
 * Within this module the name hides JavaScript's built-in Map.
 */
function Map({ onDrawn }: { onDrawn: () => void }) {
  useEffect(onDrawn, [onDrawn]);
  return <Text>the map</Text>;
}

describe('parts drawn when their screen is first shown', () => {
  afterEach(() => {
    // The flag outlives a test, so it goes back to the browser form even when a test has failed.
    mockOnPhones = false;
  });

  test('in the browser a tab created out of sight draws its part when it is opened, and keeps it', async () => {
    const onMapDrawn = jest.fn();
    const onSecondCreated = jest.fn();
    await render(<Tabs onMapDrawn={onMapDrawn} onSecondCreated={onSecondCreated} />);
    expect(onSecondCreated).toHaveBeenCalledTimes(1);
    expect(onMapDrawn).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(screen.getByTestId('tab.second')));
    expect(screen.getByText('the map')).toBeTruthy();
    expect(onMapDrawn).toHaveBeenCalledTimes(1);

    // Back to the first tab and again to the second: the part is the same one, not drawn anew.
    await act(async () => fireEvent.press(screen.getByTestId('tab.first')));
    await act(async () => fireEvent.press(screen.getByTestId('tab.second')));
    // An unmounted and remounted map would run its effect again and make this 2.
    expect(onMapDrawn).toHaveBeenCalledTimes(1);
    expect(onSecondCreated).toHaveBeenCalledTimes(1);
  });

  test('on the screen that is shown the part is drawn at once', async () => {
    await render(
      <SafeAreaProvider initialMetrics={SAFE_AREA}>
        <NavigationContainer>
          <Tab.Navigator screenOptions={{ headerShown: false }}>
            <Tab.Screen name="only">
              {() => (
                <DrawnWhenShown>
                  <Text>the map</Text>
                </DrawnWhenShown>
              )}
            </Tab.Screen>
          </Tab.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    expect(screen.getByText('the map')).toBeTruthy();
  });

  test('on phones the part is drawn at once', async () => {
    mockOnPhones = true;
    const onMapDrawn = jest.fn();
    await render(<Tabs onMapDrawn={onMapDrawn} onSecondCreated={() => undefined} />);
    // The second tab has not been opened here, so the single call shows that the phone form does
    // not wait for the tab to be visited.
    expect(onMapDrawn).toHaveBeenCalledTimes(1);
  });
});
