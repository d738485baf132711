import type { FastifyPluginAsync } from 'fastify';

import { authenticateDevice } from '../../auth';
import type { ServiceContext } from '../../context';
import type { DevicesTable } from '../../db/schema';
import { phoneRoutes } from './phone';

/**
 * Routes of a linked phone: one hook checks the device token, counts the phone as seen and puts
 * it on `request.device`.
 */
export function deviceRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (app) => {
    // Declared up front so that every request of this scope keeps one shape; the hook fills it.
    // It runs where the handlers used to check the token: after the rate limits and the body's
    // validation, so a request refused for those is refused as before.
    app.decorateRequest('device', null as unknown as DevicesTable);
    app.addHook('preHandler', async (request) => {
      request.device = await authenticateDevice(ctx, request);
    });
    phoneRoutes(app, ctx);
  };
}
