// First: the phone's networking (React Native's XMLHttpRequest and fetch) reaching local servers.
import { settle, startServiceDouble, until, withServiceDouble } from './serviceDouble';
import {
  currentRound,
  nativeNetworkingClosed,
  resetNativeNetworking,
  ROUND_HEADER,
} from './nativeNetworking';

import http from 'node:http';
import { DeviceEventEmitter } from 'react-native';

import { isHttpFailure } from '@/platform/http';
import { ApiClient } from '@/service/client';

/**
 * The hooks registered here start one server for the whole file and reset it after each test, so
 * scripted routes and recorded requests never carry over. Its getters throw outside a running test
 * or hook, which is why `service.apiUrl` is read inside the tests.
 */
const service = withServiceDouble();

/** A GET through React Native's XMLHttpRequest with a native time-out; reports how it ended. */
function nativeGet(url: string, timeoutMs: number, ended: (how: string) => void): void {
  // Aborting an XMLHttpRequest fires none of these three events, so `ended` stays uncalled when a
  // request is dropped silently.
  const xhr = new XMLHttpRequest();
  xhr.timeout = timeoutMs;
  xhr.onload = () => ended('load');
  xhr.onerror = () => ended('error');
  xhr.ontimeout = () => ended('timeout');
  xhr.open('GET', url);
  xhr.send();
}

/** A plain node:http request, as a late or foreign client would send it. */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<string> {
  // Never rejects: a broken connection resolves to a "failed: …" string, so tests match both
  // outcomes as text. `agent: false` gives each request its own connection.
  return new Promise((resolve) => {
    const request = http.get(url, { headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve(`${response.statusCode} ${Buffer.concat(chunks).toString()}`));
    });
    request.on('error', (error) => resolve(`failed: ${error.message}`));
  });
}

describe('a reset between tests', () => {
  test('ends a request still in flight without a word back, its time-out stopped', async () => {
    service.on('GET slow', 'never');
    const completions: unknown[] = [];
    const listener = DeviceEventEmitter.addListener('didCompleteNetworkResponse', (args) =>
      completions.push(args),
    );
    let settled = false;
    ApiClient.get('slow', { timeout: 30 }).then(
      () => (settled = true),
      () => (settled = true),
    );
    nativeGet(`${service.apiUrl}slow`, 30, () => (settled = true));
    // Both requests must have arrived before the reset, or it would not be tested on requests in
    // flight. The client's call and the bare one share a route, hence 2.
    await until(() => service.count('GET slow') === 2);

    resetNativeNetworking();
    await nativeNetworkingClosed();
    // Well past the time-out, which would have reported had it still been running.
    await settle(100);

    listener.remove();
    expect(completions).toEqual([]);
    expect(settled).toBe(false);
  });

  test('a request sent before the reset that reaches the server late is neither recorded nor answered', async () => {
    // If the current round is 5, this sends "4"; the server compares the header as text and
    // destroys the socket before it records anything.
    const earlier = String(currentRound() - 1);
    await expect(rawGet(`${service.apiUrl}late`, { [ROUND_HEADER]: earlier })).resolves.toMatch(/^failed/);

    await expect(rawGet(`${service.apiUrl}now`, { [ROUND_HEADER]: String(currentRound()) })).resolves.toBe(
      '200 {"status":"ok"}',
    );
    expect(service.calls()).toEqual(['GET now']);
    expect(service.requests[0].headers).not.toHaveProperty(ROUND_HEADER);
  });

  test('an answer a responder still works on is not sent after the double was reset', async () => {
    // The responder swaps in the real `release` in the same synchronous step that records the
    // request, so once the count is 1 it is set.
    let release: () => void = () => undefined;
    service.on('GET held', () => new Promise((resolve) => (release = () => resolve({ json: 'late' }))));
    const outcome = rawGet(`${service.apiUrl}held`);
    await until(() => service.count('GET held') === 1);

    // The reset must come before `release()`: it destroys the held response and moves the epoch
    // on, so the resumed handler returns without sending 'late'.
    service.reset();
    release();

    await expect(outcome).resolves.toMatch(/^failed/);
  });
});

test('a native time-out runs on the real clock while the test fakes timers', async () => {
  service.on('GET slow', 'never');
  jest.useFakeTimers();
  try {
    // Nothing advances the faked timers, so a time-out scheduled on them would leave this promise
    // pending.
    const outcome = await new Promise((resolve) => nativeGet(`${service.apiUrl}slow`, 30, resolve));
    expect(outcome).toBe('timeout');
  } finally {
    jest.useRealTimers();
  }
});

test("the client's own time-out fails a call the service never answers", async () => {
  service.on('GET slow', 'never');
  const failure = await ApiClient.get('slow', { timeout: 30 }).catch((error: unknown) => error);
  expect(isHttpFailure(failure) && failure.code).toBe('ECONNABORTED');
});

test('the calls are recorded by route and with their query', async () => {
  await ApiClient.get('posts', { params: { page: 2 } });
  await ApiClient.get('posts');
  expect(service.count('GET posts')).toBe(2);
  // The number 2 travels in the URL and is parsed back as the string '2'; `count` and `received`
  // match the route without its query.
  expect(service.received('GET posts').map((r) => r.query)).toEqual([{ page: '2' }, {}]);
  expect(service.calls()).toEqual(['GET posts?page=2', 'GET posts']);
});

test('a double of its own answers unscripted calls as told, and points the client back when closed', async () => {
  const own = await startServiceDouble({
    pointClient: true,
    unscripted: { status: 404, json: { status: 'error', error: 'not_found' } },
  });
  try {
    expect(ApiClient.defaults.baseURL).toBe(own.apiUrl);
    const failure = await ApiClient.get('unknown').catch((error: unknown) => error);
    expect(isHttpFailure(failure) && failure.response?.data).toEqual({ status: 'error', error: 'not_found' });

    // Stands for a test that moved the client elsewhere; `reset` must undo it because
    // `pointClient` is set.
    ApiClient.defaults.baseURL = 'http://127.0.0.1:9/v1/';
    own.reset();
    expect(ApiClient.defaults.baseURL).toBe(own.apiUrl);
  } finally {
    await own.close();
  }
  // `close` restores the address saved when `own` started, which was the shared double's.
  expect(ApiClient.defaults.baseURL).toBe(service.apiUrl);
});
