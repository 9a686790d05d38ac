/**
 * The web build: the route stack follows the browser's history (see webHistoryConfig). Every run
 * still begins with the splash screen, which restores the sign-in and builds the theme; the
 * address the page was opened at is reopened by the start-up once it has shown the tab bar.
 */
import type { DocumentTitleOptions, LinkingOptions } from '@react-navigation/native';

import type { ParsedLink } from '@/platform/linking';

import type { RootStackParamList } from './routes';
import {
  documentTitle,
  pathOfState,
  routeOfAddress,
  stateOfAddress,
  tabOfAddress,
  type AddressedRoute,
} from './webHistoryConfig';

export function createWebLinking(): LinkingOptions<RootStackParamList> {
  let opening = true;
  return {
    prefixes: [],
    getStateFromPath: (path) => {
      // The page's own address at load: the run starts at the splash screen all the same.
      if (opening) {
        opening = false;
        return undefined;
      }
      return stateOfAddress(path) as ReturnType<
        NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>
      >;
    },
    getPathFromState: (state) => pathOfState(state),
  };
}

// The container's own title keeping misses a change of tab inside "main"; the app sets the title
// itself after every change of the navigation state.
export const webDocumentTitle: DocumentTitleOptions = { enabled: false };

/** Names the focused screen in the browser's tab. */
export function showDocumentTitle(routeName: string | undefined): void {
  if (typeof document !== 'undefined') document.title = documentTitle(routeName);
}

/**
 * The screen to reopen after a reload at its address: a stack screen on top of the tab bar, or
 * the tab bar at a tab other than Home ("main" with that `screen`).
 */
export function reopenedRoute(launchLink: ParsedLink | null): AddressedRoute | null {
  if (!launchLink || (launchLink.protocol !== 'http:' && launchLink.protocol !== 'https:')) return null;
  const tab = tabOfAddress(launchLink.pathname);
  if (tab && tab !== 'home') return { name: 'main', params: { screen: tab } };
  return routeOfAddress(
    launchLink.pathname,
    launchLink.searchParams.toString() ? `?${launchLink.searchParams}` : '',
  );
}
