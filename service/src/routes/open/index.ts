import type { FastifyPluginAsync } from 'fastify';

import type { ServiceContext } from '../../context';
import { openAccountRoutes } from './account';
import { phoneLinkRoutes } from './phoneLink';

/** Routes anyone may call: no token is read, whatever the request carries. */
export function openRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (app) => {
    openAccountRoutes(app, ctx);
    phoneLinkRoutes(app, ctx);
  };
}
