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

  it.each(['/', '/hoy', '/ninos/123'])('answers index.html for %s', async (url) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/text\/html/);
    expect(response.body).toContain('<div id="root"></div>');
  });

  it('serves the bundle as a file', async () => {
    const response = await app.inject({ method: 'GET', url: '/app.js' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain("console.log('app')");
  });

  it.each(['/v1/nada', '/dev/nada'])('keeps %s a JSON 404', async (url) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/application\/json/);
    expect(response.headers['cache-control']).toBe('no-store');
  });

  it('sends a content security policy the web app can run under', async () => {
    const csp = (await app.inject({ method: 'GET', url: '/' })).headers[
      'content-security-policy'
    ] as string;
    const directives = Object.fromEntries(
      csp.split(';').map((part) => {
        const [name, ...values] = part.trim().split(/\s+/);
        return [name, values];
      }),
    );
    expect(directives['script-src']).toEqual(["'self'"]);
    expect(directives['style-src']).toEqual(expect.arrayContaining(["'self'", "'unsafe-inline'"]));
    expect(directives['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
    expect(directives['font-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
    expect(directives['connect-src']).toEqual(["'self'"]);
    expect(csp).not.toContain('upgrade-insecure-requests');
  });
});

describe('CORS', () => {
  it.each([
    [undefined, 'http://localhost:8081', true],
    [undefined, 'http://127.0.0.1:8081', true],
    [undefined, 'http://evil.example', false],
    [['http://127.0.0.1:9000'], 'http://127.0.0.1:9000', true],
    [['http://127.0.0.1:9000'], 'http://localhost:8081', false],
  ])('origins %p: %s allowed %p', async (corsOrigins, origin, allowed) => {
    const app = await testApp({ corsOrigins });
    const response = await app.inject({
      method: 'OPTIONS',
      url: '/v1/me',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    await app.close();
    expect(response.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });
});
