import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../../context';
import { schemaVersion, schemaVersionExpected } from '../../db/migrations';
import { answersUnderPressure } from '../../overload';
import type { Readiness } from '../../readiness';

export const notReady = {
  draining: 'Este proceso de Nuvelta se está cerrando. Usa otro.',
  database: 'La base de datos de Nuvelta no responde o aún no está al día.',
  busy: 'Este proceso de Nuvelta va muy lento ahora y rechaza peticiones.',
} as const;

const statusSchema = {
  type: 'object',
  required: ['status'],
  properties: { status: { type: 'string' } },
  additionalProperties: false,
} as const;

const refusalSchema = {
  type: 'object',
  required: ['error'],
  properties: { error: { type: 'string' } },
  additionalProperties: false,
} as const;

/**
 * For the load balancer and the orchestrator: polled every few seconds, so they stay out of the
 * request log and the rate limits, and ask the database one cheap question at most.
 */
export async function healthRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  readiness: Readiness,
): Promise<void> {
  app.get('/healthz', {
    logLevel: 'silent',
    config: answersUnderPressure,
    schema: { response: { 200: statusSchema } },
    handler: async () => ({ status: 'ok' }),
  });
  app.get('/readyz', {
    logLevel: 'silent',
    // Answered, so that the balancer learns why it should send its traffic elsewhere for now.
    config: answersUnderPressure,
    schema: { response: { 200: statusSchema, 503: refusalSchema } },
    handler: async (_request, reply) => {
      if (readiness.draining) return reply.code(503).send({ error: notReady.draining });
      if (app.isUnderPressure()) return reply.code(503).send({ error: notReady.busy });
      const version = await schemaVersion(ctx.db, ctx.engine).catch(() => -1);
      if (version < schemaVersionExpected) {
        return reply.code(503).send({ error: notReady.database });
      }
      return { status: 'ready' };
    },
  });
}
