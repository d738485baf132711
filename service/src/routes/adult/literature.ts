/*
 * Answers GET /literature with the entries already held on the service context, serialised through
 * the shared schema.
 */
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../../context';
import { literatureSchema } from '../../schemas';

export function literatureRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/literature', {
    schema: { response: { 200: literatureSchema } },
    handler: async () => ({ entries: ctx.literature }),
  });
}
