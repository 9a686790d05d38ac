import * as ImagePicker from 'expo-image-picker';
import type { SaveFormat } from 'expo-image-manipulator';

import { loadManipulator } from './manipulator';
import { NotAPictureError, PickerPermissionError, pictureKindOf, SIGNATURE_BYTES } from './pictureKind';
import type { PickedImage, PickImageApi, PickImageOptions, TakePendingImageApi } from './types';

/** The longest side a picture keeps before it is sent. */
export const MAX_PICTURE_SIDE = 1500;

/** The size that fits `width` × `height` within the largest side, or null when it fits already. */
export function fittedSize(width: number, height: number): { width: number; height: number } | null {
  if (!(width > 0 && height > 0)) return null;
  const scale = Math.min(MAX_PICTURE_SIDE / width, MAX_PICTURE_SIDE / height);
  if (scale >= 1) return null;
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

// Never the picker's own Base64: it would be the text of the full original photo (tens of
// megabytes for a phone's camera), read only to be thrown away after scaling.
async function launch(source: PickImageOptions['source']): Promise<ImagePicker.ImagePickerResult | null> {
  const settings: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], base64: false, quality: 1 };
  if (source === 'library') {
    try {
      return await ImagePicker.launchImageLibraryAsync(settings);
    } catch (error) {
      // Systems without the permission-free photo picker refuse the library without the permission.
      if (isMissingPermission(error)) throw new PickerPermissionError('library');
      throw error;
    }
  }
  // After one refusal the system answers at once without asking: said, not silently nothing.
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission?.granted) throw new PickerPermissionError('camera');
  return ImagePicker.launchCameraAsync(settings);
}

const isMissingPermission = (error: unknown): boolean => {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === 'ERR_MISSING_PERMISSION' || (typeof message === 'string' && /permission/i.test(message));
};

// The browser's picker refuses a file whose declared type is no picture's in these words.
const isUnsupportedFile = (error: unknown): boolean =>
  error instanceof Error && error.message.startsWith('Unsupported file type');

/**
 * Refuses a file that is not a picture. A browser hands over the file itself, whose declared type
 * follows its name: its first bytes decide there. The phones' pickers read the picture and give
 * its MIME type.
 */
async function checkPicture(asset: ImagePicker.ImagePickerAsset): Promise<void> {
  const file: Blob | undefined = asset.file;
  if (file && typeof file.slice === 'function') {
    const head = new Uint8Array(await file.slice(0, SIGNATURE_BYTES).arrayBuffer());
    if (!pictureKindOf(head)) throw new NotAPictureError();
    return;
  }
  if (asset.mimeType && !asset.mimeType.toLowerCase().startsWith('image/')) throw new NotAPictureError();
}

// The kinds the manipulator writes, by MIME type.
const SAVE_FORMAT_NAMES = new Map<string, keyof typeof SaveFormat>([
  ['image/jpeg', 'JPEG'],
  ['image/png', 'PNG'],
  ['image/webp', 'WEBP'],
]);

const jpegName = (fileName: string | null | undefined): string =>
  `${(fileName ?? 'photo').replace(/\.[^.]*$/, '')}.jpg`;

/** Draws the picture afresh (scaled to `size` when given) as JPEG: the picked picture is that copy. */
async function asJpeg(
  asset: ImagePicker.ImagePickerAsset,
  size: { width: number; height: number } | null,
  base64: boolean,
): Promise<PickedImage> {
  const { ImageManipulator, SaveFormat } = await loadManipulator();
  const context = ImageManipulator.manipulate(asset.uri);
  if (size) context.resize(size);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.9, base64 });
  return {
    uri: saved.uri,
    type: 'image/jpeg',
    fileName: jpegName(asset.fileName),
    base64: base64 ? (saved.base64 ?? null) : null,
    width: saved.width,
    height: saved.height,
  };
}

/**
 * Scales the picture down to fit, as JPEG; a picture that fits already is kept as it is. Base64,
 * when asked for, is that of the picture as kept: of the scaled copy, or of a drawing of the kept
 * file in its own format (a kind the manipulator cannot write is kept as a JPEG copy instead).
 */
async function fitted(asset: ImagePicker.ImagePickerAsset, base64: boolean): Promise<PickedImage> {
  const size = fittedSize(asset.width, asset.height);
  if (size) return asJpeg(asset, size, base64);
  const type = asset.mimeType ?? 'image/jpeg';
  const picked: PickedImage = {
    uri: asset.uri,
    type,
    fileName: asset.fileName ?? null,
    base64: null,
    width: asset.width,
    height: asset.height,
  };
  if (!base64) return picked;
  const { ImageManipulator, SaveFormat } = await loadManipulator();
  const formatName = SAVE_FORMAT_NAMES.get(type.toLowerCase());
  const format = formatName && SaveFormat[formatName];
  if (!format) return asJpeg(asset, null, true);
  const image = await ImageManipulator.manipulate(asset.uri).renderAsync();
  const saved = await image.saveAsync({ format, compress: 1, base64: true });
  return { ...picked, base64: saved.base64 ?? null };
}

// On the web expo-image-picker opens the browser's file chooser (and the camera where the browser
// offers one) and the manipulator draws on a canvas, so one adapter serves every platform.
export const pickImage: PickImageApi = async (options) => {
  let result: ImagePicker.ImagePickerResult | null;
  try {
    result = await launch(options.source);
  } catch (error) {
    if (isUnsupportedFile(error)) throw new NotAPictureError();
    throw error;
  }
  const asset = result && !result.canceled ? result.assets?.[0] : undefined;
  if (!asset) return null;
  await checkPicture(asset);
  return fitted(asset, options.base64);
};

export const takePendingImage: TakePendingImageApi = async (options) => {
  try {
    if (typeof ImagePicker.getPendingResultAsync !== 'function') return null;
    const pending = await ImagePicker.getPendingResultAsync();
    const result = Array.isArray(pending) ? pending[0] : pending;
    if (!result || !('assets' in result) || result.canceled) return null;
    const asset = result.assets?.[0];
    if (!asset) return null;
    await checkPicture(asset);
    return await fitted(asset, options.base64);
  } catch {
    return null;
  }
};

export { NotAPictureError, PickerPermissionError, pictureKindOf } from './pictureKind';
export type { PictureKind } from './pictureKind';
export type { PickedImage, PickImageApi, PickImageOptions, TakePendingImageApi } from './types';
