import type { ComponentType } from 'react';

export interface FilledShapeProps {
  width: number;
  height: number;
  /** The drawing's own coordinates, "minX minY width height". */
  viewBox: string;
  /** The outline, as an SVG path. */
  path: string;
  fill: string;
  testID?: string;
}

/** A filled vector outline, for decorations; a screen reader skips it. */
export type FilledShapeComponent = ComponentType<FilledShapeProps>;
