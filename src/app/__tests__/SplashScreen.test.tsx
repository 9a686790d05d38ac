// First: the phone's networking (React Native's XMLHttpRequest and fetch) reaching local servers.
import { deadApiUrl, withServiceDouble } from '../../../test/http/serviceDouble';

import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { linking } from '@/platform/linking';
import { resetPushForTests } from '@/platform/push';
import { restart } from '@/platform/restart';
import { secureStore } from '@/platform/secureStore';
import { getTheme, resetThemeForTests } from '@/platform/theme';
import { ApiClient, attachStore, TOKEN_KEY } from '@/service/client';
import { Config, settings } from '@/service/config';
import type { RootState } from '@/state/store';
import { makeAccount, makeTeam } from '../../../test/factories';
import { makeTestStore, renderWithProviders } from '../../../test/renderWithProviders';

import SplashScreen from '../SplashScreen';
import { resetStartupForTests } from '../startup';

// The sign-out ends in a restart, which a test can only count. Jest hoists this call above the
// imports, so the `restart` imported above is already the mock.
jest.mock('@/platform/restart', () => ({ restart: jest.fn(async () => undefined) }));

/**
 * `requireMock` returns the module with the test-only parts the tests use: `__listeners` to fire
 * events by hand and `__push` to set the permission.
 */
const sdk = jest.requireMock<typeof import('../../../test/mocks/onesignal')>('react-native-onesignal');
const restartMock = restart as jest.MockedFunction<typeof restart>;
const PUSH_APP_ID = '5eb5a37e-b458-11e3-ac11-000c2940e62c';

const service = withServiceDouble();
let launchUrl: jest.SpyInstance;
let frames: jest.SpyInstance;

beforeEach(async () => {
  // Start-up, push and theme are reset before each test, so that one test's run does not decide
  // what the next one sees.
  resetStartupForTests();
  resetPushForTests();
  resetThemeForTests();
  // Setting the length empties the mock's own arrays in place. Listeners left from an earlier
  // screen would otherwise fire too when a test goes through the array with `forEach`.
  sdk.__listeners.change.length = 0;
  sdk.__listeners.click.length = 0;
  sdk.OneSignal.initialize.mockClear();
  restartMock.mockClear();
  settings.pushAppId = PUSH_APP_ID;
  // The token is cleared both in the running configuration and in the secure store; a leftover in
  // either could make a signed-out test start as a signed-in one.
  Config.API_TOKEN = '';
  await secureStore.removeItem(TOKEN_KEY);
  // No launch link by default. A test that needs one sets this same spy again, and must do so
  // before `start`, since the start-up reads the link while the screen is up.
  launchUrl = jest.spyOn(linking, 'getInitialURL').mockResolvedValue(null);
  // The logo animation is looked at on its own below; elsewhere its frames would only redraw
  // the splash screen between the steps of a test.
  frames = jest.spyOn(global, 'requestAnimationFrame').mockImplementation(() => 0);
});

afterEach(() => {
  launchUrl.mockRestore();
  frames.mockRestore();
});

/** Waits, inside act, until `condition` holds (the splash screen may redraw meanwhile). */
const settle = async (condition: () => boolean) => {
  while (!condition()) await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
};

const signedIn = () => secureStore.setItem(TOKEN_KEY, 'member-token');

/**
 * Draws the splash screen over a fresh store, filled with `preloadedState` as the stored tree
 * would be. Tokens, links and service answers have to be in place before the call, because drawing
 * the screen sets the start-up going.
 */
const start = async (preloadedState?: Partial<RootState>) => {
  const store = makeTestStore(preloadedState);
  // The sign-out clears the store through the attached dispatch, so it has to be this test's store
  // and not the previous one's.
  attachStore(store.dispatch as never);
  const view = await renderWithProviders(<SplashScreen />, { routeName: 'splash', store });
  return { ...view, store };
};

/** What the probe of route `name` shows: "route:<name> <params JSON>". */
const routeText = async (name: string) =>
  within(await screen.findByTestId(`probe.${name}`)).getByText(/^route:/).props.children as string;

