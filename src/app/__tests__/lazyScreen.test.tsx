import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';
import { act, render } from '@testing-library/react-native';

import { lazyScreen } from '../lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text testID="greeting">{`Hello ${name}`}</Text>;
}

describe('lazyScreen', () => {
  test('draws nothing until the code has arrived, then the screen with its inputs', async () => {
    let arrive: (module: { Greeting: typeof Greeting }) => void = () => undefined;
    const load = jest.fn(() => new Promise<{ Greeting: typeof Greeting }>((resolve) => (arrive = resolve)));
    const Screen = lazyScreen(load, 'Greeting');
    expect(load).not.toHaveBeenCalled();

    const screen = await render(<Screen name="Ada" />);
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('greeting')).toBeNull();

    await act(async () => arrive({ Greeting }));
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hello Ada');
  });

  test('loads the code once for every screen of the same route', async () => {
    const load = jest.fn(async () => ({ Greeting }));
    const Screen = lazyScreen(load, 'Greeting');
    const screen = await render(
      <>
        <Screen name="first" />
        <Screen name="second" />
      </>,
    );
    expect(await screen.findAllByTestId('greeting')).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('once preloaded, the screen is drawn in the first step, with no empty frame', async () => {
    const load = jest.fn(async () => ({ Greeting }));
    const Screen = lazyScreen(load, 'Greeting');
    await Screen.preload();
    expect(load).toHaveBeenCalledTimes(1);

    const screen = await render(<Screen name="Ada" />);
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hello Ada');
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed preload is tried again by the next one', async () => {
    const load = jest
      .fn<Promise<{ Greeting: typeof Greeting }>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ Greeting });
    const Screen = lazyScreen(load, 'Greeting');
    await expect(Screen.preload()).rejects.toThrow('offline');
    await Screen.preload();

    const screen = await render(<Screen name="Ada" />);
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hello Ada');
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('a chunk that fails to load reaches the error boundary above', async () => {
    const Screen = lazyScreen(
      () => Promise.reject<{ Greeting: typeof Greeting }>(new Error('offline')),
      'Greeting',
    );
    const caught: unknown[] = [];
    class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
      state = { failed: false };
      static getDerivedStateFromError() {
        return { failed: true };
      }
      componentDidCatch(error: unknown) {
        caught.push(error);
      }
      render() {
        return this.state.failed ? <Text testID="failed">failed</Text> : this.props.children;
      }
    }
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const screen = await render(
      <Boundary>
        <Screen name="Ada" />
      </Boundary>,
    );
    expect(await screen.findByTestId('failed')).toBeTruthy();
    expect(String(caught[0])).toContain('offline');
  });
});
