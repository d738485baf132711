// One worker of the load generator: keeps its share of the connections busy until the deadline.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { urls, first, headers, connections, durationMs } = workerData;
const targets = urls.map((url) => new URL(url));
const deadline = performance.now() + durationMs;
const latencies = [];
let errors = 0;

function once(target, agent) {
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
          if (response.statusCode === 200) latencies.push(performance.now() - started);
          else errors += 1;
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

/** The `index`th connection of the whole load, on the address whose turn it is. */
async function connection(index) {
  const target = targets[index % targets.length];
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  while (performance.now() < deadline) await once(target, agent);
  agent.destroy();
}

await Promise.all(Array.from({ length: connections }, (_, i) => connection(first + i)));
parentPort.postMessage({ latencies, errors });
