import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const prefix = '/v1/pages/fonts/';
// Copies of the app's files (scripts/subsetFonts.mjs writes both), shipped with the service.
const fontsDir = path.resolve(__dirname, '..', '..', '..', 'data', 'fonts');

/** Where the service's own pages find one of the app's font files, in WOFF2. */
export function fontPath(name: string): string {
  return `${prefix}${name}.woff2`;
}

/** The font files of the service's own pages; nothing else in that folder. */
export async function pageFontRoutes(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, {
    root: fontsDir,
    prefix,
    decorateReply: false,
    allowedPath: (pathName) => /^\/[\w-]+\.woff2$/.test(pathName),
    // The files change only with a release; a day keeps a reload from fetching them again.
    maxAge: '1d',
  });
}
