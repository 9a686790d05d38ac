/** A picture the member chose, as the screens use it. */
export interface PickedImage {
  /** Where the picture lies: a file or content address on phones, a data or blob address on the web. */
  uri: string;
  /** Its MIME type, for example "image/jpeg". */
  type?: string | null;
  fileName?: string | null;
  /** The picture's bytes as Base64 text, when asked for. */
  base64?: string | null;
  width?: number;
  height?: number;
}

export interface PickImageOptions {
  /** The photo library, or the camera. */
  source: 'library' | 'camera';
  /** Whether the result carries the picture's bytes as Base64 text. */
  base64: boolean;
}

/**
 * Lets the member choose one photo (photos only) and scales it down to fit within
 * `MAX_PICTURE_SIDE` × `MAX_PICTURE_SIDE`. Resolves `null` when the member cancels; rejects with
 * `PickerPermissionError` when the camera or the library is refused, with `NotAPictureError` when
 * the chosen file is not a picture, and otherwise when the picker or the scaling fails.
 */
export type PickImageApi = (options: PickImageOptions) => Promise<PickedImage | null>;

/**
 * The photo a picker gave while the app was away: Android may end the app behind the camera on a
 * phone short of memory, and hands the photo over when it comes back. Null when there is none
 * (always on iOS and the web); never rejects.
 */
export type TakePendingImageApi = (options: Pick<PickImageOptions, 'base64'>) => Promise<PickedImage | null>;
