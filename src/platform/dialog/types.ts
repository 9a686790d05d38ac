export interface ConfirmOptions {
  title: string;
  /** Below the title; none when absent. */
  message?: string;
  /** The button that changes nothing, e.g. "Cancel". */
  cancelText: string;
  /** The button that goes ahead, e.g. "Remove". */
  confirmText: string;
  /** Draws the confirming button as one that destroys something. */
  destructive?: boolean;
}

/**
 * Asks the member to confirm: resolves true for the confirming button, false for the cancel
 * button and for a dialog dismissed otherwise (pressing outside it, the back key, Escape).
 */
export type ConfirmApi = (options: ConfirmOptions) => Promise<boolean>;
