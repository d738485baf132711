/*
 * Checks that malformed input and colliding requests get an answer in the service's own Spanish
 * words, not a 500 or the framework's text. One app and the family `ana` are made before the tests
 * and shared by them; a test that deletes a child or an account makes its own family, so the
 * shared one survives. Requests go in through `app.inject` or `send`, except in the socket tests,
 * where the same app listens on a port and gets raw bytes. The race tests start their requests
 * together with `Promise.all` and accept the outcomes that some order of them could give.
 */
import type { AddressInfo } from 'node:net';
import net from 'node:net';

import type { FastifyInstance } from 'fastify';

import { consentVersion, lastLinkTo, outbox, password, testApp } from './helpers';
import { testDatabase } from './support/testDatabase';
import { chatDay, family, send, uniqueEmail, type Family } from './support/world';

// Faults that hostile and simultaneous requests found, one test each.

let app: FastifyInstance;
/**
 * Shared by the preference, address and summary tests, so no test may delete this child or its
 * adult.
 */
let ana: Family;
beforeAll(async () => {
  app = await testApp();
  ana = await family(app, 'ana');
});
afterAll(() => app.close());

/**
 * Builds the JSON as text, one object per level around a final `true`: `nested(2)` is
 * `{"a":{"a":true}}`. The closing braces must be repeated as often as the openings, or the request
 * would be refused as broken JSON and the depth never tested.
 */
const nested = (depth: number) => '{"a":'.repeat(depth) + 'true' + '}'.repeat(depth);

describe('link preferences', () => {
  // Takes the preferences as JSON text and pastes them into the payload unparsed, so the server
  // reads the very characters of the test case. As the payload is a string, the content type has
  // to be named by hand.
  const askCode = (prefsJson: string) =>
    app.inject({
      method: 'POST',
      url: `/v1/children/${ana.childId}/link-code`,
      headers: {
        authorization: `Bearer ${ana.session.access}`,
        'content-type': 'application/json',
      },
      payload: `{"prefs":${prefsJson}}`,
    });

  it.each([
    ['nested thousands of levels deep', nested(6000)],
    ['nested just past the limit', nested(9)],
    ['with a lone surrogate in a value', '{"text":"\\ud800"}'],
    ['with a lone surrogate in a key', '{"\\udc00":true}'],
  ])('refuses preferences %s with a Spanish 400', async (_case, prefs) => {
    const response = await askCode(prefs);
    expect(response.statusCode).toBe(400);
    expect(JSON.parse(response.body)).toEqual({
      error: 'Las preferencias del teléfono no son válidas.',
    });
  });

  it('keeps accepting a few levels, and hands them to the phone as sent', async () => {
    // Three objects and an array deep, well under the nine refused above. The accented `í` also
    // shows that text outside ASCII comes back unchanged.
    const prefs = { focus: true, extra: { level: { deep: ['sí'] } } };
    const response = await askCode(JSON.stringify(prefs));
    expect(response.statusCode).toBe(201);
    // The preferences are read back by the phone's own route: the link code from the first answer
    // is exchanged here, without a token, for the child's data.
    const linked = await send(app, 'POST', '/v1/device/link', {
      body: { code: JSON.parse(response.body).code },
    });
    expect(linked.body.child).toEqual(expect.objectContaining({ prefs }));
  });
});

