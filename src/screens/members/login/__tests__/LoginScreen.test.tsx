// First: the phone's networking (React Native's XMLHttpRequest and fetch) reaching local servers.
import { deadApiUrl, withServiceDouble, type Answer } from '../../../../../test/http/serviceDouble';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { StyleSheet, View } from 'react-native';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';

import * as flash from '@/platform/flash';
import { linking } from '@/platform/linking';
import { restart } from '@/platform/restart';
import { secureStore } from '@/platform/secureStore';
import { ACCOUNT_DELETED_KEY } from '@/service/accountDeletion';
import { ApiClient, DEFAULT_TIMEOUT_MS, TOKEN_KEY } from '@/service/client';
import { Config } from '@/service/config';
import { anyListOf, FIELDS } from '../../../../../test/arbitraries';
import { makeBase } from '../../../../../test/factories';
import { renderWithProviders } from '../../../../../test/renderWithProviders';

import LoginScreen from '../LoginScreen';
import { ACCOUNT_DELETED_TEXT } from '../useAccountDeletedNotice';

// Signing in ends with a restart, so the stub lets a test observe that step and go on reading the
// screen and the stores afterwards.
jest.mock('@/platform/restart', () => ({ restart: jest.fn(async () => undefined) }));

const restartMock = restart as jest.MockedFunction<typeof restart>;
/**
 * The ids matter: choosing 'Porto' has to send `base_id: 2`, which a mix-up with the first entry
 * would turn into 1.
 */
const BASES = [makeBase({ id: 1, base: 'Lisbon' }), makeBase({ id: 2, base: 'Porto' })];

const service = withServiceDouble();
let flashSpy: jest.SpyInstance;
/**
 * Holds the listeners the screen has registered at the moment. Tests call them to deliver a link
 * and count them to see whether the screen unsubscribed.
 */
let linkListeners: ((url: string) => void)[];

beforeEach(async () => {
  restartMock.mockClear();
  // A token left by an earlier sign-in test would break the failure cases, which expect the secure
  // store to hold none.
  await secureStore.removeItem(TOKEN_KEY);
  // No replacement is given here, so the real `showMessage` still runs and the spy merely records
  // its calls.
  flashSpy = jest.spyOn(flash, 'showMessage');
  linkListeners = [];
  // Stands in for the phone's link events and keeps the contract of the real function: it returns
  // an unsubscribe function, here one that takes the listener out of the list.
  jest.spyOn(linking, 'addLinkListener').mockImplementation((listener) => {
    linkListeners.push(listener);
    return () => {
      linkListeners = linkListeners.filter((l) => l !== listener);
    };
  });
  // The select control measures its place on the screen before it opens its list; the test
  // renderer lays nothing out.
  jest
    .spyOn(
      View.prototype as unknown as { measureInWindow: (cb: (...box: number[]) => void) => void },
      'measureInWindow',
    )
    .mockImplementation((callback) => callback(0, 100, 300, 50));
});

// Restoring the spies puts back `showMessage`, the link function and the measuring of views. The
// time-out is reset by hand because the stalling cases lower it on the shared client.
afterEach(() => {
  jest.restoreAllMocks();
  ApiClient.defaults.timeout = DEFAULT_TIMEOUT_MS;
});

/**
 * The bases are preloaded into the store, so the Base field has its two choices from the first
 * render. `params` become the route's parameters, which is how a reset token gets in.
 */
const show = (params?: object) =>
  renderWithProviders(<LoginScreen />, {
    routeName: 'login',
    params,
    preloadedState: { bases: { bases: BASES, isFetching: false, error: null } },
  });

/** Waits, inside act, until `condition` holds. */
const settle = async (condition: () => boolean) => {
  // Every round gives the event loop one turn, in which network answers can arrive and be
  // rendered. The loop has no limit of its own, so a condition that never comes true ends in
  // Jest's time-out.
  while (!condition()) await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
};
/**
 * Returns the messages of all calls so far, not just the latest. Comparing the result with a list
 * of one therefore also rules out a second message up to that moment.
 */
const flashed = async () => {
  await settle(() => flashSpy.mock.calls.length > 0);
  return flashSpy.mock.calls.map(([message]) => message);
};

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * The query throws when the field is not on the screen, so reading a value also proves that its
 * form is showing.
 */
const valueOf = (testID: string) => screen.getByTestId(testID).props.value as string;

