import { useEffect, useState } from 'react';
import { Box, Typography } from '@mui/material';
import { NumberInput, useInput } from 'react-admin';
import { CircleMarker, MapContainer, TileLayer, useMapEvents } from 'react-leaflet';
import 'leaflet/dist/leaflet.css';

import { consoleSettings } from '../providers';

/** Where the map opens when the record has no place yet: the network's first city. */
const START: [number, number] = [37.9838, 23.7275];

export interface PlaceInputProps {
  /** The record's latitude field (e.g. "location_lat", "latitude"). */
  latitudeSource: string;
  /** The record's longitude field (e.g. "location_long", "longitude"). */
  longitudeSource: string;
  /** What the place is called on the form. */
  label: string;
}

const coordinate = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** The map's clicks set both coordinates, rounded to about a metre. */
function ClickToPlace({ onPlace }: { onPlace: (lat: number, long: number) => void }) {
  useMapEvents({
    click(event) {
      onPlace(Number(event.latlng.lat.toFixed(6)), Number(event.latlng.lng.toFixed(6)));
    },
  });
  return null;
}

/**
 * A place: two typed coordinates (what keyboard users use; the service range-checks them and its
 * sentence shows under the field), and a map on which a click sets both. The map works without its
 * tiles, which come from the service's setting and may be out of reach.
 */
export function PlaceInput({ latitudeSource, longitudeSource, label }: PlaceInputProps) {
  const latitude = useInput({ source: latitudeSource });
  const longitude = useInput({ source: longitudeSource });
  const [tiles, setTiles] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    consoleSettings()
      .then((settings) => live && setTiles(settings.mapTilesUrl))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  const lat = coordinate(latitude.field.value);
  const long = coordinate(longitude.field.value);
  const placed = lat !== null && long !== null && Math.abs(lat) <= 90 && Math.abs(long) <= 180;

  return (
    <Box sx={{ my: 1, width: '100%' }}>
      <Typography component="p" variant="body2" sx={{ mb: 1 }}>
        {label}: type the coordinates, or click the place on the map
      </Typography>
      <Box sx={{ display: 'flex', gap: 2 }}>
        <NumberInput source={latitudeSource} label="Latitude" step={0.000001} />
        <NumberInput source={longitudeSource} label="Longitude" step={0.000001} />
      </Box>
      <Box
        role="group"
        aria-label={`Map of the ${label.toLowerCase()}`}
        data-testid="place-map"
        sx={{
          height: 320,
          maxWidth: 640,
          border: 1,
          borderColor: 'divider',
          // Links told apart by more than their colour.
          '& .leaflet-control-attribution a': { textDecoration: 'underline' },
        }}
      >
        <MapContainer
          center={placed ? [lat, long] : START}
          zoom={placed ? 14 : 11}
          style={{ height: '100%', width: '100%' }}
        >
          {tiles ? <TileLayer url={tiles} attribution="Map data © OpenStreetMap contributors" /> : null}
          {placed ? (
            <CircleMarker center={[lat, long]} radius={8} pathOptions={{ color: '#1565c0' }} />
          ) : null}
          <ClickToPlace
            onPlace={(newLat, newLong) => {
              latitude.field.onChange(newLat);
              longitude.field.onChange(newLong);
            }}
          />
        </MapContainer>
      </Box>
    </Box>
  );
}
