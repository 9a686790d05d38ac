import { memo, useCallback, useMemo, useRef, useState } from 'react';
import L from 'leaflet';
import { CircleMarker, MapContainer, Marker, Popup, TileLayer, ZoomControl } from 'react-leaflet';
import { Asset } from 'expo-asset';

import { getCurrentPosition, type DevicePosition, type PositionError } from '@/platform/location';
import { logger } from '@/platform/logger';

import {
  isPlace,
  MAP_OFFLINE_TEXT,
  PIN_SIZE,
  regionOnEarth,
  type ChallengeMapComponent,
  type MapPin,
  type MapRegion,
  type PinIcon,
} from './types';

// Leaflet wants a picture address; bundled assets are resolved to the address the export serves.
// An icon that cannot be resolved gives "" (then the pin is drawn without a picture).
function iconUrl(icon: PinIcon): string {
  try {
    if (typeof icon === 'number') return Asset.fromModule(icon).uri ?? '';
    return typeof icon?.uri === 'string' ? icon.uri : '';
  } catch {
    return '';
  }
}

// The zoom level whose view spans about `latitudeDelta` degrees on a screen of `height` points.
function zoomFor(region: MapRegion, height = 600): number {
  const degreesPerTile = Math.max(region.latitudeDelta, 1e-6) * (256 / height);
  return Math.max(1, Math.min(18, Math.round(Math.log2(360 / degreesPerTile))));
}

/**
 * A pin picture that turns to `fallbackUrl` when its own cannot be loaded, instead of a broken
 * image whose alternative text (the challenge's title) lies over its neighbours'.
 */
class PinPicture extends L.Icon {
  private readonly fallbackUrl: string;

  constructor(options: L.IconOptions, fallbackUrl: string) {
    super(options);
    this.fallbackUrl = fallbackUrl;
  }

  createIcon(oldIcon?: HTMLElement): HTMLElement {
    const element = super.createIcon(oldIcon);
    const fallback = this.fallbackUrl;
    if (fallback !== '' && element instanceof HTMLImageElement && element.getAttribute('src') !== fallback) {
      const onError = () => {
        element.removeEventListener('error', onError);
        element.src = fallback;
      };
      element.addEventListener('error', onError);
    }
    return element;
  }
}

interface PinProps {
  pin: MapPin;
  onCalloutPress?: (key: string) => void;
  untitledLabel: string;
}

const Pin = memo(function Pin({ pin, onCalloutPress, untitledLabel }: PinProps) {
  const url = iconUrl(pin.icon);
  const fallbackUrl = pin.fallbackIcon === undefined ? '' : iconUrl(pin.fallbackIcon);
  const icon = useMemo(() => {
    const shape = {
      iconSize: [PIN_SIZE, PIN_SIZE] as L.PointTuple,
      iconAnchor: [PIN_SIZE / 2, PIN_SIZE] as L.PointTuple,
      popupAnchor: [0, -PIN_SIZE] as L.PointTuple,
      className: `challenge-pin ${pin.key}`,
    };
    // Leaflet throws on an icon without address, which would take the whole map down: such a pin
    // becomes a plain dot instead.
    const picture = url !== '' ? url : fallbackUrl;
    return picture !== ''
      ? new PinPicture({ iconUrl: picture, ...shape }, fallbackUrl)
      : L.divIcon({ ...shape, html: `<div style="${FALLBACK_PIN_STYLE}"></div>` });
  }, [url, fallbackUrl, pin.key]);
  return (
    <Marker position={[pin.latitude, pin.longitude]} icon={icon} title={pin.title} alt={pin.title}>
      <Popup>
        <button
          type="button"
          aria-label={pin.title || untitledLabel}
          data-testid={`${pin.key}.callout`}
          onClick={() => onCalloutPress?.(pin.key)}
          style={popupButton}
        >
          {pin.title}
        </button>
      </Popup>
    </Marker>
  );
});

const FALLBACK_PIN_STYLE = `width:${PIN_SIZE / 2}px;height:${PIN_SIZE / 2}px;margin:${PIN_SIZE / 4}px;border-radius:50%;background:#630DE5;border:2px solid #fff`;

const popupButton = {
  border: 'none',
  background: 'transparent',
  padding: 0,
  font: 'inherit',
  color: '#343434',
  cursor: 'pointer',
  textAlign: 'left' as const,
};

/**
 * Leaflet's part of the web's map (see index.web.tsx), in a module of its own so that the web
 * export can fetch it as a chunk of its own.
 */
