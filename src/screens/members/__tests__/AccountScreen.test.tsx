// First: the phone's networking (React Native's XMLHttpRequest and fetch) reaching local servers.
import {
  deadApiUrl,
  settle,
  trackFinishedCallsEachTest,
  until,
  withServiceDouble,
} from '../../../../test/http/serviceDouble';

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { Linking, StyleSheet } from 'react-native';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import * as flash from '@/platform/flash';
import { pickImage } from '@/platform/imagePicker';
import { ApiClient } from '@/service/client';
import type { Account, Base, Team } from '@/service/records';
import { textOf } from '@/service/text';

import { FIELDS, anyFieldValue, anyListOf, anyRecordOf } from '../../../../test/arbitraries';
import { makeAccount, makeBase, makeMemberSummary, makeTeam } from '../../../../test/factories';
import { renderWithProviders } from '../../../../test/renderWithProviders';
import AccountScreen from '../AccountScreen';

// The photo library is native: each test says what the member picks.
jest.mock('@/platform/imagePicker', () => ({ pickImage: jest.fn() }));
/**
 * The same function the screen imports, already replaced by the mock above; the cast only gives
 * the tests typed access to mockResolvedValue and its kin.
 */
const pickImageMock = pickImage as jest.MockedFunction<typeof pickImage>;

/**
 * Tests set answers with service.on("METHOD path") and read back what arrived through calls,
 * received and count.
 */
const service = withServiceDouble();
/**
 * Counts calls that ended at the client, by path alone. A POST and a GET of "account" therefore
 * add up to 2, and a call that never reached the service still counts.
 */
const calls = trackFinishedCallsEachTest();
let flashSpy: jest.SpyInstance;
let folder: string;

// One real folder serves the whole suite, because the upload tests need a picture that exists on
// disk.
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'vellorim-account-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

// Messages are recorded but not shown. Resetting the picker drops the answer the previous test
// gave it, so each test that opens the library has to set its own.
beforeEach(() => {
  flashSpy = jest.spyOn(flash, 'showMessage').mockImplementation(() => {});
  pickImageMock.mockReset();
});

// The screen is unmounted before the short wait, so that work still under way ends without a
// mounted screen and before the next test starts.
afterEach(async () => {
  flashSpy.mockRestore();
  await cleanup();
  await settle(20);
});

/**
 * ACCOUNT below has base_id 2, which is Porto here. The saving tests break that match on purpose,
 * with base_id 99 or an empty list.
 */
const BASES: Base[] = [makeBase({ id: 1, base: 'Lisbon' }), makeBase({ id: 2, base: 'Porto' })];
const ACCOUNT = makeAccount({
  id: 100,
  name: 'Eleni',
  surname: 'Papadopoulou',
  score: 120,
  bio: 'Hi',
  base_id: 2,
});
/**
 * The id decides the route of the member list: 7 makes the screen ask for teams/7/members.
 */
const TEAM = makeTeam({ id: 7, team: 'Owls', image: 'https://pics.example/owls.jpg' });
/**
 * The second badge has no image field, so the list is also drawn with an entry that hands its
 * picture widget no address.
 */
const BADGES = [
  { badge: 'First Step', description: 'Your first proof.', image: 'https://pics.example/b1.png' },
  { badge: 'No picture', description: 'A badge without a picture.' },
];

const ok = (data?: unknown) => ({ json: { status: 'ok', data } });
/**
 * A refusal inside the envelope, with no HTTP error status set. The tests below expect fixed texts
 * or silence for it, not its "nope"; the service's own reason is expected only for answers with an
 * error status.
 */
const refused = { json: { status: 'error', error: 'nope' } };
/**
 * Lets a query also find elements hidden from accessibility. Queries for the badge dialog and the
 * loading overlay leave it out, so those must really be visible.
 */
const all = { includeHiddenElements: true };

interface Shown {
  account?: Account;
  team?: Team;
  bases?: Base[];
}

/** Draws the screen and lets its start-up loads end. */
async function showAccount({ account = ACCOUNT, team = {}, bases = BASES }: Shown = {}) {
  // The store starts out filled, so account, team and bases are there on the first draw; badges
  // and team members still come from the service double.
  const result = await renderWithProviders(<AccountScreen />, {
    preloadedState: { account: { account, team }, bases: { bases, isFetching: false, error: null } },
  });
  // Waiting inside act lets the state updates caused by the first answers be applied before a test
  // looks at the screen.
  await act(async () => {
    await settle(60);
  });
  return result;
}

