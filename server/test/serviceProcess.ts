import { spawn, type ChildProcess } from 'node:child_process';

import { caller, type Service } from './helpers';

export interface Running {
  child: ChildProcess;
  origin: string;
  output: () => string;
  call: Service['call'];
  /** Stops the process group with SIGTERM; its exit code. */
  stop(): Promise<number | null>;
}

/** Starts `npm run service` as an operator would: its own process (and workers), on a free port. */
export async function startProcess(env: Record<string, string>): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/scripts/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', SEED: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setInterval(() => {
      const found = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (found) {
        clearInterval(timer);
        resolve(found[1]);
      } else if (child.exitCode !== null) {
        clearInterval(timer);
        reject(new Error(`the service ended: ${output}`));
      }
    }, 50);
  });
  return {
    child,
    origin,
    output: () => output,
    call: caller(origin),
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}
