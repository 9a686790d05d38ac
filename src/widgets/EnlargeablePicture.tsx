import { Pressable, type ImageSourcePropType, type StyleProp } from 'react-native';
import { Image, type ImageStyle } from 'expo-image';

import { useLoadableSource } from './RecordPicture';

export interface EnlargeablePictureProps {
  source: ImageSourcePropType;
  /** The app's own picture, drawn when `source` cannot be loaded. */
  fallback: ImageSourcePropType;
  style: StyleProp<ImageStyle>;
  /** Opens the picture enlarged (the screen's lightbox). */
  onPress: () => void;
  testID: string;
}

/** A record's picture, filling its frame; pressing it asks for it enlarged. */
export function EnlargeablePicture({ source, fallback, style, onPress, testID }: EnlargeablePictureProps) {
  const picture = useLoadableSource(source, fallback);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Enlarge the picture"
      testID={testID}
    >
      <Image
        source={picture.source}
        onError={picture.onError}
        style={style}
        contentFit="cover"
        cachePolicy="memory-disk"
        accessibilityLabel=""
      />
    </Pressable>
  );
}
