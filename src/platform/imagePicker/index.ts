import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { PickedImage, PickImageApi, PickImageOptions } from './types';

/** The longest side a picture keeps before it is sent. */
export const MAX_PICTURE_SIDE = 1500;

/** The size that fits `width` × `height` within the largest side, or null when it fits already. */
export function fittedSize(width: number, height: number): { width: number; height: number } | null {
  if (!(width > 0 && height > 0)) return null;
  const scale = Math.min(MAX_PICTURE_SIDE / width, MAX_PICTURE_SIDE / height);
  if (scale >= 1) return null;
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

async function launch({ source, base64 }: PickImageOptions): Promise<ImagePicker.ImagePickerResult | null> {
  const settings: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], base64, quality: 1 };
  if (source === 'library') return ImagePicker.launchImageLibraryAsync(settings);
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) return null;
  return ImagePicker.launchCameraAsync(settings);
}

/** Scales the picture down to fit, as JPEG; a picture that fits already is kept as it is. */
async function fitted(asset: ImagePicker.ImagePickerAsset, base64: boolean): Promise<PickedImage> {
  const picked: PickedImage = {
    uri: asset.uri,
    type: asset.mimeType ?? 'image/jpeg',
    fileName: asset.fileName ?? null,
    base64: base64 ? (asset.base64 ?? null) : null,
    width: asset.width,
    height: asset.height,
  };
  const size = fittedSize(asset.width, asset.height);
  if (!size) return picked;
  const image = await ImageManipulator.manipulate(asset.uri).resize(size).renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.9, base64 });
  const stem = (asset.fileName ?? 'photo').replace(/\.[^.]*$/, '');
  return {
    uri: saved.uri,
    type: 'image/jpeg',
    fileName: `${stem}.jpg`,
    base64: base64 ? (saved.base64 ?? null) : null,
    width: saved.width,
    height: saved.height,
  };
}

// On the web expo-image-picker opens the browser's file chooser (and the camera where the browser
// offers one) and the manipulator draws on a canvas, so one adapter serves every platform.
export const pickImage: PickImageApi = async (options) => {
  const result = await launch(options);
  const asset = result && !result.canceled ? result.assets?.[0] : undefined;
  return asset ? fitted(asset, options.base64) : null;
};

export type { PickedImage, PickImageApi, PickImageOptions } from './types';