/**
 * The first press opens the list, the second picks the entry by its label. The opening depends on
 * the measured position that `beforeEach` supplies.
 */
const pickBase = async (name: string) => {
  await press('register.base');
  await fireEvent.press(screen.getByLabelText(name));
};

/**
 * Needs the sign-in form on the screen, which is the case after `show()` without parameters.
 */
async function fillLogin(email = 'eleni@example.org', password = 'secret-1') {
  await type('login.email', email);
  await type('login.password', password);
}

/**
 * Opens the register tab and fills what a registration needs; an empty `base` or a false `accept`
 * skips that step. The phone stays empty, so tests about it type it themselves.
 */
async function fillRegister({ base = 'Porto', accept = true } = {}) {
  await press('login.tab.register');
  await type('register.name', 'Eleni');
  await type('register.surname', 'Papadopoulou');
  await type('register.email', 'eleni@example.org');
  await type('register.password', 'secret-1');
  if (base) await pickBase(base);
  if (accept) await press('register.acceptTOS');
}

/**
 * Starts from the sign-in form, since the link to the reset request is found only there.
 */
async function fillRequestReset() {
  await press('login.resetPassword');
  await type('requestReset.email', 'eleni@example.org');
}

/**
 * Does not open the form itself: a reset token from the route or from a link must have done so
 * before.
 */
async function fillReset() {
  await type('reset.password', 'new-secret');
  await type('reset.confirmPassword', 'new-secret');
}

/**
 * One row of the table below: how to reach the form, what the service answers, and the single
 * message that must follow. Accepted requests that end in a message are in the table too.
 */
interface FailureCase {
  situation: string;
  params?: object;
  fill: () => Promise<void>;
  /**
   * The test id of the button that sends the form.
   */
  submit: string;
  /**
   * Method and path, used both to set the answer and to look up the request that arrived.
   */
  route: string;
  /**
   * 'offline' is handled by the test itself, which points the client at an address where nothing
   * answers; the other values go to the service double.
   */
  answer: Answer | 'offline';
  expected: flash.FlashMessageInput;
}

/**
 * Without an argument the description is undefined, which `toEqual` treats like a missing field.
 * That differs from `danger('')`, where an empty string is expected.
 */
const danger = (description?: string): flash.FlashMessageInput => ({
  message: 'Error',
  description,
  type: 'danger',
});
/**
 * Used as route parameters, this makes the screen open on the reset form.
 */
const RESET = { resetToken: 'reset-42' };

