import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { useSelector } from 'react-redux';

import { logger } from '@/platform/logger';
import { primaryColor } from '@/platform/theme';
import type { Id } from '@/service/records';
import { textOf } from '@/service/text';
import { challengesSelectors } from '@/state/selectors';
import type { RootState } from '@/state/store';
import { MemoizedChallengeItem } from '@/widgets/ChallengeItem';
import { CornerDecoration } from '@/widgets/CornerDecoration';
import { EnlargeablePicture } from '@/widgets/EnlargeablePicture';
import { Header } from '@/widgets/Header';
import { HtmlContentView } from '@/widgets/HtmlContentView';
import { Lightbox } from '@/widgets/Lightbox';

const HTML_BASE_STYLE = { marginTop: 20, color: '#343434' };

export interface PostScreenContentProps {
  /** "post" or "event": the prefix of the test ids. */
  screen: 'post' | 'event';
  picture: ImageSourcePropType;
  /** The app's own picture, drawn when `picture` cannot be loaded. */
  pictureFallback: ImageSourcePropType;
  title: unknown;
  /** The date line, already written. */
  dateLine: string;
  html: unknown;
  onPicturePress: () => void;
  /** Drawn below the text (the event's map). */
  children?: ReactNode;
}

/** The body that the post and event screens share: picture, title, date line and HTML text. */
export function PostScreenContent({
  screen,
  picture,
  pictureFallback,
  title,
  dateLine,
  html,
  onPicturePress,
  children,
}: PostScreenContentProps) {
  const { width } = useWindowDimensions();
  const source = useMemo(() => ({ html }), [html]);
  return (
    <>
      <View style={styles.block}>
        <EnlargeablePicture
          source={picture}
          fallback={pictureFallback}
          style={styles.picture}
          onPress={onPicturePress}
          testID={`${screen}.picture`}
        />
        <Text style={styles.title} accessibilityRole="header" testID={`${screen}.title`}>
          {textOf(title)}
        </Text>
        <Text style={styles.date} testID={`${screen}.date`}>
          {dateLine}
        </Text>
        <HtmlContentView source={source} baseStyle={HTML_BASE_STYLE} contentWidth={width - 40} />
      </View>
      {children}
    </>
  );
}

export interface ContentScreenFrameProps extends Omit<PostScreenContentProps, 'onPicturePress'> {
  /** The colour of the rounded body under the header. */
  bodyColor: string;
  /** The record's `challenge_id`: its challenge's card ends the screen. */
  challengeId: unknown;
}

/**
 * The screen the post and event routes share: header, the body (picture, title, date line, HTML
 * text), what the screen adds below it (`children`), the linked challenge's card, and the picture
 * enlarged in a lightbox when tapped.
 */
export function ContentScreenFrame({
  screen,
  picture,
  bodyColor,
  challengeId,
  children,
  ...content
}: ContentScreenFrameProps) {
  const [lightboxVisible, setLightboxVisible] = useState(false);
  const openLightbox = useCallback(() => setLightboxVisible(true), []);
  const onLightboxClose = useCallback(() => setLightboxVisible(false), []);
  return (
    <View style={[styles.screen, { backgroundColor: primaryColor() }]} testID={`${screen}.screen`}>
      <Header showBackButton />
      <CornerDecoration style={{ backgroundColor: bodyColor }}>
        <ScrollView>
          <PostScreenContent screen={screen} picture={picture} onPicturePress={openLightbox} {...content} />
          {children}
          <LinkedChallenge challengeId={challengeId} />
          <View style={styles.end} />
        </ScrollView>
      </CornerDecoration>
      <Lightbox source={picture} isVisible={lightboxVisible} onClose={onLightboxClose} />
    </View>
  );
}

/**
 * The record of a slice's list with exactly this id (same value, same type), or none when the list
 * holds none (a removed record, or an address whose record was never loaded).
 */
export function recordById<T extends { id?: unknown }>(list: unknown, id: unknown): T | undefined {
  if (!Array.isArray(list)) return undefined;
  return list.find(
    (candidate: unknown) =>
      candidate !== null &&
      typeof candidate === 'object' &&
      !Array.isArray(candidate) &&
      (candidate as T).id === id,
  ) as T | undefined;
}

/**
 * What the post and event routes show for a record their slice does not hold: the header with its
 * back button and a sentence saying so. It is logged once.
 */
export function RecordNotLoaded({ screen, id }: { screen: 'post' | 'event'; id: unknown }) {
  useEffect(() => {
    logger.warn(`The ${screen} ${textOf(id)} could not be loaded`, 'the list holds no such record');
  }, [screen, id]);
  return (
    <View style={[styles.screen, { backgroundColor: primaryColor() }]} testID={`${screen}.screen`}>
      <Header showBackButton />
      <View style={styles.failed}>
        <Text style={styles.failedText} testID={`${screen}.failed`} accessibilityRole="alert">
          {`This ${screen} could not be loaded`}
        </Text>
      </View>
    </View>
  );
}

const CARD_STYLE = { marginTop: 50 };

/** The card of the challenge a post or event belongs to, while the challenges slice holds it. */
export function LinkedChallenge({ challengeId }: { challengeId: unknown }) {
  const challenge = useSelector((state: RootState) =>
    typeof challengeId === 'number' || typeof challengeId === 'string'
      ? challengesSelectors.getById(state)(challengeId as Id)
      : undefined,
  );
  return challenge ? <MemoizedChallengeItem {...challenge} style={CARD_STYLE} /> : null;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  end: { height: 30 },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  failedText: { fontSize: 18, color: '#343434', textAlign: 'center', paddingHorizontal: 20 },
  block: { margin: 30 },
  picture: { width: '100%', height: 150, borderRadius: 15 },
  title: { fontWeight: 'bold', fontSize: 20, textAlign: 'center', marginTop: 15, color: '#000000' },
  date: { color: '#595959', textAlign: 'center', marginTop: 5 },
});
