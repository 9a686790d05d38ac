// Named .tsx like its web variant: the bundler takes the first file of an extension it meets.
import Svg, { Path } from 'react-native-svg';

import type { FilledShapeComponent } from './types';

export type { FilledShapeComponent, FilledShapeProps } from './types';

/** Phones draw the outline with the native vector library. */
export const FilledShape: FilledShapeComponent = ({ width, height, viewBox, path, fill, testID }) => (
  <Svg width={width} height={height} viewBox={viewBox} testID={testID}>
    <Path d={path} fill={fill} />
  </Svg>
);
