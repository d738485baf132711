/*
 * Follows an adult's account through the HTTP interface: registration, the confirmation link,
 * sign-in and sessions, password reset, and consent. Each test gets a new app, while one
 * adjustable clock is shared by the tests that depend on time. Links and tokens are read from the
 * mails in the app's outbox, as their recipient would find them. Most effects are checked by a
 * further request, such as a sign-in or `/me`, rather than by looking into the database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import {
  call,
  consentVersion,
  lastLinkTo,
  login,
  outbox,
  password,
  register,
  testApp,
  testClock,
} from './helpers';
import { testDatabase } from './support/testDatabase';

/**
 * Shared by the whole file and not set back between tests. Tests move it forward by an amount
 * counted from their own requests, so the time they start at does not matter.
 */
const time = testClock();
let app: FastifyInstance;
// A new app for each test gives an empty outbox and no accounts. The tests rely on this when they
// count mails or register the same address again.
beforeEach(async () => {
  app = await testApp({ clock: time.clock });
});
// Closes whatever `app` holds at the end, so a test that replaces the app must close the earlier
// one itself.
afterEach(() => app.close());

const valid = {
  name: '  Ana Pérez ',
  email: ' Ana@Example.ORG ',
  password,
  consent_version: consentVersion,
};

describe('registration', () => {
  it('creates the account, trims the name, lower-cases the address and mails one confirmation link', async () => {
    const { status, body } = await call(app, 'POST', '/v1/auth/register', { body: valid });
    expect(status).toBe(201);
    // An exact match, so a field added to the answer by mistake, such as something about the
    // password, would fail here.
    expect(body).toEqual({
      adult: {
        id: expect.any(String),
        name: 'Ana Pérez',
        email: 'ana@example.org',
        email_verified: false,
        consent_version: consentVersion,
        consent_changed: false,
      },
    });
    const mails = await outbox(app);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({
      to: 'ana@example.org',
      subject: 'Confirma tu correo en Nuvelta',
    });
    // The address must end with the token, and the token must be 43 characters that need no
    // escaping in a query.
    expect(mails[0]?.link).toMatch(/\/v1\/auth\/verify\?token=[\w-]{43}$/);
  });

  // Each case spoils a single field of a valid registration, so the error can have no other cause.
  // The password has 9 characters, one short of the limit. A consent version of the right type but
  // out of date is a conflict (409), while one of the wrong type is a bad request (400).
  it.each([
    ['an empty name', { name: '   ' }, 400, 'Escribe tu nombre.'],
    ['an invalid address', { email: 'ana.example.org' }, 400, 'Escribe un correo válido.'],
    [
      'a 9-character password',
      { password: '123456789' },
      400,
      'La contraseña debe tener al menos 10 caracteres.',
    ],
    [
      'an old consent version',
      { consent_version: 0 },
      409,
      'El consentimiento cambió. Léelo de nuevo y acéptalo para crear la cuenta.',
    ],
    [
      'a consent version as text',
      { consent_version: '1' },
      400,
      'El dato «consent_version» no tiene el tipo esperado.',
    ],
  ])('refuses %s', async (_case, change, status, error) => {
    const answer = await call(app, 'POST', '/v1/auth/register', { body: { ...valid, ...change } });
    expect(answer).toEqual({ status, body: { error } });
    // A refused registration must not send a confirmation either.
    expect(await outbox(app)).toHaveLength(0);
  });

  // Registers an address, then the same one in other capitals with a space after it, then a new
  // one to compare with. The answers must not let a stranger learn who has an account.
  it('answers a taken address as a new one, stores nothing and mails its owner a way in', async () => {
    const first = await call(app, 'POST', '/v1/auth/register', { body: valid });
    const again = await call(app, 'POST', '/v1/auth/register', {
      body: {
        ...valid,
        name: 'Otra persona',
        email: 'ANA@example.org ',
        password: 'otra-clave-123',
      },
    });
    const fresh = await call(app, 'POST', '/v1/auth/register', {
      body: { ...valid, name: 'Otra persona', email: 'rosa@example.org' },
    });
    // The same status and the same keys as a new account, with an id of its own.
    expect(again.status).toBe(fresh.status);
    // The answer repeats the name just typed, not the one stored, since showing `Ana Pérez` would
    // give the existing account away.
    expect(again.body).toEqual({
      adult: {
        id: expect.stringMatching(/^[0-9a-f-]{36}$/),
        name: 'Otra persona',
        email: 'ana@example.org',
        email_verified: false,
        consent_version: consentVersion,
        consent_changed: false,
      },
    });
    // `Object.keys` keeps the order of the fields and `toEqual` compares arrays in order, so even
    // a different order of keys would fail.
    expect(Object.keys(again.body.adult as object)).toEqual(
      Object.keys(fresh.body.adult as object),
    );
    // The id must be a new one: repeating that of the first answer would show that the account was
    // already there.
    expect((again.body.adult as { id: string }).id).not.toBe(
      (first.body.adult as { id: string }).id,
    );
    // Filtered by recipient, because the registration used for comparison has put its own
    // confirmation in the outbox.
    const mails = (await outbox(app)).filter((mail) => mail.to === 'ana@example.org');
    expect(mails.map((mail) => mail.subject)).toEqual([
      'Confirma tu correo en Nuvelta',
      'Ya tienes una cuenta en Nuvelta',
    ]);
    // The password typed the second time opens nothing; the owner's still does.
    const typedAgain = { email: 'ana@example.org', password: 'otra-clave-123' };
    // Shows that the second registration did not replace the password, even though it was answered
    // like a success.
    expect((await call(app, 'POST', '/v1/auth/login', { body: typedAgain })).status).toBe(401);
    const owners = { email: 'ana@example.org', password };
    expect((await call(app, 'POST', '/v1/auth/login', { body: owners })).status).toBe(200);
  });

  it("mails the owner of a taken address a link that sets a new password, in the service's words only", async () => {
    await register(app, 'ana@example.org');
    // Anyone can type a name while registering somebody else's address. A link given as the name
    // must not reach the owner inside a mail sent by the service.
    await call(app, 'POST', '/v1/auth/register', {
      body: { ...valid, name: 'https://engano.example', email: 'ana@example.org' },
    });
    const mail = (await outbox(app)).at(-1);
    expect(mail).toMatchObject({
      to: 'ana@example.org',
      subject: 'Ya tienes una cuenta en Nuvelta',
    });
    // The whole mail is turned into text, so the typed name is looked for in each of its fields
    // and not just in the subject.
    expect(JSON.stringify(mail)).not.toContain('engano');
    const token = new URL(mail?.link as string).searchParams.get('token') as string;
    // Sent as a browser sends the form on the reset page, URL-encoded rather than as JSON.
    const reset = await app.inject({
      method: 'POST',
      url: '/v1/auth/password/reset',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, password: 'nueva-clave-larga' }).toString(),
    });
    expect(reset.statusCode).toBe(200);
    // Signing in proves that the link belonged to the owner's account and that the new password
    // was stored.
    const signedIn = await call(app, 'POST', '/v1/auth/login', {
      body: { email: 'ana@example.org', password: 'nueva-clave-larga' },
    });
    expect(signedIn.status).toBe(200);
  });
});

