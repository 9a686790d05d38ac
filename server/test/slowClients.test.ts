import net from 'node:net';

import { readSettings } from '../src/config';
import { startService, type Service } from './helpers';

// Guards against a hang: a connection the service never closes fails the case at this bound.
jest.setTimeout(30_000);

let service: Service;

beforeAll(async () => {
  service = await startService({ headersTimeoutMs: 600, requestTimeoutMs: 1_200 });
});
afterAll(async () => {
  await service?.stop();
});

/**
 * Opens a connection that sends `start` and then one byte of `trickle` every 100 ms; resolves with
 * what the service answered once it closed the connection.
 */
function slowClient(start: string, trickle: string): Promise<string> {
  const { port } = new URL(service.origin);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    let received = '';
    let sent = 0;
    const timer = setInterval(() => {
      if (!socket.writable || trickle === '') return;
      socket.write(trickle[sent % trickle.length]);
      sent += 1;
    }, 100);
    socket.on('connect', () => {
      if (start) socket.write(start);
    });
    socket.on('data', (chunk) => (received += chunk.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve(received);
    });
    setTimeout(() => {
      clearInterval(timer);
      socket.destroy();
      reject(new Error('the service kept the slow connection open'));
    }, 20_000).unref();
  });
}

test('clients that send their headers a byte at a time, or nothing, are cut off', async () => {
  const answers = await Promise.all([
    ...Array.from({ length: 40 }, () => slowClient('GET /v1/bases HTTP/1.1\r\nHost: x\r\n', 'X-Slow: y\r\n')),
    ...Array.from({ length: 10 }, () => slowClient('', '')),
  ]);
  for (const answer of answers.slice(0, 40)) expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  // Meanwhile and afterwards, the service answers others as before.
  expect((await service.call('GET', 'bases')).body.status).toBe('ok');
});

test('a client that sends its body a byte at a time is cut off', async () => {
  const answers = await Promise.all(
    Array.from({ length: 20 }, () =>
      slowClient(
        'POST /v1/account/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n',
        ' ',
      ),
    ),
  );
  for (const answer of answers) expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  expect((await service.call('GET', 'bases')).body.status).toBe('ok');
});

test('the limits have defaults that let a phone upload a picture, and the headers come first', () => {
  expect(readSettings({})).toMatchObject({ headersTimeoutMs: 10_000, requestTimeoutMs: 60_000 });
  expect(() => readSettings({ HEADERS_TIMEOUT_MS: '5000', REQUEST_TIMEOUT_MS: '1000' })).toThrow(
    /HEADERS_TIMEOUT_MS must be at most REQUEST_TIMEOUT_MS/,
  );
});
