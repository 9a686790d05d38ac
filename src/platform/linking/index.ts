/*
 * Passes the phone's links through expo-linking, with each 'url' event unwrapped to its bare
 * address for the listener; taking links apart is left to `parseLink`.
 */
import * as Linking from 'expo-linking';

import { parseLink } from './parse';
import type { LinkingApi } from './types';

export type { LinkingApi, ParsedLink } from './types';

export const linking: LinkingApi = {
  getInitialURL: () => Linking.getInitialURL(),
  addLinkListener: (listener) => {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
  openURL: async (url) => {
    await Linking.openURL(url);
  },
  parse: parseLink,
};