describe('confirmation link', () => {
  // Some mail programs and people open a link twice. The second visit must answer 200 and say the
  // address is confirmed, not call the link useless.
  it('confirms the address once with a Spanish page, and says so when the link is opened again', async () => {
    await register(app, 'ana@example.org');
    const link = await lastLinkTo(app, 'ana@example.org');
    const first = await app.inject({ method: 'GET', url: link });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toMatch(/text\/html/);
    expect(first.body).toContain('Correo confirmado');
    const second = await app.inject({ method: 'GET', url: link });
    expect(second.statusCode).toBe(200);
    expect(second.body).toContain('Tu correo ya está confirmado');
    expect(second.body).not.toContain('Este enlace no sirve');
    // The page's text alone would not show that anything was stored, so the flag is read back
    // through `/me`.
    const session = await login(app, 'ana@example.org');
    const me = await call(app, 'GET', '/v1/me', { token: session.access });
    expect((me.body.adult as { email_verified: boolean }).email_verified).toBe(true);
  });

  it('stops working after 48 hours', async () => {
    await register(app, 'ana@example.org');
    const link = await lastLinkTo(app, 'ana@example.org');
    // One second past the limit: 48 × 3600 + 1 = 172801 seconds after registration.
    time.advance(48 * 3600 + 1);
    const late = await app.inject({ method: 'GET', url: link });
    expect(late.statusCode).toBe(400);
    expect(late.body).toContain('Este enlace no sirve');
  });

  it('tells an older link of a confirmed address that the address is confirmed', async () => {
    await register(app, 'ana@example.org');
    const older = await lastLinkTo(app, 'ana@example.org');
    const session = await login(app, 'ana@example.org');
    // Allowed straight after registration, because the minute's wait counts from an earlier
    // resend, not from the first mail.
    await call(app, 'POST', '/v1/auth/verify/resend', { token: session.access });
    const newer = await lastLinkTo(app, 'ana@example.org');
    // Guards the rest of the test: if both mails held the same link, opening it twice would be no
    // different from the test of the repeated visit.
    expect(newer).not.toBe(older);
    expect((await app.inject({ method: 'GET', url: newer })).body).toContain('Correo confirmado');
    const opened = await app.inject({ method: 'GET', url: older });
    expect(opened.statusCode).toBe(200);
    expect(opened.body).toContain('Tu correo ya está confirmado');
  });

  it('does not take a reset link of a confirmed address for a confirmation', async () => {
    await register(app, 'ana@example.org');
    // Confirms the address first. A verify page that looked just at whether the token's owner is
    // confirmed would then greet the reset token as already confirmed, which is the mistake this
    // test rules out.
    await app.inject({ method: 'GET', url: await lastLinkTo(app, 'ana@example.org') });
    await call(app, 'POST', '/v1/auth/password/forgot', { body: { email: 'ana@example.org' } });
    const reset = new URL(await lastLinkTo(app, 'ana@example.org'), 'http://127.0.0.1');
    expect(reset.pathname).toBe('/v1/auth/password/reset');
    // Takes the reset link's query, with its token, to the confirmation path.
    const opened = await app.inject({ method: 'GET', url: `/v1/auth/verify${reset.search}` });
    expect(opened.statusCode).toBe(400);
    expect(opened.body).toContain('Este enlace no sirve');
  });
});

