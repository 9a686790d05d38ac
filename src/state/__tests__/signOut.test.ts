// First: the phone's networking (React Native's XMLHttpRequest and fetch) reaching local servers.
import { settle, until, withServiceDouble, type Answer } from '../../../test/http/serviceDouble';

import AsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

import { keyValueStore } from '@/platform/keyValue';
import { attachStore, logout } from '@/service/client';
import { Config } from '@/service/config';

import { makeChallenge } from '../../../test/factories';
import { fetchChallenges, finishFetchChallenges } from '../actions';
import { createAppStore, type AppStoreBundle } from '../persistence';

const service = withServiceDouble();

/** A call whose answer the test gives when it chooses. */
function held(route: string): { release: (answer: Answer) => void; arrived: () => boolean } {
  // This stays undefined until the request reaches the route and the handler runs. Wait for
  // arrived before calling release, since an earlier release does nothing.
  let release: ((answer: Answer) => void) | undefined;
  service.on(route, () => new Promise<Answer>((resolve) => (release = resolve)));
  return { release: (answer) => release?.(answer), arrived: () => release !== undefined };
}

const storedChallenges = async (): Promise<unknown[]> => {
  // The stored root is JSON whose values are JSON again, one text per slice, hence the two parses.
  const stored = JSON.parse((await AsyncStorage.getItem('persist:root')) as string) as Record<string, string>;
  return (JSON.parse(stored.challenges) as { challenges: unknown[] }).challenges;
};

let app: AppStoreBundle;

beforeEach(async () => {
  // Storage is emptied before the store is created, or rehydration could bring back the previous
  // test's tree. The dispatch is attached only once rehydration is over.
  await AsyncStorage.clear();
  app = createAppStore({ storage: keyValueStore, timeout: 0 });
  await app.rehydrated;
  attachStore(app.store.dispatch);
  Config.API_TOKEN = 'member-token';
});

afterEach(() => {
  // A persistor left running could write this test's state into the storage the next test uses.
  app.persistor.pause();
});

test('a list load answering while the logout call runs leaves the stored tree empty', async () => {
  // A challenge is stored first, so the empty list at the end proves a removal.
  app.store.dispatch(finishFetchChallenges([makeChallenge({ id: 1 })]));
  await app.persistor.flush();
  expect(await storedChallenges()).toHaveLength(1);

  const list = held('GET challenges/available');
  const logoutCall = held('GET account/logout');
  const load = app.store.dispatch(fetchChallenges());
  await until(list.arrived);
  const signingOut = logout(false);
  await until(logoutCall.arrived);

  // The load was sent before the sign-out and answers "ok" while the service is being told.
  list.release({ json: { status: 'ok', data: [makeChallenge({ id: 2 })] } });
  await load;
  // The late answer does reach the store, so the final empty list is not owed to a dropped load.
  expect(app.store.getState().challenges.challenges).toHaveLength(1);
  await settle(50);

  logoutCall.release({ json: { status: 'ok' } });
  await signingOut;
  await settle(50);
  expect(await storedChallenges()).toEqual([]);
});
