import { Platform } from 'react-native';
import Constants from 'expo-constants';

import { parseLink } from './parse';
import type { ParsedLink } from './types';

/** The scheme and host of the password-reset link that the service's reset mail carries. */
export const RESET_LINK_SCHEME = 'vellorim:';
export const RESET_LINK_HOST = 'reset-password';
/** The page that stands for the reset link in the web build. */
export const RESET_PAGE_PATH = '/reset-password';

const isPageAddress = (link: ParsedLink): boolean => link.protocol === 'http:' || link.protocol === 'https:';

const isResetPath = (link: ParsedLink): boolean => link.pathname.replace(/\/+$/, '') === RESET_PAGE_PATH;

/**
 * The host whose https reset page the phones open in the app (Android App Links, iOS Universal
 * Links: the service proves the association). Empty when the build declares none.
 */
export const APP_LINKS_HOST: string = (() => {
  const value = (Constants.expoConfig?.extra as Record<string, unknown> | undefined)?.appLinksHost;
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
})();

/** True for "https://<the app's links host>/reset-password…", the address the reset mail carries. */
function isAppLink(link: ParsedLink, host: string): boolean {
  return host !== '' && link.protocol === 'https:' && link.host.toLowerCase() === host && isResetPath(link);
}

/**
 * True for the web build's own reset page ("<origin>/reset-password?token=…"). A browser cannot
 * hand the app a "vellorim:" link, so there the mail's link arrives as this page address. On the
 * phones a page address is never a reset link.
 */
export function isWebResetPage(link: ParsedLink | null, os: string = Platform.OS): boolean {
  if (os !== 'web' || !link || !isPageAddress(link)) return false;
  return isResetPath(link) && !!link.searchParams.get('token');
}

/**
 * The reset token of a password-reset link: the service's https reset page on the app's links
 * host, the older "vellorim://reset-password?token=…" of earlier mails, and on the web the reset
 * page of any origin. Null for any other link, for a link with an empty token and for none.
 */
export function resetTokenOf(
  link: ParsedLink | null,
  os: string = Platform.OS,
  appLinksHost: string = APP_LINKS_HOST,
): string | null {
  if (!link) return null;
  const token = link.searchParams.get('token');
  if (!token) return null;
  if (link.protocol === RESET_LINK_SCHEME && link.host === RESET_LINK_HOST) return token;
  if (isAppLink(link, appLinksHost)) return token;
  return isWebResetPage(link, os) ? token : null;
}

export const isResetLink = (link: ParsedLink | null, os: string = Platform.OS): boolean =>
  resetTokenOf(link, os) !== null;

/** `resetTokenOf` for a link text; a text that cannot be parsed gives null. */
export const resetTokenOfUrl = (url: string | null | undefined, os: string = Platform.OS): string | null =>
  url ? resetTokenOf(parseLink(url), os) : null;

/**
 * After a successful reset on the web, takes the reset page's address out of the browser's
 * address bar, so that reloading the app does not come back to the spent token. Does nothing
 * on the phones, or when the page is not the reset page.
 */
export function leaveResetPage(os: string = Platform.OS): void {
  if (os !== 'web' || typeof window === 'undefined' || !window.history || !window.location) return;
  if (!isWebResetPage(parseLink(window.location.href), os)) return;
  window.history.replaceState(null, '', '/');
}
