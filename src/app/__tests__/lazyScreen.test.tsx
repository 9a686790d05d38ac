import { Text } from 'react-native';
import { act, render } from '@testing-library/react-native';

import { lazyScreen } from '../lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text testID="greeting">{`Hello ${name}`}</Text>;
}

describe('lazyScreen', () => {
  test('draws nothing until the code has arrived, then the screen with its inputs', async () => {
    let arrive: (module: { default: typeof Greeting }) => void = () => undefined;
    const load = jest.fn(() => new Promise<{ default: typeof Greeting }>((resolve) => (arrive = resolve)));
    const Screen = lazyScreen(load);
    expect(load).not.toHaveBeenCalled();

    const screen = await render(<Screen name="Ada" />);
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('greeting')).toBeNull();

    await act(async () => arrive({ default: Greeting }));
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hello Ada');
  });

  test('loads the code once for every screen of the same route', async () => {
    const load = jest.fn(async () => ({ default: Greeting }));
    const Screen = lazyScreen(load);
    const screen = await render(
      <>
        <Screen name="first" />
        <Screen name="second" />
      </>,
    );
    expect(await screen.findAllByTestId('greeting')).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
