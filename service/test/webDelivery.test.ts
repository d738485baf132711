/*
 * Checks how a web build is compressed and delivered: encoding choice, caching, revalidation, and
 * refusal of paths or links that lead outside the folder. Setup writes a small build to a
 * temporary folder, runs the build step over it and starts the app on a real port, and most tests
 * then read it through get. The groups share that folder and app. A test that changes the page
 * must therefore put it back, and the last group alters the build for good, so it has to stay
 * last.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { precompressWebBuild } from '../src/web/precompress';
import { testApp } from './helpers';

/**
 * Keeps the bytes as they travelled beside the decoded text, because lengths and binary files must
 * be checked on the former and contents on the latter.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  raw: Buffer;
  /** The body once its content encoding is undone. */
  text: string;
}

/**
 * Stands in the bundle, font and icon names. The caching tests expect names carrying it to be
 * cached for good; in the icon's name it is followed by a scale suffix instead of the extension.
 */
const digest = '0123456789abcdef0123456789abcdef';
const bundlePath = `/_expo/static/js/web/entry-${digest}.js`;
const fontPath = `/assets/fonts/NuveltaSans.${digest}.woff2`;
const iconPath = `/assets/icons/back-icon.${digest}@2x.png`;
/**
 * Repetition makes it compress well. The accented letter takes two bytes in UTF-8, so
 * bundle.length is 200 below the size in bytes, and the size checks against it are slightly
 * stricter than needed.
 */
const bundle = `${"console.log('una línea del paquete');\n".repeat(200)}`;
const page = `<!doctype html><html lang="es"><body>${'<p>Nuvelta</p>'.repeat(50)}<div id="root"></div></body></html>`;
// WOFF2 is compressed already: the build step leaves it alone.
const font = Buffer.from(Array.from({ length: 512 }, (_, i) => (i * 7919) % 256));
const secret = 'secreto de la máquina';

/**
 * Any other encoding is read as plain UTF-8, which is lossy for binary data, so the font test
 * compares raw bytes instead.
 */
function decoded(raw: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(raw).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(raw).toString('utf8');
  return raw.toString('utf8');
}

/** A GET over a real connection, the path sent exactly as written (no normalisation). */
function get(base: URL, rawPath: string, headers: http.OutgoingHttpHeaders = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // With agent set to false each request has its own connection, so no pooled socket stays open
    // when the app is closed.
    const request = http.request(
      { host: base.hostname, port: base.port, path: rawPath, method: 'GET', headers, agent: false },
      (response) => {
        // Chunks are joined before decoding, because a chunk may end in the middle of a compressed
        // stream or of a multi-byte character.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const raw = Buffer.concat(chunks);
          // Decompression can throw, and an exception inside this event handler would not reject
          // the promise by itself; it would surface as an uncaught error.
          try {
            // An empty body, as in a 304, skips decoding, since decompressing zero bytes would
            // fail.
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              raw,
              text: raw.length ? decoded(raw, response.headers['content-encoding']) : '',
            });
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end();
  });
}

async function write(file: string, content: string | Buffer): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, content);
}

let folders: string;
let web: string;
let app: FastifyInstance;
let base: URL;

