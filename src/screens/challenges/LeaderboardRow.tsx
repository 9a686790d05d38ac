/*
 * Turns one member record into a pressable card and hands the member's id back through a callback,
 * so navigation is left to whoever supplies it. The texts are derived from the record on each
 * draw, and the row keeps no state.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Id, MemberSummary } from '@/service/records';
import { textOf } from '@/service/text';

import { MemberAvatar } from '../members/MemberAvatar';
import { readScore } from '../members/readScore';

const LOGO = require('@/assets/logo.jpg');

/**
 * Checks the type alone, so 0 and an empty string pass too.
 */
const isId = (value: unknown): value is Id => typeof value === 'number' || typeof value === 'string';

export interface LeaderboardRowProps {
  /**
   * `memo` compares this by reference: a record changed in place, with the same `onOpen`, would
   * not redraw the row.
   */
  row: MemberSummary;
  /** Called with the row's member id. */
  onOpen: (memberId: Id) => void;
}

/** A ranked member: picture, full name and score; pressing it opens the member's profile. */
export const LeaderboardRow = memo(function LeaderboardRow({ row, onOpen }: LeaderboardRowProps) {
  // The joining space is there even when both parts are empty, giving " ", hence the `trim()`
  // before the label is chosen below.
  const fullName = `${textOf(row.name)} ${textOf(row.surname)}`;
  const score = readScore(row.score);
  const id = row.id;
  const testID = `leaderboards.row.${textOf(id)}`;
  return (
    <Pressable
      onPress={() => {
        // Without a usable id the row still draws, but a press does nothing.
        if (isId(id)) onOpen(id);
      }}
      accessibilityRole="button"
      // Named by what it shows: the name, then the score.
      accessibilityLabel={fullName.trim() ? undefined : `Member Score: ${score}`}
      testID={testID}
      style={styles.card}
    >
      <MemberAvatar avatar={row.avatar} fallback={LOGO} size={50} testID={`${testID}.avatar`} />
      <View style={styles.texts}>
        <Text style={styles.name}>{fullName}</Text>
        <Text style={styles.score}>{`Score: ${score}`}</Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 15,
    padding: 10,
    marginHorizontal: 15,
    marginVertical: 5,
  },
  texts: { marginLeft: 12, flex: 1 },
  name: { fontWeight: 'bold', fontSize: 16, color: '#000000' },
  score: { color: '#343434' },
});
