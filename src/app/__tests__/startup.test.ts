// First: the phone's networking (React Native's XMLHttpRequest and fetch) reaching local servers.
import { deadApiUrl, settle, until, withServiceDouble } from '../../../test/http/serviceDouble';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { parseLink } from '@/platform/linking/parse';
import { isWebResetPage } from '@/platform/linking/resetLink';
import { secureStore } from '@/platform/secureStore';
import { getTheme, resetThemeForTests } from '@/platform/theme';
import { ApiClient, TOKEN_KEY } from '@/service/client';
import { Config } from '@/service/config';
import { makeAccount, makeTeam } from '../../../test/factories';
import { makeTestStore } from '../../../test/renderWithProviders';

import {
  decideRoute,
  isServedAccount,
  loadData,
  onPushIds,
  reloadStartupData,
  resetStartupForTests,
  resetTokenOf,
  INSTALL_MARK_KEY,
  restoreToken,
  themeFor,
  type RouteFacts,
} from '../startup';

// A restart asked for by the code under test resolves without doing anything.
jest.mock('@/platform/restart', () => ({ restart: jest.fn(async () => undefined) }));

/**
 * Gives null for text that is no link; the reset functions accept that null.
 */
const link = (url: string) => parseLink(url);

describe('reset links', () => {
  test.each([
    ['vellorim://reset-password?token=abc123', 'ios', 'abc123'],
    ['vellorim://reset-password/?token=abc123&x=1', 'android', 'abc123'],
    ['vellorim://reset-password?token=', 'ios', null],
    ['vellorim://reset-password', 'ios', null],
    ['vellorim://confirm-email?token=abc123', 'ios', null],
    ['otherapp://reset-password?token=abc123', 'ios', null],
    ['https://vellorim.example/reset-password?token=abc123', 'ios', null],
    ['https://vellorim.example/reset-password?token=abc123', 'web', 'abc123'],
    ['http://127.0.0.1:8080/reset-password/?token=abc123', 'web', 'abc123'],
    ['https://vellorim.example/reset-password?token=', 'web', null],
    ['https://vellorim.example/other?token=abc123', 'web', null],
    ['https://vellorim.example/', 'web', null],
    ['vellorim://reset-password?token=abc123', 'web', 'abc123'],
  ])('%s on %s gives the token %p', (url, os, expected) => {
    // The app's own scheme counts on every system, while an http or https page counts only on the
    // web. A slash after the path and further parameters do not matter. An empty token is the same
    // as none: `token=` gives null, not an empty string.
    expect(resetTokenOf(link(url), os)).toBe(expected);
  });

  // With the app's links host set, the phones open the service's own https reset page in the app.
  test.each([
    ['https://pilot.vellorim.example/reset-password?token=abc123', 'ios', 'abc123'],
    ['https://PILOT.vellorim.example/reset-password/?token=abc123', 'android', 'abc123'],
    ['https://pilot.vellorim.example/reset-password?token=', 'android', null],
    ['https://pilot.vellorim.example/other?token=abc123', 'ios', null],
    ['http://pilot.vellorim.example/reset-password?token=abc123', 'android', null],
    ['https://evil.example/reset-password?token=abc123', 'ios', null],
    ['https://pilot.vellorim.example.evil.example/reset-password?token=abc123', 'ios', null],
    ['https://pilot.vellorim.example:8443/reset-password?token=abc123', 'ios', null],
    ['vellorim://reset-password?token=abc123', 'ios', 'abc123'],
  ])('with the links host set, %s on %s gives the token %p', (url, os, expected) => {
    // The links host is compared whole and without regard to case: PILOT matches, but a longer
    // name that merely begins with the host does not, and neither does the host with port 8443.
    // Plain http is refused, and the app's own scheme goes on working beside it.
    expect(resetTokenOf(link(url), os, 'pilot.vellorim.example')).toBe(expected);
  });

  test("a build with a links host opens that host's reset page in the app, at the reset form", () => {
    // The links host comes from the build's configuration, so this test needs a startup module
    // loaded afresh after the change. The isolated registry gives it one and leaves the module
    // imported above, which has no links host, as it is.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const constants = require('expo-constants').default as {
        expoConfig: { extra: Record<string, unknown> };
      };
      // Set before startup is required below, so that the fresh module finds it. The spaces and
      // capitals are deliberate: the value has to be trimmed and compared without case to match
      // the link's pilot.vellorim.example.
      constants.expoConfig.extra = { appLinksHost: ' Pilot.Vellorim.example ' };
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const startup = require('../startup') as typeof import('../startup');
      // Signed out, because a reset link counts only without a token.
      const facts = { token: '', account: {}, notificationData: null, os: 'android' };
      expect(
        startup.decideRoute({
          ...facts,
          launchLink: link('https://pilot.vellorim.example/reset-password?token=t1'),
        }),
      ).toEqual({ route: 'login', resetToken: 't1' });
      // A page of another host leads to the plain login. toEqual treats a property that is
      // undefined like a missing one, so either form passes.
      expect(
        startup.decideRoute({ ...facts, launchLink: link('https://other.example/reset-password?token=t1') }),
      ).toEqual({ route: 'login' });
    });
  });

  test('an unparsable link is no reset link', () => {
    // Parsing gives null instead of throwing, and both readers of a link have to take that null.
    expect(link('::not a link::')).toBeNull();
    expect(resetTokenOf(null, 'ios')).toBeNull();
    expect(isWebResetPage(null, 'web')).toBe(false);
  });
});

