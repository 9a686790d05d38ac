import { useCallback, useEffect, useRef, useState } from 'react';
import { useIsFocused } from '@react-navigation/native';

import { requestLocationAccess, type LocationAccess } from '@/platform/location';

/**
 * The member's position on the challenge map: the location permission is asked the first time the
 * map is in sight (its tab opened, the map mode chosen), not when the screen is created with the
 * tab bar at sign-in. A refusal leaves the map without the position and says so.
 */
export function useMapPosition(mapShown: boolean): {
  showsUserLocation: boolean;
  refused: boolean;
  /** The map asked the platform for the position itself and was refused (the web's map). */
  onRefused: () => void;
} {
  const focused = useIsFocused();
  const [access, setAccess] = useState<LocationAccess | null>(null);
  const [refusedToMap, setRefusedToMap] = useState(false);
  const onRefused = useCallback(() => setRefusedToMap(true), []);
  const asked = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!focused || !mapShown || asked.current) return;
    asked.current = true;
    void requestLocationAccess().then((answer) => {
      if (mounted.current) setAccess(answer);
    });
  }, [focused, mapShown]);

  return {
    showsUserLocation: access === 'granted',
    refused: refusedToMap || access === 'denied' || access === 'blocked',
    onRefused,
  };
}
