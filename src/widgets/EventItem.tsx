import { memo } from 'react';
import { StackActions, useNavigation } from '@react-navigation/native';

import type { Event } from '@/service/records';

import { textOf } from '@/service/text';

import { ContentRow } from './ContentRow';

/** The fields of one `Event` record; the row reads `id`, `title`, `image` and `date`. */
export type EventItemProps = Event;

/** The row of one event; pressing it opens the event. */
export function EventItem({ id, title, image, date }: EventItemProps) {
  const navigation = useNavigation();
  const open = () => {
    if (id === undefined || id === null) return;
    navigation.dispatch(StackActions.push('event', { eventId: id }));
  };
  return (
    <ContentRow testID={`eventItem.${textOf(id)}`} title={title} image={image} date={date} onPress={open} />
  );
}

/** The row as the home screen's list draws it: redrawn only when one of the event's fields changes. */
export const MemoizedEventItem = memo(EventItem);