describe('every message of the screen', () => {
  test.each<FailureCase>([
    {
      situation: 'sign-in refused for wrong credentials',
      // This one code has a message of its own and is a warning, unlike the other refusals.
      fill: () => fillLogin(),
      submit: 'login.submit',
      route: 'POST account/login',
      answer: { json: { status: 'error', error: 'wrong_credentials' } },
      expected: { message: 'Wrong Credentials', type: 'warning' },
    },
    {
      situation: 'sign-in: any other answer',
      // The reason here is a code, not a sentence, so the member gets "Error" without a
      // description; the case after it shows a sentence passed on unchanged.
      fill: () => fillLogin(),
      submit: 'login.submit',
      route: 'POST account/login',
      answer: { json: { status: 'error', error: 'account_locked' } },
      expected: danger(),
    },
    {
      situation: 'sign-in refused with a sentence for the member (a suspended account)',
      fill: () => fillLogin(),
      submit: 'login.submit',
      route: 'POST account/login',
      answer: {
        json: {
          status: 'error',
          error: "This account is suspended. Write to the network's staff to have it lifted.",
        },
      },
      expected: danger("This account is suspended. Write to the network's staff to have it lifted."),
    },
    {
      situation: 'sign-in refused with an empty or non-text reason',
      // The reason is an object. It must not be handed on as a description, because React Native
      // cannot render an object as text.
      fill: () => fillLogin(),
      submit: 'login.submit',
      route: 'POST account/login',
      answer: { json: { status: 'error', error: { text: 'suspended' } } },
      expected: danger(),
    },
    {
      situation: 'sign-in: "ok" without a token',
      // An "ok" alone is not enough: with no token to store, the answer counts as a failure, and
      // the app must not restart.
      fill: () => fillLogin(),
      submit: 'login.submit',
      route: 'POST account/login',
      answer: { json: { status: 'ok', data: {} } },
      expected: danger(),
    },
    {
      situation: 'sign-in: an answer that is not an envelope',
      // The HTTP status signals success, yet the body is a page of HTML. It is reported as an
      // error without any of the page's text.
      fill: () => fillLogin(),
      submit: 'login.submit',
      route: 'POST account/login',
      answer: { text: '<html>proxy page</html>' },
      expected: danger(),
    },
    {
      situation: 'sign-in: request failed without an answer',
      fill: () => fillLogin(),
      submit: 'login.submit',
      route: 'POST account/login',
      answer: 'offline',
      expected: danger('Network Error'),
    },
    {
      situation: 'sign-in: request failed with a server error',
      // The body 'Internal error' is not an envelope, so it is not shown and the general network
      // text takes its place.
      fill: () => fillLogin(),
      submit: 'login.submit',
      route: 'POST account/login',
      answer: { status: 500, text: 'Internal error' },
      expected: danger('Network Error'),
    },
    {
      situation: 'sign-in: refused with an HTTP status and the service reason',
      // An error status does not hide the reason: when the body is a proper envelope, its sentence
      // is preferred to "Network Error".
      fill: () => fillLogin(),
      submit: 'login.submit',
      route: 'POST account/login',
      answer: {
        status: 429,
        json: { status: 'error', error: 'Too many attempts; wait a minute and try again' },
      },
      expected: danger('Too many attempts; wait a minute and try again'),
    },
    {
      situation: 'registration refused',
      // Only the register route is given an answer, as a refused registration must not go on to
      // the sign-in.
      fill: () => fillRegister(),
      submit: 'register.submit',
      route: 'POST account/register',
      answer: { json: { status: 'error', error: 'This e-mail address is already registered' } },
      expected: danger('This e-mail address is already registered'),
    },
    {
      situation: 'registration refused with an HTTP status',
      // The outcome matches a refusal with a success status, so the member reads the reason
      // whichever way the service sends it.
      fill: () => fillRegister(),
      submit: 'register.submit',
      route: 'POST account/register',
      answer: { status: 400, json: { status: 'error', error: 'The e-mail address is not valid' } },
      expected: danger('The e-mail address is not valid'),
    },
    {
      situation: 'registration failed without an answer',
      fill: () => fillRegister(),
      submit: 'register.submit',
      route: 'POST account/register',
      answer: 'offline',
      expected: danger('Network Error'),
    },
    {
      situation: 'reset request accepted',
      fill: fillRequestReset,
      submit: 'requestReset.submit',
      route: 'POST account/request-reset',
      answer: { json: { status: 'ok', data: null } },
      expected: { message: 'Check your email' },
    },
    {
      situation: 'reset request refused',
      fill: fillRequestReset,
      submit: 'requestReset.submit',
      route: 'POST account/request-reset',
      answer: { json: { status: 'error', error: 'mail_unavailable' } },
      expected: danger('mail_unavailable'),
    },
    {
      situation: 'reset request failed',
      fill: fillRequestReset,
      submit: 'requestReset.submit',
      route: 'POST account/request-reset',
      answer: 'offline',
      expected: danger('Network Error'),
    },
    // Whatever the transport says (an error page, a time-out), the member reads "Network Error".
    {
      situation: 'reset request answered with an error status and no envelope',
      fill: fillRequestReset,
      submit: 'requestReset.submit',
      route: 'POST account/request-reset',
      answer: { status: 500, text: 'Internal error' },
      expected: danger('Network Error'),
    },
    {
      situation: 'reset request that stalls until the time-out',
      fill: fillRequestReset,
      submit: 'requestReset.submit',
      route: 'POST account/request-reset',
      answer: 'never',
      expected: danger('Network Error'),
    },
    {
      situation: 'registration answered with an error status and no envelope',
      // The body is valid JSON with a `message`, but it lacks the envelope's fields. 'Bad gateway'
      // must therefore not reach the member.
      fill: () => fillRegister(),
      submit: 'register.submit',
      route: 'POST account/register',
      answer: { status: 502, json: { message: 'Bad gateway' } },
      expected: danger('Network Error'),
    },
    {
      situation: 'sign-in that stalls until the time-out',
      // The double never answers, so the message appears only after the client's own time-out,
      // which the test shortens to 1000 ms.
      fill: () => fillLogin(),
      submit: 'login.submit',
      route: 'POST account/login',
      answer: 'never',
      expected: danger('Network Error'),
    },
    {
      situation: 'new password accepted',
      params: RESET,
      fill: fillReset,
      submit: 'reset.submit',
      route: 'POST account/reset-password',
      answer: { json: { status: 'ok', data: null } },
      expected: { message: 'Success', type: 'success' },
    },
    {
      situation: 'reset token refused',
      params: RESET,
      fill: fillReset,
      submit: 'reset.submit',
      route: 'POST account/reset-password',
      answer: { json: { status: 'error', error: 'invalid_token' } },
      expected: danger('Invalid Token'),
    },
    {
      situation: 'new password refused otherwise',
      params: RESET,
      fill: fillReset,
      submit: 'reset.submit',
      route: 'POST account/reset-password',
      answer: { json: { status: 'error', error: 'password_too_short' } },
      expected: danger('password_too_short'),
    },
    {
      situation: 'new password refused without a reason',
      params: RESET,
      fill: fillReset,
      submit: 'reset.submit',
      route: 'POST account/reset-password',
      answer: { json: { status: 'error' } },
      expected: danger(''),
    },
    {
      situation: 'new password request failed without an answer',
      params: RESET,
      fill: fillReset,
      submit: 'reset.submit',
      route: 'POST account/reset-password',
      answer: 'offline',
      expected: danger('Network Error'),
    },
  ])('$situation', async ({ params, fill, submit, route, answer, expected }) => {
    // Moving the base address keeps the request away from the double altogether, which is why the
    // count of received requests is skipped for this case further down.
    if (answer === 'offline') ApiClient.defaults.baseURL = await deadApiUrl();
    else service.on(route, answer);
    // Long enough for the stand-in to have the request before the client gives up on a busy machine.
    if (answer === 'never') ApiClient.defaults.timeout = 1000;
    // The answer, the address and the time-out are all set before the screen is shown, so each
    // applies to the first request it makes.
    await show(params);
    await fill();
    // Records the fields that are mounted just before the press. For the sign-in form that gives
    // two values, e-mail and password; the surname and the phone are not covered by the pattern.
    const entries = screen
      .getAllByTestId(/^(login|register|requestReset|reset)\.(email|password|name|confirmPassword)$/)
      .map((field) => field.props.value as string);
    await press(submit);

    // The comparison covers the whole list, so a failure reported twice would not pass.
    expect(await flashed()).toEqual([expected]);
    if (answer !== 'offline') expect(service.received(route)).toHaveLength(1);
    // No case in the table ends signed in, not even the accepted ones, so neither a restart nor a
    // stored token may follow.
    expect(restartMock).not.toHaveBeenCalled();
    expect(await secureStore.getItem(TOKEN_KEY)).toBeNull();
    // A failure loses nothing the member typed.
    if (expected.type === 'danger' || expected.type === 'warning') {
      // The same query runs again after the message. A failure that emptied a field or switched to
      // another form would give different values; accepted requests are left out because they do
      // change the form.
      const after = screen
        .getAllByTestId(/^(login|register|requestReset|reset)\.(email|password|name|confirmPassword)$/)
        .map((field) => field.props.value as string);
      expect(after).toEqual(entries);
    }
  });
});

