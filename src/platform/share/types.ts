/** What the share sheet offers. */
export interface ShareContent {
  title: string;
  /** The text shared, the link to the app included. */
  message: string;
  /** A picture as a data URI ("data:image/jpeg;base64,…"). */
  file?: string;
}

/** A story for Instagram: a background, a sticker picture over it, colours and a link. */
export interface StoryContent {
  /** The Facebook app id Instagram wants from apps sharing stories; empty where none is set. */
  appId: string;
  /** A data URI of a JPEG picture. */
  backgroundImage: string;
  /** The marked picture as the image marker gave it (a file path on phones, a data URI on the web). */
  stickerImage: string;
  backgroundTopColor: string;
  backgroundBottomColor: string;
  attributionURL: string;
}

/**
 * How a share ended when there was no sheet: "copied" when the text went to the clipboard
 * instead, for the member to paste (a browser without a share sheet); nothing otherwise.
 */
export type ShareEnd = 'copied' | undefined;

export interface ShareApi {
  /**
   * Opens the share sheet and resolves once it is closed, whether the member shared or cancelled;
   * rejects only when it could not be opened. Where there is no sheet and the text was copied
   * instead, it resolves with "copied", so that the member can be told.
   */
  open(content: ShareContent): Promise<ShareEnd>;
  /** Hands the story to Instagram; rejects when that is not possible here. */
  shareToInstagramStory(story: StoryContent): Promise<void>;
}

/** Downloads a web resource and gives its bytes as Base64 text; rejects on any failure. */
export type DownloadBase64 = (url: string) => Promise<string>;
