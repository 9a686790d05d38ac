/*
 * Drives the mocked connection through changes and checks both what a subscriber hears and what
 * isOnline answers.
 */
import { __setConnected } from '../../../test/mocks/netinfo';
import { network } from '@/platform/network';

const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

// The last test ends offline, and the mock's state outlives a test.
afterEach(() => __setConnected(true));

test("phones: the system's reports of the connection, each change once, until unsubscribed", async () => {
  const heard: boolean[] = [];
  const unsubscribe = network.subscribe((online) => heard.push(online));
  await turn();
  expect(network.isOnline()).toBe(true);
  __setConnected(false);
  expect(network.isOnline()).toBe(false);
  // A second report of the same state is no change.
  __setConnected(false);
  __setConnected(true);
  // Reports of false, false, true give two entries; the online state at subscribing is not among
  // them.
  expect(heard).toEqual([false, true]);
  unsubscribe();
  __setConnected(false);
  expect(heard).toEqual([false, true]);
  expect(network.isOnline()).toBe(false);
});