describe('signing in', () => {
  test('an accepted sign-in stores the token, then restarts the app', async () => {
    service.on('POST account/login', { json: { status: 'ok', data: { token: 'new-token' } } });
    await show();
    await fillLogin('eleni@example.org', 'secret-1');
    await press('login.submit');

    // The token is read after the restart has been requested, since the restarted app depends on
    // finding it in the store.
    await settle(() => restartMock.mock.calls.length === 1);
    // The service takes the e-mail address under the name `username`.
    expect(service.received('POST account/login')[0].json).toEqual({
      username: 'eleni@example.org',
      password: 'secret-1',
    });
    expect(await secureStore.getItem(TOKEN_KEY)).toBe('new-token');
    expect(flashSpy).not.toHaveBeenCalled();
  });

  test.each([
    ['', 'secret-1'],
    ['eleni@example.org', ''],
  ])('with e-mail %p and password %p nothing is sent or shown', async (email, password) => {
    await show();
    await fillLogin(email, password);
    await press('login.submit');
    // An absence cannot be waited for, so an unrelated request is sent after the press. If the
    // press had sent something, its path would stand in the list next to '/v1/sentinel'.
    await act(() => ApiClient.get('sentinel'));

    expect(service.requests.map((r) => r.path)).toEqual(['/v1/sentinel']);
    expect(flashSpy).not.toHaveBeenCalled();
  });

  test('while a sign-in runs its button is busy and takes no second press', async () => {
    let answer: (value: Answer) => void = () => undefined;
    // Answering with a promise holds the request open until the test calls `answer`, which gives
    // it time to look at the busy button.
    service.on('POST account/login', () => new Promise<Answer>((resolve) => (answer = resolve)));
    await show();
    await fillLogin();
    await press('login.submit');
    // `answer` does nothing until the double has called the handler, so the test has to see the
    // request arrive before it uses it.
    await settle(() => service.received('POST account/login').length === 1);

    expect(screen.getByTestId('login.submit')).toBeDisabled();
    expect(screen.getByTestId('button.loading')).toBeTruthy();
    // This press falls on the disabled button; the count after the answer shows that no second
    // request came from it.
    await press('login.submit');
    answer({ json: { status: 'error', error: 'wrong_credentials' } });
    await flashed();
    expect(service.received('POST account/login')).toHaveLength(1);
    // The failure has to release the button again, otherwise the member could not try a second
    // time.
    expect(screen.getByTestId('login.submit')).not.toBeDisabled();
  });
});

