/*
 * Serves the service's whole literature list from the context, after `requireAdult` has let the
 * request through.
 */
import type { FastifyInstance } from 'fastify';

import { requireAdult } from '../auth';
import type { ServiceContext } from '../context';

export function literatureRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/literature', async (request) => {
    await requireAdult(ctx, request);
    return { entries: ctx.literature };
  });
}
