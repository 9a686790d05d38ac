/*
 * Exercises screens whose code is fetched on demand, with loaders that let a test decide when the
 * code arrives or whether it fails, and mostly count the fetches. The first group draws such a
 * screen alone; the second opens it over another route, where a failed load either sends the
 * member back with a message or, for a route reopened at the start, is shown in place. The last
 * group fetches in the background. One fake connection is shared by the tests, so a test that
 * turns it off has to turn it on again.
 */
import { Component, type ComponentType, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { act, fireEvent, render } from '@testing-library/react-native';

import { FlashMessages } from '@/platform/flash';

import type { fakeConnection } from '../../../test/connection';
import { lazyScreen, markReopened, preloadWhenIdle } from '../lazyScreen';

// The web build's word on the connection, which a test turns off and on.
jest.mock('@/platform/network', () => {
  // Jest moves this mock above the imports, so the factory has to require the helper itself. It
  // hands out the connection beside the network, which lets a test drive the very object that the
  // code under test listens to.
  const connection = jest.requireActual('../../../test/connection').fakeConnection(true);
  return { network: connection.network, connection };
});
const connection: ReturnType<typeof fakeConnection> = jest.requireMock('@/platform/network').connection;

const SAFE_AREA = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Greeting({ name }: { name: string }) {
  return <Text testID="greeting">{`Hello ${name}`}</Text>;
}

describe('lazyScreen', () => {
  test('draws nothing until the code has arrived, then the screen with its inputs', async () => {
    // Replaced by the promise's own resolver as soon as load is called, because a promise runs its
    // executor at once. Calling it before that would do nothing.
    let arrive: (module: { Greeting: typeof Greeting }) => void = () => undefined;
    const load = jest.fn(() => new Promise<{ Greeting: typeof Greeting }>((resolve) => (arrive = resolve)));
    const Screen = lazyScreen(load, 'Greeting');
    // Wrapping a screen must not fetch anything; the first draw does.
    expect(load).not.toHaveBeenCalled();

    const screen = await render(<Screen name="Ada" />);
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('greeting')).toBeNull();

    await act(async () => arrive({ Greeting }));
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hello Ada');
  });

  test('loads the code once for every screen of the same route', async () => {
    const load = jest.fn(async () => ({ Greeting }));
    const Screen = lazyScreen(load, 'Greeting');
    const screen = await render(
      <>
        <Screen name="first" />
        <Screen name="second" />
      </>,
    );
    expect(await screen.findAllByTestId('greeting')).toHaveLength(2);
    // Two screens drawn, one fetch: both wait for the same load.
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('once preloaded, the screen is drawn in the first step, with no empty frame', async () => {
    const load = jest.fn(async () => ({ Greeting }));
    const Screen = lazyScreen(load, 'Greeting');
    await Screen.preload();
    expect(load).toHaveBeenCalledTimes(1);

    const screen = await render(<Screen name="Ada" />);
    // getByTestId does not wait as findByTestId does, so the greeting has to be there as soon as
    // render returns. The count below stays at 1, since drawing uses the preloaded code.
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hello Ada');
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed preload is tried again by the next one', async () => {
    // Only the first call fails. If the rejected promise were kept for reuse, the second preload
    // would fail as well and this loader would not be called again.
    const load = jest
      .fn<Promise<{ Greeting: typeof Greeting }>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ Greeting });
    const Screen = lazyScreen(load, 'Greeting');
    await expect(Screen.preload()).rejects.toThrow('offline');
    await Screen.preload();

    const screen = await render(<Screen name="Ada" />);
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hello Ada');
    // One failed and one successful fetch; the draw adds none.
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('a chunk that fails to load reaches the error boundary above', async () => {
    // No navigator surrounds this screen, so there is no route to go back to and the load error is
    // expected at the boundary.
    const Screen = lazyScreen(
      () => Promise.reject<{ Greeting: typeof Greeting }>(new Error('offline')),
      'Greeting',
    );
    const caught: unknown[] = [];
    // Both hooks are needed: getDerivedStateFromError switches the drawing to the fallback text,
    // and componentDidCatch keeps the error so that the test can tell which one arrived.
    class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
      state = { failed: false };
      static getDerivedStateFromError() {
        return { failed: true };
      }
      componentDidCatch(error: unknown) {
        caught.push(error);
      }
      render() {
        return this.state.failed ? <Text testID="failed">failed</Text> : this.props.children;
      }
    }
    // React also reports errors that a boundary has caught to console.error; these are expected
    // here.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const screen = await render(
      <Boundary>
        <Screen name="Ada" />
      </Boundary>,
    );
    expect(await screen.findByTestId('failed')).toBeTruthy();
    expect(String(caught[0])).toContain('offline');
  });
});