describe('malformed addresses', () => {
  // `%E0%A4%A` ends in a percent sign with one hex digit, so it cannot be decoded at all. `%FF` is
  // a whole escape, but its byte never occurs in UTF-8. The third address decodes well and fails
  // on its 5000 characters alone, hence 414 and not 400.
  it.each([
    ['a broken percent escape', `/v1/children/%E0%A4%A/export`, 400],
    ['an escape that is not UTF-8', `/v1/children/%FF`, 400],
    ['an identifier far too long for a path', `/v1/children/${'x'.repeat(5000)}/export`, 414],
  ])('answers %s with a Spanish error and nothing of the framework', async (_case, url, status) => {
    const response = await app.inject({
      method: 'GET',
      url,
      headers: { authorization: `Bearer ${ana.session.access}` },
    });
    expect(response.statusCode).toBe(status);
    expect(JSON.parse(response.body)).toEqual({
      error: 'La dirección de la petición no es válida.',
    });
  });

  it('answers an OPTIONS request that is no browser preflight without a plain-text refusal', async () => {
    // A browser preflight carries `Origin` and `Access-Control-Request-Method`; this request has
    // neither. Any status below 400 passes, as the test is about not being refused.
    const response = await app.inject({ method: 'OPTIONS', url: '/v1/me' });
    expect(response.statusCode).toBeLessThan(400);
  });
});

