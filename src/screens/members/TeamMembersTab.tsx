import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';

import type { MemberSummary } from '@/service/records';
import { textOf } from '@/service/text';

import { MemberAvatar } from './MemberAvatar';
import { readScore } from './readScore';

const DEFAULT_AVATAR = require('@/assets/avatar_default.png');

export interface TeamMembersTabProps {
  /** The team's picture field; none leaves an empty area of the same size. */
  image: unknown;
  /** The team's name field. */
  team: unknown;
  members: readonly MemberSummary[];
  /** Prefix of the test ids ("account.team"). */
  testID: string;
}

/** The "Team" tab: the team's picture and name, then one row per member. Rows do not react. */
export function TeamMembersTab({ image, team, members, testID }: TeamMembersTabProps) {
  const picture = textOf(image);
  return (
    // Reachable by keyboard, so that a list without pressable rows can still be scrolled.
    <ScrollView style={styles.scroll} testID={testID} focusable accessibilityLabel="Team members">
      {picture ? (
        <Image
          source={{ uri: picture }}
          style={styles.picture}
          contentFit="cover"
          cachePolicy="memory-disk"
          accessibilityIgnoresInvertColors
          accessibilityLabel=""
          testID={`${testID}.picture`}
        />
      ) : (
        <View style={styles.picture} testID={`${testID}.noPicture`} />
      )}
      <Text style={styles.teamName} testID={`${testID}.name`}>{`${textOf(team)}:`}</Text>
      {members.map((member, position) => (
        <View key={`member_${position}`} style={styles.row} testID={`${testID}.member`}>
          <MemberAvatar avatar={member?.avatar} fallback={DEFAULT_AVATAR} size={50} />
          <View style={styles.texts}>
            <Text style={styles.name}>{`${textOf(member?.name)} ${textOf(member?.surname)}`}</Text>
            <Text style={styles.score}>{`Score: ${readScore(member?.score)}`}</Text>
          </View>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: 'white' },
  picture: { width: '100%', height: 200, backgroundColor: '#EEEEEE' },
  teamName: { fontWeight: 'bold', textAlign: 'center', fontSize: 18, marginVertical: 10 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 8 },
  texts: { marginLeft: 12, flex: 1 },
  name: { fontWeight: 'bold', fontSize: 16, color: '#000000' },
  score: { color: '#343434' },
});
