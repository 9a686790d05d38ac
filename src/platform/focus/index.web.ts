import type { TakeFocusApi } from './types';

export type { TakeFocusApi } from './types';

/**
 * A browser leaves the focus on the button that was pressed, under whatever covers it, so Enter
 * or Space would press it again. The element (a view is its DOM element here) becomes focusable
 * by script only (tabindex -1), not by Tab, and takes the focus.
 */
export const takeFocus: TakeFocusApi = (target) => {
  if (typeof document === 'undefined') return;
  if (target instanceof HTMLElement) {
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
    if (document.activeElement === target) return;
  }
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
};
