// First: the phone's networking (React Native's XMLHttpRequest and fetch) reaching local servers.
import { settle, until, withServiceDouble } from '../../../../test/http/serviceDouble';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { File, Paths } from 'expo-file-system';

import * as flash from '@/platform/flash';
import { restart } from '@/platform/restart';
import { secureStore } from '@/platform/secureStore';
import { ACCOUNT_DELETED_KEY } from '@/service/accountDeletion';
import { Config } from '@/service/config';
import { attachStore, TOKEN_KEY } from '@/service/client';
import { outbox } from '@/platform/outbox';
import { keptProofOf, ownKeptProofs } from '@/state/keptProofs';
import { rootReducer } from '@/state/store';

import { makeAccount } from '../../../../test/factories';
import { renderWithProviders } from '../../../../test/renderWithProviders';
import DeleteAccountScreen, { DELETION_TEXT } from '../DeleteAccountScreen';
import { DELETE_FAILED_TITLE } from '../useDeleteAccount';

// Jest lifts this call above the imports, so the screen under test and this file share the same
// stub. The tests can then count restarts while the app stays as it is.
jest.mock('@/platform/restart', () => ({ restart: jest.fn(async () => undefined) }));
const restartMock = restart as jest.MockedFunction<typeof restart>;

const service = withServiceDouble();
let flashSpy: jest.SpyInstance;

beforeEach(async () => {
  restartMock.mockClear();
  flashSpy = jest.spyOn(flash, 'showMessage').mockImplementation(() => {});
  // The token is placed both in the secure store and in `Config`, because the deletion test checks
  // each of the two separately. The review key below is ordinary local data: it has to go after a
  // deletion and stay after a refused one.
  await secureStore.setItem(TOKEN_KEY, 'member-token');
  Config.API_TOKEN = 'member-token';
  await AsyncStorage.setItem('@in_app_review_last_call', '2026-12-01');
});
// `Config.API_TOKEN` and the stores outlive a single test, so both are emptied here. The tree is
// unmounted before the storage is cleared.
afterEach(async () => {
  flashSpy.mockRestore();
  await cleanup();
  await AsyncStorage.clear();
  Config.API_TOKEN = '';
});

/**
 * The signed-in account has the id 5, which the test of the kept proofs relies on when it keeps
 * one under the member id '5'. Settling inside `act` applies the updates that follow the mount
 * before a test looks at the screen.
 */
async function show() {
  const result = await renderWithProviders(<DeleteAccountScreen />, {
    routeName: 'delete_account',
    preloadedState: { account: { account: makeAccount({ id: 5, name: 'Eleni' }), team: {} } },
  });
  await act(async () => {
    await settle(20);
  });
  return result;
}

const typePassword = (text: string) =>
  fireEvent.changeText(screen.getByTestId('deleteAccount.password'), text);
/**
 * This returns after a settling period, not at a definite result. Tests that expect an outcome
 * therefore wait for the restart or the message as well.
 */
const confirm = async () => {
  await fireEvent.press(screen.getByTestId('deleteAccount.confirm'));
  await act(async () => {
    await settle(30);
  });
};

test('says what goes, and asks for the password before anything is sent', async () => {
  await show();
  expect(screen.getByTestId('deleteAccount.text')).toHaveTextContent(DELETION_TEXT);
  for (const word of ['proofs', 'photos', 'points', 'badges']) expect(DELETION_TEXT).toContain(word);
  expect(screen.getByTestId('deleteAccount.confirm')).toBeDisabled();
  // The press goes to a disabled button, so its handler must not run and the request count stays
  // at zero.
  await confirm();
  expect(service.count('POST account/delete')).toBe(0);
});

