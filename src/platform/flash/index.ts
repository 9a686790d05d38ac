import FlashMessage, { showMessage as show, hideMessage } from 'react-native-flash-message';

export type FlashKind = 'danger' | 'warning' | 'success' | 'info' | 'default' | 'none';

/** A flash message: a title, an optional description and a kind ("default" when none is given). */
export interface FlashMessageInput {
  message: string;
  description?: string;
  type?: FlashKind;
  /** What a press on the message does (it hides as well). */
  onPress?: () => void;
}

/**
 * The kinds' backgrounds: the library's own greens, blues and oranges are too light for its white
 * text to be read (contrast under 4.5:1); these keep the hues and the white text readable.
 */
export const FLASH_COLORS = {
  success: '#2E7D32',
  info: '#0D6EAA',
  warning: '#9A4D00',
  danger: '#B3261E',
} as const;

FlashMessage.setColorTheme(FLASH_COLORS);

type ToggleVisibility = (visible?: boolean, animated?: boolean, done?: () => void) => void;
const library = FlashMessage.prototype as unknown as {
  toggleVisibility: ToggleVisibility;
  componentWillUnmount?: () => void;
};

/**
 * The host that draws the flash messages, placed once at the root. The library's own host clears
 * its hide timer when it unmounts, but a slide-in that ends afterwards sets the timer again, which
 * then runs on a tree that is gone; this one does nothing once it has unmounted.
 */
export class FlashMessages extends FlashMessage {
  private gone = false;

  componentWillUnmount(): void {
    this.gone = true;
    library.componentWillUnmount?.call(this);
  }

  toggleVisibility(...args: Parameters<ToggleVisibility>): void {
    if (!this.gone) library.toggleVisibility.apply(this, args);
  }
}

/** How long a flash message stays before it hides by itself. */
export const FLASH_DURATION = 5000;

export function showMessage({ message, description, type = 'default', onPress }: FlashMessageInput): void {
  show({
    message,
    description,
    type: type === 'none' ? 'default' : type,
    duration: FLASH_DURATION,
    ...(onPress ? { onPress } : {}),
  });
}

export { hideMessage };