describe('sign-in', () => {
  // Runs after the outer `beforeEach`, which has already built the app, and returns the promise so
  // that the tests wait for the account.
  beforeEach(() => register(app, 'ana@example.org'));

  it('answers both tokens and the adult before the address is confirmed', async () => {
    // Typed with a space and capitals, so the address has to be brought to its stored form before
    // it is looked up.
    const { status, body } = await call(app, 'POST', '/v1/auth/login', {
      body: { email: ' ANA@example.org', password },
    });
    expect(status).toBe(200);
    expect(body).toEqual({
      access_token: expect.stringMatching(/^[\w-]{43}$/),
      refresh_token: expect.stringMatching(/^[\w-]{43}$/),
      device_mark: expect.stringMatching(/^[\w-]{43}$/),
      adult: {
        id: expect.any(String),
        name: 'Ana',
        email: 'ana@example.org',
        email_verified: false,
        consent_version: consentVersion,
        consent_changed: false,
      },
    });
  });

  // The unknown address is tried with a password that is right for another account. Both cases
  // must give the same status and text, so that the refusal does not say which half was wrong.
  it.each([
    ['a wrong password', 'ana@example.org', 'otra-clave-cualquiera'],
    ['an unknown address', 'nadie@example.org', password],
  ])('gives one refusal for %s', async (_case, email, attempt) => {
    expect(
      await call(app, 'POST', '/v1/auth/login', { body: { email, password: attempt } }),
    ).toEqual({
      status: 401,
      body: { error: 'El correo o la contraseña no son correctos.' },
    });
  });
});

