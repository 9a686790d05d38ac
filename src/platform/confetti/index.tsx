import { memo, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Dimensions, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Explosion from 'react-native-confetti-cannon';

import type { ConfettiComponent } from './types';

export type { ConfettiComponent, ConfettiHandle, ConfettiProps } from './types';

/**
 * The cannon measures its origin upwards from the bottom edge of the area it covers, so a y
 * counted from the top has to be turned around with the area's height. The area clips, which
 * also keeps the resting pieces (parked at the origin) out of sight.
 */
export const Confetti: ConfettiComponent = memo(function Confetti({
  count,
  origin,
  fadeOut = false,
  ref,
  testID,
}) {
  const explosion = useRef<Explosion>(null);
  const [height, setHeight] = useState(() => Dimensions.get('window').height);
  useImperativeHandle(ref, () => ({ fire: () => explosion.current?.start() }), []);
  // The cannon redraws every piece when its origin changes, so keep the record while it is equal.
  const cannonOrigin = useMemo(() => ({ x: origin.x, y: height - origin.y }), [origin.x, origin.y, height]);
  const onLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);
  return (
    <View style={styles.area} onLayout={onLayout} testID={testID}>
      <Explosion ref={explosion} count={count} origin={cannonOrigin} fadeOut={fadeOut} autoStart={false} />
    </View>
  );
});

const styles = StyleSheet.create({
  area: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    overflow: 'hidden',
    pointerEvents: 'none',
  },
});
