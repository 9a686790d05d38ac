import { execFile } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import pg from 'pg';

const run = promisify(execFile);

/** The folder of PostgreSQL's programs (initdb, pg_ctl), as scripts/with-postgres.sh finds it. */
export function postgresBinDir(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((entry) => existsSync(path.join(root, entry, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b));
  return versions.length > 0 ? path.join(root, versions[versions.length - 1], 'bin') : null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** A PostgreSQL server that a test owns: it may end its connections, stop it and start it again. */
export interface OwnPostgres {
  url: string;
  start(): Promise<void>;
  /** A fast stop: the server ends every connection and stops taking new ones. */
  stop(): Promise<void>;
  /** Ends every connection to the database but the caller's; how many it ended. */
  endConnections(): Promise<number>;
  /** Stops the server and removes its folder. */
  remove(): Promise<void>;
}

/**
 * A fresh cluster in a temporary folder on a free loopback port, as an ordinary user (the
 * `postgres` user when the tests run as root, since PostgreSQL refuses to run as root).
 */
export async function startOwnPostgres(bin: string): Promise<OwnPostgres> {
  const asRoot = process.getuid?.() === 0;
  const owner = async (program: string, args: string[]) => {
    const file = path.join(bin, program);
    return asRoot ? run('runuser', ['-u', 'postgres', '--', file, ...args]) : run(file, args);
  };
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vellorim-own-pg-'));
  if (asRoot) {
    const { stdout } = await run('id', ['-u', 'postgres']);
    const { stdout: group } = await run('id', ['-g', 'postgres']);
    chownSync(dir, Number(stdout.trim()), Number(group.trim()));
  }
  const data = path.join(dir, 'data');
  const port = await freePort();
  await owner('initdb', [
    '-D',
    data,
    '-U',
    'vellorim',
    '--auth=trust',
    '--encoding=UTF8',
    '--locale=C.UTF-8',
  ]);
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off -c synchronous_commit=off`;
  const start = async () => {
    await owner('pg_ctl', [
      '-D',
      data,
      '-l',
      path.join(dir, 'server.log'),
      '-w',
      '-t',
      '60',
      '-o',
      options,
      'start',
    ]);
  };
  const stop = async () => {
    await owner('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
  };
  await start();
  const url = `postgres://vellorim@127.0.0.1:${port}/postgres`;
  return {
    url,
    start,
    stop,
    async endConnections() {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        const ended = await client.query<{ n: number }>(
          `SELECT COUNT(*)::int AS n FROM (SELECT pg_terminate_backend(pid) FROM pg_stat_activity
             WHERE datname = current_database() AND pid <> pg_backend_pid()) AS t`,
        );
        return ended.rows[0].n;
      } finally {
        await client.end();
      }
    },
    async remove() {
      await owner('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
