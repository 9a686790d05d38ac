import { canOpenLocationSettings, getCurrentPosition, requestLocationAccess } from '../index.web';

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

/**
 * Passing undefined leaves `navigator` in place but without `geolocation`. The property must stay
 * configurable, or the clean-up could neither redefine nor delete it.
 */
function geolocation(getCurrentPosition: jest.Mock | undefined) {
  Object.defineProperty(globalThis, 'navigator', {
    value: getCurrentPosition ? { geolocation: { getCurrentPosition } } : {},
    configurable: true,
  });
}

test("the browser's position is asked with high accuracy, a 15 s time-out and a 10 s largest age", async () => {
  const ask = jest.fn((ok: PositionCallback, _fail?: PositionErrorCallback, _options?: PositionOptions) =>
    ok({ coords: { latitude: 37.97, longitude: 23.73 } } as GeolocationPosition),
  );
  geolocation(ask);
  await expect(getCurrentPosition()).resolves.toEqual({ latitude: 37.97, longitude: 23.73 });
  expect(ask.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, timeout: 15000, maximumAge: 10000 });
});

test('a refusal comes back with its code and message', async () => {
  geolocation(
    jest.fn((_ok: PositionCallback, fail: PositionErrorCallback) =>
      fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
    ),
  );
  await expect(getCurrentPosition()).rejects.toEqual({ code: 1, message: 'User denied Geolocation' });
});

test('a browser without geolocation gives no position', async () => {
  geolocation(undefined);
  await expect(getCurrentPosition()).rejects.toMatchObject({ code: 'UNSUPPORTED' });
});

test('browsers ask for location access themselves', async () => {
  await expect(requestLocationAccess()).resolves.toBe('granted');
  expect(canOpenLocationSettings).toBe(false);
});
