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
 * The headers of an answer that is not a page (JSON, the build's scripts, fonts and pictures):
 * opened on its own in a tab it may load and run nothing, and no site may frame it. What only a
 * page reads (its opener and origin isolation, DNS prefetching, the switches of old browsers'
 * downloads, XSS filter and plug-ins) stays off.
 */
export const resourceHeaders: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'cross-origin-resource-policy': 'same-origin',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
};

const isPage = (contentType: unknown) =>
  typeof contentType === 'string' && /^text\/html\b/i.test(contentType);

/**
 * Helmet's headers on every page (the web app's and the service's own), and the stricter, shorter
 * set of `resourceHeaders` on every other answer, chosen by the answer's type once it is known.
 * Each set is read once: running helmet's chain of middleware for each request cost as much as a
 * whole small answer, and the twelve headers of a page on each JSON answer 3 to 6 % of the
 * children's list.
 */
export function securityHeaders(app: FastifyInstance, options: Readonly<HelmetOptions>): void {
  const page = helmetHeaders(options);
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.headers(isPage(reply.getHeader('content-type')) ? page : resourceHeaders);
    done(null, payload);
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