describe('the route after the splash screen', () => {
  // The base is a signed-out start on iOS with no link and no notification; each case overrides
  // only the facts it is about.
  const facts = (over: Partial<RouteFacts>): RouteFacts => ({
    token: '',
    account: {},
    notificationData: null,
    launchLink: null,
    os: 'ios',
    ...over,
  });

  test.each<[string, Partial<RouteFacts>, ReturnType<typeof decideRoute>]>([
    ['no token, no link', {}, { route: 'login' }],
    [
      'no token, a reset link',
      { launchLink: link('vellorim://reset-password?token=t1') },
      { route: 'login', resetToken: 't1' },
    ],
    [
      'no token, a reset link with an empty token',
      { launchLink: link('vellorim://reset-password?token=') },
      { route: 'login' },
    ],
    [
      'no token, a link of another host',
      { launchLink: link('vellorim://news?token=t1') },
      { route: 'login' },
    ],
    [
      'no token, a link of another scheme',
      { launchLink: link('https://reset-password?token=t1') },
      { route: 'login' },
    ],
    ['no token, an unparsable link', { launchLink: null }, { route: 'login' }],
    ['no token, an opened notification', { notificationData: { challenge_id: 3 } }, { route: 'login' }],
    [
      'a token, an empty account (first run after a sign-in)',
      { token: 't' },
      { route: 'main', openNotifications: false },
    ],
    [
      'a token, a volunteer with an id',
      { token: 't', account: makeAccount({ type: 'volunteer' }) },
      { route: 'main', openNotifications: false },
    ],
    [
      'a token, an account without type',
      { token: 't', account: makeAccount({ type: undefined }) },
      { route: 'main', openNotifications: false },
    ],
    [
      'a token, an account with an empty type',
      { token: 't', account: makeAccount({ type: '' }) },
      { route: 'main', openNotifications: false },
    ],
    [
      'a token, an account with type null',
      { token: 't', account: makeAccount({ type: null }) },
      { route: 'main', openNotifications: false },
    ],
    [
      'a token, an account of another type',
      { token: 't', account: makeAccount({ type: 'partner' }) },
      { route: 'unsupported' },
    ],
    [
      'a token and an opened notification',
      { token: 't', notificationData: { challenge_id: 3 } },
      { route: 'main', openNotifications: true },
    ],
    [
      'a token and an opened notification without data',
      { token: 't', notificationData: {} },
      { route: 'main', openNotifications: true },
    ],
    [
      'a token, another type and an opened notification',
      { token: 't', account: makeAccount({ type: 'partner' }), notificationData: {} },
      { route: 'unsupported' },
    ],
    [
      'a token wins over a reset link',
      { token: 't', launchLink: link('vellorim://reset-password?token=t1') },
      { route: 'main', openNotifications: false },
    ],
  ])('%s', (_, over, expected) => {
    // The table fixes an order. Without a token it is login, whatever else is there. With one, the
    // account's type decides next, so a partner with an opened notification still gets
    // 'unsupported'. Only then does the notification count, and there null differs from an empty
    // object: `{}` is an opened notification without data and gives openNotifications true.
    expect(decideRoute(facts(over))).toEqual(expected);
  });

  test.each([
    [undefined, true],
    ['volunteer', true],
    ['', true],
    ['admin', false],
    ['Volunteer', false],
  ])('an account of type %p is served: %p', (type, served) => {
    // A missing or empty type is served, so an account that has not been loaded yet does not lock
    // the member out. The comparison is exact: 'Volunteer' with a capital is refused.
    expect(isServedAccount({ type })).toBe(served);
  });
});

