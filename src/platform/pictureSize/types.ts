/** A picture's own width and height, in pixels. */
export interface PictureSize {
  width: number;
  height: number;
}

/**
 * The own size of a picture source: an address (`{ uri }`) or one of the app's own pictures
 * (`require(…)`). Resolves null when the size cannot be learnt (an unknown kind of source, a
 * picture that does not load); never rejects.
 */
export type PictureSizeApi = (source: unknown) => Promise<PictureSize | null>;
