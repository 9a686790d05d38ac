// Named .tsx like its web variant: the bundler takes the first file of an extension it meets.
import { RefreshControl } from 'react-native';

import type { RefreshControlApi } from './types';

export type { RefreshControlApi, RefreshOptions } from './types';

/** Phones: the system's own pull-to-refresh and spinner. */
export const refreshControl: RefreshControlApi = ({ refreshing, onRefresh, testID }) => (
  <RefreshControl refreshing={refreshing} onRefresh={onRefresh} testID={testID} />
);
