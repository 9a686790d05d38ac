import { memo, useCallback, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import MapView, { Callout, Marker, type MapStyleElement } from 'react-native-maps';

import { isAndroid } from '@/platform/device';

import {
  isPlace,
  PIN_SIZE,
  regionOnEarth,
  type ChallengeMapComponent,
  type MapAvailable,
  type MapPin,
} from './types';

export type { ChallengeMapComponent, ChallengeMapProps, MapPin, MapRegion, PinIcon } from './types';
export { isPlace, MAP_UNAVAILABLE_TEXT, PIN_SIZE } from './types';

export const mapAvailable: MapAvailable = (androidKeySet) => !isAndroid() || androidKeySet;

// Android's Google map ignores showsPointsOfInterests; a style hides its points of interest.
const NO_POINTS_OF_INTEREST: MapStyleElement[] = [{ featureType: 'poi', stylers: [{ visibility: 'off' }] }];

interface PinProps {
  pin: MapPin;
  onCalloutPress?: (key: string) => void;
  untitledLabel: string;
}

/** What names a pin picture: its asset number or its address. */
const iconOf = (icon: MapPin['icon'] | undefined) => (typeof icon === 'number' ? icon : icon?.uri);

// Pins are rebuilt whenever the shown challenges change; an equal pin keeps its marker as it is.
function samePin(before: PinProps, after: PinProps): boolean {
  const [a, b] = [before.pin, after.pin];
  return (
    before.onCalloutPress === after.onCalloutPress &&
    before.untitledLabel === after.untitledLabel &&
    a.key === b.key &&
    a.latitude === b.latitude &&
    a.longitude === b.longitude &&
    a.title === b.title &&
    iconOf(a.icon) === iconOf(b.icon) &&
    iconOf(a.fallbackIcon) === iconOf(b.fallbackIcon)
  );
}

const Pin = memo(function Pin({ pin, onCalloutPress, untitledLabel }: PinProps) {
  // A marker drawn from a view is a snapshot; keep re-taking it until its picture has arrived,
  // then stop, as tracking every marker costs frames.
  const [tracking, setTracking] = useState(true);
  // The picture whose load failed; the fallback stands in for it (another picture is tried afresh).
  const [failedIcon, setFailedIcon] = useState<ReturnType<typeof iconOf> | null>(null);
  const icon = iconOf(pin.icon);
  const usesFallback = pin.fallbackIcon !== undefined && failedIcon === icon;
  const onError = useCallback(() => {
    if (pin.fallbackIcon !== undefined && failedIcon !== icon) setFailedIcon(icon);
    else setTracking(false);
  }, [failedIcon, pin.fallbackIcon, icon]);
  const onPress = useCallback(() => onCalloutPress?.(pin.key), [onCalloutPress, pin.key]);
  return (
    <Marker
      coordinate={{ latitude: pin.latitude, longitude: pin.longitude }}
      tracksViewChanges={tracking}
      testID={pin.key}
    >
      <Image
        source={usesFallback ? pin.fallbackIcon : pin.icon}
        style={styles.pin}
        resizeMode="contain"
        onLoad={() => setTracking(false)}
        onError={onError}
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
    initialRegion={regionOnEarth(initialRegion)}
    showsPointsOfInterests={false}
    customMapStyle={NO_POINTS_OF_INTEREST}
    showsUserLocation={showsUserLocation}
    showsMyLocationButton={showsUserLocation}
    testID={testID}
  >
    {/* A pin at no place is left out: no map can show it. */}
    {pins
      .filter((pin) => isPlace(pin.latitude, pin.longitude))
      .map((pin) => (
        <Pin key={pin.key} pin={pin} onCalloutPress={onCalloutPress} untitledLabel={untitledCalloutLabel} />
      ))}
  </MapView>
);

const styles = StyleSheet.create({
  pin: { width: PIN_SIZE, height: PIN_SIZE },
  callout: { minWidth: 120, maxWidth: 240, padding: 5 },
  calloutText: { color: '#343434', fontSize: 14 },
});
