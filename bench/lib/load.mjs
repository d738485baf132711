import os from 'node:os';
import { Worker } from 'node:worker_threads';

import { percentile } from './stats.mjs';

const workerFile = new URL('./loadWorker.mjs', import.meta.url);

function runWorker(workerData) {
  return new Promise((resolve, reject) => {
    const worker = new Worker(workerFile, { workerData });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

/**
 * `connections` keep-alive connections sending GET `url` back to back for `seconds`, spread over a
 * few worker threads so that the generator is not what limits the rate. Given several addresses
 * (one per service process), the connections take them in turn.
 */
export async function load(url, { connections = 50, seconds = 10, headers = {} }) {
  const urls = Array.isArray(url) ? url : [url];
  const workers = Math.max(1, Math.min(5, Math.floor(os.cpus().length / 3)));
  const shares = Array.from(
    { length: workers },
    (_, i) => Math.floor(connections / workers) + (i < connections % workers ? 1 : 0),
  );
  const firsts = shares.map((_, i) => shares.slice(0, i).reduce((sum, share) => sum + share, 0));
  const durationMs = seconds * 1000;
  const results = await Promise.all(
    shares.map((share, i) =>
      runWorker({ urls, first: firsts[i], headers, connections: share, durationMs }),
    ),
  );
  const latencies = results.flatMap((result) => result.latencies).sort((a, b) => a - b);
  return {
    requestsPerSecond: latencies.length / seconds,
    p99Ms: percentile(latencies, 0.99),
    medianMs: percentile(latencies, 0.5),
    errors: results.reduce((sum, result) => sum + result.errors, 0),
  };
}
