import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../../context';
import { HttpError } from '../../errors';

// The ids this service gives its changes; anything else is as good as none.
const changeIdPattern = /^[a-z0-9-]{1,64}$/;

export const restarting = 'Nuvelta se está reiniciando. Vuelve a intentarlo en unos segundos.';

/**
 * The signed-in adult's stream of changes (server-sent events): ids only, of a child and what
 * changed about it, for as long as the app stays open and the session lasts. The app reads again
 * what each change names.
 */
export function changeRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Headers: { 'last-event-id'?: string } }>('/changes', {
    // A HEAD would open a stream nobody reads.
    exposeHeadRoute: false,
    schema: {
      response: {
        200: { type: 'string', description: 'text/event-stream: ready, change, reset' },
      },
    },
    handler: async (request, reply) => {
      if (ctx.changes.draining) throw new HttpError(503, restarting, 1);
      const last = request.headers['last-event-id'];
      const lastEventId = last !== undefined && changeIdPattern.test(last) ? last : null;
      const body = ctx.changes.open(request.adult, lastEventId);
      return (
        reply
          .type('text/event-stream; charset=utf-8')
          // A proxy that buffers answers (nginx) is asked to pass this one on as it comes.
          .header('x-accel-buffering', 'no')
          .send(body)
      );
    },
  });
}
