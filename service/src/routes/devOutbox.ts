import type { FastifyInstance } from 'fastify';

import type { Db } from '../db/open';
import { outboxEntries, type MailQueue } from '../mail/queue';

/** Only mounted while mail goes to the development outbox. */
export function devOutboxRoutes(app: FastifyInstance, db: Db, queue: MailQueue): void {
  // What was queued before this request is listed: a reader never has to wait and look again.
  app.get('/dev/outbox', async () => {
    await queue.drain();
    return { mails: await outboxEntries(db) };
  });
}
