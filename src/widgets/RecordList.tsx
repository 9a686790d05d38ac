import { FlatList, StyleSheet, type FlatListProps } from 'react-native';

import { refreshControl } from '@/platform/refresh';
import { textOf } from '@/service/text';

import { EmptyListView } from './EmptyListView';

/** The faint grey under an empty list, through which the screen's background picture shows. */
export const LIST_EMPTY_BACKGROUND = 'rgba(224,224,224,0.95)';

/**
 * The key maker of a list of records: the kind prefix followed by the record's `id` as text
 * ("challenge_12"). A row whose id cannot be read as text is known by its place in the list.
 */
export const recordKey =
  (prefix: string) =>
  (record: unknown, index: number): string => {
    const id = typeof record === 'object' && record !== null ? textOf((record as { id?: unknown }).id) : '';
    return id === '' ? `${prefix}#${index}` : `${prefix}${id}`;
  };

const EmptyOverBackground = () => <EmptyListView style={styles.empty} />;

/**
 * A list's pull-to-refresh from its `refreshing` and `onRefresh` inputs, through the platform's
 * refresh control (a browser draws none of its own); none without `onRefresh`.
 */
export function listRefreshControl({
  refreshing,
  onRefresh,
  testID,
}: Pick<FlatListProps<unknown>, 'refreshing' | 'onRefresh' | 'testID'>) {
  if (!onRefresh) return undefined;
  return refreshControl({
    refreshing: refreshing === true,
    onRefresh,
    testID: testID ? `${testID}.refresh` : undefined,
  });
}

/**
 * A list of records as the app's screens show them: no scroll indicator, and `EmptyListView`
 * over the screen's background picture when there is nothing to show. Every input of a
 * `FlatList` (rows, keys…) goes to the list unchanged; pull-to-refresh goes through
 * `listRefreshControl`.
 */
export function RecordList<T>(props: FlatListProps<T>) {
  return (
    <FlatList
      showsVerticalScrollIndicator={false}
      ListEmptyComponent={EmptyOverBackground}
      refreshControl={listRefreshControl(props)}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  empty: { backgroundColor: LIST_EMPTY_BACKGROUND },
});
