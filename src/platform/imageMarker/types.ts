/** A text drawn at the bottom of a picture, centred, on a band across the picture's whole width. */
export interface BottomTextMark {
  /** The picture's address. */
  uri: string;
  text: string;
  color: string;
  fontName: string;
  fontSize: number;
  shadow: { dx: number; dy: number; radius: number; color: string };
  /** The band behind the text and how far it reaches beyond the text on every side. */
  band: { color: string; padding: number };
  scale: number;
  /** 0 to 100. */
  quality: number;
}

/**
 * Draws the text onto the picture and writes the result as a JPEG: resolves with its address (a
 * file path on phones, a data URI on the web); rejects when the picture cannot be read or drawn.
 */
export type MarkTextApi = (mark: BottomTextMark) => Promise<string>;
