import type { FastifyInstance } from 'fastify';

import { addChild, confirmedAdult, testApp, type Session } from './helpers';

let app: FastifyInstance;
let ana: Session;
let childId: string;
beforeAll(async () => {
  app = await testApp();
  ana = await confirmedAdult(app, 'ana@example.org');
  childId = await addChild(app, ana);
});
afterAll(() => app.close());

const json = { 'content-type': 'application/json' };

describe('bad input', () => {
  it.each([
    ['missing keys', '/v1/auth/register', JSON.stringify({ name: 'Ana' }), json, 400],
    ['wrong types', '/v1/auth/login', JSON.stringify({ email: 5, password: true }), json, 400],
    ['an array instead of an object', '/v1/auth/login', '[]', json, 400],
    ['broken JSON', '/v1/auth/login', '{"email": ', json, 400],
    ['an empty JSON body', '/v1/auth/login', '', json, 400],
    ['a body that is not JSON', '/v1/auth/login', 'email=a', { 'content-type': 'text/plain' }, 400],
    [
      'an unknown content type',
      '/v1/auth/login',
      'email=a',
      { 'content-type': 'application/xml' },
      415,
    ],
    [
      'a 1 MiB body',
      '/v1/auth/login',
      JSON.stringify({ email: 'a'.repeat(1024 * 1024), password: 'x' }),
      json,
      413,
    ],
  ])(
    '%s is refused with a Spanish error and nothing internal',
    async (_case, url, payload, headers, status) => {
      const response = await app.inject({ method: 'POST', url, payload, headers });
      expect(response.statusCode).toBe(status);
      const body = JSON.parse(response.body) as Record<string, unknown>;
      expect(Object.keys(body)).toEqual(['error']);
      expect(body.error).not.toMatch(/body|schema|must|property|FST_|Error/i);
    },
  );

  it.each([
    ['a missing nickname', {}, 'Falta el dato «nickname».'],
    [
      'a nickname of the wrong type',
      { nickname: ['Pecas'] },
      'El dato «nickname» no tiene el tipo esperado.',
    ],
  ])('translates %s', async (_case, payload, error) => {
    const response = await app.inject({
      method: 'PATCH',
      url: `/v1/children/${childId}`,
      payload,
      headers: { authorization: `Bearer ${ana.access}` },
    });
    expect(response.statusCode).toBe(400);
    expect(JSON.parse(response.body)).toEqual({ error });
  });

  it('answers unknown API paths with a JSON 404', async () => {
    const response = await app.inject({ method: 'GET', url: '/v1/nada' });
    expect(response.statusCode).toBe(404);
    expect(JSON.parse(response.body)).toEqual({ error: 'No encontramos lo que buscas.' });
  });

  it('never leaks an internal fault', async () => {
    const broken = await testApp();
    broken.get('/v1/roto', async () => {
      throw new Error('SQLITE_CORRUPT at /srv/secret.db');
    });
    const response = await broken.inject({ method: 'GET', url: '/v1/roto' });
    expect(response.statusCode).toBe(500);
    expect(JSON.parse(response.body)).toEqual({
      error: 'Algo salió mal en Nuvelta. Inténtalo de nuevo más tarde.',
    });
    await broken.close();
  });
});