beforeAll(async () => {
  folders = await fs.mkdtemp(path.join(os.tmpdir(), 'nuvelta-web-delivery-'));
  web = path.join(folders, 'web');
  const elsewhere = path.join(folders, 'elsewhere');
  await write(path.join(web, 'index.html'), page);
  // path.join keeps the folder in front even though bundlePath begins with a slash; path.resolve
  // would drop it.
  await write(path.join(web, bundlePath), bundle);
  await write(path.join(web, fontPath), font);
  await write(path.join(web, iconPath), font);
  await write(path.join(web, 'metadata.json'), JSON.stringify({ version: 0, files: [] }));
  await write(path.join(web, 'copy.js'), bundle);
  // Beside the build, with compressed copies of its own, where a path that climbs out would land.
  await write(path.join(folders, 'secret.txt'), secret.repeat(20));
  await write(path.join(elsewhere, 'secret.txt'), secret.repeat(20));
  // Runs on the parent folder, not only on the build, so that the outside secrets get .br and .gz
  // copies too. Without those, a leak through a compressed copy could not show up in the tests at
  // the end.
  await precompressWebBuild(folders);
  app = await testApp({ staticDir: web });
  // Port 0 lets the system pick a free port, which is read back for the base address.
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = new URL(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}`);
});

afterAll(async () => {
  await app.close();
  await fs.rm(folders, { recursive: true, force: true });
});

describe('the build step', () => {
  it('writes brotli and gzip copies of text files that decode to the file', async () => {
    for (const file of ['index.html', bundlePath.slice(1)]) {
      const original = await fs.readFile(path.join(web, file), 'utf8');
      const br = await fs.readFile(path.join(web, `${file}.br`));
      const gz = await fs.readFile(path.join(web, `${file}.gz`));
      expect(decoded(br, 'br')).toBe(original);
      expect(decoded(gz, 'gzip')).toBe(original);
    }
    expect((await fs.stat(path.join(web, `${bundlePath}.br`))).size).toBeLessThan(bundle.length);
  });

  it('leaves fonts and pictures alone and removes copies whose file is gone', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'nuvelta-precompress-'));
    try {
      await write(path.join(dir, 'a.woff2'), font);
      await write(path.join(dir, 'b.png'), font);
      await write(path.join(dir, 'gone.js.br'), 'stale');
      await write(path.join(dir, 'gone.js.gz'), 'stale');
      await precompressWebBuild(dir);
      // The exact listing proves two things at once: the copies of gone.js, which was never
      // written, are removed, and no copies are made of the font or the picture.
      expect((await fs.readdir(dir)).sort()).toEqual(['a.woff2', 'b.png']);
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  });

  it('replaces a link left where a copy goes instead of writing through it', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'nuvelta-precompress-'));
    try {
      await write(path.join(dir, 'web', 'app.js'), bundle);
      await write(path.join(dir, 'outside.txt'), secret);
      // The link has exactly the name of the copy about to be written. Simply opening that path
      // for writing would follow it and overwrite outside.txt.
      await fs.symlink(path.join(dir, 'outside.txt'), path.join(dir, 'web', 'app.js.br'));
      await precompressWebBuild(path.join(dir, 'web'));
      expect(await fs.readFile(path.join(dir, 'outside.txt'), 'utf8')).toBe(secret);
      const copy = path.join(dir, 'web', 'app.js.br');
      // lstat looks at the entry itself; stat would follow a link and report on its target.
      expect((await fs.lstat(copy)).isSymbolicLink()).toBe(false);
      expect(decoded(await fs.readFile(copy), 'br')).toBe(bundle);
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  });
});

describe('choosing the encoding', () => {
  // Brotli wins when the weights are equal, whatever the order in the header. An explicit weight
  // outranks that preference, so gzip at 1 beats br at 0.5, and a weight of 0 forbids an encoding.
  // With no header the file goes out plain.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %p gets %p', async (acceptEncoding, encoding) => {
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    const answer = await get(base, bundlePath, headers);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toBe('application/javascript; charset=utf-8');
    // The length must be that of the bytes sent, not of the original file, or a client would wait
    // for more data or cut the body short.
    expect(answer.headers['content-length']).toBe(String(answer.raw.length));
    // Vary is expected on the plain answers too; otherwise a cache could serve a stored copy to a
    // client asking for another encoding.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.text).toBe(bundle);
    if (encoding) expect(answer.raw.length).toBeLessThan(bundle.length);
  });

  it.each(['/', '/index.html', '/hoy', '/ninos/123'])(
    'sends the page for %s compressed, as HTML',
    async (url) => {
      const answer = await get(base, url, { 'accept-encoding': 'gzip, br' });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe('br');
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(answer.text).toBe(page);
    },
  );

  // The build step makes no copies of fonts, so accepting br and gzip must still lead to the
  // original bytes, without a content-encoding header.
  it('sends a file without a compressed copy as it is', async () => {
    const answer = await get(base, fontPath, { 'accept-encoding': 'br, gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-type']).toBe('font/woff2');
    expect(answer.raw.equals(font)).toBe(true);
  });
});

describe('caching', () => {
  // Names with a digest may be kept for 31536000 seconds, which is 365 days, because changed
  // content gets a new name. The page and metadata.json keep their names between builds, so
  // no-cache makes browsers ask again before reusing them.
  it.each([
    [bundlePath, 'public, max-age=31536000, immutable'],
    [fontPath, 'public, max-age=31536000, immutable'],
    [iconPath, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/ninos/123', 'no-cache'],
    ['/metadata.json', 'no-cache'],
  ])('%s: Cache-Control %s', async (url, cacheControl) => {
    for (const acceptEncoding of ['br', 'identity']) {
      const answer = await get(base, url, { 'accept-encoding': acceptEncoding });
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control']).toBe(cacheControl);
    }
  });

  it.each(['/', '/ninos/123'])(
    'answers a second visit to %s with 304 while the page is unchanged',
    async (url) => {
      const first = await get(base, url, { 'accept-encoding': 'br' });
      expect(first.headers.etag).toBeTruthy();
      // Repeats the same accept-encoding, since the validator belongs to one encoding. The entity
      // tag and the modification date are then tried separately, and each must be enough for a
      // 304.
      const again = await get(base, url, {
        'accept-encoding': 'br',
        'if-none-match': first.headers.etag as string,
      });
      expect(again.status).toBe(304);
      expect(again.raw.length).toBe(0);
      const since = await get(base, url, {
        'accept-encoding': 'br',
        'if-modified-since': first.headers['last-modified'] as string,
      });
      expect(since.status).toBe(304);
    },
  );

  it('gives each encoding its own validator', async () => {
    const br = await get(base, '/', { 'accept-encoding': 'br' });
    const identity = await get(base, '/', { 'accept-encoding': 'identity' });
    expect(br.headers.etag).not.toBe(identity.headers.etag);
    // Offers the tag of the brotli copy while asking for the plain page. A 304 here would tell the
    // client that a body in the wrong encoding is current.
    const mixed = await get(base, '/', {
      'accept-encoding': 'identity',
      'if-none-match': br.headers.etag as string,
    });
    expect(mixed.status).toBe(200);
    expect(mixed.text).toBe(page);
  });
});

describe('a new release', () => {
  it('is sent in full to a browser holding the old page', async () => {
    // The old tag has to be read before the page is overwritten.
    const first = await get(base, '/', { 'accept-encoding': 'br' });
    const release = page.replace('Nuvelta', 'Nuvelta Tutor');
    await fs.writeFile(path.join(web, 'index.html'), release);
    // The compressed copies must be rebuilt as well, because the request accepts br and would
    // otherwise be answered from the previous page's copy. The running app has to notice the
    // change without a restart.
    await precompressWebBuild(web);
    try {
      const again = await get(base, '/', {
        'accept-encoding': 'br',
        'if-none-match': first.headers.etag as string,
      });
      expect(again.status).toBe(200);
      expect(again.text).toBe(release);
    } finally {
      // Restores the page and its copies even after a failure, since a later test compares an
      // answer with the original page.
      await fs.writeFile(path.join(web, 'index.html'), page);
      await precompressWebBuild(web);
    }
  });
});

describe('paths that leave the build', () => {
  beforeAll(async () => {
    // The real copy is removed first because symlink fails if the name is taken. Running the build
    // step again after this would replace the link and leave the last test with nothing to check.
    await fs.rm(path.join(web, 'copy.js.br'));
    await fs.symlink(
      path.join(folders, 'elsewhere', 'secret.txt.br'),
      path.join(web, 'copy.js.br'),
    );
  });

  it.each([
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/_expo/../../secret.txt',
    '/index.html/../../secret.txt',
    '/..%5csecret.txt',
    '//secret.txt',
    '/../elsewhere/secret.txt',
  ])('%s never reaches a file outside', async (url) => {
    // Each encoding could lead to a different outside file: secret.txt, its .br copy or its .gz
    // copy. The check reads the decoded text, as a compressed leak would not show the word in its
    // raw bytes.
    for (const acceptEncoding of ['br', 'gzip', 'identity']) {
      const answer = await get(base, url, { 'accept-encoding': acceptEncoding });
      expect(answer.text).not.toContain('secreto');
    }
  });

  it('never sends a compressed copy that links out of the folder', async () => {
    const answer = await get(base, '/copy.js', { 'accept-encoding': 'br' });
    expect(answer.text).not.toContain('secreto');
    expect(answer.status).toBe(200);
    // The answer is the page, as for an unknown address, and not the bundle stored in copy.js.
    expect(answer.text).toBe(page);
  });
});
