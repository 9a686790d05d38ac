import { useCallback, useEffect, useState } from 'react';

import { showMessage } from '@/platform/flash';
import type { PickedImage } from '@/platform/imagePicker';
import { markText, type BottomTextMark } from '@/platform/imageMarker';
import { keyValueStore } from '@/platform/keyValue';
import { logger } from '@/platform/logger';
import { inAppReviewPrompt } from '@/platform/review';
import { downloadBase64, share } from '@/platform/share';
import { Config, settings } from '@/service/config';
import { askForNotificationsOnce } from '@/service/pushPermission';
import type { Challenge } from '@/service/records';
import { textOf } from '@/service/text';

import { mayAskForReview, REVIEW_KEY } from './reviewPrompt';

/** How large the story text is, as a share of the photo's width. */
export const STORY_FONT_SCALE = 0.05;

/** How the challenge's title is drawn onto the photo for a story. */
export function storyMark(photo: PickedImage, title: string): BottomTextMark {
  // A photo 1500 wide gets a font size of 1500 * 0.05 = 75; one without a width gets 0.
  return {
    uri: photo.uri,
    text: title,
    color: '#ffffff',
    fontName: 'Arial-BoldItalicMT',
    fontSize: (photo.width ?? 0) * STORY_FONT_SCALE,
    shadow: { dx: 10, dy: 10, radius: 20, color: '#ff00ff' },
    band: { color: '#630DE5', padding: 10 },
    scale: 1,
    quality: 100,
  };
}

/**
 * BASE_URL must end with a slash, since none is added. It is read at each call, so a changed
 * address takes effect.
 */
const downloadLink = () => `${Config.BASE_URL}download`;
const storyBackground = () => `${Config.BASE_URL}images/insta_background.jpg`;

/**
 * Throws when there is no challenge, so call it inside a try.
 */
const titleOf = (challenge: Challenge | undefined): string => {
  if (!challenge) throw new Error('No challenge to share');
  return textOf(challenge.challenge);
};

/** What "Share" says when the browser had no share sheet and copied the text and link instead. */
export const COPIED = 'Copied';
export const COPIED_DESCRIPTION =
  'The text and the link are on the clipboard: paste them where you want to share them.';

/** The celebration's operations; nothing here shows a failure. */
export function useProofSubmitted(challenge: Challenge | undefined, photo: PickedImage | undefined) {
  const [instagramStoryLoading, setInstagramStoryLoading] = useState(false);
  const [shareLoading, setShareLoading] = useState(false);

  const shareProof = useCallback(async () => {
    if (!photo) return;
    setShareLoading(true);
    try {
      const title = titleOf(challenge);
      const ended = await share.open({
        title,
        message: `${title} ${downloadLink()}`,
        file: `data:${textOf(photo.type)};base64,${textOf(photo.base64)}`,
      });
      // No share sheet here (a desktop browser): the text went to the clipboard instead.
      if (ended === 'copied')
        showMessage({ message: COPIED, description: COPIED_DESCRIPTION, type: 'success' });
    } catch (error) {
      logger.info('Sharing the proof ended without sharing', messageOf(error));
    } finally {
      setShareLoading(false);
    }
  }, [challenge, photo]);

  const instaStory = useCallback(async () => {
    setInstagramStoryLoading(true);
    try {
      const title = titleOf(challenge);
      if (!photo) throw new Error('No photo to share');
      const background = `data:image/jpeg;base64,${await downloadBase64(storyBackground())}`;
      const marked = await markText(storyMark(photo, title));
      await share.shareToInstagramStory({
        appId: settings.facebookAppId,
        backgroundImage: background,
        stickerImage: marked,
        backgroundTopColor: '#630DE5',
        backgroundBottomColor: '#fefefe',
        attributionURL: downloadLink(),
      });
    } catch (error) {
      logger.info('The Instagram story was not shared', messageOf(error));
    } finally {
      setInstagramStoryLoading(false);
    }
  }, [challenge, photo]);

  const inAppReview = useCallback(async () => {
    try {
      if (!(await inAppReviewPrompt.isAvailable())) return;
      if (!mayAskForReview(await keyValueStore.getItem(REVIEW_KEY))) return;
      await inAppReviewPrompt.request();
      await keyValueStore.setItem(REVIEW_KEY, new Date().toISOString());
    } catch (error) {
      logger.info('The review request failed', messageOf(error));
    }
  }, []);

  useEffect(() => {
    void (async () => {
      // After the first good proof the notifications' question comes; one system question at a
      // time, so the review waits for a later proof.
      if (await askForNotificationsOnce()) return;
      await inAppReview();
    })();
  }, [inAppReview]);

  return { instagramStoryLoading, shareLoading, shareProof, instaStory };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : 'unknown failure';
}
