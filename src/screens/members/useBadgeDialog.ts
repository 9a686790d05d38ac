/*
 * Keeps the state behind a badge pop-up: opening fills it from the badge, closing only lowers the
 * visible flag.
 */
import { useCallback, useState } from 'react';
import type { ImageSourcePropType } from 'react-native';

import type { Badge } from '@/service/records';
import { textOf } from '@/service/text';

export interface BadgeModal {
  isVisible: boolean;
  title: string;
  text: string;
  image?: ImageSourcePropType;
}

const HIDDEN: BadgeModal = { isVisible: false, title: '', text: '' };

/** The badge dialog of the account and profile screens: opened from a badge, closed by its own close. */
export function useBadgeDialog() {
  const [badgeModal, setBadgeModal] = useState<BadgeModal>(HIDDEN);
  const openBadge = useCallback((badge: Badge) => {
    // An empty image text gives no source at all, not one with an empty uri.
    const picture = textOf(badge?.image);
    setBadgeModal({
      isVisible: true,
      title: textOf(badge?.badge),
      text: textOf(badge?.description),
      image: picture ? { uri: picture } : undefined,
    });
  }, []);
  // Title, text and image stay, so a dialog that fades out isn't emptied meanwhile.
  const closeBadge = useCallback(() => setBadgeModal((current) => ({ ...current, isVisible: false })), []);
  return { badgeModal, openBadge, closeBadge };
}
