import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../../context';
import { liveSessions, revokeOtherSessions, revokeOwnSession } from '../../domain/sessions';
import { HttpError } from '../../errors';
import { noContent } from '../../schemas';

const sessionSchema = {
  type: 'object',
  required: ['id', 'device', 'network', 'started_at', 'last_used_at', 'current'],
  properties: {
    id: { type: 'string' },
    device: { type: ['string', 'null'] },
    network: { type: ['string', 'null'] },
    started_at: { type: 'integer' },
    last_used_at: { type: 'integer' },
    current: { type: 'boolean' },
  },
  additionalProperties: false,
} as const;

const sessionIdParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 100 } },
} as const;

/** "Dónde has entrado": the adult's sessions, and ending those of other devices. */
export function sessionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/account/sessions', {
    schema: {
      response: {
        200: {
          type: 'object',
          required: ['sessions'],
          properties: { sessions: { type: 'array', items: sessionSchema } },
        },
      },
    },
    handler: async (request) => ({
      sessions: (await liveSessions(ctx, request.adult.id)).map((session) => ({
        ...session,
        current: session.id === request.adult.familyId,
      })),
    }),
  });

  app.delete<{ Params: { id: string } }>('/account/sessions/:id', {
    schema: { params: sessionIdParams, response: { 204: noContent } },
    handler: async (request, reply) => {
      // This session ends through "Cerrar sesión", which also forgets its tokens on the device.
      if (request.params.id === request.adult.familyId) {
        throw new HttpError(400, 'Para cerrar esta sesión, usa «Cerrar sesión».');
      }
      // A session already ended, or one of someone else (left alone), answers the same: what
      // the adult asked for holds, and the answer tells nothing of other accounts' sessions.
      await revokeOwnSession(ctx, request.adult.id, request.params.id);
      return reply.code(204).send();
    },
  });

  app.post('/account/sessions/end-others', {
    schema: { response: { 204: noContent } },
    handler: async (request, reply) => {
      await revokeOtherSessions(ctx, request.adult.id, request.adult.familyId);
      return reply.code(204).send();
    },
  });
}
