import { randomBytes, timingSafeEqual } from 'node:crypto';
import os from 'node:os';
import { Worker } from 'node:worker_threads';

import { dictionary } from '@zxcvbn-ts/language-common';

import { HttpError } from './envelope';

/** scrypt's cost: N = 2^17, r = 8, p = 1 takes 128 MiB and a few hundred milliseconds a hash. */
export interface HashCost {
  N: number;
  r: number;
  p: number;
}

export const DEFAULT_HASH_COST: HashCost = { N: 2 ** 17, r: 8, p: 1 };
const KEY_LENGTH = 64;

/** The least length of a password, counted as the app counts it (UTF-16 code units). */
export const MIN_PASSWORD_LENGTH = 8;

const commonPasswords = new Set(dictionary['passwords-common'].map((entry) => entry.toLowerCase()));

/** One blank, letter or digit repeated ("        ", "aaaaaaaa"): as easy to guess as the list. */
function oneKeyRepeated(password: string): boolean {
  const characters = new Set(password);
  return characters.size === 1 && /^[\s\p{L}\p{N}]$/u.test([...characters][0]);
}

/** Why a new password is refused, or null; the HTTP status tells a malformed one from a weak one. */
export function passwordProblem(password: string): { status: 400 | 200; message: string } | null {
  // Counted in UTF-16 code units, as the app counts: four emoji are eight.
  if (password.length < MIN_PASSWORD_LENGTH) {
    return { status: 400, message: `The password must have at least ${MIN_PASSWORD_LENGTH} characters.` };
  }
  const lowered = password.toLowerCase();
  if (commonPasswords.has(lowered) || commonPasswords.has(lowered.trim()) || oneKeyRepeated(password)) {
    return {
      status: 200,
      message: 'This password is too easy to guess. Choose one that is not a common password.',
    };
  }
  return null;
}

/** Hashing runs on threads of its own, so a flood of sign-ins leaves the I/O threads to the rest. */
const workerSource = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, N, r, p, keylen }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt, 'base64'), keylen, { N, r, p, maxmem: 128 * N * r * 2 + 16 * 1024 * 1024 });
    parentPort.postMessage({ id, key: key.toString('base64') });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message || error) });
  }
});
`;

interface Job {
  id: number;
  password: string;
  salt: string;
  N: number;
  r: number;
  p: number;
  keylen: number;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

/** Thrown when more hashes wait than the queue holds; the service answers it with a sentence. */
export class HasherBusy extends HttpError {
  constructor() {
    super(503, 'The service is busy. Try again in a minute.');
  }
}

export interface HasherOptions {
  cost?: HashCost;
  /** Hashes computed at once; each takes a thread and 128 MiB at the default cost. */
  threads?: number;
  /** Hashes that may wait for a thread; more are refused as busy. */
  queue?: number;
}

export type Hasher = ReturnType<typeof createHasher>;

/**
 * Hashes and checks passwords on a few worker threads, with a bounded queue in front of them.
 * Stored form: "scrypt$N$r$p$salt$key", so a cost raised later still checks the old hashes and
 * `verify` tells which ones to hash again.
 */
export function createHasher({
  cost = DEFAULT_HASH_COST,
  threads = Math.max(1, Math.min(2, os.availableParallelism() - 1)),
  queue = 256,
}: HasherOptions = {}) {
  const idle: Worker[] = [];
  const all: Worker[] = [];
  const waiting: Job[] = [];
  const running = new Map<number, { job: Job; worker: Worker }>();
  let nextId = 0;
  let closed = false;
  let dummy: Promise<string> | null = null;

  const start = (): Worker => {
    const worker = new Worker(workerSource, { eval: true });
    worker.unref();
    worker.on('message', (message: { id: number; key?: string; error?: string }) => {
      const entry = running.get(message.id);
      running.delete(message.id);
      worker.unref();
      idle.push(worker);
      if (entry) {
        if (message.key !== undefined) entry.job.resolve(Buffer.from(message.key, 'base64'));
        else entry.job.reject(new Error(message.error ?? 'hashing failed'));
      }
      pump();
    });
    worker.on('error', (error) => {
      for (const [id, entry] of running) {
        if (entry.worker === worker) {
          running.delete(id);
          entry.job.reject(error);
        }
      }
      all.splice(all.indexOf(worker), 1);
      if (!closed) pump();
    });
    all.push(worker);
    return worker;
  };

  const pump = () => {
    while (waiting.length > 0) {
      const worker = idle.pop() ?? (all.length < threads ? start() : undefined);
      if (!worker) return;
      const job = waiting.shift()!;
      running.set(job.id, { job, worker });
      // A hash under way keeps the process alive; an idle thread does not.
      worker.ref();
      const { resolve: _resolve, reject: _reject, ...message } = job;
      worker.postMessage(message);
    }
  };

  const derive = (
    password: string,
    salt: Buffer,
    N: number,
    r: number,
    p: number,
    keylen: number,
    counted = true,
  ) =>
    new Promise<Buffer>((resolve, reject) => {
      if (closed) return reject(new Error('the hasher is closed'));
      if (waiting.length >= queue) return reject(new HasherBusy());
      nextId += 1;
      if (counted) hasher.computed += 1;
      waiting.push({ id: nextId, password, salt: salt.toString('base64'), N, r, p, keylen, resolve, reject });
      pump();
    });

  const hash = async (password: string, counted = true): Promise<string> => {
    const salt = randomBytes(16);
    const key = await derive(password, salt, cost.N, cost.r, cost.p, KEY_LENGTH, counted);
    return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
  };

  const hasher = {
    cost,
    /** How many hashes were asked for: the work a call did, whatever its answer. */
    computed: 0,
    hash: (password: string) => hash(password),
    /**
     * Whether `password` matches `stored`, and whether the stored hash is weaker than today's
     * cost. A missing or unusable hash costs the same work as a real check, so the answer time
     * does not tell which addresses exist.
     */
    async verify(password: string, stored: string | null): Promise<{ valid: boolean; rehash: boolean }> {
      const parts = stored?.split('$') ?? [];
      if (parts.length !== 6 || parts[0] !== 'scrypt') {
        dummy ??= hash(randomBytes(12).toString('hex'), false);
        await hasher.verify(password, await dummy);
        return { valid: false, rehash: false };
      }
      const [, n, r, p, salt, key] = parts;
      const expected = Buffer.from(key, 'base64');
      const actual = await derive(
        password,
        Buffer.from(salt, 'base64'),
        Number(n),
        Number(r),
        Number(p),
        expected.length,
      );
      const valid = actual.length === expected.length && timingSafeEqual(actual, expected);
      const rehash = valid && (Number(n) < cost.N || Number(r) < cost.r || Number(p) < cost.p);
      return { valid, rehash };
    },
    async close(): Promise<void> {
      closed = true;
      for (const job of waiting.splice(0)) job.reject(new Error('the hasher is closed'));
      await Promise.all(all.map((worker) => worker.terminate()));
    },
  };
  return hasher;
}

/** One hash at the default cost, for scripts and checks outside a running service. */
export async function hashPassword(password: string, cost: HashCost = DEFAULT_HASH_COST): Promise<string> {
  const hasher = createHasher({ cost, threads: 1 });
  try {
    return await hasher.hash(password);
  } finally {
    await hasher.close();
  }
}