test.each([
  [makeTeam({ color: '#1E88E5' }), '#1E88E5'],
  [makeTeam({ color: '' }), '#630DE5'],
  [makeTeam({ color: null }), '#630DE5'],
  [{}, '#630DE5'],
  [null, '#630DE5'],
])('the theme of team %j has the primary colour %s and the default colour #630DE5', (team, primary) => {
  // An empty colour, a null one, a team without the field and no team at all fall back alike. The
  // team's colour changes only the primary one; the default stays #630DE5 in every case.
  expect(themeFor(team)).toEqual({ $primaryColor: primary, $defaultColor: '#630DE5' });
});

describe('with the service', () => {
  // Records the requests that reach it. A test sets the answer of a single route with `on`, and
  // 'never' leaves that request open.
  const service = withServiceDouble();

  beforeEach(async () => {
    // Startup state, theme and the token in Config live in modules and would carry over from one
    // test to the next. The protected store is emptied separately, because clear() is called on
    // the ordinary store alone.
    resetStartupForTests();
    resetThemeForTests();
    Config.API_TOKEN = '';
    await AsyncStorage.clear();
    await secureStore.removeItem(TOKEN_KEY);
    // Not the first start after the install: that one forgets the stored sign-in.
    await AsyncStorage.setItem('@installed', '2026-01-01T00:00:00.000Z');
  });

  describe('restoring the token', () => {
    test('a token an earlier release left in the ordinary store moves to the protected store', async () => {
      await AsyncStorage.setItem(TOKEN_KEY, 'old-token');

      // Besides returning the token, the restore has three effects, checked in turn: the token is
      // set for requests, it is in the protected store, and the old copy is gone.
      await expect(restoreToken()).resolves.toBe('old-token');
      expect(Config.API_TOKEN).toBe('old-token');
      expect(await secureStore.getItem(TOKEN_KEY)).toBe('old-token');
      expect(await AsyncStorage.getItem(TOKEN_KEY)).toBeNull();
    });

    test('the protected store token is used when nothing is left over', async () => {
      await secureStore.setItem(TOKEN_KEY, 'safe-token');
      await expect(restoreToken()).resolves.toBe('safe-token');
    });

    test('no stored token gives the empty token', async () => {
      // A value left in memory has to be overwritten even when nothing is stored, or requests
      // would go on with a token that no store holds.
      Config.API_TOKEN = 'stale';
      await expect(restoreToken()).resolves.toBe('');
      expect(Config.API_TOKEN).toBe('');
    });

    test('a token that cannot be moved is used for this run and left where it was', async () => {
      await AsyncStorage.setItem(TOKEN_KEY, 'old-token');
      // Fails a single write, the one that moves the token. The old copy may be removed only after
      // that write has succeeded; otherwise the sign-in would be lost here.
      const write = jest.spyOn(secureStore, 'setItem').mockRejectedValueOnce(new Error('keystore locked'));

      await expect(restoreToken()).resolves.toBe('old-token');
      expect(await AsyncStorage.getItem(TOKEN_KEY)).toBe('old-token');
      write.mockRestore();
    });
  });

  describe('the first start after an install', () => {
    beforeEach(async () => {
      // The outer beforeEach runs first and sets the mark, so it is taken away again for this
      // group.
      await AsyncStorage.removeItem(INSTALL_MARK_KEY);
    });

    test('forgets a token the keychain kept from before an uninstall; later starts keep the sign-in', async () => {
      await secureStore.setItem(TOKEN_KEY, 'old-member-token');
      // No mark and nothing in the ordinary store mean a new install, so the token found in the
      // protected store belongs to an earlier one and is dropped there too.
      await expect(restoreToken()).resolves.toBe('');
      expect(await secureStore.getItem(TOKEN_KEY)).toBeNull();
      expect(await AsyncStorage.getItem(INSTALL_MARK_KEY)).not.toBeNull();

      await secureStore.setItem(TOKEN_KEY, 'new-token');
      // The first restore wrote the mark, so this second one counts as a later start and keeps the
      // token.
      await expect(restoreToken()).resolves.toBe('new-token');
    });

    test.each([
      ['its state tree', 'persist:root', '{"account":"{}"}', 'safe-token'],
      ['its token of an older release', TOKEN_KEY, 'old-token', 'old-token'],
    ])(
      'an app updated from a release without the mark keeps its sign-in (%s)',
      async (_name, key, value, kept) => {
        // In the state tree case the token is in the protected store and has to survive. In the
        // other case it is only in the ordinary store, so 'old-token' can come from nowhere else.
        if (key !== TOKEN_KEY) await secureStore.setItem(TOKEN_KEY, 'safe-token');
        await AsyncStorage.setItem(key, value);
        await expect(restoreToken()).resolves.toBe(kept);
        // The mark is written for an updated app as well, so the next start no longer depends on
        // these traces.
        expect(await AsyncStorage.getItem(INSTALL_MARK_KEY)).not.toBeNull();
      },
    );
  });

  describe('the loads again, when the connection comes back', () => {
    test.each([
      ['signed in', 'member-token', ['GET account', 'GET bases', 'GET categories', 'GET teams/my']],
      ['signed out', '', ['GET bases']],
    ])('%s: the start-up loads that apply', async (_case, token, expected) => {
      // Set directly, without a restore: the reload goes by the token in memory. An empty one
      // leaves only the bases, which need no sign-in.
      Config.API_TOKEN = token;
      reloadStartupData(makeTestStore().dispatch as never);
      await until(() => service.requests.length >= expected.length);
      // A moment more, so that a call that should not go has the time to show up.
      await settle();
      // Sorted, because the loads run side by side and may arrive in any order. Comparing the
      // whole list also catches a request too many.
      expect(service.requests.map((request) => request.route).sort()).toEqual(expected);
    });

    test('a failing reload ends quietly and leaves the stored lists', async () => {
      Config.API_TOKEN = 'member-token';
      // Two kinds of failure: an HTTP error whose body is not JSON, and a reply whose JSON reports
      // the error.
      service.on('GET account', { status: 500, text: 'down' });
      service.on('GET bases', { json: { status: 'error', error: 'maintenance' } });
      const store = makeTestStore({ account: { account: makeAccount({ id: 3 }) } });
      reloadStartupData(store.dispatch as never);
      // Four is the number of loads when signed in; one that fails must not keep the others from
      // being sent.
      await until(() => service.requests.length >= 4);
      await settle();
      expect(store.getState().account.account.id).toBe(3);
    });
  });

  describe('the push subscription observer', () => {
    test('registers the device with the stored token', async () => {
      await secureStore.setItem(TOKEN_KEY, 'member-token');
      await restoreToken();
      await onPushIds('device-7');

      // The token travels in a header of its own, and the body carries only the device's id.
      const [request] = service.received('POST notifications/devices');
      expect(request.json).toEqual({ player_id: 'device-7' });
      expect(request.headers.token).toBe('member-token');
    });

    test('makes no call while no token is stored', async () => {
      // The restore has to run even with nothing stored: registering waits for it, and only then
      // finds that there is no token.
      await restoreToken();
      await onPushIds('device-7');
      expect(service.requests).toHaveLength(0);
    });

    test('a change reported before the token is restored waits for it, so it is not sent signed out', async () => {
      await secureStore.setItem(TOKEN_KEY, 'member-token');
      // Not awaited here, because it settles only after the restore below; awaiting it now would
      // hang the test.
      const registering = onPushIds('device-7');
      // Gives a call that does not wait the time to go out. It would carry the empty token from
      // the beforeEach and show up in the list checked below.
      for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve));
      await restoreToken();
      await registering;

      // Compares the whole list, so it also shows that the device was registered just once.
      expect(service.received('POST notifications/devices').map((r) => r.headers.token)).toEqual([
        'member-token',
      ]);
    });

    test('a failing registration is swallowed', async () => {
      await secureStore.setItem(TOKEN_KEY, 'member-token');
      await restoreToken();
      service.on('POST notifications/devices', { status: 500, json: {} });
      // Nobody handles an error from the observer, so the promise has to resolve even when the
      // service answers 500.
      await expect(onPushIds('device-7')).resolves.toBeUndefined();
    });
  });

  describe('loadData', () => {
    // Runs one start on a store with the given state and returns both the route decision and the
    // store, so a test can look at what the loads changed. Without teamWaitMs the length of the
    // wait is left to loadData.
    const run = async (preloaded: Parameters<typeof makeTestStore>[0], teamWaitMs?: number) => {
      const store = makeTestStore(preloaded);
      const decision = await loadData({
        dispatch: store.dispatch as never,
        getState: store.getState,
        // No notification was opened, which is why the main route comes with openNotifications
        // false in these tests.
        notificationData: () => null,
        teamWaitMs,
      });
      return { store, decision };
    };

    beforeEach(async () => {
      // The outer beforeEach removed the token; every test of this group begins signed in unless
      // it removes the token itself.
      await secureStore.setItem(TOKEN_KEY, 'member-token');
    });

    test('on the first start after a sign-in the team is waited for, so its colour makes the theme', async () => {
      service.on('GET account', { json: { status: 'ok', data: makeAccount() } });
      service.on('GET teams/my', { json: { status: 'ok', data: makeTeam({ color: '#D81B60' }) } });
      // The empty stored account is what makes this a first start: there is nothing to draw from
      // yet, so the loads are waited for.
      const { store, decision } = await run({ account: { account: {}, team: {} } });

      expect(decision).toEqual({ route: 'main', openNotifications: false });
      expect(getTheme()).toEqual({ $primaryColor: '#D81B60', $defaultColor: '#630DE5' });
      expect(store.getState().account.team.color).toBe('#D81B60');
    });

    test('a team load that never answers delays the start only by the bounded wait', async () => {
      service.on('GET account', { json: { status: 'ok', data: makeAccount() } });
      service.on('GET teams/my', 'never');
      // The account is answered and the team is not, so only the 20 ms limit can end the wait. The
      // theme then falls back to the default colour.
      const { decision } = await run({ account: { account: {}, team: {} } }, 20);

      expect(decision).toEqual({ route: 'main', openNotifications: false });
      expect(getTheme().$primaryColor).toBe('#630DE5');
    });

    test('a refused team load leaves the default colour', async () => {
      service.on('GET teams/my', { json: { status: 'error', error: 'no_team' } });
      // The service does answer here, but with an error, so the team stays empty and has no colour
      // to give.
      await run({ account: { account: makeAccount(), team: {} } });
      expect(getTheme().$primaryColor).toBe('#630DE5');
    });

    test('with a stored account, a member without a team colour is not kept waiting for the team', async () => {
      service.on('GET teams/my', 'never');
      // A wait far longer than the test may take: only not waiting at all lets it pass.
      const { decision } = await run({ account: { account: makeAccount(), team: {} } }, 600_000);

      expect(decision).toEqual({ route: 'main', openNotifications: false });
      expect(getTheme().$primaryColor).toBe('#630DE5');
      // The team is still asked for in the background. The start did not wait for that request, so
      // the test has to.
      await until(() => service.received('GET teams/my').length === 1);
    });

    test('a stored team colour is used at once; the team still reloads', async () => {
      // With no answer to come, the colour checked below can only be the stored one.
      service.on('GET teams/my', 'never');
      const { decision } = await run({
        account: { account: makeAccount(), team: makeTeam({ color: '#43A047' }) },
      });

      expect(decision.route).toBe('main');
      expect(getTheme().$primaryColor).toBe('#43A047');
      await until(() => service.received('GET teams/my').length === 1);
    });

    test("the start-up's loads are sent before the route is given, not behind the next screen's draw", async () => {
      // The originals are kept both to pass each call on and to put them back at the end.
      const { open, send } = XMLHttpRequest.prototype;
      const urls = new WeakMap<XMLHttpRequest, string>();
      const sent: string[] = [];
      // A plain function, not an arrow, since `this` has to be the request. The address is known
      // only in open and the moment of sending only in send, so the map joins the two by request.
      XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, method: string, url: string) {
        urls.set(this, String(url));
        return open.call(this, method, url, true);
      };
      XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body) {
        // Cuts everything up to and including /v1/, so an address ending in /v1/teams/my is noted
        // as teams/my.
        sent.push((urls.get(this) ?? '').replace(/^.*\/v1\//, ''));
        return send.call(this, body);
      };
      try {
        const store = makeTestStore({
          account: { account: makeAccount(), team: makeTeam({ color: '#43A047' }) },
        });
        // What had been sent when the screen got the route, as the splash screen would take it.
        const sentAtRoute = await loadData({
          dispatch: store.dispatch as never,
          getState: store.getState,
          notificationData: () => null,
        }).then((decision) => ({ route: decision.route, sent: [...sent].sort() }));
        // The list was copied in the first step after the decision, so loads sent later cannot
        // slip in. All four have to be in it already.
        expect(sentAtRoute).toEqual({ route: 'main', sent: ['account', 'bases', 'categories', 'teams/my'] });
      } finally {
        // The prototype is shared by every request in these tests, so it is put back even when an
        // expectation fails.
        XMLHttpRequest.prototype.open = open;
        XMLHttpRequest.prototype.send = send;
      }
    });

    test.each([
      { stored: 'member-token', signedIn: true },
      { stored: null, signedIn: false },
    ])(
      'tells whether a member is signed in ($signedIn) before any load is sent',
      async ({ stored, signedIn }) => {
        // Takes away the token that the group's beforeEach stored.
        if (stored === null) await secureStore.removeItem(TOKEN_KEY);
        const store = makeTestStore({ account: { account: makeAccount(), team: makeTeam() } });
        // Each call is noted with the number of requests received by then, which turns the order
        // of events into a value that can be compared.
        const told: { signedIn: boolean; requests: number }[] = [];
        const decision = await loadData({
          dispatch: store.dispatch as never,
          getState: store.getState,
          notificationData: () => null,
          onTokenRestored: (isSignedIn) =>
            told.push({
              signedIn: isSignedIn,
              requests: service.received('GET bases').length + service.received('GET account').length,
            }),
        });
        // Exactly one call, with no request before it. The bases are counted too because they load
        // even when signed out, so the check also means something in that case.
        expect(told).toEqual([{ signedIn, requests: 0 }]);
        expect(decision.route).toBe(signedIn ? 'main' : 'login');
      },
    );

    test('a waited account load that fails without an answer goes on with the stored account', async () => {
      // Nothing answers at this address, so the request fails without any reply, unlike the
      // refusal in the next test.
      ApiClient.defaults.baseURL = await deadApiUrl();
      const { store, decision } = await run({ account: { account: {}, team: {} } });
      // The stored account is empty and so has no type, which counts as served: the member gets to
      // the main screen although nothing was loaded.
      expect(decision).toEqual({ route: 'main', openNotifications: false });
      expect(store.getState().account.account).toEqual({});
      expect(getTheme().$primaryColor).toBe('#630DE5');
    });

    test('a waited account load refused by the service routes by the stored account', async () => {
      // The service is reachable but refuses. The outcome is the same as with no answer: the wait
      // ends and the stored account decides.
      service.on('GET account', { json: { status: 'error', error: 'maintenance' } });
      const { decision } = await run({ account: { account: {}, team: {} } });
      expect(decision).toEqual({ route: 'main', openNotifications: false });
    });
  });
});