describe('registering', () => {
  test('an accepted registration signs the new member in with the same e-mail and password', async () => {
    service.on('POST account/register', { json: { status: 'ok', data: null } });
    service.on('POST account/login', { json: { status: 'ok', data: { token: 'fresh-token' } } });
    await show();
    await fillRegister();
    // Typed after `fillRegister`, which leaves this optional field empty.
    await type('register.phone', '2101234567');
    await press('register.submit');

    await settle(() => restartMock.mock.calls.length === 1);
    // The whole body is compared: the ticked box is not part of it, and the chosen base is reduced
    // to its id.
    expect(service.received('POST account/register')[0].json).toEqual({
      name: 'Eleni',
      surname: 'Papadopoulou',
      email: 'eleni@example.org',
      password: 'secret-1',
      base_id: 2,
      phone: '2101234567',
    });
    // The second request uses the entries of the registration, so the new member does not type
    // them again.
    expect(service.received('POST account/login')[0].json).toEqual({
      username: 'eleni@example.org',
      password: 'secret-1',
    });
    expect(await secureStore.getItem(TOKEN_KEY)).toBe('fresh-token');
  });

  test('an empty phone number is left out of the registration', async () => {
    service.on('POST account/register', { json: { status: 'ok', data: null } });
    service.on('POST account/login', { json: { status: 'ok', data: { token: 'fresh-token' } } });
    await show();
    await fillRegister();
    // The number is typed and then removed, so the field has been used and is empty again. The
    // body must then lack `phone` entirely, not carry an empty string.
    await type('register.phone', '2101234567');
    await type('register.phone', '');
    await press('register.submit');

    await settle(() => restartMock.mock.calls.length === 1);
    expect(service.received('POST account/register')[0].json).not.toHaveProperty('phone');
  });

  test('a phone number reaches the service as the member typed it, whatever its text', async () => {
    service.on('POST account/register', { json: { status: 'ok', data: null } });
    // The sign-in is refused on purpose. An accepted one would end in a restart, whereas this way
    // the same mounted form can serve all the runs.
    service.on('POST account/login', { json: { status: 'error', error: 'wrong_credentials' } });
    await show();
    await fillRegister();
    // The text may hold any code point, control characters included, and must survive both the
    // field and the JSON body. The screen is shown and filled once; just the phone changes between
    // the 15 runs.
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'binary', minLength: 1, maxLength: 40 }), async (phone) => {
        // Starts each run with a clean record, so that index 0 below is this run's registration.
        // The two answers are set again after it.
        service.reset();
        service.on('POST account/register', { json: { status: 'ok', data: null } });
        service.on('POST account/login', { json: { status: 'error', error: 'wrong_credentials' } });
        // Without this, `flashed` would return at once on the message of the run before, ahead of
        // the new request.
        flashSpy.mockClear();
        await type('register.phone', phone);
        await press('register.submit');
        await flashed();
        expect(service.received('POST account/register')[0].json).toMatchObject({ phone });
        // A refused sign-in leaves the form as it was, phone number and all.
        expect(valueOf('register.phone')).toBe(phone);
        // Makes sure the next run finds the register form on the screen.
        await press('login.tab.register');
      }),
      { numRuns: 15 },
    );
  });

  test('a refused sign-in after the registration keeps the register form and its entries', async () => {
    service.on('POST account/register', { json: { status: 'ok', data: null } });
    service.on('POST account/login', { json: { status: 'error', error: 'wrong_credentials' } });
    await show();
    await fillRegister();
    await press('register.submit');

    // The registration itself succeeded, but the member sees just the one message about the
    // sign-in.
    expect(await flashed()).toEqual([{ message: 'Wrong Credentials', type: 'warning' }]);
    expect(valueOf('register.name')).toBe('Eleni');
    expect(valueOf('register.email')).toBe('eleni@example.org');
    expect(restartMock).not.toHaveBeenCalled();
    // The copy into the sign-in form is there when the member switches to it.
    await press('login.tab.login');
    // The address was typed in the register form only. Finding it here shows that it was carried
    // over to the sign-in entries, which are kept separately.
    expect(valueOf('login.email')).toBe('eleni@example.org');
  });

  // Each row starts from a complete form and leaves out or empties a single entry, so that entry
  // alone is the reason nothing is sent.
  test.each<[string, () => Promise<void>]>([
    ['without a base', () => fillRegister({ base: '' })],
    ['without ticking the box', () => fillRegister({ accept: false })],
    [
      'with the name empty',
      async () => {
        await fillRegister();
        await type('register.name', '');
      },
    ],
    [
      'with the surname empty',
      async () => {
        await fillRegister();
        await type('register.surname', '');
      },
    ],
    [
      'with the e-mail empty',
      async () => {
        await fillRegister();
        await type('register.email', '');
      },
    ],
    [
      'with the password empty',
      async () => {
        await fillRegister();
        await type('register.password', '');
      },
    ],
  ])('%s nothing is sent', async (_, fill) => {
    await show();
    await fill();
    await press('register.submit');
    // The sentinel request marks the end of the wait: a registration sent by the press would
    // appear in the list before it.
    await act(() => ApiClient.get('sentinel'));

    expect(service.requests.map((r) => r.path)).toEqual(['/v1/sentinel']);
    expect(flashSpy).not.toHaveBeenCalled();
  });

  test('a base without an id cannot be sent', async () => {
    // Rendered without `show`, because the preloaded list has to contain the base whose id is
    // null.
    await renderWithProviders(<LoginScreen />, {
      routeName: 'login',
      preloadedState: {
        bases: { bases: [makeBase({ id: null, base: 'Nowhere' })], isFetching: false, error: null },
      },
    });
    // The base can be picked and the rest of the form is complete, so the missing id is the only
    // thing left to hold the registration back.
    await fillRegister({ base: 'Nowhere' });
    await press('register.submit');
    await act(() => ApiClient.get('sentinel'));
    expect(service.requests.map((r) => r.path)).toEqual(['/v1/sentinel']);
  });

  test('the terms link opens the terms page and leaves the box as it was; the rest of the row toggles it', async () => {
    await show();
    await press('login.tab.register');
    await press('register.terms');

    const probe = await screen.findByTestId('probe.webview');
    expect(within(probe).getByText(/^route:/).props.children).toBe(
      `route:webview ${JSON.stringify({ url: `${Config.BASE_URL}tos.html` })}`,
    );
    // The terms page now covers the login screen, which hides its elements from ordinary queries;
    // hence the option. It is a function so that each check reads the box afresh after a press.
    const box = () => screen.getByTestId('register.acceptTOS', { includeHiddenElements: true });
    expect(box()).not.toBeChecked();

    // Pressing the row twice, on and then off, shows that it still toggles, so the unchanged box
    // above was due to the link alone.
    await fireEvent.press(box());
    expect(box()).toBeChecked();
    await fireEvent.press(box());
    expect(box()).not.toBeChecked();
  });
});

