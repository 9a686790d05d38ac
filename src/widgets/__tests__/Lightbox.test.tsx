import { Animated, Dimensions } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Lightbox, MAGNIFIED_SCALE, SHIFT_DIVISOR } from '../Lightbox';
import { settleAnimations, systemModal } from './modalHelpers';

const PICTURE = { uri: 'https://pictures.example/park.jpg' };

let springSpy: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  springSpy = jest.spyOn(Animated, 'spring');
});
afterEach(async () => {
  await settleAnimations();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const springTargets = () =>
  springSpy.mock.calls.map(([, config]: [unknown, Animated.SpringAnimationConfig]) => config.toValue);

describe('Lightbox', () => {
  test('hidden unless visible; shown, it draws the picture it was given and "✕"', async () => {
    const { rerender } = await render(<Lightbox source={PICTURE} onClose={() => {}} />);
    expect(screen.queryByTestId('lightbox.image')).toBeNull();
    await rerender(<Lightbox source={PICTURE} isVisible onClose={() => {}} />);
    expect(screen.getByTestId('lightbox.image')).toHaveProp('source', PICTURE);
    const close = screen.getByTestId('lightbox.close');
    expect(close).toHaveTextContent('✕');
    expect(close).toHaveProp('accessibilityRole', 'button');
    expect(close).toHaveProp('accessibilityLabel', 'Close');
  });

  test.each(['lightbox.close', 'lightbox.backdrop'])('pressing %s calls onClose once', async (target) => {
    const onClose = jest.fn();
    await render(<Lightbox source={PICTURE} isVisible onClose={onClose} />);
    await fireEvent.press(screen.getByTestId(target));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('the system back button calls onClose', async () => {
    const onClose = jest.fn();
    await render(<Lightbox source={PICTURE} isVisible onClose={onClose} />);
    await fireEvent(systemModal(), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('holding the picture springs it towards the touched point; letting go springs it back; it stays open', async () => {
    const onClose = jest.fn();
    const { width, height } = Dimensions.get('window');
    await render(<Lightbox source={PICTURE} isVisible onClose={onClose} />);
    const picture = screen.getByTestId('lightbox.picture');

    await fireEvent(picture, 'pressIn', { nativeEvent: { locationX: 100, locationY: 300 } });
    expect(springTargets()).toEqual([
      MAGNIFIED_SCALE,
      (width / 2 - 100) / SHIFT_DIVISOR,
      (height / 2 - 300) / SHIFT_DIVISOR,
    ]);
    springSpy.mockClear();
    await fireEvent(picture, 'pressOut', { nativeEvent: {} });
    expect(springTargets()).toEqual([1, 0, 0]);
    await fireEvent.press(picture);
    expect(onClose).not.toHaveBeenCalled();
  });
});
