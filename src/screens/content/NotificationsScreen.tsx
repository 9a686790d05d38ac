/*
 * Draws the paged notification list and turns a press on a row into navigation. The paging hook
 * supplies the rows, the loading flag and two loaders: refresh runs when the screen gains focus or
 * is pulled down, loadNextPage when the list nears its end. A pressed row hands its notification
 * back to the screen, which pushes the challenge route only if the data names an id.
 */
import { useCallback } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';
import { StackActions, useFocusEffect, useNavigation } from '@react-navigation/native';

import { primaryColor } from '@/platform/theme';
import type { Notification } from '@/service/records';
import { textOf } from '@/service/text';
import { CornerDecoration } from '@/widgets/CornerDecoration';
import { Header } from '@/widgets/Header';
import { RecordList } from '@/widgets/RecordList';
import { ScreenBackground } from '@/widgets/ScreenBackground';

import { challengeOf, NotificationItem } from './NotificationItem';
import { useNotificationPages } from './useNotificationPages';

// A record without a readable id still needs a key of its own among the rows.
const notificationKey = (notification: Notification, index: number): string => {
  const id = textOf(notification.id);
  // A record at index 3 without id text gets notification_#3 while id 3 gives notification_3, so a
  // position does not clash with a numeric id.
  return id === '' ? `notification_#${index}` : `notification_${id}`;
};

/** The member's notifications, page after page; one that names a challenge opens it. */
export default function NotificationsScreen() {
  const navigation = useNavigation();
  const { notifications, isFetching, refresh, loadNextPage } = useNotificationPages();

  // Every showing starts again at the first page, which replaces the list.
  useFocusEffect(
    useCallback(() => {
      // The block body returns nothing, because useFocusEffect takes a returned value for a
      // cleanup function.
      void refresh();
    }, [refresh]),
  );

  const openNotification = useCallback(
    (notification: Notification) => {
      const challengeId = challengeOf(notification);
      // push adds a screen on top of this one, so going back returns to the list.
      if (challengeId !== undefined) navigation.dispatch(StackActions.push('challenge', { challengeId }));
    },
    [navigation],
  );

  // NotificationItem is memoized, so a stable press handler spares the rows a redraw when only the
  // loading flag changes.
  const renderNotification = useCallback<ListRenderItem<Notification>>(
    ({ item, index }) => (
      <NotificationItem
        notification={item}
        onPress={openNotification}
        testID={`notifications.${notificationKey(item, index)}`}
      />
    ),
    [openNotification],
  );

  return (
    <View style={[styles.screen, { backgroundColor: primaryColor() }]} testID="notifications.screen">
      <Header showBackButton rightColumn={null} />
      <ScreenBackground style={styles.body}>
        <CornerDecoration>
          <RecordList
            testID="notifications.list"
            data={notifications}
            keyExtractor={notificationKey}
            renderItem={renderNotification}
            refreshing={isFetching}
            onRefresh={refresh}
            onEndReached={loadNextPage}
            contentContainerStyle={styles.listContent}
          />
        </CornerDecoration>
      </ScreenBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  listContent: { flexGrow: 1, paddingVertical: 5 },
});
