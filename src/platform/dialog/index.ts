/*
 * Turns the system alert's callbacks into a single promise of a boolean.
 */
import { Alert } from 'react-native';

import type { ConfirmApi } from './types';

export type { ConfirmApi, ConfirmOptions } from './types';

/** The system alert; pressing outside it (Android) counts as "cancel". */
export const confirm: ConfirmApi = ({ title, message, cancelText, confirmText, destructive }) =>
  new Promise((resolve) => {
    // Whichever callback runs first settles the promise; a later resolve changes nothing, so a
    // dismissal reported after a press keeps the answer.
    Alert.alert(
      title,
      message,
      [
        { text: cancelText, style: 'cancel', onPress: () => resolve(false) },
        { text: confirmText, style: destructive ? 'destructive' : 'default', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
