import { createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Confetti, type ConfettiHandle } from '@/platform/confetti';

// The cannon itself draws its pieces natively; a stand-in shows how it is set up and fired.
jest.mock('react-native-confetti-cannon', () => jest.requireActual('../../../../test/mocks/confettiCannon'));
const cannon = jest.requireMock<typeof import('../../../../test/mocks/confettiCannon')>(
  'react-native-confetti-cannon',
).__cannon;

beforeEach(() => {
  cannon.starts = 0;
  cannon.props = null;
});

test('draws no pieces until the first fire(), then starts one burst per call', async () => {
  const ref = createRef<ConfettiHandle>();
  await render(<Confetti ref={ref} count={200} origin={{ x: 195, y: -20 }} fadeOut />);
  // The cannon creates every piece (an animated view each) as it is drawn: not before it is needed.
  expect(cannon.props).toBeNull();
  await act(async () => {
    ref.current?.fire();
    ref.current?.fire();
  });
  expect(cannon.props).toMatchObject({ count: 200, fadeOut: true, autoStart: false });
  expect(cannon.starts).toBe(2);
  await act(async () => ref.current?.fire());
  expect(cannon.starts).toBe(3);
});

test('an origin 20 above the top edge becomes the cannon origin 20 beyond the area height', async () => {
  const ref = createRef<ConfettiHandle>();
  await render(<Confetti ref={ref} count={10} origin={{ x: 195, y: -20 }} testID="burst" />);
  await fireEvent(screen.getByTestId('burst'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
  });
  await act(async () => ref.current?.fire());
  // The cannon counts upwards from the bottom edge of its area.
  expect(cannon.props?.origin).toEqual({ x: 195, y: 720 });
});
