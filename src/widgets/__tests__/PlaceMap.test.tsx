import { Platform } from 'react-native';
import Constants from 'expo-constants';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { MAP_UNAVAILABLE_TEXT } from '@/platform/map';
import { settings } from '@/service/config';

import { PlaceMap } from '../PlaceMap';

const os = Platform.OS;
afterEach(() => {
  Platform.OS = os;
  jest.restoreAllMocks();
  delete (Constants.expoConfig as { android?: unknown }).android;
});

const show = (onOpenMap = jest.fn()) =>
  render(
    <PlaceMap
      latitude={37.97}
      longitude={23.73}
      title="Plaka"
      height={200}
      onOpenMap={onOpenMap}
      testID="event"
    />,
  );

test.each([
  ['ios', false, true],
  ['android', true, true],
  ['android', false, false],
] as const)('on %s with a map key set: %s, the map is drawn: %s', async (platform, keySet, drawn) => {
  Platform.OS = platform;
  jest.replaceProperty(settings, 'androidMapAvailable', keySet);
  if (keySet) {
    (Constants.expoConfig as { android?: unknown }).android = { config: { googleMaps: { apiKey: 'k' } } };
  }
  const onOpenMap = jest.fn();
  await show(onOpenMap);
  expect(screen.queryByTestId('event.map') !== null).toBe(drawn);
  if (!drawn) expect(screen.getByTestId('event.mapUnavailable')).toHaveTextContent(MAP_UNAVAILABLE_TEXT);
  // The place still goes to the phone's map app.
  await fireEvent.press(screen.getByTestId('event.navigate'));
  expect(onOpenMap).toHaveBeenCalledTimes(1);
});
