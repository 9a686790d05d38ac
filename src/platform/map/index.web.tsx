import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
// Leaflet positions its panes with its own style sheet; without it the tiles and pins scatter.
import 'leaflet/dist/leaflet.css';
import './attribution.css';

import type { ChallengeMapComponent } from './types';

export type { ChallengeMapComponent, ChallengeMapProps, MapPin, MapRegion, PinIcon } from './types';
export { PIN_SIZE } from './types';

// Leaflet is a large library that only this map needs: the export fetches it as a chunk of its
// own while the rest of the screen draws, instead of running it before the first screen.
const LeafletMap = lazy(() => import('./LeafletMap'));

/**
 * The web's map: OpenStreetMap-style tiles from `tilesUrl` with the challenge pins. Tiles need
 * the network; without it the pins and popups still work on a grey ground. The map's area is
 * there at once; the map fills it when its code has arrived.
 */
export const ChallengeMap: ChallengeMapComponent = ({ testID, ...props }) => (
  <View style={StyleSheet.absoluteFill} testID={testID}>
    <Suspense fallback={null}>
      <LeafletMap {...props} />
    </Suspense>
  </View>
);
