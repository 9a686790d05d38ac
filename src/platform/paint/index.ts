import type { PaintApi } from './types';

export type { PaintApi } from './types';

/** Phones draw every part of a screen as it is created; nothing waits. */
export const paint: PaintApi = {
  defersHiddenParts: false,
  afterNextPaint: (task) => {
    task();
    return () => undefined;
  },
};
