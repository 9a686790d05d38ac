import { parseLink } from './parse';
import type { LinkingApi } from './types';

export type { LinkingApi, ParsedLink } from './types';

// On the web the launch link is the page's own address, as it was when the app loaded: the route
// stack rewrites the address as soon as it shows its first screen.
const launchUrl = typeof window !== 'undefined' ? window.location.href : null;

export const linking: LinkingApi = {
  getInitialURL: async () => launchUrl,
  addLinkListener: (listener) => {
    const onPop = () => listener(window.location.href);
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  },
  openURL: async (url) => {
    window.open(url, '_blank', 'noopener');
  },
  parse: parseLink,
};
