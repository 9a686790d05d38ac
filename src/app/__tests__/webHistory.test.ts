/*
 * Checks how web addresses map to routes and back, in three groups. The first runs the pure
 * mapping both ways: a route or navigation state becomes a path, and a path becomes a route or
 * state again. The second drives the web module, whose linking object remembers whether it has
 * been asked for a state before, and whose start-up route comes from a URL parsed by the phone
 * linking. The last expects the phone module to offer the same functions with empty results.
 */
import { linking as phoneLinking } from '@/platform/linking';
import { Config } from '@/service/config';

import * as phones from '../webHistory';
import { createWebLinking, reopenedRoute, showDocumentTitle } from '../webHistory.web';
import { documentTitle, pathOfRoute, pathOfState, routeOfAddress, stateOfAddress } from '../webHistoryConfig';

const page = (name: string) => `${Config.BASE_URL}${name}`;

describe('addresses of the routes', () => {
  test.each<[string, object | undefined, string]>([
    ['challenge', { challengeId: 12 }, '/challenge/12'],
    ['post', { postId: 3 }, '/post/3'],
    ['event', { eventId: 4 }, '/event/4'],
    ['profile', { memberId: 7 }, '/profile/7'],
    ['challenge_proof', { challengeId: 12 }, '/challenge/12/proof'],
    ['about', undefined, '/about'],
    ['notifications', undefined, '/notifications'],
    ['settings', undefined, '/settings'],
    ['delete_account', undefined, '/delete-account'],
  ])('%s %j has the address %s, which reopens it', (name, params, path) => {
    expect(pathOfRoute(name, params)).toBe(path);
    // The identifier has to come back as a number: `toEqual` tells 12 from '12'. A route without
    // parameters is expected as a bare name.
    expect(routeOfAddress(path)).toEqual(params ? { name, params } : { name });
  });

  test.each([
    ['home', '/'],
    ['challenges', '/challenges'],
    ['leaderboards', '/leaderboards'],
    ['account', '/account'],
  ])('the tab %s is at %s', (tab, path) => {
    // A tab is not a route of the stack, so its name sits one level down, in the state nested
    // under `main`.
    expect(pathOfState({ routes: [{ name: 'main', state: { routes: [{ name: tab }] } }] })).toBe(path);
    expect(stateOfAddress(path)).toEqual({ routes: [{ name: 'main', state: { routes: [{ name: tab }] } }] });
  });

  test('the login screen opened at /delete-account keeps that address for after the sign-in', () => {
    expect(pathOfState({ routes: [{ name: 'login', params: { then: 'delete_account' } }] })).toBe(
      '/delete-account',
    );
    expect(pathOfState({ routes: [{ name: 'login' }] })).toBe('/login');
  });

  test('the focused route of a stack names the address', () => {
    // Index 2 picks the third route, so post 9 gives the path and challenge 5 beneath it leaves no
    // trace.
    const state = {
      index: 2,
      routes: [
        { name: 'main' },
        { name: 'challenge', params: { challengeId: 5 } },
        { name: 'post', params: { postId: 9 } },
      ],
    };
    expect(pathOfState(state)).toBe('/post/9');
  });

  test.each<[string, string | null]>([
    ['/challenge/12abc', null],
    ['/challenge/0', null],
    ['/challenge/%7BtoString%7D', null],
    ['/challenge/12/', 'challenge'],
    ['/nowhere', null],
    ['/login', null],
    ['/proof-submitted', null],
    // Not a well-formed percent-encoding: no identifier, and no exception.
    ['/challenge/%E0%A4%A', null],
    ['/profile/%', null],
  ])('%s reopens %s', (path, name) => {
    // Folds a missing route into null, so one table holds both outcomes. An identifier has to be a
    // whole positive number: '12abc' is not cut down to 12, and 0 is refused, while a trailing
    // slash is accepted.
    expect(routeOfAddress(path)?.name ?? null).toBe(name);
  });

  test('the celebration has an address but falls back to the tab bar on a reload', () => {
    const path = pathOfRoute('challenge_proof_submitted', { challenge: { id: 3 }, photo: { uri: 'x' } });
    expect(path).toBe('/proof-submitted');
    // The path carries neither the challenge nor the photo, so the screen's parameters cannot be
    // rebuilt from it.
    expect(stateOfAddress(path)).toEqual({ routes: [{ name: 'main' }] });
  });

  test('a web page keeps its address only when the service serves it', () => {
    const own = pathOfRoute('webview', { url: page('faq.html') });
    // The slice leaves only the query, from the question mark on, which `routeOfAddress` takes as
    // its second argument.
    expect(routeOfAddress('/page', own.slice('/page'.length))).toEqual({
      name: 'webview',
      params: { url: page('faq.html') },
    });
    expect(pathOfRoute('webview', { html: '<p>x</p>' })).toBe('/page');
    // `encodeURIComponent` throws on a lone surrogate; the expected result is the bare path,
    // without a query.
    expect(pathOfRoute('webview', { url: page('faq\uD800.html') })).toBe('/page');
    expect(routeOfAddress('/page', `?url=${encodeURIComponent('https://elsewhere.example/')}`)).toBeNull();
  });

  test.each<[string, unknown]>([
    ['not text or a number', { toString: 1 }],
    ['a text holding a lone surrogate', 'm\uD800'],
  ])('an identifier that is %s gives no address of its own, and no exception', (_case, id) => {
    // Turning `{ toString: 1 }` into text throws a TypeError, since its `toString` cannot be
    // called. Both kinds of bad identifier have to end at the root path instead.
    expect(pathOfRoute('challenge', { challengeId: id })).toBe('/');
    expect(pathOfRoute('profile', { memberId: id })).toBe('/');
  });

  test('back to an address kept from before a reload shows the tab bar with that screen on top', () => {
    // Index 1 focuses the challenge and keeps `main` beneath it, so going back has somewhere to
    // lead. Login stands alone.
    expect(stateOfAddress('/challenge/12')).toEqual({
      index: 1,
      routes: [{ name: 'main' }, { name: 'challenge', params: { challengeId: 12 } }],
    });
    expect(stateOfAddress('/login')).toEqual({ routes: [{ name: 'login' }] });
  });
});

