import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fileLogStream } from '../src/plugins/requestLog';
import { startService } from './helpers';

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'vellorim-log-'));
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

test('requests are logged to the file only; warnings and errors reach the terminal too', async () => {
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
