/*
 * Shows one event in full, chosen by the id in the route's parameters. The outer component looks
 * the event up once in the events slice and either hands it down or draws the not-loaded view. The
 * inner one turns the record into what the shared content frame takes, such as the picture, date
 * line and HTML text. A map is added as the frame's child only when the coordinates give a
 * position, and its callback opens a link built from that position and the title.
 */
import { useCallback, useMemo, useState } from 'react';
import { useRoute } from '@react-navigation/native';
import { useStore } from 'react-redux';

import { linking } from '@/platform/linking';
import { logger } from '@/platform/logger';
import type { Event } from '@/service/records';
import { textOf } from '@/service/text';
import type { RootState } from '@/state/store';
import { formatEventDate } from '@/widgets/formatDate';
import { mapLink } from '@/widgets/mapLink';
import { pictureSource } from '@/widgets/pictureSource';
import { PlaceMap, positionOf } from '@/widgets/PlaceMap';

import { ContentScreenFrame, recordById, RecordNotLoaded } from './PostScreenContent';

const PLACEHOLDER = require('@/assets/placeholder.jpg');
const BODY_COLOR = '#EEEEEE';

/** The route "event": one event in full, with its place on a map, as the events slice held it. */
export default function EventScreen() {
  const { params } = useRoute();
  const eventId = (params as { eventId?: unknown } | undefined)?.eventId;
  // The store is read without subscribing, so changes to the slice do not redraw this screen.
  const store = useStore<RootState>();
  // Copied once: a reload of the events while the screen is open does not change it.
  const [event] = useState(() => recordById<Event>(store.getState().events.events, eventId));
  return event ? <EventShown event={event} /> : <RecordNotLoaded screen="event" id={eventId} />;
}

function EventShown({ event }: { event: Event }) {
  const picture = useMemo(() => pictureSource(event.image, PLACEHOLDER), [event.image]);
  const position = positionOf(event.latitude, event.longitude);

  const openMap = useCallback(() => {
    if (!position) return;
    const link = mapLink(position.latitude, position.longitude, textOf(event.title));
    // Opening the link can fail, so the rejection is caught and logged, and the screen stays as it
    // is.
    linking.openURL(link).catch((error: unknown) => logger.warn('Could not open the map', error));
  }, [position, event.title]);

  return (
    <ContentScreenFrame
      screen="event"
      picture={picture}
      pictureFallback={PLACEHOLDER}
      title={event.title}
      dateLine={formatEventDate(event.date)}
      html={event.description}
      bodyColor={BODY_COLOR}
      challengeId={event.challenge_id}
    >
      {position ? (
        <PlaceMap
          latitude={position.latitude}
          longitude={position.longitude}
          title={event.title}
          height={250}
          onOpenMap={openMap}
          testID="event"
        />
      ) : null}
    </ContentScreenFrame>
  );
}
