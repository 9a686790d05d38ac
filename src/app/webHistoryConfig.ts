/**
 * The route stack as addresses, for the web build: every route has its own path (identifiers in
 * the path, "/challenge/12"), the browser's back and forward follow the stack, a reload reopens
 * the screen where its parameters allow it, and the tab's title names the screen. Phones do not
 * use any of this: their links stay with the start-up.
 */
import type { InitialState, NavigationState, PartialState, Route } from '@react-navigation/native';

import { Config } from '@/service/config';
import { textOf } from '@/service/text';

import type { HomeTabsParamList, RouteName } from './routes';

type Tab = keyof HomeTabsParamList;
type AnyState = NavigationState | PartialState<NavigationState> | InitialState;

/** A route of the stack that an address names, with the parameters it carries. */
export interface AddressedRoute {
  name: RouteName;
  params?: object;
}

const TAB_PATHS: Record<Tab, string> = {
  home: '/',
  challenges: '/challenges',
  leaderboards: '/leaderboards',
  account: '/account',
};

/** Routes whose address is their name and which take no parameters. */
const PLAIN_ROUTES = ['about', 'notifications', 'settings', 'login'] as const;

/** Routes named by one identifier in the path: the route, its parameter, its path. */
const ID_ROUTES = [
  {
    name: 'challenge_proof',
    param: 'challengeId',
    pattern: /^\/challenge\/([^/]+)\/proof$/,
    path: 'challenge/:id/proof',
  },
  { name: 'challenge', param: 'challengeId', pattern: /^\/challenge\/([^/]+)$/, path: 'challenge/:id' },
  { name: 'post', param: 'postId', pattern: /^\/post\/([^/]+)$/, path: 'post/:id' },
  { name: 'event', param: 'eventId', pattern: /^\/event\/([^/]+)$/, path: 'event/:id' },
  { name: 'profile', param: 'memberId', pattern: /^\/profile\/([^/]+)$/, path: 'profile/:id' },
] as const;

/** The celebration's parameters (a record and a picture) cannot live in an address. */
const PROOF_SUBMITTED_PATH = '/proof-submitted';
const WEB_PAGE_PATH = '/page';
/** The address the stores link to for deleting an account; signed out, the login screen keeps it. */
export const DELETE_ACCOUNT_PATH = '/delete-account';

/** What the tab of the browser says for each screen; "Vellorim" alone where no name helps. */
const SCREEN_TITLES: Partial<Record<RouteName | Tab, string>> = {
  home: 'Home',
  challenges: 'Challenges',
  leaderboards: 'Leaderboards',
  account: 'Account',
  login: 'Login',
  challenge: 'Challenge',
  challenge_proof: 'Proof',
  challenge_proof_submitted: 'Proof sent',
  post: 'News',
  event: 'Experience',
  profile: 'Profile',
  about: 'About',
  notifications: 'Notifications',
  settings: 'Settings',
  delete_account: 'Delete account',
};

export const APP_TITLE = 'Vellorim';

/** The tab's title for the focused route. */
export function documentTitle(routeName: string | undefined): string {
  const name = routeName ? SCREEN_TITLES[routeName as RouteName] : undefined;
  return name ? `${name} – ${APP_TITLE}` : APP_TITLE;
}

// Identifiers the service gives are whole numbers; one in an address is read back as such, since
// identifiers are compared without conversion.
// An address is typed or pasted by anyone, and an identifier comes from a record: either may hold
// what the encoder and decoder throw at (a broken percent-encoding, a lone surrogate), which gives
// no identifier here instead of an exception while the app starts or a screen opens.
const idOf = (segment: string): number | undefined => {
  let text: string;
  try {
    text = decodeURIComponent(segment);
  } catch {
    return undefined;
  }
  return /^[1-9][0-9]{0,14}$/.test(text) ? Number(text) : undefined;
};

const encoded = (text: string): string => {
  try {
    return encodeURIComponent(text);
  } catch {
    return '';
  }
};

const idSegment = (value: unknown): string => encoded(textOf(value));

