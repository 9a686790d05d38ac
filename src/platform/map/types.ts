import type { ComponentType } from 'react';
import type { ImageRequireSource, ImageURISource } from 'react-native';

/** What the web's map says in its area when it cannot be shown without a connection. */
export const MAP_OFFLINE_TEXT = "The map can't be shown offline";

/** The part of the world a map shows: its centre and its span, in degrees. */
export interface MapRegion {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

/**
 * Whether a latitude and a longitude name a place on the Earth: finite numbers within −90…90 and
 * −180…180 degrees. Anything else (a longitude of 1e308) is no place, which no map may be given:
 * the web's map library asks for an endless number of tiles at such a place.
 */
export function isPlace(latitude: unknown, longitude: unknown): boolean {
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/** The whole world: where a map opens when it is asked to open at no place. */
export const WHOLE_WORLD: MapRegion = { latitude: 0, longitude: 0, latitudeDelta: 180, longitudeDelta: 360 };

/**
 * `region` when it is a place with spans a map can show (finite, above 0, at most the world's),
 * else the whole world.
 */
export function regionOnEarth(region: MapRegion): MapRegion {
  const span = (value: unknown, most: number) =>
    typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= most;
  return isPlace(region?.latitude, region?.longitude) &&
    span(region.latitudeDelta, WHOLE_WORLD.latitudeDelta) &&
    span(region.longitudeDelta, WHOLE_WORLD.longitudeDelta)
    ? region
    : WHOLE_WORLD;
}

/** A pin picture: a bundled asset (`require(...)`) or a picture at an address. */
export type PinIcon = ImageRequireSource | ImageURISource;

export interface MapPin {
  /** Unique among the pins of one map; handed back by `onCalloutPress`. */
  key: string;
  latitude: number;
  longitude: number;
  /** The callout's text; may be empty. */
  title: string;
  /** Drawn at `PIN_SIZE` × `PIN_SIZE`. */
  icon: PinIcon;
  /**
   * Drawn instead when `icon` cannot be loaded (no connection and no kept copy): a bundled
   * picture, which is always there. Without it such a pin draws whatever the platform draws.
   */
  fallbackIcon?: PinIcon;
}

export interface ChallengeMapProps {
  /** Where the map opens; later changes do not move it. */
  initialRegion: MapRegion;
  pins: readonly MapPin[];
  /** Called with the pin's key when its callout is tapped. */
  onCalloutPress?: (key: string) => void;
  /**
   * What a screen reader says for the callout of a pin without a title: what tapping it does on
   * this map ("Open challenge", "Open in the map app").
   */
  untitledCalloutLabel: string;
  /**
   * Shows the member's position and the my-position button, where the platform can. The web's
   * map asks the browser for the position only when the member presses that button.
   */
  showsUserLocation?: boolean;
  /**
   * Called when the member asked the map for their position and location access was refused
   * (the web's map, which asks the browser itself), so that the screen can say so.
   */
  onLocationRefused?: () => void;
  /**
   * Tile address template ({z}/{x}/{y}) for maps that draw their own tiles (the web); the phones'
   * maps bring their own base map and ignore it.
   */
  tilesUrl?: string;
  testID?: string;
}

/** The map with pins and callouts; the phones' native map, the web's tile map. */
export type ChallengeMapComponent = ComponentType<ChallengeMapProps>;

/** What the challenge browser says where this build cannot draw a map. */
export const MAP_UNAVAILABLE_TEXT = 'The map is not available in this build.';

/**
 * Whether this build can draw the map: Android's Google map needs the build's key (without it the
 * first map view ends the app), the other platforms need nothing.
 */
export type MapAvailable = (androidKeySet: boolean) => boolean;

/** Pin pictures are drawn this wide and high, in layout points. */
export const PIN_SIZE = 40;
