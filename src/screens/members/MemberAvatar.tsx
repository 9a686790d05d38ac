import { StyleSheet, type ImageSourcePropType, type StyleProp, type ImageStyle } from 'react-native';

import { RecordPicture } from '@/widgets/RecordPicture';

export interface MemberAvatarProps {
  /** The record's picture field; anything but a non-empty address shows `fallback`. */
  avatar: unknown;
  fallback: ImageSourcePropType;
  /** The circle's diameter. */
  size: number;
  style?: StyleProp<ImageStyle>;
  testID?: string;
}

/** A member's picture cut to a circle and cropped to fill it. */
export function MemberAvatar({ avatar, fallback, size, style, testID }: MemberAvatarProps) {
  return (
    <RecordPicture
      testID={testID}
      url={avatar}
      fallback={fallback}
      cachePolicy="memory-disk"
      contentFit="cover"
      accessibilityIgnoresInvertColors
      accessibilityLabel=""
      style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }, style as never]}
    />
  );
}

const styles = StyleSheet.create({
  circle: { backgroundColor: '#E0E0E0' },
});