describe('session', () => {
  it('rotates the refresh token and serves /me with the new access token', async () => {
    await register(app, 'ana@example.org');
    const session = await login(app, 'ana@example.org');
    const refreshed = await call(app, 'POST', '/v1/auth/refresh', {
      body: { refresh_token: session.refresh },
    });
    expect(refreshed.status).toBe(200);
    // Refreshing answers the two tokens alone, without the adult or a device mark. The keys are
    // sorted so that their order does not matter here.
    expect(Object.keys(refreshed.body).sort()).toEqual(['access_token', 'refresh_token']);
    expect(refreshed.body.refresh_token).not.toBe(session.refresh);
    const me = await call(app, 'GET', '/v1/me', { token: refreshed.body.access_token as string });
    expect(me).toEqual({
      status: 200,
      body: {
        adult: {
          id: session.adultId,
          name: 'Ana',
          email: 'ana@example.org',
          email_verified: false,
          consent_version: consentVersion,
          consent_changed: false,
        },
      },
    });
  });

  it('lets the access token expire after its time to live', async () => {
    // The time to live is fixed when the app is built, so the app from `beforeEach` is closed and
    // replaced; `afterEach` then closes the new one.
    await app.close();
    app = await testApp({ clock: time.clock, accessTtlS: 5 });
    await register(app, 'ana@example.org');
    const session = await login(app, 'ana@example.org');
    // Checks both sides of the limit: after 4 of the 5 seconds the token works, and at exactly 5
    // it is refused, so the last moment is not included.
    time.advance(4);
    expect((await call(app, 'GET', '/v1/me', { token: session.access })).status).toBe(200);
    time.advance(1);
    expect(await call(app, 'GET', '/v1/me', { token: session.access })).toEqual({
      status: 401,
      body: { error: 'Tu sesión terminó. Vuelve a entrar.' },
    });
  });

  it('logs out: the access and refresh tokens of that session stop working, others stay', async () => {
    await register(app, 'ana@example.org');
    // Two sign-ins to one account make two separate sessions, which lets the test show that
    // logging out ends the first and spares the second.
    const phone = await login(app, 'ana@example.org');
    const tablet = await login(app, 'ana@example.org');
    expect((await call(app, 'POST', '/v1/auth/logout', { token: phone.access })).status).toBe(204);
    expect((await call(app, 'GET', '/v1/me', { token: phone.access })).status).toBe(401);
    expect(
      (await call(app, 'POST', '/v1/auth/refresh', { body: { refresh_token: phone.refresh } }))
        .status,
    ).toBe(401);
    expect((await call(app, 'GET', '/v1/me', { token: tablet.access })).status).toBe(200);
  });
});

