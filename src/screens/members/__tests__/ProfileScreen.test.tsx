// First: the phone's networking (React Native's XMLHttpRequest and fetch) reaching local servers.
import {
  deadApiUrl,
  settle,
  trackFinishedCallsEachTest,
  until,
  withServiceDouble,
} from '../../../../test/http/serviceDouble';

import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { logger } from '@/platform/logger';
import { ApiClient } from '@/service/client';
import type { Category, Member } from '@/service/records';
import { textOf } from '@/service/text';

import { FIELDS, anyFieldValue, anyListOf, anyRecordOf } from '../../../../test/arbitraries';
import { makeCategory, makeMember, makeMemberSummary, makeTeam } from '../../../../test/factories';
import { renderWithProviders } from '../../../../test/renderWithProviders';
import { systemModal } from '../../../widgets/__tests__/modalHelpers';
import ProfileScreen from '../ProfileScreen';

/**
 * All tests share this one service. An answer is registered under a key of method and path, such
 * as `GET members/42`, and the requests it records are what the assertions read back.
 */
const service = withServiceDouble();
/**
 * A little longer than the options sheet's slide in or out (the modal's 300 ms): a wait this long
 * inside one act lets a slide end there, instead of its frames landing between two acts.
 */
const SHEET_ANIMATION_MS = 350;
/**
 * Finished calls are looked up by path alone, as in `members/42`, whereas the service's keys begin
 * with the method. The count lets a test wait until an answer has come back to the client, which
 * is later than the moment the service records the request.
 */
const calls = trackFinishedCallsEachTest();

// Unmounting comes first, so the short wait that follows runs with no screen left to draw into.
afterEach(async () => {
  await cleanup();
  await settle(20);
});

/**
 * The envelope of a successful answer. `ok(null)` carries an explicit null as its data.
 */
const ok = (data?: unknown) => ({ json: { status: 'ok', data } });
/**
 * Lets a query also match elements hidden from accessibility, which the library can otherwise
 * leave out. Queries without it therefore also check that the element is exposed to the user.
 */
const all = { includeHiddenElements: true };

/**
 * The ids 42 and 7 are repeated as literals in the routes and expected calls below, so they must
 * change together.
 */
const MEMBER = makeMember({
  id: 42,
  name: 'Nikos',
  surname: 'Georgiou',
  score: 40,
  bio: 'Runner',
  team: makeTeam({ id: 7, team: 'Owls' }),
});
const REASONS: Category[] = [
  makeCategory({ id: 30, name: 'Spam', type: 'member_report' }),
  makeCategory({ id: 31, name: 'Rude', type: 'member_report' }),
];
/**
 * "Parks" comes first and is not given the report type, so a picker that offered every category
 * would fail the test that expects exactly Spam and Rude, with Spam selected.
 */
const CATEGORIES: Category[] = [makeCategory({ id: 1, name: 'Parks' }), ...REASONS];

/** Draws the profile of `memberId` and lets its loads end. */
async function showProfile(
  member: unknown = MEMBER,
  categories: Category[] = CATEGORIES,
  memberId: unknown = 42,
) {
  // The answer must be in place before rendering, because the screen asks for the member as it
  // appears. The id is encoded the same way here and in the wait below, so both name the same
  // path.
  service.on(`GET members/${encodeURIComponent(String(memberId))}`, ok(member));
  const result = await renderWithProviders(<ProfileScreen />, {
    routeName: 'profile',
    params: { memberId },
    preloadedState: { categories: { categories, isFetching: false, error: null } },
  });
  // The wait for the finished call covers the network; the pause after it leaves time for the
  // answer to be drawn and the follow-up loads to be sent.
  await act(async () => {
    await until(() => calls.finished(`members/${encodeURIComponent(String(memberId))}`) >= 1);
    await settle(60);
  });
  // The badges and team loads start once the member's answer is drawn, at the end of the act
  // above: they end inside one of their own.
  await act(async () => {
    // This pause must precede the check. `everyCallFinished` looks only at requests already
    // received, so it would hold at once if the badges and team calls had not yet reached the
    // service.
    await settle(60);
    await until(everyCallFinished);
    await settle(20);
  });
  return result;
}

