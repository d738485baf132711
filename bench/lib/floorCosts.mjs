// What the service has around its routes, one piece at a time, each put on the floor server as
// the service sets it up, so that the bench can measure what each one costs.
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';

import {
  corsOptions,
  defaultCorsOrigins,
  defaultTimeouts,
  helmetOptions,
  loggerOptions,
  requestId,
  requestIdOnAnswers,
} from '../../service/src/app.ts';
import { ServiceMetrics } from '../../service/src/metrics.ts';
import { childSchema, conversationDaySchema } from '../../service/src/schemas.ts';
import { noStoreByDefault, securityHeaders } from '../../service/src/security/headers.ts';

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
  helmet: { apply: (app) => securityHeaders(app, helmetOptions) },
  cors: { apply: (app) => app.register(cors, corsOptions(defaultCorsOrigins)) },
  schemas: {
    routes: {
      children: answer('children', childSchema),
      days: answer('days', conversationDaySchema),
    },
  },
  // The request id on every answer, and no caching by default.
  hooks: {
    fastifyOptions: { genReqId: requestId },
    apply: (app) => {
      requestIdOnAnswers(app);
      noStoreByDefault(app);
    },
  },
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
