import { useCallback, useState } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { Image, type ImageProps } from 'expo-image';

import { pictureSource } from './pictureSource';

const addressOf = (source: ImageSourcePropType): string | null =>
  typeof source === 'object' && source !== null && !Array.isArray(source) && typeof source.uri === 'string'
    ? source.uri
    : null;

/**
 * The picture to draw for `source`: `source` itself, or the app's `fallback` once the picture at
 * its address has failed to load (no connection and no kept copy, a removed file, not a picture).
 * Another address is tried afresh. Give `onError` to the image that draws it.
 */
export function useLoadableSource<Source extends ImageSourcePropType, Fallback extends ImageSourcePropType>(
  source: Source,
  fallback: Fallback,
): { source: Source | Fallback; onError: () => void } {
  const address = addressOf(source);
  const [failed, setFailed] = useState<string | null>(null);
  const onError = useCallback(() => {
    if (address !== null) setFailed(address);
  }, [address]);
  return { source: address !== null && failed === address ? fallback : source, onError };
}

export interface RecordPictureProps extends Omit<ImageProps, 'source' | 'onError'> {
  /** A record's picture field: drawn when it is an address whose picture loads. */
  url: unknown;
  /** The app's own picture, drawn when the field is none or its picture cannot be loaded. */
  fallback: ImageSourcePropType;
}

/**
 * A record's picture, never a broken or blank one: the app's `fallback` stands in when the
 * record has none or its picture cannot be loaded.
 */
export function RecordPicture({ url, fallback, ...image }: RecordPictureProps) {
  const { source, onError } = useLoadableSource(pictureSource(url, fallback), fallback);
  return <Image {...image} source={source as ImageProps['source']} onError={onError} />;
}
