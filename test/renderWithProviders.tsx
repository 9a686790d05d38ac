import type { ReactElement } from 'react';
import { Text, View } from 'react-native';
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { applyMiddleware, legacy_createStore as createStore, type Store } from 'redux';
import { thunk } from 'redux-thunk';
import { render } from '@testing-library/react-native';

import { rootReducer, type RootState } from '@/state/store';

/** Every route of the app; in tests the ones other than the screen under test are probes. */
export const ROUTE_NAMES = [
  'splash',
  'main',
  'login',
  'event',
  'post',
  'about',
  'challenge',
  'profile',
  'challenge_proof',
  'challenge_proof_submitted',
  'notifications',
  'webview',
  'settings',
  'delete_account',
] as const;

/** A stand-in screen that shows which route was opened and with what, for assertions. */
function RouteProbe() {
  const route = useRoute();
  return (
    <View testID={`probe.${route.name}`}>
      <Text>{`route:${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>
    </View>
  );
}

const Stack = createNativeStackNavigator();

const SAFE_AREA = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export type TestStore = Store<RootState> & { dispatch: (action: unknown) => unknown };

/** Slices to start from: each given field is laid over that slice's initial record. */
export type PreloadedSlices = { [Slice in keyof RootState]?: Partial<RootState[Slice]> };

/** The initial tree with the given fields laid over each slice's initial record. */
export function makeTree(slices: PreloadedSlices = {}): RootState {
  const initial = rootReducer(undefined, { type: '@@test/INIT' });
  const tree = { ...initial } as Record<string, unknown>;
  for (const [name, fields] of Object.entries(slices)) {
    tree[name] = { ...(initial as unknown as Record<string, object>)[name], ...fields };
  }
  return tree as unknown as RootState;
}

export function makeTestStore(preloadedState?: PreloadedSlices): TestStore {
  return createStore(
    rootReducer as never,
    makeTree(preloadedState) as never,
    applyMiddleware(thunk),
  ) as unknown as TestStore;
}

export interface RenderOptions {
  preloadedState?: PreloadedSlices;
  store?: TestStore;
  /** The route the screen under test is shown as (default "main"). */
  routeName?: (typeof ROUTE_NAMES)[number];
  /** The parameters of that route. */
  params?: object;
}

/**
 * Draws `ui` as the first screen of a route stack, inside the store, the safe area and a
 * navigation container. Every other route is a probe showing its name and parameters.
 */
export async function renderWithProviders(ui: ReactElement, options: RenderOptions = {}) {
  const store = options.store ?? makeTestStore(options.preloadedState);
  const routeName = options.routeName ?? 'main';
  const Screen = () => ui;
  const result = await render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={SAFE_AREA}>
        <NavigationContainer>
          <Stack.Navigator initialRouteName={routeName} screenOptions={{ headerShown: false }}>
            {ROUTE_NAMES.map((name) =>
              name === routeName ? (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={Screen}
                  initialParams={options.params as object | undefined}
                />
              ) : (
                <Stack.Screen key={name} name={name} component={RouteProbe} />
              ),
            )}
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </Provider>,
  );
  return { ...result, store };
}