describe('the web build', () => {
  test('every run starts at the splash screen, whatever the address', () => {
    const linking = createWebLinking();
    // The order of these two calls matters: the same address gives nothing the first time and its
    // state the second, so each test needs a fresh linking object.
    expect(linking.getStateFromPath?.('/challenge/12', undefined)).toBeUndefined();
    // Later addresses (back and forward) are the screens they name.
    expect(linking.getStateFromPath?.('/challenge/12', undefined)).toEqual(stateOfAddress('/challenge/12'));
    expect(linking.getPathFromState?.({ routes: [{ name: 'splash' }] } as never, undefined)).toBe('/');
  });

  test.each([
    ['https://app.example/challenge/12', { name: 'challenge', params: { challengeId: 12 } }],
    [
      'https://app.example/page?url=' + encodeURIComponent(page('tos.html')),
      { name: 'webview', params: { url: page('tos.html') } },
    ],
    ['https://app.example/leaderboards', { name: 'main', params: { screen: 'leaderboards' } }],
    ['https://app.example/account/', { name: 'main', params: { screen: 'account' } }],
    ['https://app.example/challenges', { name: 'main', params: { screen: 'challenges' } }],
    ['https://app.example/reset-password?token=abc', null],
    ['https://app.example/', null],
    ['vellorim://reset-password?token=abc', null],
  ])('loaded at %s, the start-up reopens %j', (url, route) => {
    // Tabs are expected as `main` with a `screen` parameter, not as the nested state used above.
    expect(reopenedRoute(phoneLinking.parse(url))).toEqual(route);
  });

  test.each([
    ['home', 'Home – Vellorim'],
    ['challenge', 'Challenge – Vellorim'],
    ['splash', 'Vellorim'],
    ['webview', 'Vellorim'],
    [undefined, 'Vellorim'],
  ])('the title for %s is %j', (name, title) => {
    expect(documentTitle(name)).toBe(title);
    // Hides the outer `page` helper within this test.
    const page = global as unknown as { document?: { title: string } };
    page.document = { title: '' };
    try {
      showDocumentTitle(name);
      expect(page.document.title).toBe(title);
    } finally {
      // Runs even when an expectation fails, so the next case does not find this document on the
      // global object.
      delete page.document;
    }
  });
});

describe('the phones', () => {
  test('have no addresses and reopen nothing', () => {
    expect(phones.createWebLinking()).toBeUndefined();
    expect(phones.webDocumentTitle).toBeUndefined();
    // The web module reopens challenge 12 from this same address.
    expect(phones.reopenedRoute(phoneLinking.parse('https://app.example/challenge/12'))).toBeNull();
  });
});