describe('password reset', () => {
  beforeEach(() => register(app, 'ana@example.org'));

  it('answers alike for known and unknown addresses and mails only the known one', async () => {
    // Leaving out the mark stands for a device that has not been given one yet.
    const forgot = (email: string, device_mark?: string) =>
      call(app, 'POST', '/v1/auth/password/forgot', { body: { email, device_mark } });
    const [known, unknown] = [await forgot('ANA@example.org'), await forgot('nadie@example.org')];
    // A device with no mark gets a new one either way; one with a mark gets it back.
    const fresh = { status: 200, body: { device_mark: expect.stringMatching(/^[\w-]{43}$/) } };
    expect(known).toEqual(fresh);
    expect(unknown).toEqual(fresh);
    // Marks are made for each request, so `expect.stringMatching` above cannot be met by one fixed
    // value for everybody.
    expect(known.body.device_mark).not.toBe(unknown.body.device_mark);
    const mark = known.body.device_mark as string;
    // With a mark sent along, the known and the unknown address must give identical answers, mark
    // included.
    expect(await forgot('ana@example.org', mark)).toEqual(await forgot('nadie@example.org', mark));
    expect((await forgot('nadie@example.org', mark)).body).toEqual({ device_mark: mark });
    const resets = (await outbox(app)).filter((mail) => mail.link.includes('/password/reset'));
    // Of the five requests in this test two were for the known address, so two mails are expected,
    // and none for the other. The filter has left out the confirmation from registration.
    expect(resets.map((mail) => mail.to)).toEqual(['ana@example.org', 'ana@example.org']);
  });

  it('sets a new password through the form and ends every session', async () => {
    const session = await login(app, 'ana@example.org');
    await call(app, 'POST', '/v1/auth/password/forgot', { body: { email: 'ana@example.org' } });
    const link = await lastLinkTo(app, 'ana@example.org');
    const form = await app.inject({ method: 'GET', url: link });
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain('<form method="post" action="/v1/auth/password/reset">');
    const token = new URL(link, 'http://x').searchParams.get('token') as string;
    // The same token goes with each attempt, so the three calls below show what happens to it
    // after a refusal and after a success.
    const post = (newPassword: string) =>
      app.inject({
        method: 'POST',
        url: '/v1/auth/password/reset',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token, password: newPassword }).toString(),
      });
    // Too short, so it is refused. The next attempt with the same token succeeds, which shows that
    // a rejected password does not use the link up.
    const short = await post('corta');
    expect(short.statusCode).toBe(400);
    expect(short.body).toContain('La contraseña debe tener al menos 10 caracteres.');
    const done = await post('nueva-clave-larga');
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Contraseña cambiada');
    // The session was opened before the change and is not expired: it ends because of the new
    // password. The refresh token is tried too, since it could otherwise bring the session back.
    expect((await call(app, 'GET', '/v1/me', { token: session.access })).status).toBe(401);
    expect(
      (await call(app, 'POST', '/v1/auth/refresh', { body: { refresh_token: session.refresh } }))
        .status,
    ).toBe(401);
    const old = await call(app, 'POST', '/v1/auth/login', {
      body: { email: 'ana@example.org', password },
    });
    expect(old.status).toBe(401);
    const fresh = await call(app, 'POST', '/v1/auth/login', {
      body: { email: 'ana@example.org', password: 'nueva-clave-larga' },
    });
    expect(fresh.status).toBe(200);
    // This password is long enough, so the 400 can just be due to the token, which the successful
    // change has used up.
    expect((await post('otra-clave-mas')).statusCode).toBe(400);
  });

  it('expires the reset link after one hour', async () => {
    await call(app, 'POST', '/v1/auth/password/forgot', { body: { email: 'ana@example.org' } });
    const link = await lastLinkTo(app, 'ana@example.org');
    // One second past the hour. The link is refused already when the page is opened, before a
    // password is typed.
    time.advance(3601);
    expect((await app.inject({ method: 'GET', url: link })).statusCode).toBe(400);
  });
});

describe('resending the confirmation', () => {
  // Counts the mails along with the statuses: one from registration, a second from the first
  // resend, and a third at the end, so the refused attempt in between sent none.
  it('mails again, then refuses within 60 seconds of that resend, then mails again', async () => {
    await register(app, 'ana@example.org');
    const session = await login(app, 'ana@example.org');
    const resend = () => call(app, 'POST', '/v1/auth/verify/resend', { token: session.access });
    expect((await resend()).status).toBe(200);
    expect((await outbox(app)).length).toBe(2);
    time.advance(59);
    const early = await resend();
    expect(early.status).toBe(429);
    expect(early.body.error).toMatch(/Espera un minuto/);
    // 59 + 1 makes 60 seconds since the resend that was mailed. The refused attempt one second ago
    // has not started the wait again.
    time.advance(1);
    expect((await resend()).status).toBe(200);
    expect((await outbox(app)).length).toBe(3);
  });

  it('answers the same for a confirmed address but mails nothing', async () => {
    await register(app, 'ana@example.org');
    await app.inject({ method: 'GET', url: await lastLinkTo(app, 'ana@example.org') });
    const session = await login(app, 'ana@example.org');
    expect(await call(app, 'POST', '/v1/auth/verify/resend', { token: session.access })).toEqual({
      status: 200,
      body: {},
    });
    // The one mail is that of registration. The resend is still answered with 200, so the caller
    // is not told that nothing was sent.
    expect((await outbox(app)).length).toBe(1);
  });
});