describe('asking for a reset mail', () => {
  test('an accepted request returns to the sign-in form', async () => {
    await show();
    await fillRequestReset();
    await press('requestReset.submit');
    await flashed();

    // The body carries the address and nothing else.
    expect(service.received('POST account/request-reset')[0].json).toEqual({ email: 'eleni@example.org' });
    expect(screen.getByTestId('login.form')).toBeTruthy();
  });

  test('an empty e-mail sends nothing', async () => {
    await show();
    await press('login.resetPassword');
    // The button is enabled even with an empty field; the check that stops the request comes after
    // the press.
    await press('requestReset.submit');
    await act(() => ApiClient.get('sentinel'));
    expect(service.requests.map((r) => r.path)).toEqual(['/v1/sentinel']);
  });

  test('the outcome of a request applies even after the member moved to another tab', async () => {
    let answer: (value: Answer) => void = () => undefined;
    // The answer is held back so that the member can change tabs while the request is still
    // running.
    service.on('POST account/request-reset', () => new Promise<Answer>((resolve) => (answer = resolve)));
    await show();
    await fillRequestReset();
    await press('requestReset.submit');
    await settle(() => service.received('POST account/request-reset').length === 1);
    // Leaves the form whose request is open. The accepted answer then moves the screen on to the
    // sign-in form, although the register form was showing.
    await press('login.tab.register');
    answer({ json: { status: 'ok' } });
    await flashed();

    expect(screen.getByTestId('login.form')).toBeTruthy();
  });
});

