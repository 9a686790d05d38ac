import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  ChallengeMap,
  isPlace,
  MAP_UNAVAILABLE_TEXT,
  mapAvailable,
  type MapPin,
  type MapRegion,
} from '@/platform/map';
import { settings } from '@/service/config';
import { textOf } from '@/service/text';

import { Button } from './Button';

const DEFAULT_PIN = require('@/assets/pins/default.png');

/** The span a place's map opens with, in degrees. */
export const PLACE_SPAN = { latitudeDelta: 0.0922, longitudeDelta: 0.0421 };

/**
 * A coordinate as the service may send it (number or decimal text); absent, unreadable and 0
 * all mean "no position" (undefined).
 */
const coordinateOf = (value: unknown): number | undefined => {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(number) && number !== 0 ? number : undefined;
};

/**
 * A record's position, when both coordinates are present, readable and not zero, and name a
 * place on the Earth (a latitude within −90…90, a longitude within −180…180 degrees): anything
 * else is no place, on no map and in no map link.
 */
export function positionOf(
  latitude: unknown,
  longitude: unknown,
): { latitude: number; longitude: number } | undefined {
  const lat = coordinateOf(latitude);
  const long = coordinateOf(longitude);
  return lat === undefined || long === undefined || !isPlace(lat, long)
    ? undefined
    : { latitude: lat, longitude: long };
}

export interface PlaceMapProps {
  latitude: number;
  longitude: number;
  /** The pin's callout text; may be empty. */
  title: unknown;
  /** Height of the map, in layout points. */
  height: number;
  /** Called by the pin's callout and by "Navigate": hand the place to the phone's map app. */
  onOpenMap: () => void;
  /** Prefix of the test ids: "<prefix>.map" and "<prefix>.navigate". */
  testID: string;
}

/** A map opened on one place with its pin, and "Navigate" floating over its lower edge. */
export const PlaceMap = memo(function PlaceMap({
  latitude,
  longitude,
  title,
  height,
  onOpenMap,
  testID,
}: PlaceMapProps) {
  const name = textOf(title);
  const region = useMemo<MapRegion>(() => ({ latitude, longitude, ...PLACE_SPAN }), [latitude, longitude]);
  const pins = useMemo<MapPin[]>(
    () => [{ key: `${testID}_pin`, latitude, longitude, title: name, icon: DEFAULT_PIN }],
    [testID, latitude, longitude, name],
  );
  const onCalloutPress = useCallback(() => onOpenMap(), [onOpenMap]);
  return (
    <View style={[styles.map, { height }]}>
      {mapAvailable(settings.androidMapAvailable) ? (
        <ChallengeMap
          testID={`${testID}.map`}
          initialRegion={region}
          pins={pins}
          onCalloutPress={onCalloutPress}
          untitledCalloutLabel="Open in the map app"
          tilesUrl={settings.mapTilesUrl}
        />
      ) : (
        // A build without the map still hands the place to the phone's map app.
        <View style={styles.unavailable} testID={`${testID}.mapUnavailable`}>
          <Text style={styles.unavailableText}>{MAP_UNAVAILABLE_TEXT}</Text>
        </View>
      )}
      <Button
        title="Navigate"
        accessibilityLabel="Navigate"
        accessibilityHint="Opens the place in the map app"
        onPress={onOpenMap}
        style={styles.navigate}
        testID={`${testID}.navigate`}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  map: { width: '100%', overflow: 'hidden' },
  unavailable: { flex: 1, backgroundColor: '#DDDDDD', alignItems: 'center', paddingTop: 30 },
  unavailableText: { color: '#343434', fontSize: 14 },
  navigate: {
    position: 'absolute',
    bottom: 25,
    alignSelf: 'center',
    width: 200,
    height: 44,
    opacity: 0.9,
    zIndex: 1000,
  },
});