/** A web page inside the app may only be one of the service's own pages. */
const isOwnPage = (url: unknown): url is string =>
  typeof url === 'string' && Config.BASE_URL !== '' && url.startsWith(Config.BASE_URL);

/** The address of one route of the stack; the tab route for "main". */
export function pathOfRoute(name: string, params: unknown, tab?: string): string {
  const fields = (typeof params === 'object' && params !== null ? params : {}) as Record<string, unknown>;
  if (name === 'splash') return '/';
  if (name === 'main') return TAB_PATHS[tab as Tab] ?? '/';
  if (name === 'delete_account') return DELETE_ACCOUNT_PATH;
  // Signing in restarts the app at the page's address: the one asked for waits there.
  if (name === 'login' && fields.then === 'delete_account') return DELETE_ACCOUNT_PATH;
  if ((PLAIN_ROUTES as readonly string[]).includes(name)) return `/${name}`;
  const idRoute = ID_ROUTES.find((route) => route.name === name);
  if (idRoute) {
    const id = idSegment(fields[idRoute.param]);
    return id ? `/${idRoute.path.replace(':id', id)}` : '/';
  }
  if (name === 'challenge_proof_submitted') return PROOF_SUBMITTED_PATH;
  if (name === 'webview') {
    const url = isOwnPage(fields.url) ? encoded(fields.url) : '';
    return url ? `${WEB_PAGE_PATH}?url=${url}` : WEB_PAGE_PATH;
  }
  return '/';
}

const focusedOf = (state: AnyState | undefined): Route<string> | undefined => {
  if (!state?.routes?.length) return undefined;
  const index = state.index ?? state.routes.length - 1;
  return state.routes[index] as Route<string>;
};

/** The address of the screen a navigation state shows. */
export function pathOfState(state: AnyState): string {
  const route = focusedOf(state) as (Route<string> & { state?: AnyState }) | undefined;
  if (!route) return '/';
  const tab = route.name === 'main' ? focusedOf(route.state)?.name : undefined;
  return pathOfRoute(route.name, route.params, tab ?? (route.params as { screen?: string })?.screen);
}

/**
 * The stack route an address names; null for the tab bar itself or an address that names no
 * screen that can be reopened (the celebration, a web page the service did not serve, an
 * identifier that is not one).
 */
export function routeOfAddress(pathname: string, search = ''): AddressedRoute | null {
  const path = pathname.replace(/\/+$/, '') || '/';
  for (const name of PLAIN_ROUTES) {
    if (path === `/${name}`) return name === 'login' ? null : { name };
  }
  for (const route of ID_ROUTES) {
    const match = route.pattern.exec(path);
    if (match) {
      const id = idOf(match[1]);
      return id === undefined ? null : { name: route.name, params: { [route.param]: id } };
    }
  }
  if (path === DELETE_ACCOUNT_PATH) return { name: 'delete_account' };
  if (path === WEB_PAGE_PATH) {
    const url = new URLSearchParams(search).get('url');
    return isOwnPage(url) ? { name: 'webview', params: { url } } : null;
  }
  return null;
}

/** The tab of the tab bar an address names ("/" is Home). */
export const tabOfAddress = (pathname: string): Tab | undefined => {
  const path = pathname.replace(/\/+$/, '') || '/';
  return (Object.keys(TAB_PATHS) as Tab[]).find((tab) => TAB_PATHS[tab] === path);
};

/**
 * The navigation state for an address met while the app runs (back or forward to an entry the
 * browser kept from before a reload): the tab bar, with the addressed screen on top of it.
 */
export function stateOfAddress(address: string): InitialState {
  const url = new URL(address, 'http://app.invalid');
  if (url.pathname.replace(/\/+$/, '') === '/login') return { routes: [{ name: 'login' }] };
  const tab = tabOfAddress(url.pathname);
  const main = { name: 'main', ...(tab ? { state: { routes: [{ name: tab }] } } : {}) };
  const route = routeOfAddress(url.pathname, url.search);
  return route ? { index: 1, routes: [main, route] } : { routes: [main] };
}