describe('setting a new password', () => {
  test('a reset token from the route opens the reset form, and an accepted reset returns to sign-in', async () => {
    await show(RESET);
    expect(screen.getByTestId('reset.form')).toBeTruthy();
    await fillReset();
    await press('reset.submit');

    expect(await flashed()).toEqual([{ message: 'Success', type: 'success' }]);
    // The confirmation stays on the phone; the token from the route travels with the new password.
    expect(service.received('POST account/reset-password')[0].json).toEqual({
      password: 'new-secret',
      token: 'reset-42',
    });
    expect(screen.getByTestId('login.form')).toBeTruthy();
  });

  // An empty password leaves the button enabled whatever the confirmation says. Once a password is
  // typed the two must be identical: 'new-secre' is one letter short of 'new-secret', so the
  // button is disabled.
  test.each([
    ['', '', false],
    ['', 'something', false],
    ['new-secret', 'new-secret', false],
    ['new-secret', '', true],
    ['new-secret', 'new-secre', true],
  ])('password %p, confirmation %p: disabled %p', async (password, confirmation, disabled) => {
    await show(RESET);
    await type('reset.password', password);
    await type('reset.confirmPassword', confirmation);
    if (disabled) expect(screen.getByTestId('reset.submit')).toBeDisabled();
    else expect(screen.getByTestId('reset.submit')).not.toBeDisabled();
  });

  // Complements the table above: the button is enabled for an empty password, so the press itself
  // must do nothing.
  test('pressing the enabled button with an empty password sends nothing', async () => {
    await show(RESET);
    await press('reset.submit');
    await act(() => ApiClient.get('sentinel'));
    expect(service.requests.map((r) => r.path)).toEqual(['/v1/sentinel']);
  });

  test('a reset link that arrives while the register form shows switches to reset and keeps the entries', async () => {
    await show();
    await fillRegister();
    // The listeners are called directly, as the phone would do when a mail link opens the app.
    // `act` applies the switch to the reset form before the next check.
    await act(async () =>
      linkListeners.forEach((listener) => listener('vellorim://reset-password?token=from-mail')),
    );

    expect(screen.getByTestId('reset.form')).toBeTruthy();
    await press('login.tab.register');
    // The entries typed before the link are still there, the password among them, because the
    // reset form has its own and does not overwrite them.
    expect(valueOf('register.name')).toBe('Eleni');
    expect(valueOf('register.password')).toBe('secret-1');
    expect(screen.getByTestId('register.acceptTOS')).toBeChecked();
    expect(screen.getByText('Porto')).toBeTruthy();

    // The token of the link is the one sent.
    await act(async () =>
      linkListeners.forEach((listener) => listener('vellorim://reset-password?token=from-mail')),
    );
    // Going back to the register tab closed the reset form, so the link had to be delivered a
    // second time before these fields could be filled.
    await fillReset();
    await press('reset.submit');
    await flashed();
    expect(service.received('POST account/reset-password')[0].json).toEqual({
      password: 'new-secret',
      token: 'from-mail',
    });
  });

  // Each link fails in a different way: an empty token, another target than the reset page,
  // another scheme, and a text that is no URL. The last one must not make the listener throw
  // either.
  test.each([
    'vellorim://reset-password?token=',
    'vellorim://news?token=x',
    'https://reset-password?token=x',
    '%%',
  ])('the link %s is ignored', async (url) => {
    await show();
    await act(async () => linkListeners.forEach((listener) => listener(url)));
    expect(screen.getByTestId('login.form')).toBeTruthy();
  });

  test('the screen stops listening for links when it goes', async () => {
    const { unmount } = await show();
    // Exactly one listener shows that rendering did not register a second. After the unmount the
    // list must be empty, or a later link would still call into a screen that is gone.
    expect(linkListeners).toHaveLength(1);
    await act(async () => unmount());
    expect(linkListeners).toHaveLength(0);
  });
});

