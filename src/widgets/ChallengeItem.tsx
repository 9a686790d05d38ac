import { memo, useMemo } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { StackActions, useNavigation } from '@react-navigation/native';

import type { Challenge } from '@/service/records';
import { textOf } from '@/service/text';

import { RecordPicture } from './RecordPicture';

const PLACEHOLDER = require('@/assets/logo.jpg');

/** The kind of challenge that `category_id` names; any other value shows no kind. */
export const KIND_LABELS: Readonly<Record<string, string>> = {
  '1': 'Team Challenge',
  '2': 'Single Challenge',
  '3': 'Flash Challenge',
};

/** The kind label of a challenge; the service may send the number as its decimal text. */
export function kindLabel(categoryId: unknown): string {
  if (typeof categoryId !== 'number' && typeof categoryId !== 'string') return '';
  return KIND_LABELS[String(categoryId)] ?? '';
}

/**
 * The fields of one `Challenge` record as they come from the state tree (the card reads `id`,
 * `image`, `challenge` and `category_id`), plus the card's outer look.
 */
export type ChallengeItemProps = Challenge & {
  /** Outer look of the card, e.g. extra space above it under an event or a post. */
  style?: StyleProp<ViewStyle>;
};

/** The proportions of a challenge picture (the service's are 16:9). */
const PICTURE_RATIO = 16 / 9;
/** The widest a card is drawn: a wide window centres cards of this width. */
export const MAX_CARD_WIDTH = 560;
/** The tallest a card's picture is drawn, and the least it keeps on a short window. */
const MAX_PICTURE_HEIGHT = Math.round(MAX_CARD_WIDTH / PICTURE_RATIO);
const MIN_PICTURE_HEIGHT = 90;
/**
 * What a window holds besides the first card's picture, on the home screen: the greeting and the
 * tabs above it, the card's texts, the floating "Filters" button and the tab bar below it. A
 * short window's pictures are as tall as leaves the first card whole above that button.
 */
const AROUND_FIRST_PICTURE = 466;

/**
 * The card's own look for a window: its picture in the service's proportions, no taller than the
 * window leaves room for (a card on a wide window is centred at `MAX_CARD_WIDTH`, so that its
 * picture is not cut to a thin band).
 */
function useCardLayout() {
  const { width, height } = useWindowDimensions();
  return useMemo(
    () => ({
      card: { marginHorizontal: Math.max(10, (width - MAX_CARD_WIDTH) / 2) },
      picture: {
        maxHeight: Math.min(MAX_PICTURE_HEIGHT, Math.max(MIN_PICTURE_HEIGHT, height - AROUND_FIRST_PICTURE)),
      },
    }),
    [width, height],
  );
}

/** The card of one challenge; tapping it opens the challenge's detail screen. */
export function ChallengeItem({ id, image, challenge, category_id, style }: ChallengeItemProps) {
  const navigation = useNavigation();
  const layout = useCardLayout();
  const title = textOf(challenge);
  const kind = kindLabel(category_id);

  // Always a push, never a navigate: a card under an event or post of a challenge whose detail is
  // already open must still open a further detail screen.
  const open = () => {
    if (id === undefined || id === null) return;
    navigation.dispatch(StackActions.push('challenge', { challengeId: id }));
  };

  return (
    <Pressable
      accessibilityRole="button"
      // Named by the texts it shows; only a card that shows none needs a name of its own.
      accessibilityLabel={title || kind ? undefined : 'Challenge'}
      testID={`challengeItem.${textOf(id)}`}
      onPress={open}
      style={[styles.card, layout.card, style]}
    >
      <RecordPicture
        testID="challengeItem.image"
        accessibilityLabel=""
        url={image}
        fallback={PLACEHOLDER}
        cachePolicy="memory-disk"
        contentFit="cover"
        style={[styles.image, layout.picture]}
      />
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.kind} testID="challengeItem.kind">
          {kind}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The card as every list draws it: React's own comparison of memo inputs is the shallow,
 * field-by-field one, so a card is redrawn only when one of its record's fields (or its style)
 * changes, not when the list, the filters or another row do.
 */
export const MemoizedChallengeItem = memo(ChallengeItem);

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 8, margin: 10 },
  image: { width: '100%', aspectRatio: PICTURE_RATIO, borderRadius: 8 },
  texts: { padding: 10 },
  title: { fontSize: 18, color: '#000000' },
  kind: { color: '#000000' },
});
