/*
 * Sends requests to the service, mostly through inject with no open port, and pins down what it
 * must refuse and what it must not reveal. Groups that share an app build it with its confirmed
 * accounts in a hook; the rate limit, outbox and storage tests build their own because they need
 * other options or a count from the start. Where beforeAll builds the app, later cases see
 * whatever earlier ones did. The last test takes one account through registration, linking, reset
 * and renewal, then searches the database dump and the log for the tokens it collected.
 */
import { Writable } from 'node:stream';

import type { FastifyInstance, InjectOptions } from 'fastify';

import {
  addChild,
  call,
  confirmedAdult,
  consentVersion,
  lastLinkTo,
  linkPhone,
  login,
  password,
  type Session,
  testApp,
  testClock,
} from './helpers';
import { linkIn, startSmtpServer } from './support/smtpServer';
import { testDatabase } from './support/testDatabase';
import { deferred } from './support/deferred';

// Both accounts live in one app that is set up once. The last test of the group relies on the
// table having run first, because it looks for traces of the refused requests.
describe("one adult against another's child", () => {
  let app: FastifyInstance;
  let ana: Session;
  let beto: Session;
  let anasChild: string;
  beforeAll(async () => {
    app = await testApp();
    ana = await confirmedAdult(app, 'ana@example.org');
    beto = await confirmedAdult(app, 'beto@example.org');
    anasChild = await addChild(app, ana);
    // Gives the child a phone, so that the request to disconnect it aims at something that could
    // really be removed.
    await linkPhone(app, ana, anasChild);
  });
  afterAll(() => app.close());

  it.each([
    ['read the days', 'GET', '/conversation/days', undefined],
    ['read a day', 'GET', '/conversation?date=2024-05-10', undefined],
    ['regenerate a summary', 'POST', '/conversation/days/2024-05-10/summary', undefined],
    ['rename', 'PATCH', '', { nickname: 'Robado' }],
    ['export', 'GET', '/export', undefined],
    ['ask for a link code', 'POST', '/link-code', { prefs: {} }],
    ['disconnect the phone', 'DELETE', '/device', undefined],
    ['delete', 'DELETE', '', undefined],
  ] as const)(
    'cannot %s: 404 as for a child that does not exist',
    async (_case, method, suffix, body) => {
      const theirs = await call(app, method, `/v1/children/${anasChild}${suffix}`, {
        token: beto.access,
        body,
      });
      // The same request with an id that belongs to nobody is the control. If the two answers
      // differed in status or text, Beto could tell which ids exist.
      const unknown = await call(app, method, `/v1/children/no-existe${suffix}`, {
        token: beto.access,
        body,
      });
      expect(theirs).toEqual({
        status: 404,
        body: { error: 'No encontramos a ese niño o niña en tu cuenta.' },
      });
      expect(unknown).toEqual(theirs);
    },
  );

  // A route could answer 404 and still do the work. The nickname must still be 'Pecas', not the
  // 'Robado' sent by the rename case, and the child must still be in Ana's list after the delete
  // case.
  it("does not list the other adult's child, and the child is untouched", async () => {
    expect((await call(app, 'GET', '/v1/children', { token: beto.access })).body).toEqual({
      children: [],
    });
    const { body } = await call(app, 'GET', '/v1/children', { token: ana.access });
    expect(body.children).toEqual([
      expect.objectContaining({ id: anasChild, nickname: 'Pecas', device: expect.any(Object) }),
    ]);
  });
});