describe('the look', () => {
  // Derives the test id from the title, so 'Login' leads to 'login.tab.login', and flattens the
  // style because it may be nested or an array.
  const sizeOf = (text: string) =>
    StyleSheet.flatten(
      within(screen.getByTestId(`login.tab.${text.toLowerCase()}`)).getByText(text).props.style,
    ).fontSize;

  // 22 is the size of the current tab and 18 that of the other. In both reset modes, one reached
  // by the route and one by the link on the form, neither tab is current and both stay at 18.
  test.each([
    [undefined, 'login.tab.login', 22, 18],
    [undefined, 'login.tab.register', 18, 22],
    [RESET, null, 18, 18],
    [undefined, 'login.resetPassword', 18, 18],
  ])(
    'route %j after pressing %s: "Login" at %d, "Register" at %d',
    async (params, pressed, login, register) => {
      await show(params);
      if (pressed) await press(pressed);
      expect([sizeOf('Login'), sizeOf('Register')]).toEqual([login, register]);
    },
  );

  // The two colours differ in a single digit, #620DE5 and #630DE5. Both are intended, so they must
  // not be merged into one.
  test('the sign-in buttons have their fixed colour, "Register" the default one', async () => {
    await show();
    expect(screen.getByTestId('login.submit')).toHaveStyle({ backgroundColor: '#620DE5' });
    await press('login.tab.register');
    expect(screen.getByTestId('register.submit')).toHaveStyle({ backgroundColor: '#630DE5' });
  });
});

describe('the register form with bases of any content', () => {
  test('draws and opens the base list whatever the bases hold', async () => {
    // The property mounts a complete screen for each of its 25 runs, hence the time limit of 60
    // seconds on this test.
    await fc.assert(
      fc.asyncProperty(anyListOf(FIELDS.base), async (bases) => {
        try {
          await renderWithProviders(<LoginScreen />, {
            routeName: 'login',
            preloadedState: { bases: { bases: bases as never } },
          });
          await press('login.tab.register');
          await press('register.base');
          expect(screen.getByTestId('register.form')).toBeOnTheScreen();
        } finally {
          // Unmounts even when the run fails; otherwise the next run, or fast-check's shrinking,
          // would find two register forms and fail for the wrong reason.
          await cleanup();
        }
      }),
      { numRuns: 25 },
    );
  }, 60_000);

  test('a base named by an object shows an empty entry and the others as they are', async () => {
    // Turning this object into a string throws, because its `toString` is a number and cannot be
    // called. One such base must not keep the rest of the list from being drawn.
    const bases = [{ id: 1, base: { toString: 1 } }, makeBase({ id: 2, base: 'Porto' })];
    await renderWithProviders(<LoginScreen />, {
      routeName: 'login',
      preloadedState: { bases: { bases: bases as never } },
    });
    await press('login.tab.register');
    await press('register.base');
    expect(screen.getByLabelText('Porto')).toBeOnTheScreen();
  });
});

describe('after the account was deleted', () => {
  test('the first login screen says so, once', async () => {
    await AsyncStorage.setItem(ACCOUNT_DELETED_KEY, '2027-01-04T10:00:00.000Z');
    await show();
    // The mark is read from storage asynchronously, so the notice appears some time after the
    // first render.
    await settle(() => screen.queryByTestId('login.accountDeleted') !== null);
    expect(screen.getByTestId('login.accountDeleted')).toHaveTextContent(ACCOUNT_DELETED_TEXT);
    // The mark is removed once the notice is shown, and this removal is what makes the notice
    // appear only once.
    expect(await AsyncStorage.getItem(ACCOUNT_DELETED_KEY)).toBeNull();

    await cleanup();
    await show();
    // Gives the second screen 50 ms of real time to read the storage. Checking at once would pass
    // even if the notice were about to appear.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByTestId('login.accountDeleted')).toBeNull();
    expect(screen.getByTestId('login.tab.login')).toBeOnTheScreen();
  });
});
