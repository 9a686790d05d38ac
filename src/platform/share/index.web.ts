import type { ShareApi } from './types';

export type { DownloadBase64, ShareApi, ShareContent, ShareEnd, StoryContent } from './types';
export { downloadBase64 } from './download';

/** A data URI's picture as a file to share or download. */
export function fileOf(dataUri: string, name: string): File {
  const match = /^data:([^;,]*)((?:;[^;,]*)*?)(;base64)?,(.*)$/s.exec(dataUri);
  if (!match) throw new Error('The picture is not a data URI');
  const type = match[1] || 'image/jpeg';
  const bytes = match[3]
    ? Uint8Array.from(atob(match[4]), (char) => char.charCodeAt(0))
    : new TextEncoder().encode(decodeURIComponent(match[4]));
  const extension = type === 'image/png' ? 'png' : 'jpg';
  return new File([bytes], `${name}.${extension}`, { type });
}

const isCancel = (error: unknown): boolean => error instanceof DOMException && error.name === 'AbortError';

/** The Web Share API's sheet, when the browser has one; a cancelled sheet is no failure. */
async function webShare(data: ShareData): Promise<boolean> {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
  if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) return false;
  try {
    await navigator.share(data);
  } catch (error) {
    if (!isCancel(error)) throw error;
  }
  return true;
}

function download(file: File): void {
  const href = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = href;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has taken the file by the next turn; the address is no longer needed.
  setTimeout(() => URL.revokeObjectURL(href), 0);
}

export const share: ShareApi = {
  // The photo where the browser can share files, else the text (which holds the link), else the
  // text copied to the clipboard.
  open: async ({ title, message, file }) => {
    if (file && (await webShare({ title, text: message, files: [fileOf(file, 'vellorim-proof')] }))) {
      return undefined;
    }
    if (await webShare({ title, text: message })) return undefined;
    if (typeof navigator !== 'undefined' && navigator.clipboard) {
      await navigator.clipboard.writeText(message);
      return 'copied';
    }
    throw new Error('This browser can neither share nor copy');
  },
  // No Instagram in a browser (and no app id needed): the marked story picture goes to the share
  // sheet, or is downloaded.
  shareToInstagramStory: async ({ stickerImage }) => {
    const file = fileOf(stickerImage, 'vellorim-story');
    if (await webShare({ files: [file] })) return;
    download(file);
  },
};
