/*
 * Checks the full-screen picture viewer: how it is shown and closed, how holding the picture
 * magnifies it, and which part of the screen the picture takes up. Springs are observed by spying
 * on Animated.spring, swipes are played by calling the responder handlers with hand-made touch
 * events, and layout and picture size are supplied by the tests because nothing is measured here.
 * Fake timers hold the animations, which are settled after each test before the real timers and
 * functions return.
 */
import { Animated, Dimensions, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Lightbox, MAGNIFIED_SCALE, SHIFT_DIVISOR } from '../Lightbox';
import { settleAnimations, systemModal } from './modalHelpers';

const PICTURE = { uri: 'https://pictures.example/park.jpg' };

let springSpy: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  // The spy has no implementation of its own, so the real spring still runs and its calls are
  // merely recorded.
  springSpy = jest.spyOn(Animated, 'spring');
});
// Animations are settled while the fake timers and the spy are still in place; the real ones come
// back afterwards.
afterEach(async () => {
  await settleAnimations();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Lists the toValue of each recorded spring in call order, which the tests below expect to be
 * scale, horizontal shift, vertical shift. The order of the calls is therefore part of what is
 * checked.
 */
const springTargets = () =>
  springSpy.mock.calls.map(([, config]: [unknown, Animated.SpringAnimationConfig]) => config.toValue);

/** A touch moved by (dx, dy), as the touch system reports it to the viewer's swipe handler. */
function touchAt(x: number, y: number, timeStamp: number) {
  // The touch starts at (200, 400), the same point swipe uses for its grant, so the start fields
  // and the first event agree.
  const touch = {
    touchActive: true,
    startPageX: 200,
    startPageY: 400,
    startTimeStamp: 0,
    currentPageX: x,
    currentPageY: y,
    currentTimeStamp: timeStamp,
    previousPageX: 200,
    previousPageY: 400,
    previousTimeStamp: 0,
  };
  // React Native's PanResponder takes positions and times from touchHistory rather than from
  // nativeEvent. The single active touch is index 0, the one entry in touchBank; count, index and
  // bank have to agree.
  return {
    nativeEvent: { pageX: x, pageY: y, timestamp: timeStamp, touches: [], changedTouches: [] },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: timeStamp,
      touchBank: [touch],
    },
  };
}

async function swipe(dx: number, dy: number) {
  // The modal's own gesture handler sits on the view that holds the viewer.
  const [handler] = screen.container.queryAll(
    (node) =>
      typeof node.props.onResponderRelease === 'function' &&
      typeof node.props.onMoveShouldSetResponder === 'function',
  );
  // Gives a readable failure when nothing matched, instead of a TypeError on undefined at the
  // first handler call.
  if (!handler) throw new Error('No swipe handler is drawn');
  // Plays a touch in its natural order: grant, halfway, end point, release. For swipe(0, 160) the
  // points are (200, 400), (200, 480), (200, 560) and (200, 560) again. The time stamps rise from
  // 1 to 4 because PanResponder skips a move whose time it has already accounted for.
  await act(async () => {
    handler.props.onResponderGrant(touchAt(200, 400, 1));
    handler.props.onResponderMove(touchAt(200 + dx / 2, 400 + dy / 2, 2));
    handler.props.onResponderMove(touchAt(200 + dx, 400 + dy, 3));
    handler.props.onResponderRelease(touchAt(200 + dx, 400 + dy, 4));
  });
}

describe('Lightbox', () => {
  test('hidden unless visible; shown, it draws the picture it was given and "✕"', async () => {
    const { rerender } = await render(<Lightbox source={PICTURE} onClose={() => {}} />);
    expect(screen.queryByTestId('lightbox.image')).toBeNull();
    // Rerendering the same instance covers the change from hidden to shown, not just a first draw
    // that is already visible.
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

  // The same 160 points count up or down but not sideways, and 40 points down are too few. An
  // exact call count also catches a swipe that reports twice.
  test.each<[string, number, number, boolean]>([
    ['a swipe down closes it', 0, 160, true],
    ['a swipe up closes it', 0, -160, true],
    ['a swipe sideways does not', 160, 0, false],
    ['a short drag down does not', 0, 40, false],
  ])('%s', async (_name, dx, dy, closes) => {
    const onClose = jest.fn();
    await render(<Lightbox source={PICTURE} isVisible onClose={onClose} />);
    await swipe(dx, dy);
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  test('holding the picture springs it towards the touched point; letting go springs it back; it stays open', async () => {
    const onClose = jest.fn();
    // The shift is measured from the middle of the window, so the expected values are computed
    // from its real size. In a window 750 wide, a touch at x 100 gives (375 - 100) /
    // SHIFT_DIVISOR: a touch left of the middle moves the picture right.
    const { width, height } = Dimensions.get('window');
    await render(<Lightbox source={PICTURE} isVisible onClose={onClose} />);
    const picture = screen.getByTestId('lightbox.picture');

    await fireEvent(picture, 'pressIn', { nativeEvent: { locationX: 100, locationY: 300 } });
    expect(springTargets()).toEqual([
      MAGNIFIED_SCALE,
      (width / 2 - 100) / SHIFT_DIVISOR,
      (height / 2 - 300) / SHIFT_DIVISOR,
    ]);
    // Forgets the three springs of the press but keeps the spy, so the next check sees the release
    // alone.
    springSpy.mockClear();
    await fireEvent(picture, 'pressOut', { nativeEvent: {} });
    expect(springTargets()).toEqual([1, 0, 0]);
    // A full press on the picture must not count as a press on the backdrop behind it.
    await fireEvent.press(picture);
    expect(onClose).not.toHaveBeenCalled();
  });

  describe('beside the drawn picture', () => {
    // A 400 × 800 viewer holding a 2:1 picture: drawn 400 × 200, from y 300 to 500.
    const AREA = { x: 0, y: 0, width: 400, height: 800 };
    // The instance of the native image loader that `Image` asks (the platform boundary).
    const imageLoader: { getSize: (uri: string) => Promise<number[]> } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('react-native/Libraries/Image/NativeImageLoaderIOS').default;

    /** The picture's own size as the platform's image loader reports it. */
    const pictureIs = (answer: () => Promise<number[]>) =>
      jest.spyOn(imageLoader, 'getSize').mockImplementation(answer);

    // Call pictureIs first, since the size is asked for once the viewer is drawn. The layout event
    // is sent by hand to the pressable's parent, as the test renderer lays nothing out.
    async function showLaidOut(onClose: () => void) {
      await render(<Lightbox source={PICTURE} isVisible onClose={onClose} />);
      await fireEvent(screen.getByTestId('lightbox.picture').parent!, 'layout', {
        nativeEvent: { layout: AREA },
      });
      // An empty async act lets the answer about the picture's size arrive and be drawn.
      await act(async () => undefined);
    }

    /** The box the picture's pressable takes in its area, or "the whole area". */
    const pressableBox = () => {
      const style = StyleSheet.flatten(screen.getByTestId('lightbox.picture').props.style);
      const { position, left, top, width, height, right, bottom } = style;
      // Zero for both right and bottom is read as a style that fills the area; otherwise the box
      // itself is returned for comparison.
      return right === 0 && bottom === 0 ? 'the whole area' : { position, left, top, width, height };
    };

    test('the picture takes only the box it is drawn in, so a press beside it reaches the backdrop', async () => {
      // An 800 × 400 picture fits a 400 × 800 area at a factor of 0.5, the smaller of 400/800 and
      // 800/400. That leaves 800 - 200 = 600 points of free height, half of them above the
      // picture: top 300.
      const getSize = pictureIs(async () => [800, 400]);
      const onClose = jest.fn();
      await showLaidOut(onClose);
      expect(getSize).toHaveBeenCalledWith(PICTURE.uri);
      expect(pressableBox()).toEqual({ position: 'absolute', left: 0, top: 300, width: 400, height: 200 });
      // What lies around the picture lets presses through to the backdrop under it.
      expect(screen.getByTestId('lightbox.picture').parent).toHaveProp('pointerEvents', 'box-none');
      // With box-none a view takes no touches itself while its children still can. fireEvent does
      // no hit testing, so these two props are what shows that a real touch would get past the
      // viewer.
      expect(screen.getByTestId('lightbox.viewer')).toHaveProp('pointerEvents', 'box-none');
      await fireEvent.press(screen.getByTestId('lightbox.backdrop'));
      expect(onClose).toHaveBeenCalledTimes(1);
    });

    // The answers are functions, so the rejected promise is created when the size is asked for and
    // not while the table is built. The three rows stand for no answer, a failure and unusable
    // numbers.
    test.each<[string, () => Promise<number[]>]>([
      ['while its size is not known yet', () => new Promise<number[]>(() => {})],
      ['when it cannot be loaded', async () => Promise.reject(new Error('404'))],
      ['when its size does not read as one', async () => [Number.NaN, 0]],
    ])('the picture takes the whole area %s', async (_case, answer) => {
      pictureIs(answer);
      await showLaidOut(() => {});
      expect(pressableBox()).toBe('the whole area');
    });

    test('the magnifier still measures the touch from the top left corner of the whole area', async () => {
      pictureIs(async () => [800, 400]);
      const { width, height } = Dimensions.get('window');
      await showLaidOut(() => {});
      // locationY is counted from the top of the pressable, which begins at y 300 here. The
      // expected 350 is 300 + 50, while x stays 100 because the box starts at the left edge.
      await fireEvent(screen.getByTestId('lightbox.picture'), 'pressIn', {
        nativeEvent: { locationX: 100, locationY: 50 },
      });
      expect(springTargets()).toEqual([
        MAGNIFIED_SCALE,
        (width / 2 - 100) / SHIFT_DIVISOR,
        (height / 2 - 350) / SHIFT_DIVISOR,
      ]);
    });
  });
});