describe('requests no route can read, over a real socket', () => {
  let port: number;
  // `inject` hands requests to the app without a socket, so Node's HTTP parser never sees them;
  // the refusals below need a real connection. Port 0 lets the system choose a free port, which
  // can be read only once `listen` has resolved.
  beforeAll(async () => {
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
  });

  // Writes the request as it stands and closes the sending side, then gathers what arrives until
  // the connection closes. It therefore relies on the server closing too. On a socket error
  // `reject` comes first, and the `resolve` from the later `close` event has no effect.
  function rawExchange(request: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.end(request));
      let answer = '';
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
      socket.on('close', () => resolve(answer));
      socket.on('error', reject);
    });
  }

  // The 20,000 letters alone exceed the 16 KiB that Node allows for headers by default. In the
  // other two cases the parser gives up on the first line or on a length that is no number, before
  // a route can be chosen.
  it.each([
    [
      'headers past the size limit',
      `GET /v1/me HTTP/1.1\r\nHost: x\r\nX-Relleno: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'La petición es demasiado grande.',
    ],
    ['a broken request line', 'GARBAGE\r\n\r\n', 400, 'Revisa los datos enviados.'],
    [
      'an unreadable length',
      'POST /v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n',
      400,
      'Revisa los datos enviados.',
    ],
  ])('answers %s with a Spanish JSON refusal', async (_case, request, status, error) => {
    const answer = await rawExchange(request);
    // The first blank line parts the headers from the body. The empty defaults let an answer cut
    // short fail in the expectations below, with the text shown, and not on `undefined`.
    const [head = '', body = ''] = answer.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(head).toContain('Content-Type: application/json');
    expect(head).toContain('Cache-Control: no-store');
    expect(JSON.parse(body)).toEqual({ error });
  });
});

// The order matters: the HEAD request goes first, and the GET of the same link must still confirm
// the address. Had HEAD reached the confirming code, the link could have been spent before its
// owner opened it.
it('leaves the confirmation link unused by a HEAD request, as a mail scanner sends', async () => {
  const email = uniqueEmail('nico');
  await send(app, 'POST', '/v1/auth/register', {
    body: { name: 'Nico', email, password, consent_version: consentVersion },
  });
  const link = await lastLinkTo(app, email);
  expect((await app.inject({ method: 'HEAD', url: link })).statusCode).toBe(404);
  const opened = await app.inject({ method: 'GET', url: link });
  expect(opened.statusCode).toBe(200);
  expect(opened.body).toContain('Correo confirmado');
});

// No stored text holds a NUL (PostgreSQL cannot keep one), so a lookup by one finds nothing.
it.each([
  ['a sign-in', 'POST', '/v1/auth/login', { email: 'ana\u0000@example.org', password }, 401],
  ['a new password', 'POST', '/v1/auth/password/forgot', { email: 'a\u0000@example.org' }, 200],
  ['a phone link', 'POST', '/v1/device/link', { code: '12\u00003456' }, 404],
] as const)(
  'answers %s with a NUL in its text as not found',
  async (_case, method, url, body, status) => {
    expect((await send(app, method, url, { body })).status).toBe(status);
  },
);

// `%00` is a valid escape, so unlike the malformed addresses above this one reaches the route and
// gets its usual 404. The local `ana` hides the shared one.
it('answers a child address with a NUL in it as an unknown child', async () => {
  const ana = await family(app, 'nula');
  const answer = await send(app, 'GET', '/v1/children/%00/export', { token: ana.session.access });
  expect(answer).toEqual({
    status: 404,
    body: { error: 'No encontramos a ese niño o niña en tu cuenta.' },
  });
});

// With a single backslash the half pair stands in the string itself, where the preference cases
// spell out an escape. Here the e-mail check answers, with its own message.
it('refuses an e-mail address holding a lone surrogate', async () => {
  const response = await send(app, 'POST', '/v1/auth/register', {
    body: {
      name: 'Eva',
      email: 'eva\ud800@example.org',
      password,
      consent_version: consentVersion,
    },
  });
  expect(response).toEqual({ status: 400, body: { error: 'Escribe un correo válido.' } });
});

it('refuses a sign-in whose account is deleted while its password is checked, with 401 not 500', async () => {
  const db = await testDatabase();
  // Empty while the account is registered, so clock readings during that step delete nothing.
  let deleteNow: (() => void) | undefined;
  // The clock is first read once the password has matched: the account goes at that moment,
  // from another connection, as a deletion on another device would.
  const clock = () => {
    // Runs the deletion at the first reading after it is armed and clears it at once, so later
    // readings in the same sign-in only give the time.
    deleteNow?.();
    deleteNow = undefined;
    return new Date();
  };
  // This test needs a clock and a database of its own; the deletion never touches the data of the
  // shared app.
  const local = await testApp({ db: db.target, clock });
  const email = uniqueEmail('olga');
  await send(local, 'POST', '/v1/auth/register', {
    body: { name: 'Olga', email, password, consent_version: consentVersion },
  });
  // Armed only after registration has finished. Set any earlier, it could fire before the sign-in
  // it is meant to interrupt.
  deleteNow = () => db.runNow('DELETE FROM adults WHERE email = ?', [email]);
  const answer = await send(local, 'POST', '/v1/auth/login', { body: { email, password } });
  await local.close();
  await db.remove();
  expect(answer).toEqual({
    status: 401,
    body: { error: 'El correo o la contraseña no son correctos.' },
  });
});

describe('simultaneous requests', () => {
  it('registers one account when the same address registers twice at once', async () => {
    const email = uniqueEmail('gemela');
    const body = { name: 'Gemela', email, password, consent_version: consentVersion };
    const answers = await Promise.all([
      send(app, 'POST', '/v1/auth/register', { body }),
      send(app, 'POST', '/v1/auth/register', { body }),
    ]);
    // Both are answered as new; the one that came second mails the owner of the first.
    expect(answers.map((answer) => answer.status)).toEqual([201, 201]);
    // Sorted, because either mail may be written first. Exactly these two subjects must be there:
    // one confirmation and one notice that the account exists.
    const subjects = (await outbox(app)).filter((mail) => mail.to === email).map((m) => m.subject);
    expect(subjects.sort()).toEqual([
      'Confirma tu correo en Nuvelta',
      'Ya tienes una cuenta en Nuvelta',
    ]);
    // Both answers carry an adult id, yet a single account can be signed in to. Which request
    // created it is open, so its id need only be one of the two.
    const ids = answers.map((answer) => (answer.body.adult as { id: string }).id);
    const signedIn = await send(app, 'POST', '/v1/auth/login', { body: { email, password } });
    expect(ids).toContain((signedIn.body.adult as { id: string }).id);
  });

  it('answers the phone 401, never 500, while a parent deletes its child', async () => {
    const doomed = await family(app, 'iris');
    const message = {
      character: 'Lumo',
      sender: 'persona',
      text: 'hola',
      created_at: `${chatDay}T10:00:00`,
    };
    const phone = (method: 'GET' | 'POST', url: string, body?: unknown) =>
      send(app, method, url, { token: doomed.phone, body });
    // Each phone request is served before the deletion or refused after it; which one depends on
    // how the engine interleaves them, but nothing in between may show.
    const [, ...answers] = await Promise.all([
      send(app, 'DELETE', `/v1/children/${doomed.childId}`, { token: doomed.session.access }),
      phone('GET', '/v1/device/me'),
      phone('POST', '/v1/device/messages', { messages: [message] }),
      phone('POST', '/v1/device/activity', { date: chatDay, levels_completed: 2 }),
      phone('GET', '/v1/device/me'),
    ]);
    // The deletion's own answer was dropped by the leading comma, so index 0 is the first
    // `/v1/device/me`. For index 1, the messages, 201 or 401 passes, and a 500 fails.
    const served = [200, 201, 200, 200];
    answers.forEach((answer, index) => expect([served[index], 401]).toContain(answer.status));
    // By now the deletion has been answered, so being served is no longer a valid outcome for the
    // phone.
    expect((await phone('GET', '/v1/device/me')).status).toBe(401);
  });

  it('answers a summary request overtaken by the deletion of the child with 404, not 500', async () => {
    const doomed = await family(app, 'jara');
    const url = `/v1/children/${doomed.childId}`;
    const token = doomed.session.access;
    const [answer, deleted] = await Promise.all([
      send(app, 'POST', `${url}/conversation/days/${chatDay}/summary`, { token }),
      send(app, 'DELETE', url, { token }),
    ]);
    // The deletion must succeed whichever request wins; only the summary's answer may vary.
    expect(deleted.status).toBe(204);
    // The summary may still be served first (PostgreSQL's prepared reads can win the race); once
    // overtaken, it is the plain 404.
    if (answer.status === 200) return;
    expect(answer).toEqual({
      status: 404,
      body: { error: 'No encontramos a ese niño o niña en tu cuenta.' },
    });
  });

  it('answers a resend overtaken by the deletion of the account with 401, never a wait', async () => {
    const doomed = await family(app, 'lola');
    const token = doomed.session.access;
    // Served before the deletion or refused after it, as the engine interleaves them.
    const [answer] = await Promise.all([
      send(app, 'POST', '/v1/auth/verify/resend', { token }),
      send(app, 'DELETE', '/v1/me', { token, body: { password } }),
    ]);
    // A 429 is left out on purpose: an adult whose account is gone must not be told to try again
    // later.
    expect([200, 401]).toContain(answer.status);
    expect((await send(app, 'POST', '/v1/auth/verify/resend', { token })).status).toBe(401);
  });

  it('writes a summary once when it is asked for twice at once', async () => {
    // No earlier test asks for a summary of this child, so one of the two requests finds the day
    // free and gets 200; the other gets 429.
    const url = `/v1/children/${ana.childId}/conversation/days/${chatDay}/summary`;
    const answers = await Promise.all([
      send(app, 'POST', url, { token: ana.session.access }),
      send(app, 'POST', url, { token: ana.session.access }),
    ]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 429]);
  });

  it('mails one confirmation when a resend is asked for twice at once', async () => {
    const email = uniqueEmail('hugo');
    await send(app, 'POST', '/v1/auth/register', {
      body: { name: 'Hugo', email, password, consent_version: consentVersion },
    });
    const signedIn = await send(app, 'POST', '/v1/auth/login', { body: { email, password } });
    const token = signedIn.body.access_token as string;
    // Read before the two resends, so that the link can be compared with the one mailed
    // afterwards.
    const firstLink = await lastLinkTo(app, email);
    const answers = await Promise.all([
      send(app, 'POST', '/v1/auth/verify/resend', { token }),
      send(app, 'POST', '/v1/auth/verify/resend', { token }),
    ]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 429]);
    const mails = (await send(app, 'GET', '/dev/outbox')).body.mails as { to: string }[];
    // One mail from the registration and one from the resend that got 200. A third would mean that
    // the refused request had mailed as well.
    expect(mails.filter((mail) => mail.to === email)).toHaveLength(2);
    expect(await lastLinkTo(app, email)).not.toBe(firstLink);
  });
});
