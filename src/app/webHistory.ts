/**
 * Phones: no addresses. The route stack has no linking configuration and the start-up reopens no
 * screen from a link; the web build's variant is webHistory.web.ts.
 */
import type { DocumentTitleOptions, LinkingOptions } from '@react-navigation/native';

import type { ParsedLink } from '@/platform/linking';

import type { RootStackParamList } from './routes';
import type { AddressedRoute } from './webHistoryConfig';

export function createWebLinking(): LinkingOptions<RootStackParamList> | undefined {
  return undefined;
}

export const webDocumentTitle: DocumentTitleOptions | undefined = undefined;

export function showDocumentTitle(_routeName: string | undefined): void {}

export function reopenedRoute(_launchLink: ParsedLink | null): AddressedRoute | null {
  return null;
}
