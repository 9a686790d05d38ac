import { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useRoute } from '@react-navigation/native';
import { useStore } from 'react-redux';

import { linking } from '@/platform/linking';
import { logger } from '@/platform/logger';
import { primaryColor } from '@/platform/theme';
import type { Event } from '@/service/records';
import { textOf } from '@/service/text';
import type { RootState } from '@/state/store';
import { CornerDecoration } from '@/widgets/CornerDecoration';
import { formatEventDate } from '@/widgets/formatDate';
import { Header } from '@/widgets/Header';
import { Lightbox } from '@/widgets/Lightbox';
import { mapLink } from '@/widgets/mapLink';
import { pictureSource } from '@/widgets/pictureSource';
import { PlaceMap, positionOf } from '@/widgets/PlaceMap';

import { LinkedChallenge, PostScreenContent, recordById } from './PostScreenContent';

const PLACEHOLDER = require('@/assets/placeholder.jpg');

/** The route "event": one event in full, with its place on a map, as the events slice held it. */
export default function EventScreen() {
  const { params } = useRoute();
  const eventId = (params as { eventId?: unknown } | undefined)?.eventId;
  const store = useStore<RootState>();
  // Copied once: a reload of the events while the screen is open does not change it.
  const [event] = useState(() => recordById<Event>(store.getState().events.events, eventId));
  const [lightboxVisible, setLightboxVisible] = useState(false);

  const picture = useMemo(() => pictureSource(event.image, PLACEHOLDER), [event.image]);
  const position = positionOf(event.latitude, event.longitude);
  const openLightbox = useCallback(() => setLightboxVisible(true), []);
  const onLightboxClose = useCallback(() => setLightboxVisible(false), []);

  const openMap = useCallback(() => {
    if (!position) return;
    const link = mapLink(position.latitude, position.longitude, textOf(event.title));
    linking.openURL(link).catch((error: unknown) => logger.warn('Could not open the map', error));
  }, [position, event.title]);

  return (
    <View style={[styles.screen, { backgroundColor: primaryColor() }]} testID="event.screen">
      <Header showBackButton />
      <CornerDecoration style={styles.body}>
        <ScrollView>
          <PostScreenContent
            screen="event"
            picture={picture}
            title={event.title}
            dateLine={formatEventDate(event.date)}
            html={event.description}
            onPicturePress={openLightbox}
          />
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
          <LinkedChallenge challengeId={event.challenge_id} />
          <View style={styles.end} />
        </ScrollView>
      </CornerDecoration>
      <Lightbox source={picture} isVisible={lightboxVisible} onClose={onLightboxClose} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { backgroundColor: '#EEEEEE' },
  end: { height: 30 },
});
