import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fileLogStream } from '../src/plugins/requestLog';
import { newMember, startService, type Answer } from './helpers';

let folder: string;

// A new folder for each test keeps the log lines of one from being counted in another.
beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'vellorim-log-'));
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

test('requests are logged to the file only; warnings and errors reach the terminal too', async () => {
  // The logs folder does not exist yet, so the stream has to create it before it can write.
  const file = path.join(folder, 'logs', 'service.log');
  const terminal: string[] = [];
  const service = await startService({
    logger: { level: 'info', stream: fileLogStream(file, { write: (line) => terminal.push(line) }) },
  });
  try {
    await service.call('GET', 'bases');
    await service.call('GET', 'bases');
    service.app.log.warn('the tiles server is slow');
  } finally {
    await service.stop();
  }

  const lines = readFileSync(file, 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as { msg?: string; req?: { url?: string } });
  expect(lines.filter((line) => line.msg === 'incoming request')).toHaveLength(2);
  // The information lines of the two calls must stay away from the terminal, which leaves just the
  // warning; 40 is the level number of a warning in the service's JSON log.
  expect(terminal).toHaveLength(1);
  expect(JSON.parse(terminal[0])).toMatchObject({ level: 40, msg: 'the tiles server is slow' });
});

test('a line that is not a log record is shown rather than lost', () => {
  const terminal: string[] = [];
  const stream = fileLogStream(path.join(folder, 'service.log'), { write: (line) => terminal.push(line) });
  stream.write('not json\n');
  expect(terminal).toEqual(['not json\n']);
  expect(readFileSync(path.join(folder, 'service.log'), 'utf8')).toBe('not json\n');
});

test('each call has an id that its log lines and its answer carry; no token, password or body is logged', async () => {
  const lines: string[] = [];
  const service = await startService({
    seed: true,
    logger: { level: 'info', stream: { write: (line) => lines.push(line) } },
  });
  // Declared outside the try block because the member's token and address are looked for in the
  // log after the service has stopped.
  let member: Awaited<ReturnType<typeof newMember>>;
  const answers: Answer[] = [];
  try {
    member = await newMember(service, { password: 'a secret passphrase' });
    answers.push(await service.call('GET', 'account', { token: member.token }));
    answers.push(
      await service.call('POST', 'account/login', {
        body: { username: member.email, password: 'a wrong passphrase' },
      }),
    );
    answers.push(
      await service.call('POST', 'account/reset-password', {
        body: { password: 'another passphrase', token: 'a-reset-token-that-is-not-known' },
      }),
    );
    // Here the token is part of the address itself, so logging the address as it came would give
    // it away.
    const page = await fetch(`${service.origin}/reset-password?token=token-in-an-address`);
    expect(page.headers.get('x-request-id')).toMatch(/^[0-9a-f-]{36}$/);
  } finally {
    await service.stop();
  }
  const records = lines.map((line) => JSON.parse(line) as { reqId?: string; msg?: string });
  for (const answer of answers) {
    const id = answer.headers.get('x-request-id');
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // The id in the answer's header has to be the reqId of the log records, both when the call
    // came in and when it was completed.
    const own = records.filter((record) => record.reqId === id);
    expect(own.map((record) => record.msg)).toEqual(
      expect.arrayContaining(['incoming request', 'request completed']),
    );
  }
  // A set drops duplicates, so three answers must leave three ids; one id shared by two calls
  // would leave two.
  expect(new Set(answers.map((answer) => answer.headers.get('x-request-id'))).size).toBe(answers.length);
  // The raw lines are searched as one text, so a secret is found in whatever field it was logged.
  const log = lines.join('');
  for (const secret of [
    member!.token,
    'a secret passphrase',
    'a wrong passphrase',
    'another passphrase',
    'a-reset-token-that-is-not-known',
    'token-in-an-address',
    // A body's fields (the address typed) are not logged either.
    member!.email,
  ]) {
    expect(log).not.toContain(secret);
  }
});