it('answers the consent version and its Spanish text with the light markup', async () => {
  const { status, body } = await call(app, 'GET', '/v1/legal/consent');
  expect(status).toBe(200);
  expect(Object.keys(body).sort()).toEqual(['text', 'version']);
  expect(Number.isInteger(body.version)).toBe(true);
  // Without the `m` flag `^` means the start of the whole text, so the heading must come first.
  // The next two patterns ask for a quoted line and a bold passage somewhere in it.
  expect(body.text).toMatch(/^# /);
  expect(body.text).toMatch(/\n> /);
  expect(body.text).toMatch(/\*\*[^*]+\*\*/);
});

describe('a new consent version', () => {
  it('asks whoever accepted an older one again, and takes only the version in force', async () => {
    // The database is made here because it has to outlive an app: the account is created under one
    // app and used under the next.
    const database = await testDatabase();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvelta-consent-'));
    const older = consentVersion - 1;
    const olderFile = path.join(dir, 'consent.json');
    // Stands in for the consent of an earlier release, with a version one below the one in force.
    fs.writeFileSync(olderFile, JSON.stringify({ version: older, text: '# Antes\nOtro texto.' }));
    try {
      const before = await testApp({ db: database.target, consentPath: olderFile });
      const registered = await call(before, 'POST', '/v1/auth/register', {
        body: { ...valid, consent_version: older },
      });
      // While the older text is the one in force, accepting it leaves nothing to ask again.
      expect(registered.body.adult).toMatchObject({ consent_changed: false });
      await before.close();

      await app.close();
      // Same database, but no `consentPath`, so the service's usual consent applies. The account
      // still holds the older version, and that difference is what `consent_changed` reports.
      app = await testApp({ db: database.target });
      const session = await login(app, 'ana@example.org');
      const me = () => call(app, 'GET', '/v1/me', { token: session.access });
      expect((await me()).body.adult).toMatchObject({
        consent_version: older,
        consent_changed: true,
      });
      const accept = (version: number) =>
        call(app, 'POST', '/v1/me/consent', {
          token: session.access,
          body: { consent_version: version },
        });
      // Sending the older version again must not count as accepting the new text. The `/me`
      // request that follows checks that the refusal left the question open.
      expect(await accept(older)).toEqual({
        status: 409,
        body: { error: 'El consentimiento cambió. Lee la nueva versión y vuelve a aceptarla.' },
      });
      expect((await me()).body.adult).toMatchObject({ consent_changed: true });
      const accepted = await accept(consentVersion);
      expect(accepted.status).toBe(200);
      expect(accepted.body.adult).toMatchObject({
        consent_version: consentVersion,
        consent_changed: false,
      });
      expect((await me()).body.adult).toMatchObject({ consent_changed: false });
    } finally {
      // In `finally`, so that the temporary folder and the database are removed even when an
      // expectation above fails.
      fs.rmSync(dir, { recursive: true, force: true });
      await database.remove();
    }
  });

  it('tells, in the version in force, that a shared child may pass to its tutor', async () => {
    const { body } = await call(app, 'GET', '/v1/legal/consent');
    // Ties the sentences below to the version adults are asked to accept. They cover both outcomes
    // for a shared child when the account is deleted: passing to the tutor if that is chosen, and
    // deletion if it is not.
    expect(body.version).toBe(consentVersion);
    expect(body.text).toContain('al borrarla se borran también sus conversaciones');
    expect(body.text).toContain('puedes elegir que ese tutor pase a ser su responsable');
    expect(body.text).toContain('Si no lo eliges, se borran');
    expect(body.text).toContain('Antes de borrar nada te pedimos tu contraseña.');
  });
});
