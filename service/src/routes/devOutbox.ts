import type { FastifyInstance } from 'fastify';

import type { OutboxMailer } from '../mail/mailer';

/** Only mounted while mail goes to the development outbox. */
export function devOutboxRoutes(app: FastifyInstance, outbox: OutboxMailer): void {
  app.get('/dev/outbox', async () => ({ mails: outbox.list() }));
}