/** Lets `n` calls to `path` (under "v1/") end at the client, and the screen apply them. */
const finished = (path: string, n: number) =>
  act(async () => {
    // Uses "at least", so n is the total for the path since the test began, start-up calls
    // included, and not the number of new calls.
    await until(() => calls.finished(path) >= n);
    await settle(30);
  });

/** Lets the screen run and draw, a little at a time, until `condition` holds on what it drew. */
async function drawnUntil(condition: () => boolean, limitMs = 3000) {
  // The condition is tested before any waiting, so one that already holds returns at once. With
  // the default limit the loop waits at 0, 50, … 3000, then throws when waited reaches 3050.
  for (let waited = 0; !condition(); waited += 50) {
    if (waited > limitMs) throw new Error('The screen never drew what was awaited');
    // Each step has its own act, so its updates are drawn before the condition is read again.
    await act(async () => {
      await settle(50);
    });
  }
}

/**
 * The short wait only lets the press handler start and the screen redraw. A test that needs the
 * answer to a request must still await finished.
 */
const press = async (testID: string) => {
  await fireEvent.press(screen.getByTestId(testID, all));
  await act(async () => {
    await settle(10);
  });
};

/**
 * Replaces the field's whole text, as changeText reports the full value; it does not append.
 * Callers await the result, like any other event here.
 */
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID, all), text);

/**
 * Passes if one call among several matches. Tests that also rule out a second message check the
 * number of calls themselves.
 */
const danger = (description: string) =>
  expect(flashSpy).toHaveBeenCalledWith({ message: 'Error', description, type: 'danger' });

describe('what the screen shows', () => {
  test('picture, name, team line, progress, badges and bio; the "Team" tab lists the team', async () => {
    // Answers must be set before showAccount, since the screen asks for badges and members as soon
    // as it is drawn.
    service.on('GET members/100/badges', ok(BADGES));
    service.on(
      'GET teams/7/members',
      ok([
        makeMemberSummary({ id: 1, name: 'Ana', surname: 'Silva', score: '250' }),
        makeMemberSummary({ id: 2, name: 'Rui', surname: 'Costa', score: '' }),
        makeMemberSummary({ id: 3, name: 'Ines', surname: 'Sousa', score: 'lots' }),
      ]),
    );
    await showAccount({ team: TEAM });
    await finished('teams/7/members', 1);

    expect(screen.getByTestId('account.name', all)).toHaveTextContent('Eleni Papadopoulou');
    expect(screen.getByTestId('account.teamLine', all)).toHaveTextContent('Team: Owls Score: 120');
    expect(screen.getByTestId('account.progress', all)).toHaveTextContent('Score: 120 Level: 0');
    expect(screen.getByTestId('account.bioText', all)).toHaveTextContent('Hi');
    // The pattern allows only digits after the prefix, so it counts the pressable badges,
    // account.badge.0 and account.badge.1, and no other test id that starts the same way.
    expect(screen.getAllByTestId(/^account\.badge\.\d+$/, all)).toHaveLength(2);
    // The source prop may be one object or a list of them; flat makes both cases a list. Under
    // React Native's Jest setup a bundled image carries testUri, which is how the default avatar
    // is told from a downloaded one.
    const avatar = [screen.getByTestId('account.avatarImage', all).props.source].flat()[0];
    expect(avatar.testUri).toMatch(/avatar_default\.png$/);

    expect(screen.getByTestId('account.tab.team', all)).toBeTruthy();
    expect(screen.getByTestId('account.team.name', all)).toHaveTextContent('Owls:');
    const rows = screen.getAllByTestId('account.team.member', all).map((row) => row.children.length && row);
    expect(rows).toHaveLength(3);
    expect(screen.getByText('Ana Silva', all)).toBeTruthy();
    expect(screen.getByText('Score: 250', all)).toBeTruthy();
    // The empty score and "lots" both read as 0, which gives two rows; "250" arrives as text and
    // is shown as a number.
    expect(screen.getAllByText('Score: 0', all)).toHaveLength(2);
  });

  test.each<[string, Team]>([
    ['no team loaded', {}],
    ['a team record without id', { team: 'Orphans' }],
  ])(
    'with %s: no tabs, "Team: " straight before " Score: ", no member list asked for',
    async (_case, team) => {
      // The second case has a name but no id. "Orphans" must not show up in the team line, so it
      // is the id that makes a team count as loaded.
      await showAccount({ team });
      // Compares the raw string, because the text matcher collapses repeated spaces. With an empty
      // name, the space after "Team:" meets the one before "Score:", and both must remain.
      expect(screen.getByTestId('account.teamLine', all).props.children).toBe('Team:  Score: 120');
      expect(screen.queryByTestId('account.tab.team', all)).toBeNull();
      expect(screen.getByTestId('account.profile', all)).toBeTruthy();
      expect(service.calls().filter((call) => call.startsWith('GET teams/'))).toEqual([]);
      // Shows that the start-up loads did run, so the empty list of team calls above is not just a
      // screen that asked for nothing.
      expect(service.calls()).toContain('GET members/100/badges');
    },
  );

  test('a team without a picture shows an empty area above its name', async () => {
    await showAccount({ team: makeTeam({ id: 7, image: '' }) });
    expect(screen.getByTestId('account.team.noPicture', all)).toBeTruthy();
  });

  test('a badge opens the dialog with its title, text and picture; "OK" hides it', async () => {
    service.on('GET members/100/badges', ok(BADGES));
    await showAccount();
    // The badges have to be drawn before one can be pressed by its position.
    await finished('members/100/badges', 1);
    await press('account.badge.0');
    expect(screen.getByText('First Step')).toBeOnTheScreen();
    expect(screen.getByText('Your first proof.')).toBeOnTheScreen();
    expect(screen.getByTestId('infoModal.image').props.source).toEqual({
      uri: 'https://pics.example/b1.png',
    });
    await press('infoModal.ok');
    // The dialog's text may outlast the press while it closes, so the test polls for its
    // disappearance instead of checking once.
    await drawnUntil(() => screen.queryByText('Your first proof.') === null);
  });

  test('a refused badge load leaves the list empty, without a message', async () => {
    service.on('GET members/100/badges', refused);
    await showAccount();
    await finished('members/100/badges', 1);
    // No row is drawn for a refused load; together with the check on messages below, this pins
    // down that the profile simply shows without badges.
    expect(screen.queryAllByTestId(/^account\.badge\.\d+$/, all)).toHaveLength(0);
    expect(flashSpy).not.toHaveBeenCalled();
  });
});

