import fastifyAccepts from '@fastify/accepts';
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../../context';
import { outboxEntries, type MailQueue } from '../../mail/queue';
import { outboxPage } from '../../outboxPage';
import { outboxSchema } from '../../schemas';

/**
 * Only mounted while mail goes to the development outbox; open to anyone, like the mails' links.
 * A browser gets a page to read and click through; every other client, and any that asks for
 * JSON, gets the list as JSON.
 */
export async function devOutboxRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  queue: MailQueue,
): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(fastifyAccepts);
    // What was queued before this request is listed: a reader never has to wait and look again.
    scope.get('/dev/outbox', {
      // The page is sent as it is written; the schema describes the JSON answer.
      schema: { response: { 200: outboxSchema } },
      handler: async (request, reply) => {
        void reply.header('vary', 'Accept');
        await queue.drain();
        const mails = await outboxEntries(ctx.db);
        if (request.accepts().type(['json', 'html']) === 'html') {
          return reply.type('text/html; charset=utf-8').send(outboxPage(mails, ctx.appUrl()));
        }
        return { mails };
      },
    });
  });
}