describe('tokens', () => {
  // One hand-moved clock serves the whole group and is not set back between tests. Each test signs
  // in afresh, so only the time advanced within it matters.
  const time = testClock();
  let app: FastifyInstance;
  let ana: Session;
  beforeEach(async () => {
    // Access tokens live 60 seconds here, so advance(60) in a test lands exactly on their end.
    app = await testApp({ clock: time.clock, accessTtlS: 60 });
    ana = await confirmedAdult(app, 'ana@example.org');
  });
  afterEach(() => app.close());

  const refresh = (token: string) =>
    call(app, 'POST', '/v1/auth/refresh', { body: { refresh_token: token } });

  it.each([
    ['no header', undefined],
    ['a malformed header', 'Basic abc'],
    ['an unknown token', 'Bearer aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa'],
  ])('answers 401 for %s', async (_case, header) => {
    // Goes through inject because the header itself is what varies. An undefined one is left out
    // altogether rather than sent empty.
    const response = await app.inject({
      method: 'GET',
      url: '/v1/me',
      headers: header ? { authorization: header } : {},
    });
    expect(response.statusCode).toBe(401);
    expect(JSON.parse(response.body)).toEqual({ error: 'Tu sesión terminó. Vuelve a entrar.' });
  });

  it('expires the access token', async () => {
    // The token is now 60 seconds old against a life of 60, so it must be refused at the limit
    // itself and not one second later.
    time.advance(60);
    expect((await call(app, 'GET', '/v1/children', { token: ana.access })).status).toBe(401);
  });

  it('revokes the whole family when a rotated refresh token is used again', async () => {
    const first = await refresh(ana.refresh);
    expect(first.status).toBe(200);
    // Past the few seconds in which a lost answer may be asked for again.
    time.advance(60);
    // ana.refresh was already exchanged above, so this is its second use, 60 seconds after the
    // first.
    const stolen = await refresh(ana.refresh);
    expect(stolen.status).toBe(401);
    // This successor was never used and is far from its 30 days, so only the revoked family
    // explains the refusal.
    expect((await refresh(first.body.refresh_token as string)).status).toBe(401);
    expect(
      (await call(app, 'GET', '/v1/me', { token: first.body.access_token as string })).status,
    ).toBe(401);
  });

  it('expires refresh tokens after 30 days', async () => {
    // That is 2,592,000 seconds, the whole life of the token, with no renewal in between.
    time.advance(30 * 24 * 3600);
    expect((await refresh(ana.refresh)).status).toBe(401);
  });

  it('deletes the account with its children, phones and every token', async () => {
    const child = await addChild(app, ana);
    const phone = await linkPhone(app, ana, child);
    expect(
      (await call(app, 'DELETE', '/v1/me', { token: ana.access, body: { password } })).status,
    ).toBe(204);
    // The clock has not moved since the sign-in, so these refusals come from the deletion and not
    // from expiry.
    expect((await call(app, 'GET', '/v1/me', { token: ana.access })).status).toBe(401);
    expect((await refresh(ana.refresh)).status).toBe(401);
    expect((await call(app, 'GET', '/v1/device/me', { token: phone })).status).toBe(401);
    // Hides the imported login helper inside this test. The password is the right one, so 401
    // means it no longer opens the account.
    const login = await call(app, 'POST', '/v1/auth/login', {
      body: { email: 'ana@example.org', password },
    });
    expect(login.status).toBe(401);
  });

  it('refuses a disconnected device with 401', async () => {
    const child = await addChild(app, ana);
    const phone = await linkPhone(app, ana, child);
    await call(app, 'DELETE', `/v1/children/${child}/device`, { token: ana.access });
    // One read and two writes, sent with the token the phone held before it was disconnected. A
    // device merely hidden from the adult's list would still get through here.
    for (const [method, url, body] of [
      ['GET', '/v1/device/me', undefined],
      ['POST', '/v1/device/activity', { date: '2024-05-10', levels_completed: 1 }],
      ['POST', '/v1/device/messages', { messages: [] }],
    ] as const) {
      expect((await call(app, method, url, { token: phone, body })).status).toBe(401);
    }
  });

  it('does not let an adult token act as a device token, nor the reverse', async () => {
    const child = await addChild(app, ana);
    const phone = await linkPhone(app, ana, child);
    // Both tokens are live at this point, so each is refused for being of the wrong kind.
    expect((await call(app, 'GET', '/v1/device/me', { token: ana.access })).status).toBe(401);
    expect((await call(app, 'GET', '/v1/children', { token: phone })).status).toBe(401);
  });
});

