// One worker of the load generator: keeps its share of the connections busy until the deadline.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { urls, first, headers, connections, durationMs } = workerData;
const targets = urls.map((url) => new URL(url));
const latencies = [];
let errors = 0;

/** One GET on the connection; its latency is kept when `timed`, a failure is always counted. */
function once(target, agent, timed) {
  return new Promise((resolve) => {
    const started = performance.now();
    const request = http.get(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        headers,
        agent,
      },
      (response) => {
        response.resume();
        response.on('end', () => {
          if (response.statusCode !== 200) errors += 1;
          else if (timed) latencies.push(performance.now() - started);
          resolve();
        });
      },
    );
    request.on('error', () => {
      errors += 1;
      resolve();
    });
  });
}

/**
 * The `index`th connection of the whole load, on the address whose turn it is, opened by one
 * request that is not timed. A turn opens all of them at once in a thread just started: timed,
 * those first requests (about 2% of a turn's answers, each a connection set up while fifty others
 * are, by a client not yet compiled) made the 99th percentile, and no route's work was in it.
 */
async function open(index) {
  const target = targets[index % targets.length];
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  await once(target, agent, false);
  return { target, agent };
}

const opened = await Promise.all(Array.from({ length: connections }, (_, i) => open(first + i)));
const deadline = performance.now() + durationMs;
await Promise.all(
  opened.map(async ({ target, agent }) => {
    while (performance.now() < deadline) await once(target, agent, true);
    agent.destroy();
  }),
);
parentPort.postMessage({ latencies, errors });