/** Whether every call the service has received so far has come back to the client. */
const everyCallFinished = () =>
  service.requests.every(
    (request) =>
      calls.finished(request.path.replace(/^\/v1\//, '')) >=
      service.requests.filter((other) => other.path === request.path).length,
  );

/** Lets a sheet's slide in or out end inside act. */
const sheetAtRest = () =>
  act(async () => {
    await settle(SHEET_ANIMATION_MS);
  });

/**
 * Checks the condition before any waiting, then after each step of 350 ms. Each step has its own
 * act, so updates are drawn before the next check. With the default limit the last check comes at
 * 3150 ms, after nine steps, and the error is thrown if it still fails.
 */
async function drawnUntil(condition: () => boolean, limitMs = 3000) {
  for (let waited = 0; !condition(); waited += SHEET_ANIMATION_MS) {
    if (waited > limitMs) throw new Error('The screen never drew what was awaited');
    await act(async () => {
      await settle(SHEET_ANIMATION_MS);
    });
  }
}

/** Presses `testID` and lets what the press starts (a sheet's slide) run, in one act. */
const press = async (testID: string) => {
  await act(async () => {
    // Hidden elements are included so that a press does not depend on whether an open sheet hides
    // the button from accessibility.
    await fireEvent.press(screen.getByTestId(testID, all));
    await settle(SHEET_ANIMATION_MS);
  });
};

/**
 * Returns a function rather than a result, so `drawnUntil` can ask again after each step.
 */
const sheetShows = (testID: string) => () => screen.queryByTestId(testID) !== null;

describe('loading', () => {
  test("asks for the member, then its badges and its team's members", async () => {
    service.on('GET members/42/badges', ok([{ badge: 'First Step', description: 'x', image: '' }]));
    service.on(
      'GET teams/7/members',
      ok([makeMemberSummary({ name: 'Ana', surname: 'Silva', score: '12' })]),
    );
    await showProfile();
    await act(async () => {
      await until(() => calls.finished('teams/7/members') >= 1 && calls.finished('members/42/badges') >= 1);
      await settle(30);
    });
    expect(service.calls()[0]).toBe('GET members/42');
    // The member call must come first, but the two that follow have no fixed order between them,
    // hence the sort.
    expect(service.calls().slice(1).sort()).toEqual(['GET members/42/badges', 'GET teams/7/members']);

    expect(screen.getByTestId('profile.name')).toHaveTextContent('Nikos Georgiou');
    expect(screen.getByTestId('profile.teamLine')).toHaveTextContent('Team: Owls Score: 40');
    expect(screen.getByTestId('profile.progress', all)).toHaveTextContent('Score: 40');
    expect(screen.getByTestId('profile.bio', all)).toHaveTextContent('Runner');
    // The anchored pattern counts badge elements such as `profile.badge.0` without also counting
    // ids that continue after the number.
    expect(screen.getAllByTestId(/^profile\.badge\.\d+$/, all)).toHaveLength(1);
    expect(screen.getByText('Ana Silva', all)).toBeTruthy();
    expect(screen.getByText('Score: 12', all)).toBeTruthy();
    expect(screen.getByTestId('profile.optionsButton')).toHaveTextContent('⬤⬤⬤');
    expect(screen.getByTestId('profile.optionsButton').props.accessibilityLabel).toBe('Options');
  });

  test.each<[string, unknown]>([
    ['refused', { json: { status: 'error', error: 'Member not found' } }],
    ['answered without a member', ok({ name: 'No id' })],
    ['refused with HTTP 404', { status: 404, json: { status: 'error', error: 'Member not found' } }],
    ['failed', null],
  ])('a member load %s says it could not be loaded and asks for nothing more', async (_case, answer) => {
    const warn = jest.spyOn(logger, 'warn');
    // A null answer stands for a connection that fails: the client is pointed at a dead address
    // before the screen renders, so no reply is registered.
    if (answer === null) ApiClient.defaults.baseURL = await deadApiUrl();
    else service.on('GET members/42', answer as never);
    // Rendered directly rather than through `showProfile`, which would register its own successful
    // answer and wait past the loading state checked next.
    await renderWithProviders(<ProfileScreen />, { routeName: 'profile', params: { memberId: 42 } });
    // A dead address fails at once; an answer comes later.
    if (answer !== null) expect(screen.getByTestId('profile.loading')).toHaveTextContent('Loading...');
    await act(async () => {
      await until(() => calls.finished('members/42') >= 1);
      await settle(60);
    });
    expect(screen.queryByTestId('profile.loading')).toBeNull();
    expect(screen.getByTestId('profile.failed')).toHaveTextContent('This member could not be loaded');
    expect(screen.getByTestId('header.back')).toBeTruthy();
    expect(screen.queryByTestId('profile.optionsButton')).toBeNull();
    expect(warn).toHaveBeenCalledWith(
      expect.stringMatching(/member 42 could not be loaded/i),
      expect.anything(),
    );
    // The member call itself is filtered out because it reaches the service only in the answered
    // cases. What must be empty is everything else: no badges or team call may follow a failed
    // load.
    expect(service.calls().filter((call) => call !== 'GET members/42')).toEqual([]);
    warn.mockRestore();
  });

  test('a route identifier that no address can hold says it could not be loaded, without a call', async () => {
    // A lone surrogate makes `encodeURIComponent` throw a URIError. `showProfile` encodes the id
    // itself and would throw before rendering, so this test renders the screen on its own.
    await renderWithProviders(<ProfileScreen />, { routeName: 'profile', params: { memberId: 'm\uD800' } });
    await act(async () => {
      await settle(60);
    });
    expect(screen.getByTestId('profile.failed')).toHaveTextContent('This member could not be loaded');
    expect(service.requests).toEqual([]);
  });

  test("a team identifier that no address can hold: the member shows, the team's list stays empty", async () => {
    await showProfile({ ...MEMBER, team: makeTeam({ id: '\uDC00', team: 'Owls' }) });
    // The badges call still has to go out once, which shows that the unusable team id stops only
    // the team's own load.
    await drawnUntil(() => service.count('GET members/42/badges') === 1);
    expect(screen.getByTestId('profile.name')).toHaveTextContent('Nikos Georgiou');
    expect(service.calls().filter((call) => call.includes('teams/'))).toEqual([]);
  });

  test('a member without a team: no tabs, the line begins with " Score: ", no member list is asked for', async () => {
    await showProfile({ ...MEMBER, team: null });
    expect(screen.queryByTestId('profile.tab.team', all)).toBeNull();
    // The children are compared directly because text matching trims whitespace by default, which
    // would hide the leading space being tested.
    expect(screen.getByTestId('profile.teamLine').props.children).toBe(' Score: 40');
    await act(async () => {
      await settle(60);
    });
    expect(service.calls().filter((call) => call.startsWith('GET teams/'))).toEqual([]);
  });

  test('a team record without an id: the tabs show and the "Team" tab lists nobody', async () => {
    await showProfile({ ...MEMBER, team: { team: 'Loners' } });
    expect(screen.getByTestId('profile.tab.team', all)).toBeTruthy();
    expect(screen.getByTestId('profile.team.name', all)).toHaveTextContent('Loners:');
    expect(screen.queryAllByTestId('profile.team.member', all)).toHaveLength(0);
    expect(service.calls().filter((call) => call.startsWith('GET teams/'))).toEqual([]);
  });
});

describe('the options sheet', () => {
  const openReportForm = async () => {
    await press('profile.optionsButton');
    await drawnUntil(sheetShows('profile.report'));
    await press('profile.report');
    await drawnUntil(sheetShows('profile.reportForm'));
  };

  test('"Report" sends the comment with the first reason unless another is chosen', async () => {
    service.on('POST members/42/report', ok(null));
    await showProfile();
    await openReportForm();
    const picker = screen.getByTestId('profile.reason');
    // Only the categories of type `member_report` are offered, in their stored order.
    expect(picker.props.items.map((item: { label: string }) => item.label)).toEqual(['Spam', 'Rude']);
    expect(picker.props.selectedIndex).toBe(0);
    await fireEvent.changeText(screen.getByTestId('profile.comment'), 'Not nice');
    await press('profile.sendReport');
    await act(async () => {
      await until(() => calls.finished('members/42/report') >= 1);
    });
    // The form has to be gone before it is opened again; otherwise the next wait could be
    // satisfied by the sheet that is still closing.
    await drawnUntil(() => screen.queryByTestId('profile.reportForm') === null);

    await openReportForm();
    // The comment and reason stay for a later report.
    expect(screen.getByTestId('profile.comment').props.value).toBe('Not nice');
    // Simulates the native picker's event. Index 1 is Rude with id 31, so the second report must
    // carry `category_id` 31 where the first carried 30.
    await fireEvent(screen.getByTestId('profile.reason'), 'change', {
      nativeEvent: { newValue: 31, newIndex: 1 },
    });
    await press('profile.sendReport');
    await act(async () => {
      // The count includes the first report, so the second one is finished only at two.
      await until(() => calls.finished('members/42/report') >= 2);
    });
    expect(service.received('POST members/42/report').map((request) => request.json)).toEqual([
      { comment: 'Not nice', category_id: 30 },
      { comment: 'Not nice', category_id: 31 },
    ]);
    await sheetAtRest();
  });

  test.each<[string, () => Promise<void>]>([
    [
      'refused',
      async () => void service.on('POST members/42/report', { json: { status: 'error', error: 'No' } }),
    ],
    ['failed', async () => void (ApiClient.defaults.baseURL = await deadApiUrl())],
  ])(
    'a %s report leaves the screen up and keeps the typed comment for a later one',
    async (_case, arrange) => {
      // Quotes, markup, a percent sign and a backslash would reveal any escaping or trimming of
      // the text the form keeps.
      const comment = `It's <b>rude</b> & "100%" spam; \\ ?#`;
      await showProfile();
      await openReportForm();
      await fireEvent.changeText(screen.getByTestId('profile.comment'), comment);
      // The failure is arranged only after the profile has loaded and the form is open, so it
      // affects the report and not the loads before it.
      await arrange();
      await press('profile.sendReport');
      await drawnUntil(() => screen.queryByTestId('profile.reportForm') === null);
      await act(async () => {
        await settle(100);
      });
      expect(screen.getByTestId('profile.name')).toHaveTextContent('Nikos Georgiou');
      await openReportForm();
      expect(screen.getByTestId('profile.comment').props.value).toBe(comment);
    },
  );

  test('without reasons there is no picker, and an empty comment goes out with category_id null', async () => {
    // The single category is not a report reason, so the picker has nothing to offer and no id can
    // be sent.
    await showProfile(MEMBER, [makeCategory({ id: 1 })]);
    await openReportForm();
    expect(screen.queryByTestId('profile.reason')).toBeNull();
    await press('profile.sendReport');
    await act(async () => {
      await until(() => calls.finished('members/42/report') >= 1);
    });
    expect(service.received('POST members/42/report').map((request) => request.json)).toEqual([
      { comment: '', category_id: null },
    ]);
    await sheetAtRest();
  });

  test('"Block" closes the sheet and sends the block without a body; the screen stays', async () => {
    await showProfile();
    await press('profile.optionsButton');
    await drawnUntil(sheetShows('profile.block'));
    await press('profile.block');
    await act(async () => {
      await until(() => calls.finished('members/42/block') >= 1);
    });
    await drawnUntil(() => screen.queryByTestId('profile.options') === null);
    const [request] = service.received('POST members/42/block');
    // Checks the raw body, so even an empty JSON object would fail.
    expect(request.body.length).toBe(0);
    expect(screen.getByTestId('profile.name')).toHaveTextContent('Nikos Georgiou');
  });

  test.each<[string, () => Promise<void>]>([
    ['pressing beside the card', () => press('profile.optionsBackdrop')],
    [
      'the back button',
      async () => {
        await act(async () => {
          // React Native calls this modal handler for the Android back button. It is invoked
          // directly, so it needs its own act.
          systemModal().props.onRequestClose();
        });
      },
    ],
  ])(
    'closing by %s in report mode resets the sheet: it opens again with the options',
    async (_case, close) => {
      await showProfile();
      await openReportForm();
      await close();
      await drawnUntil(() => screen.queryByTestId('profile.options') === null);
      await press('profile.optionsButton');
      await drawnUntil(sheetShows('profile.options'));
      expect(screen.getByTestId('profile.report')).toBeTruthy();
      expect(screen.queryByTestId('profile.reportForm')).toBeNull();
      await sheetAtRest();
    },
  );
});

// Each run draws the whole screen: on a loaded machine 25 runs outlast jest's default time-out.
test('records of any shape draw without throwing', async () => {
  const team = fc.oneof(anyRecordOf(FIELDS.team), anyFieldValue());
  // The id stays 42 so that each generated member matches the route parameter and the registered
  // paths; the other fields may take any shape.
  const member = fc
    .tuple(anyRecordOf(['name', 'surname', 'avatar', 'score', 'bio']), team)
    .map(([fields, teamRecord]) => ({ ...fields, id: 42, team: teamRecord }));

  await fc.assert(
    fc.asyncProperty(
      member,
      fc.oneof(anyListOf(['badge', 'description', 'image'], 3), anyFieldValue()),
      anyListOf(['name', 'surname', 'avatar', 'score'], 3),
      fc.array(anyRecordOf(['id', 'name']), { maxLength: 3 }),
      async (memberRecord, badges, members, categories) => {
        // All runs happen inside one test, so answers and requests from the previous run have to
        // be cleared here.
        service.reset();
        service.on('GET members/42/badges', ok(badges));
        const teamRecord = memberRecord.team;
        const teamId =
          typeof teamRecord === 'object' && teamRecord !== null ? (teamRecord as { id?: unknown }).id : '';
        service.on(`GET teams/${encodeURIComponent(textOf(teamId))}/members`, ok(members));
        // The type is written after the spread so that it wins over any generated one, making each
        // generated category a report reason.
        const reasons = categories.map((category) => ({ ...category, type: 'member_report' })) as Category[];
        await showProfile(memberRecord as Member, reasons);
        expect(screen.getByTestId('profile.screen')).toBeOnTheScreen();
        // These fragments are what a missing value or a plain object turns into when it is joined
        // into text.
        expect(screen.queryByText(/undefined|\[object/, all)).toBeNull();
        // `afterEach` runs only once the whole property ends, so each run unmounts its own screen
        // before the next one renders.
        await cleanup();
      },
    ),
    { numRuns: 25 },
  );
}, 60_000);
