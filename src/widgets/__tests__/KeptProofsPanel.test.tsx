// First: the phone's networking (React Native's XMLHttpRequest and fetch) reaching local servers.
import { settle, withServiceDouble } from '../../../test/http/serviceDouble';

import { Alert, type AlertButton } from 'react-native';
import Share from 'react-native-share';
import { File, Paths } from 'expo-file-system';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import * as flash from '@/platform/flash';
import { outbox, type KeptProof } from '@/platform/outbox';
import * as client from '@/service/client';
import { Config } from '@/service/config';
import { keptProofOf } from '@/state/keptProofs';

import { makeAccount } from '../../../test/factories';
import { makeTestStore, renderWithProviders } from '../../../test/renderWithProviders';
import { signOutAsking } from '../DotsMenu';
import { KeptProofsPanel } from '../KeptProofsPanel';

const service = withServiceDouble();

let alertSpy: jest.SpyInstance;
let flashSpy: jest.SpyInstance;
// The alert is recorded but never shown, so nothing is answered until a test picks a button
// through answerAlert. Messages are likewise recorded instead of drawn.
beforeEach(() => {
  Config.API_TOKEN = 'member-token';
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  flashSpy = jest.spyOn(flash, 'showMessage').mockImplementation(() => undefined);
});
// The panel is unmounted before the short wait, so work that ends late meets no mounted panel and
// has time to finish before the next test. Share.open is already a mock, so its calls are cleared
// and not restored.
afterEach(async () => {
  Config.API_TOKEN = '';
  alertSpy.mockRestore();
  flashSpy.mockRestore();
  jest.mocked(Share.open).mockClear();
  await cleanup();
  await settle(20);
});

/**
 * Counts up across the whole file and is not reset, so each kept proof gets its own file name and
 * its own day.
 */
let photos = 0;
/**
 * Puts a proof with a real photo file into the real outbox, so the panel reads it as it would in
 * use. Member IDs are strings here, while the account carries a number: '7' belongs to account 7.
 * With a refusal, the proof is first kept and then marked, and the returned object gets the same
 * refusal added.
 */
async function keep(memberId: string, challengeId: number, refusal?: string): Promise<KeptProof> {
  photos += 1;
  const file = new File(Paths.cache, `picked-${photos}.jpg`);
  file.create();
  file.write('photo bytes');
  const proof = keptProofOf(
    { memberId, challengeId, challengeTitle: `Challenge ${challengeId}`, clientId: outbox.newClientId() },
    { note: '', location: '', rating: 5 },
  );
  // Overriding kept_at gives a fixed, increasing order independent of the clock: the third photo
  // gets 2027-01-03T00:00:00.000Z.
  const kept = await outbox.keep(
    { ...proof, kept_at: new Date(Date.UTC(2027, 0, photos)).toISOString() },
    { uri: file.uri, type: 'image/jpeg' },
  );
  if (refusal === undefined) return kept;
  await outbox.markRefused(kept.client_id, refusal);
  return { ...kept, refusal };
}

/** Answers the last system alert with the button named `text`. */
async function answerAlert(text: string) {
  // Alert.alert takes title, message and buttons, so index 2 of the recorded call holds the
  // buttons. The handler's promise is returned to act, which waits for it to finish.
  const buttons = alertSpy.mock.calls.at(-1)?.[2] as AlertButton[];
  await act(async () => buttons.find((button) => button.text === text)?.onPress?.());
}

async function showPanel(memberId = 7) {
  const store = makeTestStore({ account: { account: makeAccount({ id: memberId }) } });
  await renderWithProviders(<KeptProofsPanel />, { store });
  return store;
}

/** Lets the screen draw, turn by turn, until `condition` holds (for at most 5 s). */
async function drawnUntil(condition: () => boolean) {
  // The condition is tested before the deadline, so one that already holds returns without
  // waiting. Each turn runs inside act so that state changes made meanwhile are drawn before the
  // next test of the condition.
  const deadline = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('The awaited condition did not come true');
    await act(() => settle(10));
  }
}

/**
 * This is the line for waiting proofs only; it can be null while the panel is shown for a refused
 * proof.
 */
const panelText = () => screen.queryByTestId('keptProofs.count');

test('shows nothing while the member keeps no proof, even when another member does', async () => {
  await keep('8', 11);
  await showPanel(7);
  // Absence can't be awaited, as it holds from the start. The fixed wait gives the outbox time to
  // be read, so a panel that wrongly counts member 8's proof would have appeared.
  await act(() => settle(50));
  expect(screen.queryByTestId('keptProofs.panel')).toBeNull();
});

test("counts the member's waiting proofs, and follows each change", async () => {
  await keep('7', 11);
  await keep('8', 12);
  await showPanel(7);
  await drawnUntil(() => panelText() !== null);
  expect(panelText()).toHaveTextContent('1 proof waits to be sent');
  // The outbox changes while the panel is mounted, with no new render asked for: the panel has to
  // notice by itself.
  await act(async () => {
    await keep('7', 13);
  });
  // Three proofs are now in the outbox, but one belongs to member 8, so the count goes from 1 to 2
  // and the wording turns plural.
  await drawnUntil(() => panelText()?.props.children === '2 proofs wait to be sent');
  expect(screen.getByTestId('keptProofs.send')).toHaveProp('accessibilityLabel', 'Send now');
});

