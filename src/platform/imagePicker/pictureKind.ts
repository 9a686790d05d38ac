/** The picture kinds the service takes. */
export type PictureKind = 'jpeg' | 'png' | 'webp' | 'gif' | 'heif';

/** The number of leading bytes `pictureKindOf` needs to tell a kind. */
export const SIGNATURE_BYTES = 12;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const HEIF_BRANDS = ['heic', 'heix', 'hevc', 'mif1', 'msf1', 'avif'];

const latin1 = (bytes: Uint8Array, from: number, to: number): string =>
  String.fromCharCode(...bytes.subarray(from, to));

/**
 * The picture kind a file's first bytes announce, or null. A file's name and declared type say
 * nothing certain (a renamed file keeps its own bytes), so these bytes decide, as they do on the
 * service.
 */
export function pictureKindOf(bytes: Uint8Array): PictureKind | null {
  if (bytes.length < SIGNATURE_BYTES) return null;
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (PNG_SIGNATURE.every((byte, index) => bytes[index] === byte)) return 'png';
  if (latin1(bytes, 0, 4) === 'RIFF' && latin1(bytes, 8, 12) === 'WEBP') return 'webp';
  if (latin1(bytes, 0, 4) === 'GIF8') return 'gif';
  if (latin1(bytes, 4, 8) === 'ftyp' && HEIF_BRANDS.includes(latin1(bytes, 8, 12))) return 'heif';
  return null;
}

/** The chosen file is not a picture: refused when it is picked, before anything is sent. */
export class NotAPictureError extends Error {
  constructor() {
    super('The chosen file is not a picture');
    this.name = 'NotAPictureError';
  }
}

/**
 * The member refused the camera or the photo library (now or before, for good): the system asks
 * no more, so the way on is the app's page of the system settings.
 */
export class PickerPermissionError extends Error {
  constructor(readonly source: 'library' | 'camera') {
    super(
      source === 'camera'
        ? 'Vellorim may not use the camera. You can allow it in the settings.'
        : 'Vellorim may not open your photos. You can allow it in the settings.',
    );
    this.name = 'PickerPermissionError';
  }
}
