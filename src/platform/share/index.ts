/*
 * Shares through the native share library: open shows the general sheet, while
 * shareToInstagramStory goes straight to Instagram with a sticker address fitted to the platform.
 * Errors from the library reach the caller as rejections.
 */
import Share, { Social } from 'react-native-share';

import { isAndroid } from '@/platform/device';

import type { ShareApi } from './types';

export type { DownloadBase64, ShareApi, ShareContent, ShareEnd, StoryContent } from './types';
export { downloadBase64 } from './download';

// Instagram reads the sticker from a file: Android wants it as a file: address, iOS as a path.
const stickerAddress = (path: string): string =>
  isAndroid() && !path.startsWith('file://') ? `file://${path}` : path;

export const share: ShareApi = {
  open: async ({ title, message, file }) => {
    // Without failOnCancel: false a dismissed sheet would reject, and the caller would take a
    // cancel for a failure.
    await Share.open({ title, message, url: file, failOnCancel: false });
    return undefined;
  },
  shareToInstagramStory: async (story) => {
    // Rejects before the library is called.
    if (!story.appId) throw new Error('Instagram Stories need the Facebook app id setting');
    await Share.shareSingle({
      social: Social.InstagramStories,
      appId: story.appId,
      backgroundImage: story.backgroundImage,
      stickerImage: stickerAddress(story.stickerImage),
      backgroundTopColor: story.backgroundTopColor,
      backgroundBottomColor: story.backgroundBottomColor,
      attributionURL: story.attributionURL,
    });
  },
};