describe('security headers', () => {
  // Header values are compared as whole strings, so the order and spacing of the policy's
  // directives count. Browsers that understand frame-ancestors follow it over x-frame-options, so
  // not even the page's own origin may frame it, despite SAMEORIGIN.
  const pageHeaders = {
    'content-security-policy':
      "default-src 'self';script-src 'self';style-src 'self' 'unsafe-inline';" +
      "img-src 'self' data: blob:;font-src 'self' data: blob:;connect-src 'self';" +
      "object-src 'none';base-uri 'self';form-action 'self';frame-ancestors 'none'",
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'strict-transport-security': 'max-age=31536000; includeSubDomains',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'SAMEORIGIN',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  };
  // An answer that is not a page may load and run nothing, even opened on its own in a tab.
  const answerHeaders = {
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    'cross-origin-resource-policy': 'same-origin',
    'strict-transport-security': 'max-age=31536000; includeSubDomains',
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
  };
  // The names that answers must not carry. Of the 12 page headers 5 are also answer headers, two
  // of them with other values, which leaves 7, such as referrer-policy.
  const onlyForPages = Object.keys(pageHeaders).filter((name) => !(name in answerHeaders));
  let app: FastifyInstance;
  let ana: Session;
  beforeAll(async () => {
    app = await testApp();
    ana = await confirmedAdult(app, 'ana@example.org');
  });
  afterAll(() => app.close());

  // The rows end in different ways, and the headers must not depend on which. The last address
  // finishes with %A, an escape cut short that cannot be decoded.
  it.each([
    ['an answer', 'GET', '/v1/children', true, 200],
    ['a refusal', 'GET', '/v1/children', false, 401],
    ['an unknown address', 'GET', '/v1/nada', true, 404],
    ['a bad body', 'POST', '/v1/children', true, 400],
    ['a malformed address', 'GET', '/v1/children/%E0%A4%A', true, 400],
  ] as const)('come with %s', async (_case, method, url, signedIn, status) => {
    // The POST carries an empty object, with no nickname, and that is what earns the 400.
    const response = await app.inject({
      method,
      url,
      headers: signedIn ? { authorization: `Bearer ${ana.access}` } : {},
      ...(method === 'POST' ? { payload: {} } : {}),
    });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.headers).toMatchObject(answerHeaders);
    // toMatchObject accepts extra headers, so the page-only ones have to be ruled out by name.
    for (const name of onlyForPages) expect(response.headers[name]).toBeUndefined();
    expect(response.headers['x-powered-by']).toBeUndefined();
  });

  it.each([
    ["a mail link's page", '/v1/auth/verify?token=nada'],
    ['a dead mail link', '/v1/auth/password/reset?token=nada'],
  ])("are a page's on %s", async (_case, url) => {
    // The token is no good, but the answer is still HTML for someone who followed a link, so it
    // takes the page policy and not the one that loads nothing.
    const response = await app.inject({ method: 'GET', url });
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.headers).toMatchObject(pageHeaders);
  });
});

