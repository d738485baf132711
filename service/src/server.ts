import type { FastifyInstance } from 'fastify';

import { build } from './app';
import { parseServerConfig } from './config';
import { metricsUrl, serveMetrics } from './metricsServer';
import { fitToOpenFiles, openFileLimit } from './openFiles';
import { Readiness } from './readiness';

/** What is still open once the drain time is over is cut, and the log says how much. */
function cutConnections(app: FastifyInstance, drainS: number): void {
  app.server.getConnections((_error, connections) => {
    app.server.closeAllConnections();
    app.log.warn({ connections, drainS }, 'drain time over, connections cut');
  });
}

async function main(): Promise<void> {
  const config = parseServerConfig(process.argv.slice(2), process.env);
  const readiness = new Readiness();
  const connections = fitToOpenFiles(config.connections, openFileLimit());
  for (const note of connections.notes) console.log(note);
  const app = await build({ ...config.build, connections: connections.limits, readiness });
  if (config.build.demo) {
    console.log(`Demo: entra con ${config.build.demo.email} / ${config.build.demo.password}`);
  }
  const metrics = config.metrics ? await serveMetrics(app.metrics, config.metrics) : null;
  if (metrics) console.log(`Nuvelta metrics on ${metricsUrl(metrics)}`);
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`Nuvelta service listening on http://${host}:${port}`);

  let closing = false;
  const close = (signal: string) => {
    if (closing) return;
    closing = true;
    readiness.drain();
    console.log(`${signal}: closing, requests under way have ${config.drainS} s to finish`);
    const deadline = setTimeout(() => cutConnections(app, config.drainS), config.drainS * 1000);
    deadline.unref();
    // Fastify stops listening at once, lets the requests in flight finish, then its onClose
    // waits for the background work under way and closes the database. Metrics are served to
    // the end, so that the drain itself can be watched.
    app
      .close()
      .then(() => metrics?.close())
      .then(
        () => {
          console.log(`${signal}: closed`);
          process.exit(0);
        },
        (error: unknown) => {
          console.error(error);
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', () => close('SIGINT'));
  process.on('SIGTERM', () => close('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
