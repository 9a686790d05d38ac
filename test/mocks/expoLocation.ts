/**
 * expo-location's JavaScript shape under jest, behaving as its native module does where the app
 * depends on it: the position and (on Android) the system geocoder refuse until the foreground
 * permission is granted; iOS asks once, Android twice, before a refusal is for good; a phone
 * without a geocoder refuses lookups. A test sets the member's answer and the device's facts.
 */
import { Platform } from 'react-native';

type Status = 'undetermined' | 'granted' | 'denied';

interface Device {
  status: Status;
  /** What the member answers the next time the system asks. */
  answer: 'granted' | 'denied';
  refusals: number;
  geocoderPresent: boolean;
  position: { latitude: number; longitude: number } | null;
  found: { latitude: number; longitude: number }[];
  addresses: Record<string, unknown>[];
}

const fresh = (): Device => ({
  status: 'undetermined',
  answer: 'granted',
  refusals: 0,
  geocoderPresent: true,
  position: { latitude: 37.97, longitude: 23.73 },
  found: [],
  addresses: [],
});

let device = fresh();

/** The device as the next calls see it; every test starts from `reset()`. */
export const __device = {
  reset: () => {
    device = fresh();
    for (const fn of [
      getForegroundPermissionsAsync,
      requestForegroundPermissionsAsync,
      getCurrentPositionAsync,
      getLastKnownPositionAsync,
      geocodeAsync,
      reverseGeocodeAsync,
    ]) {
      fn.mockClear();
    }
  },
  /** The member's answer at the next system question. */
  answerWith: (answer: 'granted' | 'denied') => {
    device.answer = answer;
  },
  /** The permission as already answered (an earlier run); `forGood` as after the last refusal. */
  permission: (status: Status, forGood = false) => {
    device.status = status;
    device.refusals = forGood ? 2 : 0;
  },
  noGeocoder: () => {
    device.geocoderPresent = false;
  },
  set: (facts: Partial<Pick<Device, 'position' | 'found' | 'addresses'>>) => {
    device = { ...device, ...facts };
  },
};

export const PermissionStatus = {
  GRANTED: 'granted',
  DENIED: 'denied',
  UNDETERMINED: 'undetermined',
} as const;
export const Accuracy = {
  Lowest: 1,
  Low: 2,
  Balanced: 3,
  High: 4,
  Highest: 5,
  BestForNavigation: 6,
} as const;

const canAskAgain = (): boolean =>
  device.status !== 'granted' && device.refusals < (Platform.OS === 'ios' ? 1 : 2);

const answer = () => ({
  status: device.status,
  granted: device.status === 'granted',
  canAskAgain: device.status === 'granted' ? true : canAskAgain(),
  expires: 'never' as const,
});

const coded = (code: string, message: string) => Object.assign(new Error(message), { code });
const unauthorized = () => coded('ERR_LOCATION_UNAUTHORIZED', 'Not authorized to use location services');

export const getForegroundPermissionsAsync = jest.fn(async () => answer());

export const requestForegroundPermissionsAsync = jest.fn(async () => {
  if (device.status !== 'granted' && canAskAgain()) {
    device.status = device.answer;
    if (device.answer === 'denied') device.refusals += 1;
  }
  return answer();
});

const fix = () => {
  if (device.status !== 'granted') throw unauthorized();
  if (!device.position) throw coded('ERR_CURRENT_LOCATION_IS_UNAVAILABLE', 'Current location is unavailable');
  return { coords: { ...device.position, accuracy: 5 }, timestamp: Date.now() };
};

export const getCurrentPositionAsync = jest.fn(async () => fix());
export const getLastKnownPositionAsync = jest.fn(async () => {
  if (device.status !== 'granted') throw unauthorized();
  return null;
});

// Android's system geocoder needs the permission and a geocoder; iOS's needs neither.
const geocoderCheck = () => {
  if (Platform.OS !== 'android') return;
  if (device.status !== 'granted') throw unauthorized();
  if (!device.geocoderPresent) throw coded('ERR_NO_GEOCODE', 'Could not find the Geocoder');
};

export const geocodeAsync = jest.fn(async () => {
  geocoderCheck();
  return device.found;
});
export const reverseGeocodeAsync = jest.fn(async () => {
  geocoderCheck();
  return device.addresses;
});
