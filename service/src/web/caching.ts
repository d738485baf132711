import path from 'node:path';

// The export names every script and asset after a digest of its content (`entry-<md5>.js`,
// `font.<md5>.woff2`, `icon.<md5>@2x.png`): a changed file gets a new name, so a copy kept for a
// year is never stale.
const contentDigest = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
const precompressedCopy = /\.(br|gz)$/;

export const keptForAYear = 'public, max-age=31536000, immutable';
// index.html and other files that keep their name: kept, but asked again each time (a 304 when
// unchanged), so that a new release is seen on the next visit.
export const askedEachTime = 'no-cache';

/** How long a browser may keep a file of the web build, from the file's name. */
export function cacheControlFor(file: string): string {
  const name = path.basename(file).replace(precompressedCopy, '');
  return contentDigest.test(name) ? keptForAYear : askedEachTime;
}
