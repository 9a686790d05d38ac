import { useMemo, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { Image } from 'expo-image';
import { useSelector } from 'react-redux';

import type { Id } from '@/service/records';
import { textOf } from '@/service/text';
import { challengesSelectors } from '@/state/selectors';
import type { RootState } from '@/state/store';
import { MemoizedChallengeItem } from '@/widgets/ChallengeItem';
import { HtmlContentView } from '@/widgets/HtmlContentView';

const HTML_BASE_STYLE = { marginTop: 20, color: '#343434' };

export interface PostScreenContentProps {
  /** "post" or "event": the prefix of the test ids. */
  screen: 'post' | 'event';
  picture: ImageSourcePropType;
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
        <Pressable
          onPress={onPicturePress}
          accessibilityRole="button"
          accessibilityLabel="Enlarge the picture"
          testID={`${screen}.picture`}
        >
          <Image source={picture} style={styles.picture} contentFit="cover" cachePolicy="memory-disk" />
        </Pressable>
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

/**
 * The record of a slice's list with exactly this id (same value, same type), or an empty record
 * when the list holds none.
 */
export function recordById<T extends { id?: unknown }>(list: unknown, id: unknown): T {
  if (!Array.isArray(list)) return {} as T;
  const found = list.find(
    (candidate: unknown) => candidate !== null && typeof candidate === 'object' && (candidate as T).id === id,
  );
  return (found as T | undefined) ?? ({} as T);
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
  block: { margin: 30 },
  picture: { width: '100%', height: 150, borderRadius: 15 },
  title: { fontWeight: 'bold', fontSize: 20, textAlign: 'center', marginTop: 15, color: '#000000' },
  date: { color: '#757575', textAlign: 'center', marginTop: 5 },
});
