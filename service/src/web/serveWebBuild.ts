import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { cacheControlFor } from './caching';

/**
 * Serves a web build at `/`: each file as the brotli or gzip copy the build step wrote beside it
 * when the browser takes that encoding, else as it is, with the caching its name allows.
 * `staysIn` tells whether a path stays in the build's folder once links are followed; the copies
 * are opened in place of the file, so they must stay in too.
 */
export async function serveWebBuild(
  app: FastifyInstance,
  dir: string,
  staysIn: (pathname: string) => boolean,
): Promise<void> {
  await app.register(fastifyStatic, {
    root: path.resolve(dir),
    // One route per file found at start; any other path is the app's own address.
    wildcard: false,
    globIgnore: ['**/*.br', '**/*.gz'],
    preCompressed: true,
    allowedPath: (pathname) =>
      staysIn(pathname) && staysIn(`${pathname}.br`) && staysIn(`${pathname}.gz`),
    cacheControl: false,
    setHeaders: (reply, file) => reply.header('cache-control', cacheControlFor(file)),
  });
}
