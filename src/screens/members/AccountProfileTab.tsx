import type { ReactNode } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';

import type { Badge } from '@/service/records';
import { textOf } from '@/service/text';

import { BadgeList } from './BadgeList';

export interface AccountProfileTabProps {
  /** Receives the content's vertical scroll offset. */
  scrollY: Animated.Value;
  score: unknown;
  bio: unknown;
  badges: readonly Badge[];
  onOpenBadge: (badge: Badge) => void;
  /** The least height of the scrolled content. */
  minContentHeight?: number;
  /** The edit and password blocks. */
  children?: ReactNode;
}

/** The account's "Profile" content: progress, badges, bio, then the two forms. */
export function AccountProfileTab({
  scrollY,
  score,
  bio,
  badges,
  onOpenBadge,
  minContentHeight,
  children,
}: AccountProfileTabProps) {
  return (
    <Animated.ScrollView
      style={styles.scroll}
      contentContainerStyle={[styles.content, { minHeight: minContentHeight }]}
      scrollEventThrottle={16}
      // The top area's height follows the offset, and height is a layout value.
      onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        useNativeDriver: false,
      })}
      keyboardShouldPersistTaps="handled"
      testID="account.profile"
    >
      <Text style={styles.heading}>Progress</Text>
      <Text testID="account.progress">{`Score: ${textOf(score)} Level: 0`}</Text>
      <Text style={styles.heading}>My Badges</Text>
      <BadgeList badges={badges} onOpen={onOpenBadge} testID="account.badge" />
      <Text style={styles.heading}>Bio</Text>
      <Text testID="account.bioText">{textOf(bio)}</Text>
      {children}
    </Animated.ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: 'white', borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  content: { padding: 20, paddingBottom: 40 },
  heading: { fontSize: 20, fontWeight: 'bold', marginTop: 14, marginBottom: 4, color: '#000000' },
});