describe('lazyScreen opened over another route', () => {
  const Stack = createNativeStackNavigator();

  function Home({ onOpen }: { onOpen: () => void }) {
    return (
      <Pressable accessibilityRole="button" accessibilityLabel="Open" testID="home.open" onPress={onOpen}>
        <Text>Open</Text>
      </Pressable>
    );
  }

  // Draws a two-route stack. With `reopened` the stack starts at index 1, so detail is on top and
  // home lies beneath it for the way back; the name then comes from initialParams, as the initial
  // state carries no params. The flash messages are drawn beside the navigator, so a message
  // outlives the route that caused it.
  async function renderStack(Detail: ComponentType<{ name: string }>, reopened = false) {
    function HomeRoute({ navigation }: { navigation: { push: (name: string, params: object) => void } }) {
      return <Home onOpen={() => navigation.push('detail', { name: 'Ada' })} />;
    }
    // The navigator passes a route object, while the lazy screen takes plain inputs, so this
    // wrapper hands the name over.
    function DetailRoute({ route }: { route: { params: { name: string } } }) {
      return <Detail name={route.params.name} />;
    }
    // As the start-up reopens the route of the page's address: the stack with it on top.
    const initialState = reopened ? { index: 1, routes: [{ name: 'home' }, { name: 'detail' }] } : undefined;
    return render(
      <SafeAreaProvider initialMetrics={SAFE_AREA}>
        <NavigationContainer initialState={initialState}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="home" component={HomeRoute as ComponentType} />
            <Stack.Screen
              name="detail"
              component={DetailRoute as ComponentType}
              initialParams={{ name: 'Ada' }}
            />
          </Stack.Navigator>
          <FlashMessages position="top" />
        </NavigationContainer>
      </SafeAreaProvider>,
    );
  }

  test('code that fails to load says so and leaves the member where they were; the next open tries again', async () => {
    // Fails once and then succeeds, so the second press shows whether a failed load is tried
    // again.
    const load = jest
      .fn<Promise<{ Greeting: typeof Greeting }>, []>()
      .mockRejectedValueOnce(new Error('Loading module secondaryScreens.js failed'))
      .mockResolvedValue({ Greeting });
    const Detail = lazyScreen(load, 'Greeting');
    const screen = await renderStack(Detail);

    await act(async () => fireEvent.press(screen.getByTestId('home.open')));
    expect(await screen.findByText('Network Error')).toBeTruthy();
    // Home is visible and no greeting is drawn: the route that could not load has been left again.
    expect(screen.getByTestId('home.open')).toBeVisible();
    expect(screen.queryByTestId('greeting')).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('home.open')));
    expect(await screen.findByTestId('greeting')).toHaveTextContent('Hello Ada');
    // One fetch for each press: the failed one and the one that worked.
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('reopened at the start, code that fails to load says so in its place with the way back', async () => {
    // Fails on every call, because the press at the end has to fail too and show the other way of
    // handling it.
    const load = jest
      .fn<Promise<{ Greeting: typeof Greeting }>, []>()
      .mockRejectedValue(new Error('Loading module secondaryScreens.js failed'));
    const Detail = lazyScreen(load, 'Greeting', 'This greeting could not be loaded');
    // Has to come before the stack is drawn, since the first draw of the route already depends on
    // it. The name is the one the route has in the stack.
    markReopened('detail');
    const screen = await renderStack(Detail, true);

    expect(await screen.findByText('This greeting could not be loaded')).toBeVisible();
    // The two ways exclude each other: a failure shown in place brings no flash message.
    expect(screen.queryByText('Network Error')).toBeNull();
    // Going back works because the reopened stack has home under detail.
    await act(async () => fireEvent.press(screen.getByTestId('header.back')));
    expect(screen.getByTestId('home.open')).toBeVisible();
    expect(screen.queryByText('This greeting could not be loaded')).toBeNull();

    // Opened again by a press, it is no longer the reopened route: a failure goes back.
    await act(async () => fireEvent.press(screen.getByTestId('home.open')));
    expect(await screen.findByText('Network Error')).toBeTruthy();
    expect(screen.getByTestId('home.open')).toBeVisible();
  });

  test('reopened at the start without its code, the screen comes when the connection returns', async () => {
    const load = jest
      .fn<Promise<{ Greeting: typeof Greeting }>, []>()
      .mockRejectedValueOnce(new Error('Loading module secondaryScreens.js failed'))
      .mockResolvedValue({ Greeting });
    const Detail = lazyScreen(load, 'Greeting');
    // Turned off before the draw, so that turning it on later is a real change which listeners are
    // told about.
    await connection.turn(false);
    markReopened('detail');
    const screen = await renderStack(Detail, true);
    // No text was passed to lazyScreen this time, so its default one is expected.
    expect(await screen.findByText('This page could not be loaded')).toBeVisible();

    await connection.turn(true);
    expect(await screen.findByTestId('greeting')).toHaveTextContent('Hello Ada');
    // The second fetch comes from the returning connection alone; nothing was pressed.
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('a screen that throws while drawing still reaches the error boundary, not the load failure', async () => {
    // Loading succeeds here and only the drawing throws, which separates a fault in the screen
    // from a failed load.
    function Broken(): never {
      throw new Error('bad record');
    }
    const Detail = lazyScreen(async () => ({ Broken }), 'Broken');
    const caught: unknown[] = [];
    class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
      state = { failed: false };
      static getDerivedStateFromError() {
        return { failed: true };
      }
      componentDidCatch(error: unknown) {
        caught.push(error);
      }
      render() {
        return this.state.failed ? <Text testID="failed">failed</Text> : this.props.children;
      }
    }
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    function HomeRoute({ navigation }: { navigation: { push: (name: string) => void } }) {
      return <Home onOpen={() => navigation.push('detail')} />;
    }
    // The boundary is outside the navigator, so the error has to pass through all of the
    // navigation to reach it. Detail is registered without a wrapper because it takes no inputs.
    const screen = await render(
      <Boundary>
        <SafeAreaProvider initialMetrics={SAFE_AREA}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="home" component={HomeRoute as ComponentType} />
              <Stack.Screen name="detail" component={Detail as ComponentType} />
            </Stack.Navigator>
          </NavigationContainer>
        </SafeAreaProvider>
      </Boundary>,
    );
    await act(async () => fireEvent.press(screen.getByTestId('home.open')));
    expect(await screen.findByTestId('failed')).toBeTruthy();
    expect(String(caught[0])).toContain('bad record');
  });
});

describe('preloadWhenIdle', () => {
  test('fetches the code after the current task, and reports a failure without throwing', async () => {
    const load = jest
      .fn<Promise<{ Greeting: typeof Greeting }>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ Greeting });
    const Screen = lazyScreen(load, 'Greeting');
    // With the timers faked, the idle wait ends only when the test runs them, so the check that
    // nothing was fetched yet cannot depend on timing.
    jest.useFakeTimers();
    try {
      const failures: unknown[] = [];
      preloadWhenIdle([Screen], (error) => failures.push(error));
      expect(load).not.toHaveBeenCalled();
      await act(async () => {
        // The async variant also lets promises settle between timers, so the rejection has reached
        // the failure callback before it is checked.
        await jest.runAllTimersAsync();
      });
      expect(load).toHaveBeenCalledTimes(1);
      expect(String(failures[0])).toContain('offline');
    } finally {
      // Done in a finally, so that a failed expectation does not leave later tests on a stopped
      // clock.
      jest.useRealTimers();
    }
    // A failed background load leaves the next draw to try again.
    const screen = await render(<Screen name="Ada" />);
    expect(await screen.findByTestId('greeting')).toHaveTextContent('Hello Ada');
  });
});
