import { memo, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Dimensions, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Explosion from 'react-native-confetti-cannon';

import type { ConfettiComponent } from './types';

export type { ConfettiComponent, ConfettiHandle, ConfettiProps } from './types';

/**
 * The cannon measures its origin upwards from the bottom edge of the area it covers, so a y
 * counted from the top has to be turned around with the area's height. The area clips, which
 * also keeps the resting pieces (parked at the origin) out of sight.
 *
 * The cannon creates every piece (an animated view with its interpolations) when it is drawn, so
 * it is drawn at the first `fire()`, not with the screen: until then the area is empty, and the
 * bursts asked for before the cannon is there start as soon as it is.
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
  const [armed, setArmed] = useState(false);
  const waiting = useRef(0);
  useImperativeHandle(
    ref,
    () => ({
      fire: () => {
        if (explosion.current) {
          explosion.current.start();
          return;
        }
        waiting.current += 1;
        setArmed(true);
      },
    }),
    [],
  );
  useEffect(() => {
    if (!armed) return;
    for (; waiting.current > 0; waiting.current -= 1) explosion.current?.start();
  }, [armed]);
  // The cannon redraws every piece when its origin changes, so keep the record while it is equal.
  const cannonOrigin = useMemo(() => ({ x: origin.x, y: height - origin.y }), [origin.x, origin.y, height]);
  const onLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);
  return (
    <View style={styles.area} onLayout={onLayout} testID={testID}>
      {armed ? (
        <Explosion ref={explosion} count={count} origin={cannonOrigin} fadeOut={fadeOut} autoStart={false} />
      ) : null}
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
