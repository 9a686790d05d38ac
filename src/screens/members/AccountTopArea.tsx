/*
 * Draws the coloured head of the account page and makes it collapse as the content below scrolls.
 * The parent owns `scrollY` and the profile content's scroll events write to it; here it is only
 * read, through three interpolations for height, picture size and corner radius. Since they derive
 * from one value, they move together without a redraw by React. Height and width are layout
 * values, so whatever drives `scrollY` must do so without the native driver.
 */
import { Animated, Pressable, StyleSheet, Text } from 'react-native';
import { Image } from 'expo-image';

import { primaryColor } from '@/platform/theme';
import { textOf } from '@/service/text';
import { RecordPicture } from '@/widgets/RecordPicture';

const DEFAULT_AVATAR = require('@/assets/avatar_default.png');
const PLUS = require('@/assets/plus_avatar.png');

/** Offsets of the profile content over which the top area collapses. */
const SCROLL_RANGE = [0, 100];

export interface AccountTopAreaProps {
  /** The profile content's vertical scroll offset. */
  scrollY: Animated.Value;
  /**
   * The record fields are `unknown` because stored data may hold any type; the texts pass through
   * `textOf` before they are shown.
   */
  avatar: unknown;
  name: unknown;
  surname: unknown;
  /** The team's name; absent without a team. */
  team: unknown;
  score: unknown;
  /** Pressing the picture starts the photo change. */
  onPressAvatar: () => void;
}

/** The member's picture, name, team and score in the theme colour; it shrinks as the content scrolls. */
export function AccountTopArea({
  scrollY,
  avatar,
  name,
  surname,
  team,
  score,
  onPressAvatar,
}: AccountTopAreaProps) {
  // Halfway, at offset 50, the area is 110 high. Clamping keeps it at 160 when a bounce makes the
  // offset negative and at 60 for all offsets beyond 100.
  const height = scrollY.interpolate({
    inputRange: SCROLL_RANGE,
    outputRange: [160, 60],
    extrapolate: 'clamp',
  });
  // The picture shrinks to nothing, 100 to 0, while the area keeps 60 for the name and the team
  // line.
  const size = scrollY.interpolate({ inputRange: SCROLL_RANGE, outputRange: [100, 0], extrapolate: 'clamp' });
  // Stays at half the size, which keeps the picture round throughout: at offset 40 the size is 60
  // and the radius 30. Change both output ranges together.
  const radius = scrollY.interpolate({
    inputRange: SCROLL_RANGE,
    outputRange: [50, 0],
    extrapolate: 'clamp',
  });
  return (
    <Animated.View style={[styles.area, { height, backgroundColor: primaryColor() }]} testID="account.top">
      <Pressable
        onPress={onPressAvatar}
        accessibilityRole="button"
        accessibilityLabel="Change picture"
        testID="account.avatar"
      >
        <Animated.View style={{ width: size, height: size }} testID="account.avatarFrame">
          <Animated.View style={[styles.circle, { borderRadius: radius }]}>
            <RecordPicture
              url={avatar}
              fallback={DEFAULT_AVATAR}
              style={styles.fill}
              contentFit="cover"
              cachePolicy="memory-disk"
              accessibilityIgnoresInvertColors
              accessibilityLabel=""
              testID="account.avatarImage"
            />
          </Animated.View>
          {/* At 40 % of the picture, over its lower right corner. */}
          <Image
            source={PLUS}
            style={styles.plus}
            contentFit="contain"
            accessibilityIgnoresInvertColors
            accessibilityLabel=""
          />
        </Animated.View>
      </Pressable>
      <Text style={styles.name} testID="account.name" numberOfLines={1}>
        {`${textOf(name)} ${textOf(surname)}`}
      </Text>
      <Text style={styles.line} testID="account.teamLine" numberOfLines={1}>
        {`Team: ${textOf(team)} Score: ${textOf(score)}`}
      </Text>
    </Animated.View>
  );
}

/**
 * `flex-end` with hidden overflow holds the two text lines at the bottom while the area shrinks.
 * `circle` clips the picture only; the plus sign sits beside it in the frame, so the rounding does
 * not cut it.
 */
const styles = StyleSheet.create({
  area: { alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 6, overflow: 'hidden' },
  circle: { flex: 1, overflow: 'hidden', backgroundColor: '#E0E0E0' },
  fill: { width: '100%', height: '100%' },
  plus: { position: 'absolute', right: 0, bottom: 0, width: '40%', height: '40%' },
  name: { color: '#FFFFFF', fontSize: 22, marginTop: 4 },
  line: { color: '#FFFFFF', fontSize: 14 },
});
