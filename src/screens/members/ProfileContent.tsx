/*
 * Lays out a member's score, badges and bio as one scrolling page, from its props alone: it loads
 * nothing and keeps no state. A pressed badge passes through the badge row to `onOpenBadge`, so
 * the caller decides what opens.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';

import type { Badge } from '@/service/records';
import { textOf } from '@/service/text';

import { BadgeList } from './BadgeList';

export interface ProfileContentProps {
  /**
   * Typed as unknown like `bio`, because both go through `textOf` before they are drawn.
   */
  score: unknown;
  bio: unknown;
  badges: readonly Badge[];
  onOpenBadge: (badge: Badge) => void;
}

/** Another member's "Profile" content: progress, badges and bio. */
export function ProfileContent({ score, bio, badges, onOpenBadge }: ProfileContentProps) {
  // The badge row appends each position to its test id, so the third badge is "profile.badge.2".
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.content} testID="profile.content">
      <Text style={styles.heading}>Progress</Text>
      <Text testID="profile.progress">{`Score: ${textOf(score)}`}</Text>
      <Text style={styles.heading}>Badges</Text>
      <BadgeList badges={badges} onOpen={onOpenBadge} testID="profile.badge" />
      <Text style={styles.heading}>Bio</Text>
      <Text testID="profile.bio">{textOf(bio)}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: 'white', borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  content: { padding: 20, paddingBottom: 40 },
  heading: { fontSize: 20, fontWeight: 'bold', marginTop: 14, marginBottom: 4, color: '#000000' },
});
