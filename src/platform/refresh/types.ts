import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

/** What a list's pull-to-refresh needs. */
export interface RefreshOptions {
  /** A refresh is under way: the spinner shows. */
  refreshing: boolean;
  /** Starts a refresh: called when the member pulls the list down at its top (or asks for one). */
  onRefresh: () => void;
  /** Test id prefix of the refresh's own parts. */
  testID?: string;
}

/**
 * The element a list or scroll view takes as its `refreshControl`: the spinner while a refresh
 * runs, and the member's ways to start one.
 */
export type RefreshControlApi = (options: RefreshOptions) => ReactElement<RefreshControlProps>;