// The offset is held between 0 and 100 and taken off both sizes: at 50 the top is 160 - 50 = 110
// high and the picture 100 - 50 = 50 wide. Pulling down to -20 counts as 0, and 250 counts as 100,
// leaving 60 and 0.
test.each<[number, number, number]>([
  [-20, 160, 100],
  [0, 160, 100],
  [50, 110, 50],
  [100, 60, 0],
  [250, 60, 0],
])(
  'at a scroll offset of %p the top area is %p high and the picture %p wide',
  async (offset, height, size) => {
    await showAccount();
    await fireEvent.scroll(screen.getByTestId('account.profile', all), {
      nativeEvent: { contentOffset: { x: 0, y: offset } },
    });
    // Styles may arrive as nested lists; flattening gives the value that finally applies.
    const top = StyleSheet.flatten(screen.getByTestId('account.top', all).props.style);
    const picture = StyleSheet.flatten(screen.getByTestId('account.avatarFrame', all).props.style);
    expect(top.height).toBe(height);
    expect(picture.width).toBe(size);
  },
);

describe('saving the profile', () => {
  // The last column is the part of the request body that depends on the base. An empty object
  // means base_id must be missing altogether.
  test.each<[string, Shown, Record<string, unknown>]>([
    ['the base of the account', {}, { base_id: 2 }],
    ["no base, when the account's base is not among the bases", { account: { ...ACCOUNT, base_id: 99 } }, {}],
    ['no base, when the bases have not arrived', { bases: [] }, {}],
  ])(
    'sends the typed names and bio with %s, reloads the account and closes the form',
    async (_case, shown, base) => {
      service.on('POST account', ok());
      await showAccount(shown);
      await press('account.edit');
      // With no matching base the picker shows its prompt, so the member can see that none is
      // chosen.
      if (!('base_id' in base)) expect(screen.getByText('Select item', all)).toBeTruthy();
      await type('account.firstName', 'Elena');
      await type('account.lastName', '');
      await type('account.bio', 'Sea and parks');
      await press('account.save');
      // Two calls: the POST that saves and the GET that reloads the account afterwards.
      await finished('account', 2);

      // The whole body is compared, so an emptied surname must be sent as an empty string and no
      // extra field may slip in.
      expect(service.received('POST account').map((request) => request.json)).toEqual([
        { name: 'Elena', surname: '', bio: 'Sea and parks', ...base },
      ]);
      expect(service.count('GET account')).toBe(1);
      expect(screen.queryByTestId('account.editForm', all)).toBeNull();
      expect(flashSpy).not.toHaveBeenCalled();
    },
  );

  test('a refusal says "Error" / "Error" and keeps the form open with what was typed', async () => {
    service.on('POST account', refused);
    await showAccount();
    await press('account.edit');
    await type('account.bio', 'Typed text');
    await press('account.save');
    // Only the POST is awaited, because a refusal must not be followed by a reload; the count of
    // GET calls below checks that.
    await finished('account', 1);
    danger('Error');
    expect(screen.getByTestId('account.bio', all).props.value).toBe('Typed text');
    // The button has to be usable again, so that the member can retry with the text still in the
    // form.
    expect(screen.getByTestId('account.save', all)).not.toBeDisabled();
    expect(service.count('GET account')).toBe(0);
  });

  test('no connection says "Error" / "Network Error" and keeps the form open', async () => {
    await showAccount();
    await press('account.edit');
    // Switched only after the screen is drawn, so that the start-up loads reach the service double
    // and the save alone meets a dead address.
    ApiClient.defaults.baseURL = await deadApiUrl();
    await press('account.save');
    await finished('account', 1);
    danger('Network Error');
    expect(screen.getByTestId('account.editForm', all)).toBeTruthy();
  });
  // The service's reason is shown only when the error answer carries the envelope. A plain HTML
  // body has none, so the general text takes its place.
  test.each<[string, { status: number; json?: unknown; text?: string }, string]>([
    [
      '422 with a reason',
      { status: 422, json: { status: 'error', error: 'The name is too long' } },
      'The name is too long',
    ],
    [
      '429 with a reason',
      { status: 429, json: { status: 'error', error: 'Too many changes, wait a minute' } },
      'Too many changes, wait a minute',
    ],
    ['400 without an envelope', { status: 400, text: '<html>Bad request</html>' }, 'Network Error'],
  ])(
    'a refusal with HTTP %s says the service\'s reason, else "Network Error"; the form stays',
    async (_case, answer, reason) => {
      service.on('POST account', answer);
      await showAccount();
      await press('account.edit');
      await type('account.bio', 'Typed text');
      await press('account.save');
      await finished('account', 1);
      danger(reason);
      expect(flashSpy).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('account.bio', all).props.value).toBe('Typed text');
    },
  );
});

