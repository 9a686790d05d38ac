import { createHash, timingSafeEqual } from 'node:crypto';

import fp from 'fastify-plugin';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

import type { PoolState } from '../db';
import { fail } from '../envelope';
import type { Jobs } from '../jobs';
import { clusterMetrics } from './clusterMetrics';

export interface MetricsOptions {
  /** The bearer token `/metrics` answers to; empty: no `/metrics` at all (404). */
  token: string;
  pool(): PoolState | null;
  jobs: Jobs;
}

/** Buckets of the calls' durations, in seconds: the service's calls take 1 ms to a few seconds. */
const DURATION_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * `/metrics` in Prometheus's text format, for the operator's monitoring: calls by route and
 * status with their durations, the database pool, the jobs, the event loop's delay and memory
 * (prom-client's process metrics). Only with `Authorization: Bearer <METRICS_TOKEN>`; without the
 * setting the address does not exist. With several processes (WORKERS) the figures are those of
 * every process, added up by the first one.
 */
export const metrics = fp<MetricsOptions>(
  async (app, { token, pool, jobs }) => {
    const registry = new Registry();
    collectDefaultMetrics({ register: registry });
    const calls = new Counter({
      name: 'vellorim_http_requests_total',
      help: 'Calls answered, by method, route and status',
      labelNames: ['method', 'route', 'status'],
      registers: [registry],
    });
    const durations = new Histogram({
      name: 'vellorim_http_request_duration_seconds',
      help: 'Time from a call received to its answer sent, by method, route and status',
      labelNames: ['method', 'route', 'status'],
      buckets: DURATION_BUCKETS,
      registers: [registry],
    });
    new Gauge({
      name: 'vellorim_db_pool_connections',
      help: "PostgreSQL pool's connections, in use and idle (none on SQLite)",
      labelNames: ['state'],
      registers: [registry],
      aggregator: 'sum',
      collect() {
        const state = pool();
        this.reset();
        if (!state) return;
        this.set({ state: 'in_use' }, state.inUse);
        this.set({ state: 'idle' }, state.idle);
      },
    });
    new Gauge({
      name: 'vellorim_db_pool_waiting',
      help: 'Queries waiting for a free connection of the pool (none on SQLite)',
      registers: [registry],
      aggregator: 'sum',
      collect() {
        this.set(pool()?.waiting ?? 0);
      },
    });
    new Gauge({
      name: 'vellorim_db_pool_max',
      help: "The pool's largest number of connections (none on SQLite)",
      registers: [registry],
      aggregator: 'sum',
      collect() {
        this.set(pool()?.max ?? 0);
      },
    });
    // The queues are shared where jobs are durable: every process reads the same counts, so the
    // processes' figures are not added up.
    const queueAggregator = jobs.durable ? 'max' : 'sum';
    new Gauge({
      name: 'vellorim_jobs_waiting',
      help: 'Jobs waiting to run or to be tried again, by queue',
      labelNames: ['queue'],
      registers: [registry],
      aggregator: queueAggregator,
      async collect() {
        const counts = await jobs.counts();
        this.reset();
        for (const [queue, count] of Object.entries(counts.waiting)) this.set({ queue }, count);
      },
    });
    new Gauge({
      name: 'vellorim_jobs_failed',
      help: 'Jobs that failed for good, by queue (kept a week on PostgreSQL; since the start on SQLite)',
      labelNames: ['queue'],
      registers: [registry],
      aggregator: queueAggregator,
      async collect() {
        const counts = await jobs.counts();
        this.reset();
        for (const [queue, count] of Object.entries(counts.failed)) this.set({ queue }, count);
      },
    });
    const cluster = clusterMetrics(registry);

    app.addHook('onResponse', async (request, reply) => {
      // The route's pattern (`/v1/challenges/:id`), never the address asked, so the labels stay few.
      const route = request.routeOptions.url ?? 'unmatched';
      const labels = { method: request.method, route, status: String(reply.statusCode) };
      calls.inc(labels);
      durations.observe(labels, reply.elapsedTime / 1000);
    });

    const expected = digest(`Bearer ${token}`);
    app.get('/metrics', async (request, reply) => {
      if (!token) return reply.code(404).send(fail('Not found'));
      const given = digest(request.headers.authorization ?? '');
      if (!timingSafeEqual(given, expected)) {
        return reply.code(401).header('www-authenticate', 'Bearer').send(fail('Give the metrics token'));
      }
      const text = await cluster.metrics();
      return reply.header('cache-control', 'no-store').type(registry.contentType).send(text);
    });
  },
  { name: 'metrics' },
);
