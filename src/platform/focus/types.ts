/**
 * Moves the keyboard focus onto `target` (a view's host instance), so that keys pressed from now
 * on reach it and not the control that had the focus before. Where the focus cannot be moved
 * there, the control that had it loses it. Does nothing where the platform has no keyboard focus
 * to move.
 */
export type TakeFocusApi = (target: unknown) => void;
