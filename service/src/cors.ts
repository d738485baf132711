import type { FastifyInstance } from 'fastify';

/** What a browser page of an allowed origin may ask, and read of the answer. */
const corsRules = {
  methods: 'GET, POST, PATCH, DELETE',
  // Last-Event-ID: a reconnecting stream of changes names the last change it got.
  allowedHeaders: 'Accept, Authorization, Content-Type, Last-Event-ID',
  // The app waits as long as a 429 or a 503 asks before it tries again.
  exposedHeaders: 'Retry-After',
} as const;

/**
 * Lets the web app call the API from `origins` (`*` for any), and no other site.
 *
 * Every answer says it varies by `Origin`, since a cache must not hand one origin's answer to
 * another. An allowed origin gets its own name back with the headers its page may read; a request
 * with no origin or another one (the phone app, a page of this same origin, another site) gets
 * none, and a browser then keeps the answer from a foreign page. A preflight, on any address, is
 * answered at once, before the rate limits and the session check, with the methods and headers
 * allowed; so is any other OPTIONS request, rather than refused in plain text.
 *
 * Written here rather than with @fastify/cors: its hook, on every request, read the route's
 * options twice (each read builds them anew), copied its twenty settings, parsed `Vary` and wrote
 * the exposed headers even where no browser reads them. These rules never change from one request
 * to the next (docs/decisions/0024-cors-and-answer-headers-written-here.md).
 */
export function allowBrowserOrigins(app: FastifyInstance, origins: readonly string[]): void {
  const anyOrigin = origins.includes('*');
  const allowed = new Set(origins);
  const allowedOrigin = (origin: string | undefined): string | null => {
    if (anyOrigin) return '*';
    return origin !== undefined && allowed.has(origin) ? origin : null;
  };
  // On every request, the unknown addresses' included: an OPTIONS request needs no route.
  app.addHook('onRequest', (request, reply, done) => {
    if (!anyOrigin) void reply.header('vary', 'Origin');
    const origin = allowedOrigin(request.headers.origin);
    if (origin !== null) {
      void reply
        .header('access-control-allow-origin', origin)
        .header('access-control-expose-headers', corsRules.exposedHeaders);
    }
    if (request.method !== 'OPTIONS') {
      done();
      return;
    }
    void reply
      .header('access-control-allow-methods', corsRules.methods)
      .header('access-control-allow-headers', corsRules.allowedHeaders)
      .header('content-length', '0')
      .code(204)
      .send();
  });
}