describe('without a stored token', () => {
  test('first start: the login screen, both theme colours the default, the bases loaded', async () => {
    await start();

    expect(await routeText('login')).toBe('route:login null');
    expect(getTheme()).toEqual({ $primaryColor: '#630DE5', $defaultColor: '#630DE5' });
    // The login screen does not wait for the bases, so their request may still be on its way. The
    // two checks for absent calls come after it has arrived.
    await settle(() => service.received('GET bases').length === 1);
    expect(service.received('GET categories')).toHaveLength(0);
    expect(service.received('GET account')).toHaveLength(0);
  });

  test.each([
    ['vellorim://reset-password?token=reset-42', { resetToken: 'reset-42' }],
    ['vellorim://reset-password?token=', null],
    ['vellorim://somewhere-else?token=reset-42', null],
    ['https://reset-password?token=reset-42', null],
    ['this is :// not a link', null],
  ])('opened by %s: the login screen with %j', async (url, params) => {
    launchUrl.mockResolvedValue(url);
    await start();
    // The first row expects `route:login {"resetToken":"reset-42"}`. The rows with null expect
    // `route:login null`, the probe's text when the splash passes no parameters.
    expect(await routeText('login')).toBe(`route:login ${JSON.stringify(params)}`);
  });

  test('a launch link that cannot be read at all still leads to the login screen', async () => {
    launchUrl.mockRejectedValue(new Error('no activity'));
    await start();
    expect(await routeText('login')).toBe('route:login null');
  });

  test('a push subscription change makes no service call', async () => {
    await start();
    await screen.findByTestId('probe.login');
    // The start-up's own request is let in first, so that the exact list below has a fixed order
    // and an extra call cannot be mistaken for it.
    await settle(() => service.received('GET bases').length === 1);
    await act(async () => sdk.__listeners.change.forEach((l) => l({ current: { id: 'device-1' } })));
    // A call made after the change has gone all the way: one the change had started would be in too.
    await act(() => ApiClient.get('sentinel'));
    expect(service.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /v1/bases',
      'GET /v1/sentinel',
    ]);
  });
});

