import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
// Leaflet positions its panes with its own style sheet; without it the tiles and pins scatter.
import 'leaflet/dist/leaflet.css';
import './attribution.css';

import { loadOnce } from '@/platform/loadOnce';
import { logger } from '@/platform/logger';

import { MAP_OFFLINE_TEXT, type ChallengeMapComponent, type MapAvailable } from './types';

export type { ChallengeMapComponent, ChallengeMapProps, MapPin, MapRegion, PinIcon } from './types';
export { isPlace, MAP_UNAVAILABLE_TEXT, PIN_SIZE } from './types';

/** The web map draws its own tiles: it needs no key. */
export const mapAvailable: MapAvailable = () => true;

// Leaflet is a large library that only this map needs: the export fetches it as a chunk of its
// own when the map is first drawn, instead of running it before the first screen.
// When it fails to arrive, the next map to be drawn, or the connection's return, tries again.
const leafletMap = loadOnce(
  () => import('./LeafletMap'),
  (module) => module.default,
);

/**
 * The web's map: OpenStreetMap-style tiles from `tilesUrl` with the challenge pins. Tiles need
 * the network; without it the pins and popups still work on a grey ground. The map's area is
 * there at once; the map fills it when its code has arrived. Code that cannot arrive (no
 * connection, and no offline copy yet) is not a fault of the screen: the area says that the map
 * can't be shown offline, and the map comes when the connection is back or when it is drawn again.
 */
export const ChallengeMap: ChallengeMapComponent = ({ testID, ...props }) => {
  const [Map, setMap] = useState<ChallengeMapComponent | undefined>(() => leafletMap.loaded);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (Map !== undefined || failed) return;
    let live = true;
    leafletMap.load().then(
      (arrived) => {
        if (live) setMap(() => arrived);
      },
      (error: unknown) => {
        logger.warn("The map's code could not be loaded", error);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [Map, failed]);

  useEffect(() => {
    if (!failed) return;
    const retry = () => setFailed(false);
    window.addEventListener('online', retry);
    return () => window.removeEventListener('online', retry);
  }, [failed]);

  return (
    <View style={StyleSheet.absoluteFill} testID={testID}>
      {Map !== undefined ? (
        <Map {...props} />
      ) : failed ? (
        <View role="status" testID="map.offline" style={styles.offline}>
          <Text style={styles.offlineText}>{MAP_OFFLINE_TEXT}</Text>
        </View>
      ) : null}
    </View>
  );
};

const styles = StyleSheet.create({
  // Where the map's own notice about its tiles stands: below the chips a screen lays over the
  // map's top edge.
  offline: { position: 'absolute', left: 0, right: 0, top: '22%', alignItems: 'center' },
  offlineText: {
    backgroundColor: 'rgba(52, 52, 52, 0.85)',
    color: '#FFFFFF',
    borderRadius: 8,
    paddingVertical: 8,
    paddingHorizontal: 12,
    fontSize: 14,
    overflow: 'hidden',
  },
});