describe('changing the password', () => {
  // The limit is 8 UTF-16 units, not visible characters: each emoji takes two, so four of them
  // make 8 and pass. The third case is long enough but differs in its last digit, so "Save" stays
  // disabled.
  test.each<[string, string, string, boolean]>([
    ['7 characters', '1234567', '1234567', false],
    ['8 characters', '12345678', '12345678', true],
    ['unequal entries', '12345678', '12345679', false],
    ['8 UTF-16 units in 4 characters', '😀😀😀😀', '😀😀😀😀', true],
  ])('"Save" with %s (%p and %p): enabled %p', async (_case, password, confirmation, enabled) => {
    await showAccount();
    await press('account.changePassword');
    await type('account.newPassword', password);
    await type('account.confirmPassword', confirmation);
    const save = screen.getByTestId('account.savePassword', all);
    if (enabled) expect(save).not.toBeDisabled();
    else expect(save).toBeDisabled();
  });

  test('an "ok" sends the new password alone and closes the form', async () => {
    service.on('POST account', ok());
    await showAccount();
    await press('account.changePassword');
    await type('account.newPassword', 'long enough');
    await type('account.confirmPassword', 'long enough');
    await press('account.savePassword');
    await finished('account', 1);
    // The confirmation is compared on the device only; the request holds the password and nothing
    // else.
    expect(service.received('POST account').map((request) => request.json)).toEqual([
      { password: 'long enough' },
    ]);
    expect(screen.queryByTestId('account.passwordForm', all)).toBeNull();
  });

  // Both cases must end in the same text: unlike the profile form, this one says "Error" and not
  // "Network Error" when the connection fails.
  test.each([
    ['refused', () => service.on('POST account', refused)],
    ['failed', async () => void (ApiClient.defaults.baseURL = await deadApiUrl())],
  ])('%s says "Error" / "Error" and keeps the form', async (_case, arrange) => {
    await showAccount();
    await press('account.changePassword');
    await type('account.newPassword', 'long enough');
    await type('account.confirmPassword', 'long enough');
    // Runs after the form is filled in, so that changing the address affects only the save and not
    // the loads of the first draw.
    await arrange();
    await press('account.savePassword');
    await finished('account', 1);
    danger('Error');
    expect(screen.getByTestId('account.passwordForm', all)).toBeTruthy();
    // What was typed stays, for another try.
    expect(screen.getByTestId('account.newPassword', all).props.value).toBe('long enough');
    expect(screen.getByTestId('account.confirmPassword', all).props.value).toBe('long enough');
  });
  // An answer without the envelope gives "Error" here, where the profile form gives "Network
  // Error" for the same answer.
  test.each<[string, { status: number; json?: unknown; text?: string }, string]>([
    [
      '400 with a reason',
      { status: 400, json: { status: 'error', error: 'The password is too common' } },
      'The password is too common',
    ],
    ['400 without an envelope', { status: 400, text: '<html>Bad request</html>' }, 'Error'],
  ])(
    'a refusal with HTTP %s says the service\'s reason, else "Error"; the form keeps both entries',
    async (_case, answer, reason) => {
      service.on('POST account', answer);
      await showAccount();
      await press('account.changePassword');
      await type('account.newPassword', 'long enough');
      await type('account.confirmPassword', 'long enough');
      await press('account.savePassword');
      await finished('account', 1);
      danger(reason);
      expect(flashSpy).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('account.newPassword', all).props.value).toBe('long enough');
      expect(screen.getByTestId('account.confirmPassword', all).props.value).toBe('long enough');
    },
  );
});

