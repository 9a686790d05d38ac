import { memo, useCallback, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import MapView, { Callout, Marker, type MapStyleElement } from 'react-native-maps';

import { isAndroid } from '@/platform/device';

import { PIN_SIZE, type ChallengeMapComponent, type MapAvailable, type MapPin } from './types';

export type { ChallengeMapComponent, ChallengeMapProps, MapPin, MapRegion, PinIcon } from './types';
export { MAP_UNAVAILABLE_TEXT, PIN_SIZE } from './types';

export const mapAvailable: MapAvailable = (androidKeySet) => !isAndroid() || androidKeySet;

// Android's Google map ignores showsPointsOfInterests; a style hides its points of interest.
const NO_POINTS_OF_INTEREST: MapStyleElement[] = [{ featureType: 'poi', stylers: [{ visibility: 'off' }] }];

interface PinProps {
  pin: MapPin;
  onCalloutPress?: (key: string) => void;
  untitledLabel: string;
}

// Pins are rebuilt whenever the shown challenges change; an equal pin keeps its marker as it is.
function samePin(before: PinProps, after: PinProps): boolean {
  const [a, b] = [before.pin, after.pin];
  const iconOf = (icon: MapPin['icon']) => (typeof icon === 'number' ? icon : icon.uri);
  return (
    before.onCalloutPress === after.onCalloutPress &&
    before.untitledLabel === after.untitledLabel &&
    a.key === b.key &&
    a.latitude === b.latitude &&
    a.longitude === b.longitude &&
    a.title === b.title &&
    iconOf(a.icon) === iconOf(b.icon)
  );
}

const Pin = memo(function Pin({ pin, onCalloutPress, untitledLabel }: PinProps) {
  // A marker drawn from a view is a snapshot; keep re-taking it until its picture has arrived,
  // then stop, as tracking every marker costs frames.
  const [tracking, setTracking] = useState(true);
  const onPress = useCallback(() => onCalloutPress?.(pin.key), [onCalloutPress, pin.key]);
  return (
    <Marker
      coordinate={{ latitude: pin.latitude, longitude: pin.longitude }}
      tracksViewChanges={tracking}
      testID={pin.key}
    >
      <Image
        source={pin.icon}
        style={styles.pin}
        resizeMode="contain"
        onLoad={() => setTracking(false)}
        onError={() => setTracking(false)}
        accessibilityIgnoresInvertColors
        testID={`${pin.key}.icon`}
      />
      <Callout
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={pin.title || untitledLabel}
        testID={`${pin.key}.callout`}
      >
        <View style={styles.callout}>
          <Text style={styles.calloutText}>{pin.title}</Text>
        </View>
      </Callout>
    </Marker>
  );
}, samePin);

/** The phones' native map with custom pins whose callouts open the challenge they stand for. */
export const ChallengeMap: ChallengeMapComponent = ({
  initialRegion,
  pins,
  onCalloutPress,
  untitledCalloutLabel,
  showsUserLocation = false,
  testID,
}) => (
  <MapView
    style={StyleSheet.absoluteFill}
    initialRegion={initialRegion}
    showsPointsOfInterests={false}
    customMapStyle={NO_POINTS_OF_INTEREST}
    showsUserLocation={showsUserLocation}
    showsMyLocationButton={showsUserLocation}
    testID={testID}
  >
    {pins.map((pin) => (
      <Pin key={pin.key} pin={pin} onCalloutPress={onCalloutPress} untitledLabel={untitledCalloutLabel} />
    ))}
  </MapView>
);

const styles = StyleSheet.create({
  pin: { width: PIN_SIZE, height: PIN_SIZE },
  callout: { minWidth: 120, maxWidth: 240, padding: 5 },
  calloutText: { color: '#343434', fontSize: 14 },
});
