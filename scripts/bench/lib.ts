// What the benchmarks that run the service in a process of their own share: a free port, the
// service's start, calls over HTTP, a load of calls a few at a time, and the figures of their times.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { performance } from 'node:perf_hooks';

/** A port on the loopback address that nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** The value at `q` (0–1) of the sorted values; NaN for none. */
export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

export const median = (values: number[]): number => quantile(values, 0.5);

/** The most memory the process has held so far (its resident set's high-water mark), in MiB. */
export function peakMemoryMiB(pid: number): number {
  const match = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) / 1024 : NaN;
}

export interface Answer {
  ms: number;
  status: number;
  text: string;
}

/** One call to the service on 127.0.0.1; `body` goes as JSON. */
export function request(
  agent: http.Agent,
  port: number,
  method: string,
  route: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<Answer> {
  const text = body === undefined ? undefined : JSON.stringify(body);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const sent = http.request(
      {
        host: '127.0.0.1',
        port,
        path: route,
        method,
        agent,
        headers: { ...headers, ...(text === undefined ? {} : { 'content-type': 'application/json' }) },
      },
      (response) => {
        let received = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (received += chunk));
        response.on('end', () =>
          resolve({ ms: performance.now() - started, status: response.statusCode ?? 0, text: received }),
        );
      },
    );
    sent.on('error', reject);
    sent.end(text);
  });
}

/** Whether an answer of the app's API is a 200 with an envelope that says ok. */
export function answeredOk(answer: Answer): boolean {
  if (answer.status !== 200) return false;
  try {
    return (JSON.parse(answer.text) as { status?: unknown }).status === 'ok';
  } catch {
    return false;
  }
}

export interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
  failed: number;
}

/** `count` calls, `concurrency` at a time; `make(i)` sends the i-th and says whether it went well. */
export async function load(
  count: number,
  concurrency: number,
  make: (index: number) => Promise<{ ms: number; ok: boolean }>,
): Promise<Figures> {
  const times: number[] = [];
  let failed = 0;
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < count) {
        const index = next;
        next += 1;
        const { ms, ok } = await make(index);
        times.push(ms);
        if (!ok) failed += 1;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  return { perSecond: count / seconds, p50: quantile(times, 0.5), p99: quantile(times, 0.99), failed };
}

/**
 * The service as `npm run service` runs it, on a free loopback port with `env` on top of this
 * process's, its request log discarded; ready once each of its `WORKERS` processes can answer.
 */
export async function startService(
  env: Record<string, string>,
  nodeArgs: string[] = [],
): Promise<{ port: number; pid: number; stop: () => Promise<void> }> {
  const port = await freePort();
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'server/src/scripts/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const workers = Number(env.WORKERS ?? 1);
  // The workers start one after the other: the first answer does not mean that all of them can.
  const agent = new http.Agent({ keepAlive: false });
  for (let tries = 0; tries < 600; tries += 1) {
    const ready = await request(agent, port, 'GET', '/readyz', {}).then(
      (answer) => answer.status === 200,
      () => false,
    );
    if (ready && (workers <= 1 || tries > workers * 8)) break;
    if (child.exitCode !== null) throw new Error('the service ended at its start');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return {
    port,
    pid: child.pid ?? 0,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
