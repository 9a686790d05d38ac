// First: the phone's networking (React Native's XMLHttpRequest and fetch) reaching local servers.
import { deadApiUrl, withServiceDouble } from '../../../test/http/serviceDouble';

import { inspect } from 'node:util';

import { HttpFailure, type RequestConfig } from '@/platform/http';
import { createLogger, type LogSink } from '@/platform/logger';
import { ApiClient } from '@/service/client';
import { Config } from '@/service/config';
import { changePassword, getChallenge } from '@/service/endpoints';

// The client module imports restart, so it is replaced here too, although no case below answers
// with a signed-out sign.
jest.mock('@/platform/restart', () => ({ restart: jest.fn(async () => undefined) }));

const service = withServiceDouble();

/**
 * Distinctive texts, so that finding either in the printed output can only mean a leak from the
 * failure.
 */
const TOKEN = 'tok-3f9a1c7e-secret';
const PASSWORD = 'my-new-passw0rd';

/** A logger that keeps what it would print, and that printed text as a console would show it. */
function recordingLogger() {
  const lines: unknown[][] = [];
  const sink: LogSink = {
    debug: (...args) => lines.push(args),
    info: (...args) => lines.push(args),
    warn: (...args) => lines.push(args),
    error: (...args) => lines.push(args),
  };
  // By default inspect stops a few levels down and skips non-enumerable properties. Infinite depth
  // and showHidden bring those out, so a secret tucked away inside a logged object is found as
  // well.
  const printed = () => lines.map((args) => inspect(args, { depth: Infinity, showHidden: true })).join('\n');
  // Not quiet and verbose, so that the debug level prints too and the four levels can share the
  // same checks.
  return { logger: createLogger(sink, { quiet: false, verbose: true }), lines, printed };
}

/**
 * Resolves to the error itself. A call that unexpectedly succeeds gives undefined, which the
 * HttpFailure check in the test then rejects.
 */
const failureOf = (call: Promise<unknown>) =>
  call.then(
    () => undefined,
    (error: unknown) => error,
  );

beforeEach(() => {
  // Set before the call is made, because the client reads the token when it sends; the failure's
  // config then carries it in its headers.
  Config.API_TOKEN = TOKEN;
});
afterEach(() => {
  Config.API_TOKEN = '';
});

const built = () => {
  // The config holds what must not be printed: the token in the headers, the password in the body
  // and a query in the address. The same object is also placed in the response, so the secrets can
  // be reached by two ways.
  const config: RequestConfig = {
    method: 'post',
    url: 'account?x=1',
    baseURL: 'https://service.example/v1/',
    headers: { Token: TOKEN, 'Content-Type': 'application/json' },
    data: JSON.stringify({ password: PASSWORD }),
    timeout: 60000,
    responseType: 'json',
  };
  return new HttpFailure('Request failed with status code 400', 'ERR_BAD_REQUEST', config, {
    status: 400,
    headers: {},
    config,
    data: { status: 'error', error: 'Too short' },
  });
};

// [case, the failure, what the summary says]
const cases: [string, () => Promise<unknown>, RegExp][] = [
  [
    'a refusal with an HTTP error status',
    async () => {
      service.on('POST account', { status: 422, json: { status: 'error', error: 'Too short' } });
      return failureOf(changePassword(PASSWORD));
    },
    /POST account .*422.*Request failed with status code 422/,
  ],
  [
    'an answer for a record that does not exist',
    async () => {
      service.on('GET challenges/9999', { status: 404, json: { status: 'error', error: 'not_found' } });
      return failureOf(getChallenge(9999));
    },
    /GET challenges\/9999 .*404/,
  ],
  [
    'a call that got no answer',
    async () => failureOf(ApiClient.get('account', { baseURL: await deadApiUrl() })),
    /GET account .*no answer.*Network Error/,
  ],
  ['a failure built with the token in its config', async () => built(), /POST account .*400/],
];

// Four levels times four cases gives 16 tests, so a level that passed its details on without the
// summary step would be caught.
describe.each(['debug', 'info', 'warn', 'error'] as const)('logger.%s', (level) => {
  test.each(cases)(
    '%s: a summary without the token, the headers or the body',
    async (_case, fail, summary) => {
      const failure = await fail();
      expect(failure).toBeInstanceOf(HttpFailure);
      // The failure really carries the token, so the test can see it go missing.
      expect(inspect(failure, { depth: Infinity })).toContain(TOKEN);

      const { logger, lines, printed } = recordingLogger();
      logger[level]('A call failed', failure);
      // The failure also sits in a field and in a list inside a plain object. Replacing just the
      // failures passed directly would print the token here.
      logger[level]('Nested', { cause: failure, list: [failure] });

      expect(lines).toHaveLength(2);
      expect(printed()).not.toContain(TOKEN);
      expect(printed()).not.toContain(PASSWORD);
      expect(printed()).not.toMatch(/headers/i);
      // Index 0 of the line is the prefixed message, index 1 the first detail, which is the
      // summary that replaced the failure.
      expect(String(lines[0][1])).toMatch(summary);
      // The query is left out of the path too.
      expect(String(lines[0][1])).not.toContain('x=1');
    },
  );
});

// Counterpart to the tests above: a plain Error, text, numbers and simple objects must not be
// altered by the summary step, and the message gets the '[vellorim] ' prefix.
test('other details are logged as they are', () => {
  const { logger, lines } = recordingLogger();
  const error = new Error('plain');
  logger.warn('Message', error, 'text', 42, { field: 'value' });
  expect(lines).toEqual([['[vellorim] Message', error, 'text', 42, { field: 'value' }]]);
});

test('a detail whose fields cannot be read is left out, and logging goes on', () => {
  const { logger, lines } = recordingLogger();
  // Looking through a detail for failures means reading its fields, and this getter throws when
  // read. The logger has to catch that, print a fixed text in its place and still print 'next'.
  const hostile = {
    get field() {
      throw new Error('no');
    },
  };
  expect(() => logger.error('Message', hostile, 'next')).not.toThrow();
  expect(lines).toEqual([['[vellorim] Message', '[a detail that cannot be read]', 'next']]);
});

test('quiet prints nothing, and debug lines only when verbose', () => {
  const lines: unknown[][] = [];
  const sink: LogSink = {
    debug: (...args) => lines.push(args),
    info: (...args) => lines.push(args),
    warn: (...args) => lines.push(args),
    error: (...args) => lines.push(args),
  };
  // Quiet wins over verbose, and it silences even errors. With both off, debug is dropped and info
  // is printed, so a single line remains of the three calls.
  createLogger(sink, { quiet: true, verbose: true }).error('not printed');
  createLogger(sink, { quiet: false, verbose: false }).debug('not printed');
  createLogger(sink, { quiet: false, verbose: false }).info('printed');
  expect(lines).toEqual([['[vellorim] printed']]);
});