test('"Send now" sends them and the panel goes', async () => {
  await keep('7', 11);
  // Sending one proof takes two requests, the photo upload and the proof for its challenge, so
  // both need an answer.
  service.on('POST files/upload', { json: { status: 'ok', data: ['upload:a.jpg'] } });
  service.on('POST challenges/11/proof', { json: { status: 'ok', data: null } });
  await showPanel(7);
  await drawnUntil(() => panelText() !== null);
  await act(async () => fireEvent.press(screen.getByTestId('keptProofs.send')));
  await drawnUntil(() => screen.queryByTestId('keptProofs.panel') === null);
  expect(service.count('POST challenges/11/proof')).toBe(1);
  expect(flashSpy).toHaveBeenCalledWith(expect.objectContaining({ message: 'Proof sent' }));
});

test('"Send now" without a connection says so and keeps them', async () => {
  await keep('7', 11);
  // The upload gets no answer, so the request ends only through the client's timeout. That is cut
  // to 50 ms for this test and put back in the finally block, because the client is shared and
  // later tests would inherit it even after a failure here.
  service.on('POST files/upload', 'never');
  client.ApiClient.defaults.timeout = 50;
  try {
    await showPanel(7);
    await drawnUntil(() => panelText() !== null);
    await act(async () => fireEvent.press(screen.getByTestId('keptProofs.send')));
    await drawnUntil(() => flashSpy.mock.calls.length > 0);
  } finally {
    client.ApiClient.defaults.timeout = client.DEFAULT_TIMEOUT_MS;
  }
  // Comparing the full list of calls also rules out a second message, such as a success text after
  // the error.
  expect(flashSpy.mock.calls).toEqual([[{ message: 'Error', description: 'Network Error', type: 'danger' }]]);
  expect(await outbox.list()).toHaveLength(1);
});

test.each([
  ['Cancel', 1],
  ['Discard', 0],
])('"Discard" asks first; answered "%s", %i proofs stay', async (answer, left) => {
  await keep('7', 11);
  const theirs = await keep('8', 12);
  await showPanel(7);
  await drawnUntil(() => panelText() !== null);
  await act(async () => fireEvent.press(screen.getByTestId('keptProofs.discard')));
  expect(alertSpy.mock.calls.at(-1)?.[0]).toBe('Discard this proof?');
  await answerAlert(answer);
  // After "Cancel" nothing changes that could be awaited, so both rows wait a fixed time before
  // the outbox is read.
  await act(() => settle(50));
  const kept = await outbox.list();
  expect(kept.filter((proof) => proof.member_id === '7')).toHaveLength(left);
  // The other member's record must survive unchanged in every field, whichever answer is given.
  expect(kept).toContainEqual(theirs);
});

test("a refused proof shows the service's sentence and offers its photo to save", async () => {
  await keep('7', 11, 'This challenge is no longer offered');
  await showPanel(7);
  await drawnUntil(() => screen.queryByTestId('keptProofs.refused') !== null);
  // A refused proof no longer counts as waiting, so the count line is gone although the panel is
  // there.
  expect(panelText()).toBeNull();
  expect(screen.getByTestId('keptProofs.refused')).toHaveTextContent(
    /^"Challenge 11" was not accepted: This challenge is no longer offered/,
  );
  await act(async () => fireEvent.press(screen.getByTestId('keptProofs.savePhoto')));
  await drawnUntil(() => jest.mocked(Share.open).mock.calls.length > 0);
  // The URL must carry the file's own content: 'photo bytes' becomes cGhvdG8gYnl0ZXM= after the
  // base64 prefix.
  expect(jest.mocked(Share.open).mock.calls[0][0]).toMatchObject({
    url: `data:image/jpeg;base64,${Buffer.from('photo bytes').toString('base64')}`,
  });
  await act(async () => fireEvent.press(screen.getByTestId('keptProofs.discardRefused')));
  await answerAlert('Discard');
  await drawnUntil(() => screen.queryByTestId('keptProofs.panel') === null);
});

describe('signing out with kept proofs', () => {
  let logout: jest.SpyInstance;
  // Signing out is replaced by a recorded call, so these tests check when it is called and what
  // happens to the outbox around it.
  beforeEach(() => {
    logout = jest.spyOn(client, 'logout').mockResolvedValue(undefined);
  });
  afterEach(() => logout.mockRestore());

  // Gives the store's getState function itself, not a snapshot of the state, because that is what
  // signOutAsking is called with.
  const state = (memberId: number) =>
    makeTestStore({ account: { account: makeAccount({ id: memberId }) } }).getState;

  test('without any, the member is asked nothing', async () => {
    await keep('8', 11);
    await signOutAsking(state(7));
    expect(alertSpy).not.toHaveBeenCalled();
    expect(logout).toHaveBeenCalledTimes(1);
    // Member 8's proof neither causes a question nor is removed when member 7 signs out.
    expect(await outbox.list()).toHaveLength(1);
  });

  test.each([
    ['Keep', 2],
    ['Discard', 0],
  ])('answered "%s", %i of them stay for the next sign-in', async (answer, left) => {
    await keep('7', 11);
    await keep('7', 12, 'Refused');
    // Not awaited yet: the promise stays open until the alert is answered, so awaiting it here
    // would block the test before it could press a button.
    const signingOut = signOutAsking(state(7));
    await drawnUntil(() => alertSpy.mock.calls.length > 0);
    // Waiting and refused proofs are counted together: one of each makes 2.
    expect(alertSpy.mock.calls[0][0]).toBe('2 proofs were not sent');
    expect(logout).not.toHaveBeenCalled();
    await answerAlert(answer);
    await signingOut;
    // Either answer ends in signing out; the choice decides only whether the proofs stay.
    expect(logout).toHaveBeenCalledTimes(1);
    expect(await outbox.list()).toHaveLength(left);
  });
});