describe('changing the picture', () => {
  // Writes a real file and returns its file address with the fields of a picked photo. The upload
  // test later finds these very bytes in the request, so the file has to exist before the press.
  const picked = () => {
    const path = join(folder, 'me.jpg');
    writeFileSync(path, 'JPEG bytes');
    return {
      uri: pathToFileURL(path).href,
      type: 'image/jpeg',
      fileName: 'me.jpg',
      width: 1500,
      height: 1000,
    };
  };

  test('asks the library for one photo without inline data; cancelled, nothing happens', async () => {
    // null is how the picker reports that the member cancelled.
    pickImageMock.mockResolvedValue(null);
    await showAccount();
    const before = service.calls().length;
    await press('account.avatar');
    expect(pickImageMock).toHaveBeenCalledWith({ source: 'library', base64: false });
    // Gives a request time to appear before the number of calls is compared with the one taken
    // before the press.
    await act(async () => {
      await settle(50);
    });
    expect(service.calls().length).toBe(before);
    expect(screen.queryByTestId('account.loading')).toBeNull();
  });

  test('a refused photo library says so, and a press on the message opens the settings', async () => {
    // A plain Error given the name and source of a permission refusal, since the picker's module
    // is replaced as a whole in these tests.
    const refusal = Object.assign(
      new Error('Vellorim may not open your photos. You can allow it in the settings.'),
      {
        name: 'PickerPermissionError',
        source: 'library',
      },
    );
    pickImageMock.mockRejectedValue(refusal);
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await showAccount();
    const before = service.calls().length;
    await press('account.avatar');
    expect(flashSpy).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'No access to your photos', type: 'warning' }),
    );
    // The message is never drawn, because showMessage is replaced, so the test calls the handler
    // it was given, as a press would.
    flashSpy.mock.calls.at(-1)[0].onPress();
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(service.calls().length).toBe(before);
    openSettings.mockRestore();
  });

  test('uploads the picture under the overlay, sets it as the avatar and reloads the account', async () => {
    pickImageMock.mockResolvedValue(picked());
    // Starts as an empty function so that TypeScript sees it assigned; the promise's executor runs
    // at once and puts the real resolver in its place.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holding the answer back keeps the upload unfinished, which leaves time to look at the
    // overlay.
    service.on('POST files/upload', async () => {
      await held;
      return ok(['upload:0123456789abcdef0123456789abcdef.jpg']);
    });
    service.on('POST account', ok());
    await showAccount();
    await press('account.avatar');
    // Waits for the request to arrive at the service. finished would not do here, as the call
    // cannot end before release.
    await act(async () => {
      await until(() => service.count('POST files/upload') === 1);
    });
    expect(screen.getByTestId('account.loading')).toHaveTextContent('Loading...');
    release();
    // The upload has its own path, so these two are the POST that sets the avatar and the GET that
    // reloads the account.
    await finished('account', 2);

    const [upload] = service.received('POST files/upload');
    expect(upload.parts?.map((part) => [part.name, part.filename, part.content.toString()])).toEqual([
      ['images', 'me.jpg', 'JPEG bytes'],
    ]);
    // The avatar is set to the exact reference the upload returned, the first entry of its list.
    expect(service.received('POST account').map((request) => request.json)).toEqual([
      { avatar: 'upload:0123456789abcdef0123456789abcdef.jpg' },
    ]);
    expect(service.count('GET account')).toBe(1);
    expect(screen.queryByTestId('account.loading')).toBeNull();
    expect(flashSpy).not.toHaveBeenCalled();
  });

  test('a refused upload says "Error uploading photo", changes nothing and lifts the overlay', async () => {
    pickImageMock.mockResolvedValue(picked());
    service.on('POST files/upload', refused);
    await showAccount();
    await press('account.avatar');
    await finished('files/upload', 1);
    danger('Error uploading photo');
    // The upload comes first and supplies the avatar's value, so when it is refused the account
    // must not be touched.
    expect(service.count('POST account')).toBe(0);
    expect(screen.queryByTestId('account.loading')).toBeNull();
  });

  test('a failed upload without a reason from the service shows "Network Error"', async () => {
    pickImageMock.mockResolvedValue(picked());
    service.on('POST files/upload', { status: 500, text: 'down' });
    await showAccount();
    await press('account.avatar');
    await finished('files/upload', 1);
    danger('Network Error');
    expect(screen.queryByTestId('account.loading')).toBeNull();
  });

  test.each([
    ['the upload', 'files/upload', 413, 'The picture is larger than 10 MB'],
    ['the avatar change', 'account', 422, 'This picture cannot be used'],
  ])(
    "%s refused with an HTTP error status says the service's reason",
    async (_case, path, status, reason) => {
      pickImageMock.mockResolvedValue(picked());
      service.on('POST files/upload', ok(['upload:0123456789abcdef0123456789abcdef.jpg']));
      // For the upload case this replaces the good answer set just above; for the avatar case that
      // answer stays and only the second step is refused.
      service.on(`POST ${path}`, { status, json: { status: 'error', error: reason } });
      await showAccount();
      await press('account.avatar');
      await finished(path, 1);
      danger(reason);
      expect(screen.queryByTestId('account.loading')).toBeNull();
    },
  );

  // Only a refusal inside the envelope is silent. The same step refused with status 422 shows its
  // reason, as the test above requires.
  test('a refused avatar change is passed over in silence', async () => {
    pickImageMock.mockResolvedValue(picked());
    service.on('POST files/upload', ok(['upload:0123456789abcdef0123456789abcdef.jpg']));
    service.on('POST account', refused);
    await showAccount();
    await press('account.avatar');
    await finished('account', 1);
    expect(flashSpy).not.toHaveBeenCalled();
    expect(service.count('GET account')).toBe(0);
  });
});

