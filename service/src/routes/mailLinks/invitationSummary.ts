import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../../context';
import { invitationSummary } from '../../domain/invitations';
import { rateLimits } from '../../rateLimits';

/**
 * Who invites, whom to accompany and how: what the invitation's page shows before its holder
 * signs in or has an account. The link's token is the only credential; it is checked here and
 * used up only by accepting, once signed in.
 */
export function invitationSummaryRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post<{ Body: { token: string } }>('/invitations/summary', {
    config: { rateLimit: rateLimits.invitationSummary },
    schema: {
      body: {
        type: 'object',
        required: ['token'],
        properties: { token: { type: 'string', maxLength: 200 } },
      },
      response: {
        200: {
          type: 'object',
          required: ['inviter', 'children', 'role', 'access_days'],
          properties: {
            inviter: { type: 'string' },
            children: { type: 'array', items: { type: 'string' } },
            role: { type: 'string' },
            access_days: { type: ['integer', 'null'] },
          },
        },
      },
    },
    handler: async (request) => invitationSummary(ctx, request.body.token),
  });
}
