/*
 * A small component renders the hook's count as text, so each case can play a series of connection
 * states and read the result from the screen.
 */
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { useReconnects } from '@/platform/network/useReconnects';

import { fakeConnection } from '../../../test/connection';

function Counter({ network }: { network: Parameters<typeof useReconnects>[0] }) {
  return <Text testID="count">{useReconnects(network)}</Text>;
}

const count = () => screen.getByTestId('count').props.children as number;

// Only a step from offline to online counts: from offline, true, false, true, true, false, true
// gives 3, the repeated true adding nothing.
test.each([
  ['started offline', false, [true, false, true, true, false, true], 3],
  ['started online', true, [false, true, true], 1],
  ['online throughout', true, [true, true], 0],
  ['never back', false, [false], 0],
])('%s: counts each return of the connection once', async (_case, start, turns, expected) => {
  const connection = fakeConnection(start);
  await render(<Counter network={connection.network} />);
  expect(count()).toBe(0);
  for (const online of turns) await connection.turn(online);
  expect(count()).toBe(expected);
});