// Each run draws the whole screen: on a loaded machine 25 runs outlast jest's default time-out.
test('records of any shape draw without throwing', async () => {
  const account = anyRecordOf(FIELDS.account);
  const team = anyRecordOf(FIELDS.team);
  const badges = anyListOf(['badge', 'description', 'image'], 3);
  const members = anyListOf(['name', 'surname', 'avatar', 'score'], 3);
  await fc.assert(
    fc.asyncProperty(
      account,
      team,
      fc.oneof(badges, anyFieldValue()),
      fc.oneof(members, anyFieldValue()),
      async (accountRecord, teamRecord, badgeList, memberList) => {
        // The hooks around a test run once for all 25 runs, so each run has to clear the answers
        // and recorded calls of the one before.
        service.reset();
        // An id of any shape may hold a slash or other special characters, so the route is built
        // from its text and then encoded; otherwise the answer would sit on a path the screen does
        // not ask for.
        service.on(`GET members/${encodeURIComponent(textOf(accountRecord.id))}/badges`, ok(badgeList));
        service.on(`GET teams/${encodeURIComponent(textOf(teamRecord.id))}/members`, ok(memberList));
        await showAccount({ account: accountRecord as Account, team: teamRecord as Team });
        expect(screen.getByTestId('account.screen')).toBeOnTheScreen();
        // Catches a missing value or a whole object that was put into a text unconverted, which
        // draws without throwing.
        expect(screen.queryByText(/undefined|\[object/, all)).toBeNull();
        // Unmounts within the run, as the shared afterEach comes only after the last one and
        // mounted screens would pile up until then.
        await cleanup();
      },
    ),
    { numRuns: 25 },
  );
}, 60_000);
