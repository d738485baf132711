import type { FastifyInstance } from 'fastify';
import type { HelmetOptions } from 'helmet';

import { helmetHeaders, securityHeadersFor } from './security/headers';

export interface AnswerHeaderOptions {
  /** Helmet's options for pages; every other answer gets the short set of `resourceHeaders`. */
  page: Readonly<HelmetOptions>;
  /** True once the process has begun to stop. */
  draining?: () => boolean;
}

/**
 * What every answer carries, written in one `onSend` hook once the answer's type is known:
 * - the security headers for its kind (a page or anything else), each set read once;
 * - `no-store`, unless the answer chose its own caching (the web build's files): answers are
 *   about one family and often carry tokens, so no cache along the way may keep them;
 * - its request id: quoted in a complaint or a support mail, it finds the answer's lines in the
 *   log;
 * - `connection: close` while the process stops, so that a request still under way ends its
 *   connection with its answer and the client's next one goes to another process.
 *
 * One callback hook for all four: every hook costs each request a step of Fastify's chain, and
 * an async one a promise and a turn of the event loop besides.
 */
export function answerHeaders(app: FastifyInstance, options: AnswerHeaderOptions): void {
  const securityHeaders = securityHeadersFor(helmetHeaders(options.page));
  const draining = options.draining ?? (() => false);
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.headers(securityHeaders(reply.getHeader('content-type')));
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    reply.header('x-request-id', request.id);
    if (draining()) reply.header('connection', 'close');
    done(null, payload);
  });
}