describe('caching', () => {
  let app: FastifyInstance;
  let ana: Session;
  beforeAll(async () => {
    app = await testApp();
    ana = await confirmedAdult(app, 'ana@example.org');
  });
  afterAll(() => app.close());

  // A function, because the table below is built while the tests are being collected, before
  // beforeAll has signed Ana in. Reading ana.access at that moment would throw.
  const signedIn = (): Record<string, string> => ({ authorization: `Bearer ${ana.access}` });
  it.each<[string, InjectOptions['method'], string, () => Record<string, string>, unknown, number]>(
    [
      ['a list', 'GET', '/v1/children', signedIn, undefined, 200],
      ['a creation', 'POST', '/v1/children', signedIn, { nickname: 'Pecas' }, 201],
      ['the consent text', 'GET', '/v1/legal/consent', () => ({}), undefined, 200],
      [
        'a sign-in refused',
        'POST',
        '/v1/auth/login',
        () => ({}),
        { email: 'x@example.org', password: 'equivocada-123' },
        401,
      ],
      ['a missing session', 'GET', '/v1/me', () => ({}), undefined, 401],
      ['an unknown API address', 'GET', '/v1/nada', () => ({}), undefined, 404],
      ['an unknown address', 'GET', '/nada', () => ({}), undefined, 404],
      ['a bad body', 'POST', '/v1/children', signedIn, {}, 400],
      ['a dead mail link', 'GET', '/v1/auth/password/reset?token=nada', () => ({}), undefined, 400],
      ['the outbox', 'GET', '/dev/outbox', () => ({}), undefined, 200],
      ['a malformed address', 'GET', '/v1/children/%E0%A4%A', signedIn, undefined, 400],
    ],
  )('is forbidden for %s', async (_case, method, url, headers, payload, status) => {
    // The row's headers are worked out only now, when Ana's token exists. An undefined payload
    // leaves the key out, while an empty object is still sent.
    const response = await app.inject({
      method,
      url,
      headers: headers(),
      ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
    });
    // Makes sure the row reached the answer it names; no-store on some other answer would prove
    // nothing about it.
    expect(response.statusCode).toBe(status);
    expect(response.headers['cache-control']).toBe('no-store');
  });

  it('is forbidden for the page that holds a reset token', async () => {
    // Asked for first, so that the last link mailed to Ana is the reset one. The 200 below shows
    // that its token was live, unlike the dead link in the table.
    await call(app, 'POST', '/v1/auth/password/forgot', { body: { email: ana.email } });
    const response = await app.inject({ method: 'GET', url: await lastLinkTo(app, ana.email) });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
  });

  it('is forbidden for a refusal by the rate limit', async () => {
    const attempt = () =>
      app.inject({ method: 'POST', url: '/v1/device/link', payload: { code: 'x' } });
    // The first ten answers are not looked at. Only the eleventh must be refused, which holds for
    // a limit of ten or fewer.
    for (let i = 0; i < 10; i += 1) await attempt();
    const response = await attempt();
    expect(response.statusCode).toBe(429);
    expect(response.headers['cache-control']).toBe('no-store');
  });
});

describe('rate limits', () => {
  it.each([['password reset', '/v1/auth/password/forgot', { email: 'ana@example.org' }, 5]])(
    'refuses %s with 429 past its limit, for that address only',
    async (_case, url, body, max) => {
      const app = await testApp();
      const statuses: number[] = [];
      // Sends max + 1 requests. With a max of 5, indexes 0 to 4 must get past the limit and index
      // 5 must not.
      for (let i = 0; i <= max; i += 1)
        statuses.push((await call(app, 'POST', url, { body })).status);
      // The same route and client with another email. If the count were kept by client alone, this
      // seventh request would be refused too.
      const other = await call(app, 'POST', url, { body: { ...body, email: 'otra@example.org' } });
      await app.close();
      expect(statuses.slice(0, max).every((status) => status !== 429)).toBe(true);
      expect(statuses[max]).toBe(429);
      expect(other.status).not.toBe(429);
    },
  );

  it.each([
    ['trusted', '127.0.0.1', 401],
    ['not trusted', undefined, 429],
  ])(
    // Behind a trusted proxy the forwarded address is the client's; otherwise all look like one.
    'answers a second client behind a %s proxy %i, once the first is past its limit',
    async (_case, trustProxy, secondClient) => {
      const app = await testApp({ trustProxy });
      // A different account each time: one client spraying passwords counts by its address.
      let attempt = 0;
      // attempt grows inside the template, giving cuenta1, cuenta2 and so on, so a limit kept by
      // account cannot be what stops the client.
      const from = (client: string) =>
        app.inject({
          method: 'POST',
          url: '/v1/auth/login',
          headers: { 'x-forwarded-for': client },
          payload: { email: `cuenta${(attempt += 1)}@example.org`, password: 'equivocada-123' },
        });
      const first: number[] = [];
      // Makes 51 requests, of which the last, first[50], must be refused.
      for (let i = 0; i <= 50; i += 1) first.push((await from('203.0.113.1')).statusCode);
      const second = (await from('203.0.113.2')).statusCode;
      await app.close();
      expect(first[50]).toBe(429);
      expect(second).toBe(secondClient);
    },
  );
});

