import type { FastifyPluginAsync } from 'fastify';

import type { ServiceContext } from '../../context';
import { invitationSummaryRoutes } from './invitationSummary';
import { mailLinkRoutes } from './pages';

/** Routes opened from a mail: the link's token is the only credential (see pages.ts). */
export function mailLinksRoutes(ctx: ServiceContext): FastifyPluginAsync {
  return async (app) => {
    mailLinkRoutes(app, ctx);
    invitationSummaryRoutes(app, ctx);
  };
}
