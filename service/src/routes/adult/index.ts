import type { FastifyPluginAsync } from 'fastify';

import { authenticateAdult, type AdultCaller } from '../../auth';
import type { ServiceContext } from '../../context';
import { accountRoutes } from './account';
import { alertRoutes } from './alerts';
import { changeRoutes } from './changes';
import { childrenRoutes } from './children';
import { conversationRoutes } from './conversations';
import { literatureRoutes } from './literature';
import { sessionRoutes } from './sessions';
import { sharingRoutes } from './sharing';
import { trendRoutes } from './trends';

/**
 * Routes of a signed-in adult: one hook checks the access token and puts the adult on
 * `request.adult`; a request without a live session never reaches a handler.
 */
export function adultRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (app) => {
    // Declared up front so that every request of this scope keeps one shape; the hook fills it.
    // It runs where the handlers used to check the token: after the rate limits and the body's
    // validation, so a request refused for those is refused as before.
    app.decorateRequest('adult', null as unknown as AdultCaller);
    app.addHook('preHandler', async (request) => {
      request.adult = await authenticateAdult(ctx, request);
    });
    accountRoutes(app, ctx);
    alertRoutes(app, ctx);
    changeRoutes(app, ctx);
    childrenRoutes(app, ctx);
    conversationRoutes(app, ctx);
    literatureRoutes(app, ctx);
    sessionRoutes(app, ctx);
    sharingRoutes(app, ctx);
    trendRoutes(app, ctx);
  };
}
