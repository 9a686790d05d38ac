import { Pressable, type ImageSourcePropType, type StyleProp } from 'react-native';
import { Image, type ImageStyle } from 'expo-image';

export interface EnlargeablePictureProps {
  source: ImageSourcePropType;
  style: StyleProp<ImageStyle>;
  /** Opens the picture enlarged (the screen's lightbox). */
  onPress: () => void;
  testID: string;
}

/** A record's picture, filling its frame; pressing it asks for it enlarged. */
export function EnlargeablePicture({ source, style, onPress, testID }: EnlargeablePictureProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Enlarge the picture"
      testID={testID}
    >
      <Image
        source={source}
        style={style}
        contentFit="cover"
        cachePolicy="memory-disk"
        accessibilityLabel=""
      />
    </Pressable>
  );
}
