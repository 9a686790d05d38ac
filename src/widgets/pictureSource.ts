import type { ImageSourcePropType } from 'react-native';

/**
 * What to draw for a picture field of a record: the picture at its address, or the app's own
 * `fallback` when the field is absent, empty or not an address at all.
 */
export function pictureSource<Fallback extends ImageSourcePropType>(
  url: unknown,
  fallback: Fallback,
): { uri: string } | Fallback {
  return typeof url === 'string' && url !== '' ? { uri: url } : fallback;
}
