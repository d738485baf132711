// What the service has around its routes, one piece at a time, each put on the floor server as
// the service sets it up, so that the bench can measure what each one costs.
import rateLimit from '@fastify/rate-limit';

import {
  defaultCorsOrigins,
  defaultTimeouts,
  helmetOptions,
  loggerOptions,
} from '../../service/src/app.ts';
import { answerHeaders } from '../../service/src/answerHeaders.ts';
import { allowBrowserOrigins } from '../../service/src/cors.ts';
import { ServiceMetrics } from '../../service/src/metrics.ts';
import { requestIds } from '../../service/src/requestId.ts';
import { childSchema, conversationDaySchema } from '../../service/src/schemas.ts';

const answer = (key, items) => ({
  response: {
    200: {
      type: 'object',
      required: [key],
      properties: { [key]: { type: 'array', items } },
    },
  },
});

export const floorCosts = {
  // The security headers for the answer's kind, no-store, the request id: one onSend hook.
  headers: { apply: (app) => answerHeaders(app, { page: helmetOptions }) },
  cors: { apply: (app) => allowBrowserOrigins(app, defaultCorsOrigins) },
  schemas: {
    routes: {
      children: answer('children', childSchema),
      days: answer('days', conversationDaySchema),
    },
  },
  // Each request's id: a balancer's kept (the bench's client stands for one) or a fresh one.
  requestIds: { fastifyOptions: { genReqId: requestIds('127.0.0.1') } },
  // The service's logger at its default level: warnings and errors only.
  logging: { fastifyOptions: { logger: loggerOptions({ level: 'warn' }) } },
  // Limits only on the routes that ask for one, as in the service; these two do not.
  rateLimit: { apply: (app) => app.register(rateLimit, { global: false }) },
  // The service's time limits on connections, requests and kept-alive sockets.
  timeouts: {
    fastifyOptions: {
      requestTimeout: defaultTimeouts.requestMs,
      keepAliveTimeout: defaultTimeouts.keepAliveMs,
      connectionTimeout: defaultTimeouts.idleMs,
      http: {
        headersTimeout: defaultTimeouts.headersMs,
        connectionsCheckingInterval: defaultTimeouts.checkEveryMs,
      },
    },
  },
  // Every answer timed and counted by route for the metrics port.
  metrics: { apply: (app) => new ServiceMetrics().timeRequests(app) },
  kysely: {},
};

/** Fastify's options for the floor with these costs added. */
export function floorOptions(names) {
  return Object.assign({}, ...names.map((name) => floorCosts[name].fastifyOptions ?? {}));
}
