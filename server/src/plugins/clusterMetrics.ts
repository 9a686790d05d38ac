import cluster from 'node:cluster';

import { AggregatorRegistry, type Registry } from 'prom-client';

const ASK = 'vellorim:metrics-ask';
const ANSWER = 'vellorim:metrics-answer';
/** The cluster's figures not there by then: the process answers with its own. */
const ASK_TIMEOUT_MS = 5_000;

interface Answer {
  type: typeof ANSWER;
  id: number;
  text?: string;
  error?: string;
}

/**
 * The metrics text of the whole service. A process alone gives its own registry's; a worker of the
 * cluster (WORKERS) asks the first process, which gathers every worker's figures and adds them up
 * (prom-client's aggregator): a scrape reaches any one worker and still sees the service.
 */
export function clusterMetrics(registry: Registry): { metrics(): Promise<string> } {
  if (!cluster.isWorker || !process.send) return { metrics: () => registry.metrics() };
  // The worker's side of prom-client's exchange answers the first process with this registry.
  new AggregatorRegistry();
  AggregatorRegistry.setRegistries([registry]);
  let next = 0;
  return {
    metrics() {
      const id = next++;
      return new Promise<string>((resolve) => {
        const fallback = () => {
          process.off('message', onMessage);
          resolve(registry.metrics());
        };
        const timer = setTimeout(fallback, ASK_TIMEOUT_MS);
        const onMessage = (message: unknown) => {
          const answer = message as Answer;
          if (answer?.type !== ANSWER || answer.id !== id) return;
          clearTimeout(timer);
          process.off('message', onMessage);
          if (typeof answer.text === 'string') resolve(answer.text);
          else resolve(registry.metrics());
        };
        process.on('message', onMessage);
        process.send!({ type: ASK, id });
      });
    },
  };
}

/** The first process's side: answers a worker's ask with the figures of all of them. */
export function serveClusterMetrics(): void {
  const aggregator = new AggregatorRegistry();
  cluster.on('message', (worker, message: { type?: unknown; id?: unknown }) => {
    if (message?.type !== ASK || typeof message.id !== 'number') return;
    const id = message.id;
    aggregator.clusterMetrics().then(
      (text) => worker.isConnected() && worker.send({ type: ANSWER, id, text } satisfies Answer),
      (error: unknown) =>
        worker.isConnected() &&
        worker.send({ type: ANSWER, id, error: error instanceof Error ? error.message : 'failed' }),
    );
  });
}
