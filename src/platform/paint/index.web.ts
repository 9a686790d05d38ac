import type { PaintApi } from './types';

export type { PaintApi } from './types';

/**
 * The browser: a frame callback runs just before a paint, and a task it queues runs after that
 * paint, so the task's drawing never delays what the paint shows.
 */
export const paint: PaintApi = {
  defersHiddenParts: true,
  afterNextPaint: (task) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let cancelled = false;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (!cancelled) task();
      }, 0);
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  },
};
