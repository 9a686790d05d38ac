import { createElement } from 'react';

import type { FilledShapeComponent } from './types';

export type { FilledShapeComponent, FilledShapeProps } from './types';

/**
 * The browser draws the outline as an `<svg>` element of its own: the native vector library's
 * web form is a large part of the code every start loads, for a few decorations.
 */
export const FilledShape: FilledShapeComponent = ({ width, height, viewBox, path, fill, testID }) =>
  createElement(
    'svg',
    { width, height, viewBox, 'aria-hidden': 'true', focusable: 'false', 'data-testid': testID },
    createElement('path', { d: path, fill }),
  );
