import { Pressable, ScrollView, StyleSheet } from 'react-native';

import type { Badge } from '@/service/records';
import { textOf } from '@/service/text';
import { RecordPicture } from '@/widgets/RecordPicture';

const PLACEHOLDER = require('@/assets/placeholder.jpg');

export interface BadgeListProps {
  badges: readonly Badge[];
  /** Called with the pressed badge. */
  onOpen: (badge: Badge) => void;
  /** Prefix of the badges' test ids ("account.badge"). */
  testID: string;
}

/** A member's badges in one horizontal row of 80 × 80 pictures; pressing one opens it. */
export function BadgeList({ badges, onOpen, testID }: BadgeListProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.list}
      contentContainerStyle={styles.row}
    >
      {badges.map((badge, position) => (
        <Pressable
          key={`badge_${position}`}
          onPress={() => onOpen(badge)}
          accessibilityRole="button"
          accessibilityLabel={textOf(badge?.badge) || 'Badge'}
          testID={`${testID}.${position}`}
          style={styles.badge}
        >
          <RecordPicture
            url={badge?.image}
            fallback={PLACEHOLDER}
            style={styles.picture}
            contentFit="contain"
            cachePolicy="memory-disk"
            accessibilityIgnoresInvertColors
            accessibilityLabel=""
          />
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Only as high as its pictures, also inside a column that is taller than its content.
  list: { flexGrow: 0 },
  row: { paddingVertical: 10 },
  badge: { marginRight: 10 },
  picture: { width: 80, height: 80 },
});
