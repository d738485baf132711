import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/**
 * The headers helmet writes for these options. None of them depends on the request (no nonce, no
 * function among the directives), so they are read once by running its middleware on a stand-in
 * answer that only notes them.
 */
export function helmetHeaders(options: Readonly<HelmetOptions>): Record<string, string> {
  const headers: Record<string, string> = {};
  const noted = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let finished = false;
  let failure: unknown = null;
  helmet(options)({} as IncomingMessage, noted as unknown as ServerResponse, (error?: unknown) => {
    finished = true;
    failure = error ?? null;
  });
  if (failure !== null) throw failure;
  if (!finished) throw new Error('helmet did not write its headers at once');
  return headers;
}

/**
 * Helmet's headers on every answer, written as one set by one hook: running its chain of
 * middleware for each request cost as much as a whole small answer.
 */
export function securityHeaders(app: FastifyInstance, options: Readonly<HelmetOptions>): void {
  const headers = helmetHeaders(options);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}

/**
 * Answers are about one family and often carry tokens, so no cache along the way may keep them.
 * Only an answer that chose its own caching (the web build's files) keeps it.
 */
export function noStoreByDefault(app: FastifyInstance): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    done(null, payload);
  });
}