test('deleted: the password sent, the tree cleared, the token and the local store gone, a restart to the notice', async () => {
  service.on('POST account/delete', { json: { status: 'ok', data: null } });
  service.on('GET account/logout', { json: { status: 'ok', data: null } });
  const { store } = await show();
  // The client receives the dispatch of this very store, so that what it dispatches shows in the
  // state compared below.
  attachStore(store.dispatch);
  await typePassword('my password 1');
  await confirm();
  // The restart is the signal to wait for: the assertions on the state, the token and the storage
  // describe what holds once it has been asked for.
  await act(() => until(() => restartMock.mock.calls.length === 1));

  expect(service.received('POST account/delete')[0].json).toEqual({ password: 'my password 1' });
  expect(service.received('POST account/delete')[0].headers.token).toBe('member-token');
  // Reducing an undefined state with an unrelated action yields the initial state, so the
  // comparison keeps up when the account slice gains a field.
  expect(store.getState().account).toEqual(rootReducer(undefined, { type: 'init' }).account);
  expect(await secureStore.getItem(TOKEN_KEY)).toBeNull();
  expect(Config.API_TOKEN).toBe('');
  expect(await AsyncStorage.getItem('@in_app_review_last_call')).toBeNull();
  // The deletion mark must outlast the clearing that removed the review key one line earlier, as
  // the login screen reads it to show its notice.
  expect(await AsyncStorage.getItem(ACCOUNT_DELETED_KEY)).not.toBeNull();
  expect(flashSpy).not.toHaveBeenCalled();
});

test("the proofs the member kept on the device for later go with the account, another member's stay", async () => {
  // Writes a real file of 10 bytes for the proof to point at, then hands both to the outbox.
  // Member and challenge are part of the file name, so the two calls below use separate photos.
  const kept = async (memberId: string, challengeId: number) => {
    const photo = new File(Paths.cache, `kept-${memberId}-${challengeId}.jpg`);
    photo.create();
    photo.write(new Uint8Array(10).fill(7));
    const proof = keptProofOf(
      { memberId, challengeId, challengeTitle: 'A challenge', clientId: outbox.newClientId() },
      { note: 'my note', location: 'Main Street', latitude: 45, longitude: 9, rating: '4' },
    );
    return outbox.keep(
      { ...proof, kept_at: '2027-01-01T09:00:00.000Z' },
      {
        uri: photo.uri,
        type: 'image/jpeg',
        fileName: 'kept.jpg',
      },
    );
  };
  // Only the first proof belongs to the account on the screen (id 5). The second, under '9', shows
  // that the removal goes by member and does not empty the whole outbox.
  await kept('5', 11);
  await kept('9', 12);
  service.on('POST account/delete', { json: { status: 'ok', data: null } });
  service.on('GET account/logout', { json: { status: 'ok', data: null } });
  const { store } = await show();
  attachStore(store.dispatch);
  await typePassword('my password 1');
  await confirm();
  await act(() => until(() => restartMock.mock.calls.length === 1));
  expect(await ownKeptProofs('5')).toEqual([]);
  expect(await ownKeptProofs('9')).toHaveLength(1);
});

// A reason inside an envelope is shown word for word, with or without an HTTP error status. The
// plain-text 500 becomes "Network Error", and a JSON array, which is no envelope, becomes just
// "Error".
test.each([
  [
    'a wrong password',
    { json: { status: 'error', error: 'That is not the password of this account. Nothing was deleted.' } },
    'That is not the password of this account. Nothing was deleted.',
  ],
  [
    'too many attempts',
    { status: 429, json: { status: 'error', error: 'Too many attempts. Try again in 5 minutes.' } },
    'Too many attempts. Try again in 5 minutes.',
  ],
  ['a server fault', { status: 500, text: 'boom' }, 'Network Error'],
  ['a malformed answer', { json: ['not', 'an', 'envelope'] }, 'Error'],
])('%s: the reason, still signed in, the password kept', async (_name, answer, reason) => {
  service.on('POST account/delete', answer as never);
  await show();
  await typePassword('my password 1');
  await confirm();
  await act(() => until(() => flashSpy.mock.calls.length === 1));

  expect(flashSpy).toHaveBeenCalledWith({
    message: DELETE_FAILED_TITLE,
    description: reason,
    type: 'danger',
  });
  // A refusal must leave the member exactly where they were: no restart, token and local data in
  // place, and the password still typed so that another try needs one press.
  expect(restartMock).not.toHaveBeenCalled();
  expect(await secureStore.getItem(TOKEN_KEY)).toBe('member-token');
  expect(await AsyncStorage.getItem('@in_app_review_last_call')).toBe('2026-12-01');
  expect(screen.getByTestId('deleteAccount.password')).toHaveProp('value', 'my password 1');
  expect(screen.getByTestId('deleteAccount.confirm')).toBeEnabled();
});
