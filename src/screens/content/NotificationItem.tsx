import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

import type { Id, Notification } from '@/service/records';
import { textOf } from '@/service/text';
import { RecordPicture } from '@/widgets/RecordPicture';

dayjs.extend(relativeTime);

const BELL = require('@/assets/notifications.png');

/**
 * The time since `created` in English words ("3 days ago"); empty when `created` is absent or
 * does not read as a date.
 */
export function timeSince(created: unknown): string {
  if (typeof created !== 'string' || created.trim() === '') return '';
  const date = dayjs(created.trim());
  return date.isValid() ? date.fromNow() : '';
}

/** The challenge a notification points to, when its `data` names one. */
export function challengeOf(notification: Notification): Id | undefined {
  const data: unknown = notification.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const id = (data as Record<string, unknown>).challenge_id;
  // Text or a number, as the service may send an id; anything else names no challenge.
  return textOf(id) === '' ? undefined : (id as Id);
}

export interface NotificationItemProps {
  notification: Notification;
  /** Called with the notification when its card is pressed. */
  onPress: (notification: Notification) => void;
  /** Test id of the card. */
  testID: string;
}

/** One notification as a white card: picture, title, content and how long ago it came. */
export const NotificationItem = memo(function NotificationItem({
  notification,
  onPress,
  testID,
}: NotificationItemProps) {
  const title = textOf(notification.title);
  const content = textOf(notification.content);
  const since = timeSince(notification.created);
  const leadsToChallenge = challengeOf(notification) !== undefined;
  return (
    <Pressable
      onPress={() => onPress(notification)}
      accessibilityRole={leadsToChallenge ? 'button' : 'text'}
      // A screen reader speaks the card's texts as they stand; only a card without any has a label.
      accessibilityLabel={title === '' && content === '' && since === '' ? 'Notification' : undefined}
      accessibilityHint={leadsToChallenge ? 'Opens the challenge' : undefined}
      style={styles.card}
      testID={testID}
    >
      <RecordPicture
        url={notification.image}
        fallback={BELL}
        // A wide picture fitted whole into the square frame was only a thin strip of it: it covers
        // the frame instead, in its own proportions, and its middle shows.
        contentFit="cover"
        // Decorative: the card's label says what the notification is.
        accessibilityLabel=""
        style={styles.image}
        testID={`${testID}.image`}
      />
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.content}>{content}</Text>
      </View>
      {since !== '' ? (
        <Text style={styles.since} testID={`${testID}.since`}>
          {since}
        </Text>
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderRadius: 18,
    marginHorizontal: 10,
    marginVertical: 5,
  },
  image: { width: 40, height: 40, borderRadius: 18, margin: 10 },
  texts: { flex: 1, padding: 10 },
  title: { fontSize: 18, color: '#000000', marginTop: 5 },
  content: { color: '#000000', marginBottom: 20 },
  since: { position: 'absolute', bottom: 2, right: 15, fontSize: 12, fontStyle: 'italic', color: '#000000' },
});