describe('with a stored token', () => {
  // Jest runs the outer `beforeEach` first, so the token is stored after the general clean-up has
  // removed it.
  beforeEach(signedIn);

  test('a stored account with an id: "main" at once, the account reloading in the background', async () => {
    // The account request gets no answer in this test, so reaching "main" shows that the start-up
    // did not wait for it.
    service.on('GET account', 'never');
    await start({ account: { account: makeAccount({ id: 5 }), team: makeTeam({ color: '#43A047' }) } });

    expect(await routeText('main')).toBe('route:main null');
    expect(Config.API_TOKEN).toBe('member-token');
    // Only the primary colour follows the team; the default colour stays the fixed purple.
    expect(getTheme()).toEqual({ $primaryColor: '#43A047', $defaultColor: '#630DE5' });
    await settle(
      () =>
        service.received('GET account').length === 1 &&
        service.received('GET bases').length === 1 &&
        service.received('GET categories').length === 1 &&
        service.received('GET teams/my').length === 1,
    );
    expect(service.received('GET account')[0].headers.token).toBe('member-token');
  });

  test('no stored account: "main" only after the account has answered', async () => {
    // A placeholder until the request arrives and the handler below puts the real `resolve` here.
    // Calling `answer` before that would do nothing, which is why the test first waits for the
    // account request.
    let answer: (value: { json: unknown }) => void = () => undefined;
    service.on('GET account', () => new Promise((resolve) => (answer = resolve)));
    service.on('GET teams/my', { json: { status: 'ok', data: makeTeam({ color: '#D81B60' }) } });
    const { store } = await start();

    await settle(() => service.received('GET account').length === 1);
    // With the account request held open, the splash must still be the screen shown.
    expect(screen.queryByTestId('probe.main')).toBeNull();
    expect(screen.getByTestId('splash.screen')).toBeTruthy();

    await act(async () => answer({ json: { status: 'ok', data: makeAccount({ id: 9 }) } }));
    expect(await routeText('main')).toBe('route:main null');
    expect(store.getState().account.account.id).toBe(9);
    // The team is loaded before the theme is built, so its colour is the theme's.
    expect(getTheme().$primaryColor).toBe('#D81B60');
  });

  test('a waited account load without an answer (no connection) goes on to "main"', async () => {
    // Set before `start`, so the start-up's calls go to the dead address. With no stored account
    // the load is one it waits for, and the failure must not hold the splash.
    ApiClient.defaults.baseURL = await deadApiUrl();
    await start();
    expect(await routeText('main')).toBe('route:main null');
    expect(getTheme().$primaryColor).toBe('#630DE5');
  });

  test('a reset link is ignored when signed in', async () => {
    launchUrl.mockResolvedValue('vellorim://reset-password?token=reset-42');
    await start({ account: { account: makeAccount(), team: {} } });
    expect(await routeText('main')).toBe('route:main null');
  });

  test('opened by a push notification: "main", with "notifications" on top', async () => {
    // The launch link is kept pending so that the click comes in before the start-up decides. The
    // splash keeps the click's data in a ref, which `loadData` reads through its
    // `notificationData` callback; giving null as the link then lets it go on.
    let giveLink: (url: string | null) => void = () => undefined;
    launchUrl.mockReturnValue(new Promise((resolve) => (giveLink = resolve)));
    await start({ account: { account: makeAccount(), team: makeTeam() } });

    expect(sdk.OneSignal.initialize).toHaveBeenCalledWith(PUSH_APP_ID);
    await act(async () =>
      sdk.__listeners.click.forEach((l) => l({ notification: { additionalData: { challenge_id: 3 } } })),
    );
    await act(async () => giveLink(null));

    // The splash is first replaced by "main" and "notifications" is then pushed, which leaves the
    // stack as main, notifications.
    expect(await routeText('notifications')).toBe('route:notifications null');
    // "main" stays underneath, and the splash screen is gone from the stack.
    expect(screen.getByTestId('probe.main', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('splash.screen', { includeHiddenElements: true })).toBeNull();
  });

  test('a push subscription change registers the device, once notifications are allowed', async () => {
    // The permission and the current id are set before the start: "device-0" is then registered
    // without any change event, and "device-1" follows from the event.
    sdk.__push.allowed('device-0');
    await start({ account: { account: makeAccount(), team: makeTeam() } });
    await screen.findByTestId('probe.main');
    await act(async () => sdk.__listeners.change.forEach((l) => l({ current: { id: 'device-1' } })));

    // The current subscription once, then the changed one.
    await settle(() => service.received('POST notifications/devices').length === 2);
    const requests = service.received('POST notifications/devices');
    expect(requests.map((request) => request.json)).toEqual([
      { player_id: 'device-0' },
      { player_id: 'device-1' },
    ]);
    expect(requests[1].headers.token).toBe('member-token');
  });

  test('without the notification permission no device id is registered', async () => {
    await start({ account: { account: makeAccount(), team: makeTeam() } });
    await screen.findByTestId('probe.main');
    await act(async () => sdk.__listeners.change.forEach((l) => l({ current: { id: 'device-1' } })));
    // A call that should not happen gives `settle` nothing to wait for, so a fixed 100 ms leaves
    // time for a wrong one to arrive.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));
    expect(service.received('POST notifications/devices')).toHaveLength(0);
    // No question at the start: it is asked in context, after a proof or from the settings.
    expect(sdk.OneSignal.Notifications.requestPermission).not.toHaveBeenCalled();
  });

  test('an account of another type stays on the splash screen with a message and a way out', async () => {
    const { store } = await start({ account: { account: makeAccount({ type: 'partner' }), team: {} } });

    // The "unsupported" decision sets a flag on the splash screen and does not navigate, so the
    // message appears in place and no probe is drawn.
    await settle(() => screen.queryByText("This account can't use the app.") !== null);
    expect(screen.queryByTestId('probe.main')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    // Pressing the button does not wait for `logout`, so the test waits for the restart before it
    // reads the results: one logout call, no stored token and an emptied account.
    await settle(() => restartMock.mock.calls.length === 1);
    expect(service.received('GET account/logout')).toHaveLength(1);
    expect(await act(() => secureStore.getItem(TOKEN_KEY))).toBeNull();
    expect(store.getState().account.account).toEqual({});
  });
});

describe('the splash screen itself', () => {
  beforeEach(() => {
    // The real frame function goes back before the fake timers are installed. Restoring the spy
    // afterwards would put the saved function over the fake one, and advancing the clock would no
    // longer move the logo.
    frames.mockRestore();
    jest.useFakeTimers();
    // Held at the launch link, so the screen stays for the look of it.
    launchUrl.mockReturnValue(new Promise(() => undefined));
  });
  afterEach(() => jest.useRealTimers());

  test('shows the version and the maker on the fixed purple', async () => {
    await start();
    // The version is written out here, so a change of `APP_VERSION` has to be made in this line as
    // well.
    expect(screen.getByText('Vellorim - Version: 1.6.2')).toBeTruthy();
    expect(screen.getByText('Powered by Orvantis')).toBeTruthy();
    expect(screen.getByTestId('splash.screen')).toHaveStyle({ backgroundColor: '#630DE5' });
  });

  test('the logo halves move 100 apart over 2000 ms', async () => {
    await start();
    expect(screen.getByTestId('splash.logoUp')).toHaveStyle({ marginBottom: 0 });
    await act(async () => jest.advanceTimersByTime(1000));
    // At 1000 of 2000 ms only a value strictly between 0 and 100 is asked for, since the exact one
    // depends on the easing and on when the last frame fell.
    const halfway = StyleSheet.flatten(screen.getByTestId('splash.logoUp').props.style).marginBottom;
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(100);
    // This brings the clock to 2100 ms, past the end of the animation, so the final frame has been
    // drawn. Both halves read the same animated value and so reach 100 together.
    await act(async () => jest.advanceTimersByTime(1100));
    expect(screen.getByTestId('splash.logoUp')).toHaveStyle({ marginBottom: 100 });
    expect(screen.getByTestId('splash.logoDown')).toHaveStyle({ marginTop: 100 });
  });
});

test('without a push application id the push service is not started', async () => {
  // Changed before `start`, because the splash sets up push in its layout effect, before the first
  // draw. The general `beforeEach` puts the id back for any other test.
  settings.pushAppId = '';
  await start();
  // Waiting for the login screen makes sure the whole start-up has run before the missing call is
  // checked.
  await screen.findByTestId('probe.login');
  expect(sdk.OneSignal.initialize).not.toHaveBeenCalled();
});
