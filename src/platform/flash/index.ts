import { showMessage as show, hideMessage } from 'react-native-flash-message';

export type FlashKind = 'danger' | 'warning' | 'success' | 'info' | 'default' | 'none';

/** A flash message: a title, an optional description and a kind ("default" when none is given). */
export interface FlashMessageInput {
  message: string;
  description?: string;
  type?: FlashKind;
}

/** How long a flash message stays before it hides by itself. */
export const FLASH_DURATION = 5000;

export function showMessage({ message, description, type = 'default' }: FlashMessageInput): void {
  show({ message, description, type: type === 'none' ? 'default' : type, duration: FLASH_DURATION });
}

export { hideMessage };
