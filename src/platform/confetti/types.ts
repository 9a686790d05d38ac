import type { ComponentType, Ref } from 'react';

/** Fires a burst; each call starts one, also while the previous one still falls. */
export interface ConfettiHandle {
  fire(): void;
}

export interface ConfettiProps {
  /** Number of pieces. */
  count: number;
  /**
   * Where the burst starts, in points from the top-left corner of the area the emitter covers
   * (its parent); a negative y lies above the top edge.
   */
  origin: { x: number; y: number };
  /** Pieces fade out at the end of their fall. */
  fadeOut?: boolean;
  ref?: Ref<ConfettiHandle>;
  testID?: string;
}

/** A confetti emitter covering its parent, which waits for `fire()`. */
export type ConfettiComponent = ComponentType<ConfettiProps>;