it('has no outbox route when a real mailer is used', async () => {
  const delivered = deferred<string>();
  // The mailer settles the promise when it is handed a mail, so the test can wait for it even if
  // the answer to the registration comes first.
  const app = await testApp({ mailer: { send: async (mail) => delivered.resolve(mail.to) } });
  await call(app, 'POST', '/v1/auth/register', {
    body: { name: 'Ana', email: 'ana@example.org', password, consent_version: consentVersion },
  });
  expect(await delivered.promise).toBe('ana@example.org');
  // The same address answers 200 in the caching table, where the app is built without a mailer.
  expect((await call(app, 'GET', '/dev/outbox')).status).toBe(404);
  await app.close();
});

describe('what is stored and logged', () => {
  it('keeps no token or password in the clear, in the database or in the request log', async () => {
    // The test holds the database itself, so that it can dump it after the app has closed.
    const db = await testDatabase();
    const lines: string[] = [];
    const stream = new Writable({
      // done has to be called for each chunk, or the stream holds back the writes that follow and
      // the log stays short.
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    // Through a real mail server: the development outbox keeps its mails, links and all.
    const smtp = await startSmtpServer();
    const app = await testApp({
      db: db.target,
      logger: { level: 'info', stream },
      smtp: {
        url: `smtp://127.0.0.1:${smtp.port}`,
        from: 'Nuvelta <no-responder@nuvelta.example>',
      },
    });
    // inject needs no host, so only the path is kept, together with the query that carries the
    // token.
    const pathOf = (link: string) => `${new URL(link).pathname}${new URL(link).search}`;
    await call(app, 'POST', '/v1/auth/register', {
      body: { name: 'Ana', email: 'ana@example.org', password, consent_version: consentVersion },
    });
    const confirmLink = linkIn(await smtp.mailTo('ana@example.org'));
    await app.inject({ method: 'GET', url: pathOf(confirmLink) });
    const ana = await login(app, 'ana@example.org');
    const child = await addChild(app, ana);
    const phone = await linkPhone(app, ana, child);
    await call(app, 'POST', '/v1/auth/password/forgot', { body: { email: 'ana@example.org' } });
    // The 2 asks for the second mail to this address; the first was the confirmation.
    const resetLink = pathOf(linkIn(await smtp.mailTo('ana@example.org', 2)));
    // Following the link puts the reset token into a logged URL, which is the case the redaction
    // has to cover.
    await app.inject({ method: 'GET', url: resetLink });
    await call(app, 'GET', '/v1/device/me', { token: phone });
    // Renewal gives a second pair of tokens, so both the spent refresh token and its successor can
    // be searched for.
    const renewed = await call(app, 'POST', '/v1/auth/refresh', {
      body: { refresh_token: ana.refresh },
    });
    // Closed before the log and the database are read, so that no request is still adding to them.
    await app.close();
    await smtp.close();

    // resetLink is only a path, and URL needs some base to parse it. That host is never contacted.
    const resetToken = new URL(resetLink, 'http://x').searchParams.get('token') as string;
    const secrets = [ana.access, ana.refresh, phone, resetToken, password];
    secrets.push(renewed.body.access_token as string, renewed.body.refresh_token as string);
    const dump = JSON.stringify(await db.dump());
    const log = lines.join('');
    // Proves that the log recorded the visit. With an empty log the checks below would pass
    // without showing anything.
    expect(log).toContain('/v1/auth/password/reset?token=[redactado]');
    for (const secret of secrets) {
      expect(dump).not.toContain(secret);
      expect(log).not.toContain(secret);
    }
    await db.remove();
  });
});
