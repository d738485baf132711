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

/** Every latency of `connections` connections sending GET to `urls` for `seconds`, and the errors. */
async function sample(urls, { connections, seconds, headers }) {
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
  return {
    latencies: results.flatMap((result) => result.latencies),
    errors: results.reduce((sum, result) => sum + result.errors, 0),
  };
}

function summary(latencies, errors, seconds) {
  const sorted = [...latencies].sort((a, b) => a - b);
  return {
    requestsPerSecond: sorted.length / seconds,
    p99Ms: percentile(sorted, 0.99),
    medianMs: percentile(sorted, 0.5),
    errors,
  };
}

/**
 * `connections` keep-alive connections sending GET `url` back to back for `seconds`, spread over a
 * few worker threads so that the generator is not what limits the rate; the request that opens
 * each connection is not timed, and the seconds start once a thread's connections are open.
 * Given several addresses (one per service process), the connections take them in turn.
 */
export async function load(url, { connections = 50, seconds = 10, headers = {} }) {
  const urls = Array.isArray(url) ? url : [url];
  const { latencies, errors } = await sample(urls, { connections, seconds, headers });
  return summary(latencies, errors, seconds);
}

/**
 * The same load on each of `targets` (name → address or addresses) for `seconds` each, taken in
 * turns of `turnSeconds`: on a shared machine whatever else runs meanwhile weighs on all of them
 * alike. Answers each target's figures as `load` does.
 */
export async function loadInTurns(
  targets,
  { connections = 50, seconds = 10, turnSeconds = 1, headers = {} },
) {
  const names = Object.keys(targets);
  const taken = Object.fromEntries(names.map((name) => [name, { latencies: [], errors: 0 }]));
  for (let turn = 0; turn * turnSeconds < seconds; turn += 1) {
    const length = Math.min(turnSeconds, seconds - turn * turnSeconds);
    // Each turn starts with another target, so that none always follows the same one.
    for (let i = 0; i < names.length; i += 1) {
      const name = names[(turn + i) % names.length];
      const urls = [targets[name]].flat();
      const { latencies, errors } = await sample(urls, { connections, seconds: length, headers });
      taken[name].latencies = taken[name].latencies.concat(latencies);
      taken[name].errors += errors;
    }
  }
  return Object.fromEntries(
    names.map((name) => [name, summary(taken[name].latencies, taken[name].errors, seconds)]),
  );
}
