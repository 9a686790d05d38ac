import { FlatList, StyleSheet, type FlatListProps } from 'react-native';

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
 * A list of records as the app's screens show them: no scroll indicator, and `EmptyListView`
 * over the screen's background picture when there is nothing to show. Every input of a
 * `FlatList` (rows, keys, pull-to-refresh…) goes to the list unchanged.
 */
export function RecordList<T>(props: FlatListProps<T>) {
  return (
    <FlatList showsVerticalScrollIndicator={false} ListEmptyComponent={EmptyOverBackground} {...props} />
  );
}

const styles = StyleSheet.create({
  empty: { backgroundColor: LIST_EMPTY_BACKGROUND },
});
