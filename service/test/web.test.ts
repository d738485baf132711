/*
 * Checks what the service gives a browser: the pages and files of a web build, the JSON kept for
 * other addresses, the content security policy, symbolic links and CORS. Requests go in through
 * Fastify's `inject`, so no port is opened. Cases with the same configuration share an app made in
 * `beforeAll` and closed in `afterAll`; cases that vary `corsOrigins` make and close their own.
 * The group on symbolic links first builds a temporary folder, then points its app at it.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { testApp } from './helpers';

const staticDir = path.join(__dirname, 'fixtures', 'web');

describe('serving the web build', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp({ staticDir });
  });
  afterAll(() => app.close());

  // The inner pages are drawn by the app in the browser, so their addresses must give the same
  // page as the root, or reloading one would fail.
  it.each(['/', '/hoy', '/ninos/123'])('answers index.html for %s', async (url) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    // A pattern, since a charset may follow the media type.
    expect(response.headers['content-type']).toMatch(/text\/html/);
    expect(response.body).toContain('<div id="root"></div>');
  });

  it('serves the bundle as a file', async () => {
    const response = await app.inject({ method: 'GET', url: '/app.js' });
    expect(response.statusCode).toBe(200);
    // The status alone would not do: the app's page is also answered with 200, so the body tells
    // the two apart.
    expect(response.body).toContain("console.log('app')");
  });

  it.each([
    '/v1/nada',
    '/dev/nada',
    // Files a build holds, asked for by a page of an older build: never the app's page instead.
    '/_expo/static/js/web/index-0123456789abcdef.js',
    '/assets/assets/fonts/NuveltaSans-Regular-core.0123456789abcdef.woff2',
  ])('keeps %s a JSON 404', async (url) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
    // With HTML and a 200 here, a browser would try to read the app's page as a script or a font.
    expect(response.headers['content-type']).toMatch(/application\/json/);
    // Not to be stored, so that a cache cannot go on answering 404 once the address exists.
    expect(response.headers['cache-control']).toBe('no-store');
  });

  it('sends a content security policy the web app can run under', async () => {
    const csp = (await app.inject({ method: 'GET', url: '/' })).headers[
      'content-security-policy'
    ] as string;
    // Splits the header by directive, so the order of directives does not matter: "script-src
    // 'self'; img-src 'self' data:" becomes a list of one source for `script-src` and of two for
    // `img-src`.
    const directives = Object.fromEntries(
      csp.split(';').map((part) => {
        const [name, ...values] = part.trim().split(/\s+/);
        return [name, values];
      }),
    );
    // Compared whole, as `connect-src` is below: one more source fails the test. The lists checked
    // with `arrayContaining` may hold others besides those named.
    expect(directives['script-src']).toEqual(["'self'"]);
    expect(directives['style-src']).toEqual(expect.arrayContaining(["'self'", "'unsafe-inline'"]));
    expect(directives['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
    expect(directives['font-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
    expect(directives['connect-src']).toEqual(["'self'"]);
    // This directive makes a browser ask for the page's files over HTTPS, which breaks the app
    // where it is served over plain HTTP.
    expect(csp).not.toContain('upgrade-insecure-requests');
  });
});

describe('symbolic links in the web build', () => {
  let app: FastifyInstance;
  let folders: string;
  beforeAll(async () => {
    folders = await fs.mkdtemp(path.join(os.tmpdir(), 'nuvelta-web-'));
    const web = path.join(folders, 'web');
    // Beside the web folder, not inside it, so that a link to it leads out of what is served.
    const elsewhere = path.join(folders, 'elsewhere');
    await fs.mkdir(web);
    await fs.mkdir(elsewhere);
    await fs.writeFile(path.join(elsewhere, 'secret.txt'), 'secreto de la máquina');
    await fs.writeFile(path.join(web, 'index.html'), '<div id="root"></div>');
    await fs.writeFile(path.join(web, 'app.js'), "console.log('app')");
    // Three kinds of link: to a file outside, to a folder outside, and to a file within the web
    // folder.
    await fs.symlink(path.join(elsewhere, 'secret.txt'), path.join(web, 'leak.txt'));
    await fs.symlink(elsewhere, path.join(web, 'assets'));
    await fs.symlink(path.join(web, 'app.js'), path.join(web, 'alias.js'));
    app = await testApp({ staticDir: web });
  });
  afterAll(async () => {
    // The app is closed first, so the folder is not removed while it is still being served.
    await app.close();
    await fs.rm(folders, { recursive: true, force: true });
  });

  // Each answer is the one a path that does not exist would get: the app's page for `/leak.txt`,
  // and the JSON 404 for a path under `/assets/`.
  it.each([
    ['/leak.txt', 'an unknown page', 200, '<div id="root"></div>'],
    [
      '/assets/secret.txt',
      'a missing file',
      404,
      JSON.stringify({ error: 'No encontramos lo que buscas.' }),
    ],
  ])('answers %s, which leads out of the folder, as %s', async (url, _as, status, body) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.body).not.toContain('secreto');
    expect(response.statusCode).toBe(status);
    expect(response.body).toBe(body);
  });

  it('follows a link that stays in the folder', async () => {
    const response = await app.inject({ method: 'GET', url: '/alias.js' });
    expect(response.statusCode).toBe(200);
    // The exact body shows that the link was followed, since the app's page would have come with a
    // 200 too.
    expect(response.body).toBe("console.log('app')");
  });
});

describe('CORS', () => {
  const allowed = 'http://localhost:8081';
  // An `OPTIONS` request as a browser sends it before the real one. Without an origin the header
  // is left out altogether, not sent empty.
  const preflight = (origin: string | undefined, url = '/v1/me') => ({
    method: 'OPTIONS' as const,
    url,
    headers: {
      ...(origin === undefined ? {} : { origin }),
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'authorization',
    },
  });

  it.each([
    [undefined, 'http://localhost:8081', true],
    [undefined, 'http://127.0.0.1:8081', true],
    [undefined, 'http://evil.example', false],
    [['http://127.0.0.1:9000'], 'http://127.0.0.1:9000', true],
    [['http://127.0.0.1:9000'], 'http://localhost:8081', false],
  ])('origins %p: %s allowed %p', async (corsOrigins, origin, allowed) => {
    const app = await testApp({ corsOrigins });
    const response = await app.inject(preflight(origin));
    await app.close();
    // A refused origin gets no header at all, and without it the browser keeps the answer from the
    // page.
    expect(response.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  describe('with the default origins', () => {
    let app: FastifyInstance;
    beforeAll(async () => {
      app = await testApp();
    });
    afterAll(() => app.close());

    // A preflight carries no session, so it must pass without one, and the answer is 204 even for
    // a refused origin or an unknown address.
    it.each([
      ['an allowed origin', allowed, '/v1/me'],
      ['another site', 'http://evil.example', '/v1/me'],
      ['no origin', undefined, '/v1/me'],
      ['an unknown address', allowed, '/v1/nada'],
    ])(
      'answers a preflight from %s at once, with what may be asked',
      async (_case, origin, url) => {
        const response = await app.inject(preflight(origin, url));
        expect(response.statusCode).toBe(204);
        expect(response.body).toBe('');
        // `Vary` tells caches that the answer depends on the origin, so one site's answer is not
        // reused for another.
        expect(response.headers).toMatchObject({
          'access-control-allow-methods': 'GET, POST, PATCH, DELETE',
          'access-control-allow-headers': 'Accept, Authorization, Content-Type, Last-Event-ID',
          'content-length': '0',
          vary: 'Origin',
        });
        expect(response.headers['access-control-allow-origin']).toBe(
          origin === allowed ? allowed : undefined,
        );
      },
    );

    // A refusal too: the app reads its Retry-After to know how long to wait.
    it.each([
      [
        'an allowed origin',
        allowed,
        { 'access-control-allow-origin': allowed, 'access-control-expose-headers': 'Retry-After' },
      ],
      ['another site', 'http://evil.example', {}],
      ['no origin', undefined, {}],
    ])('lets a page of %s read an answer only if allowed', async (_case, origin, expected) => {
      // Sent without a token on purpose: the 401 is the refusal whose headers are checked.
      const response = await app.inject({
        method: 'GET',
        url: '/v1/children',
        headers: origin === undefined ? {} : { origin },
      });
      expect(response.statusCode).toBe(401);
      expect(response.headers.vary).toBe('Origin');
      // Every CORS header is gathered and compared whole, so for a refused origin the empty object
      // means that none was sent.
      const cors = Object.fromEntries(
        Object.entries(response.headers).filter(([name]) => name.startsWith('access-control-')),
      );
      expect(cors).toEqual(expected);
    });
  });

  it('lets any origin read the answers when told so', async () => {
    const app = await testApp({ corsOrigins: ['*'] });
    const answer = await app.inject({
      method: 'GET',
      url: '/v1/children',
      headers: { origin: 'http://a.test' },
    });
    const asked = await app.inject(preflight('http://b.test'));
    await app.close();
    // The literal star, not the caller's origin repeated: two different origins get the same
    // value.
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(asked.statusCode).toBe(204);
    expect(asked.headers['access-control-allow-origin']).toBe('*');
  });
});
