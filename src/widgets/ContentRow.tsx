import { Pressable, StyleSheet, Text, View } from 'react-native';

import { textOf } from '@/service/text';

import { formatShortDate } from './formatDate';
import { RecordPicture } from './RecordPicture';

const LOGO = require('@/assets/logo.jpg');

/** What the news and event rows share: one card, told what to show and what a press does. */
export interface ContentRowProps {
  /** Picture URL; empty or absent shows the app's logo. */
  image?: unknown;
  /** The record's title. */
  title?: unknown;
  /** The record's date-time text; a text that does not read as a date shows an empty line. */
  date?: unknown;
  /** Called when the card is pressed. */
  onPress: () => void;
  /** Prefix of the card's test ids ("postItem.12"). */
  testID: string;
}

/** The card of a post or an event row. */
export function ContentRow({ image, title, date, onPress, testID }: ContentRowProps) {
  const text = textOf(title);
  return (
    <Pressable
      accessibilityRole="button"
      // Named by the texts it shows; only a card without a title needs a name of its own.
      accessibilityLabel={text ? undefined : 'Open'}
      testID={testID}
      onPress={onPress}
      style={styles.card}
    >
      <RecordPicture
        testID={`${testID}.image`}
        accessibilityLabel=""
        url={image}
        fallback={LOGO}
        cachePolicy="memory-disk"
        contentFit="cover"
        style={styles.image}
      />
      <View style={styles.texts}>
        <Text style={styles.title}>{text}</Text>
        <Text style={styles.date} testID={`${testID}.date`}>
          {formatShortDate(date)}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderRadius: 15,
    margin: 10,
    padding: 15,
  },
  image: { width: 100, height: 100, borderRadius: 15, marginRight: 15, alignSelf: 'center' },
  texts: { flex: 1, justifyContent: 'space-between' },
  title: { fontSize: 20 },
  date: { fontWeight: 'bold' },
});