const LeafletMap: ChallengeMapComponent = ({
  initialRegion,
  pins,
  onCalloutPress,
  untitledCalloutLabel,
  showsUserLocation = false,
  onLocationRefused,
  tilesUrl = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
}) => {
  const map = useRef<L.Map | null>(null);
  const [own, setOwn] = useState<DevicePosition | null>(null);
  const [locating, setLocating] = useState(false);
  // Asked of the browser only when the member presses the button (the browser then asks them);
  // the map centres on the position and marks it.
  const showMyPosition = useCallback(() => {
    setLocating(true);
    getCurrentPosition().then(
      (position) => {
        setLocating(false);
        if (!isPlace(position.latitude, position.longitude)) return;
        setOwn(position);
        map.current?.setView([position.latitude, position.longitude], Math.max(map.current.getZoom(), 15));
      },
      (error: PositionError) => {
        setLocating(false);
        logger.info('The browser gave no position', error?.message);
        // The browser's code for a refused permission.
        if (error?.code === 1) onLocationRefused?.();
      },
    );
  }, [onLocationRefused]);
  // The map opens once where it was asked to; MapContainer ignores later centre changes anyway.
  // A region that is no place opens the whole world, which the library can draw.
  const [center] = useMemo(() => {
    const region = regionOnEarth(initialRegion);
    return [[region.latitude, region.longitude] as [number, number]];
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const zoom = useMemo(() => zoomFor(regionOnEarth(initialRegion)), []);
  // A pin at no place is left out: the library would ask for an endless number of tiles.
  const placed = useMemo(() => pins.filter((pin) => isPlace(pin.latitude, pin.longitude)), [pins]);
  // Tiles need the network: when they fail the map says so over its grey ground, and a tile
  // that arrives later (the connection is back) takes the notice away.
  const [tilesFailed, setTilesFailed] = useState(false);
  const tileEvents = useMemo(
    () => ({ tileerror: () => setTilesFailed(true), tileload: () => setTilesFailed(false) }),
    [],
  );
  return (
    <>
      {/* The page's touch system listens on the document; a drag that starts on the map is the
          map's, and must not also swipe the tabs around it. Leaflet follows the drag itself. */}
      <div style={mapStyle} onMouseDown={keepToMap} onTouchStart={keepToMap} onTouchMove={keepToMap}>
        <MapContainer center={center} zoom={zoom} style={mapStyle} zoomControl={false} ref={map}>
          <TileLayer
            url={tilesUrl}
            attribution="&copy; OpenStreetMap contributors"
            eventHandlers={tileEvents}
          />
          {/* Bottom right: the screen lays its category chips over the map's top edge. */}
          <ZoomControl position="bottomright" />
          {placed.map((pin) => (
            <Pin
              key={pin.key}
              pin={pin}
              onCalloutPress={onCalloutPress}
              untitledLabel={untitledCalloutLabel}
            />
          ))}
          {showsUserLocation && own ? (
            <CircleMarker
              center={[own.latitude, own.longitude]}
              radius={8}
              pathOptions={OWN_POSITION_STYLE}
              className="own-position"
            />
          ) : null}
        </MapContainer>
        {showsUserLocation ? (
          <button
            type="button"
            aria-label="Show my position"
            aria-busy={locating}
            data-testid="map.myPosition"
            onClick={showMyPosition}
            style={myPositionStyle}
          >
            <span aria-hidden="true" style={myPositionMark} />
          </button>
        ) : null}
        {tilesFailed ? (
          // Presses go through it to the pins and the map beneath.
          <div role="status" data-testid="map.offline" style={offlineStyle}>
            <span style={offlineTextStyle}>{MAP_OFFLINE_TEXT}</span>
          </div>
        ) : null}
      </div>
    </>
  );
};

const mapStyle = { width: '100%', height: '100%', position: 'relative' as const };

const OWN_POSITION_STYLE = { color: '#FFFFFF', weight: 3, fillColor: '#1A73E8', fillOpacity: 1 };

// Beside Leaflet's zoom buttons (bottom right), in their look.
const myPositionStyle = {
  position: 'absolute' as const,
  right: 10,
  bottom: 94,
  width: 34,
  height: 34,
  zIndex: 1000,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: '#FFFFFF',
  border: '2px solid rgba(0, 0, 0, 0.2)',
  borderRadius: 4,
  backgroundClip: 'padding-box',
  cursor: 'pointer',
  padding: 0,
};

const myPositionMark = {
  width: 12,
  height: 12,
  borderRadius: '50%',
  border: '3px solid #1A73E8',
  boxSizing: 'border-box' as const,
};

const offlineStyle = {
  position: 'absolute' as const,
  left: 0,
  right: 0,
  // Below the chips a screen lays over the map's top edge, above the pin at the map's centre.
  top: '22%',
  display: 'flex',
  justifyContent: 'center',
  pointerEvents: 'none' as const,
  // Above the tiles and Leaflet's panes, below nothing the member presses.
  zIndex: 1000,
};

const offlineTextStyle = {
  background: 'rgba(52, 52, 52, 0.85)',
  color: '#fff',
  borderRadius: 8,
  padding: '8px 12px',
  // React Native for Web's own font stack, as the rest of the app's text.
  fontFamily: '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  fontSize: 14,
};

const keepToMap = (event: { stopPropagation(): void }) => event.stopPropagation();

export default LeafletMap;
