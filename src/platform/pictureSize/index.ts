import { Image } from 'react-native';
import { Asset } from 'expo-asset';

import type { PictureSize, PictureSizeApi } from './types';

export type { PictureSize, PictureSizeApi } from './types';

const isLength = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

const sizeOrNull = (width: unknown, height: unknown): PictureSize | null =>
  isLength(width) && isLength(height) ? { width, height } : null;

// Phones and browsers alike: a picture's load event does not carry its size in a browser, so the
// size is asked for on its own.
export const pictureSize: PictureSizeApi = async (source) => {
  try {
    if (typeof source === 'number') {
      const asset = Asset.fromModule(source);
      return sizeOrNull(asset.width, asset.height);
    }
    const uri = typeof source === 'object' && source !== null ? (source as { uri?: unknown }).uri : undefined;
    if (typeof uri !== 'string' || uri === '') return null;
    return await new Promise<PictureSize | null>((resolve) =>
      Image.getSize(
        uri,
        (width, height) => resolve(sizeOrNull(width, height)),
        () => resolve(null),
      ),
    );
  } catch {
    return null;
  }
};
