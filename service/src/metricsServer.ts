import Fastify, { type FastifyInstance } from 'fastify';

import type { ServiceMetrics } from './metrics';

export interface MetricsListener {
  host: string;
  port: number;
}

/**
 * Serves `/metrics` for Prometheus on a port of its own, which the balancer never forwards: the
 * figures tell an outsider how busy the service is and which limits its callers meet.
 */
export async function serveMetrics(
  metrics: ServiceMetrics,
  listener: MetricsListener,
): Promise<FastifyInstance> {
  metrics.collectProcessMetrics();
  const server = Fastify({ logger: false });
  server.get('/metrics', async (_request, reply) => {
    const text = await metrics.text();
    return reply.type(metrics.registry.contentType).header('cache-control', 'no-store').send(text);
  });
  await server.listen({ host: listener.host, port: listener.port });
  return server;
}

export function metricsUrl(server: FastifyInstance): string {
  const address = server.server.address();
  if (address === null || typeof address === 'string')
    throw new Error('metrics server not listening');
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}/metrics`;
}
