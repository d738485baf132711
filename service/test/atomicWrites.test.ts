/*
 * Checks that a password reset and an address confirmation are all or nothing when the database
 * refuses one of their writes. A test installs a trigger that rejects updates of one table, sends
 * the request and expects a 500, then removes the trigger, checks that the earlier state still
 * holds and repeats the request with the same link. The trigger has to go before the checks, since
 * the retry needs those updates.
 */
import type { FastifyInstance } from 'fastify';

import { call, lastLinkTo, login, password, register, testApp } from './helpers';
import { testDatabase, testPgUrl, type TestDatabase } from './support/testDatabase';

// A write of several steps that fails halfway must leave nothing done. The fault is real: a
// trigger that makes the database refuse one of the steps, the way a full disk or a lost
// connection would.

function failUpdatesOf(db: TestDatabase, table: string): () => void {
  // PostgreSQL needs a function for the trigger to call, while SQLite takes the body inline.
  if (testPgUrl) {
    db.runNow(
      `CREATE FUNCTION refuse_write() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'refused'; END $$ LANGUAGE plpgsql`,
      [],
    );
    db.runNow(
      `CREATE TRIGGER refuse_write BEFORE UPDATE ON ${table} FOR EACH ROW EXECUTE FUNCTION refuse_write()`,
      [],
    );
    // The trigger is dropped first, because PostgreSQL will not drop a function that a trigger
    // still depends on.
    return () => {
      db.runNow(`DROP TRIGGER refuse_write ON ${table}`, []);
      db.runNow('DROP FUNCTION refuse_write', []);
    };
  }
  // ABORT undoes only the refused statement and leaves an open transaction as it is, so earlier
  // steps vanish only if the service rolls back.
  db.runNow(
    `CREATE TRIGGER refuse_write BEFORE UPDATE ON ${table} BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    [],
  );
  return () => db.runNow('DROP TRIGGER refuse_write', []);
}

let db: TestDatabase;
let app: FastifyInstance;
const email = 'ana@example.org';
const newPassword = 'otra-clave-segura';

beforeEach(async () => {
  db = await testDatabase();
  app = await testApp({ db: db.target });
  await register(app, email);
});

afterEach(async () => {
  await app.close();
  await db.remove();
});

const resetWith = (link: string, chosen: string) => {
  // The base URL only lets a relative link be parsed; the request goes to a fixed path.
  const token = new URL(link, 'http://x').searchParams.get('token') as string;
  return app.inject({
    method: 'POST',
    url: '/v1/auth/password/reset',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token, password: chosen }).toString(),
  });
};

async function resetLink(): Promise<string> {
  await call(app, 'POST', '/v1/auth/password/forgot', { body: { email } });
  return lastLinkTo(app, email);
}

it('changes nothing of a password reset when ending the sessions fails', async () => {
  // There must be a session to end: the trigger fires per updated row, so without one nothing
  // would be refused.
  const session = await login(app, email);
  const first = await resetLink();
  const second = await resetLink();

  const restore = failUpdatesOf(db, 'session_families');
  expect((await resetWith(first, newPassword)).statusCode).toBe(500);
  restore();

  // The old password, the session and both links are as they were.
  expect((await call(app, 'GET', '/v1/me', { token: session.access })).status).toBe(200);
  expect((await login(app, email)).email).toBe(email);
  // Opening a reset link does not use it up, so both can be looked at before the first is spent.
  expect((await app.inject({ method: 'GET', url: second })).statusCode).toBe(200);
  expect((await app.inject({ method: 'GET', url: first })).statusCode).toBe(200);

  // And the same link then does all of it.
  expect((await resetWith(first, newPassword)).statusCode).toBe(200);
  expect((await call(app, 'GET', '/v1/me', { token: session.access })).status).toBe(401);
  // A successful reset also ends the other link.
  expect((await app.inject({ method: 'GET', url: second })).statusCode).toBe(400);
  const signIn = (chosen: string) =>
    call(app, 'POST', '/v1/auth/login', { body: { email, password: chosen } });
  expect((await signIn(password)).status).toBe(401);
  expect((await signIn(newPassword)).status).toBe(200);
});

it('keeps a confirmation link usable when confirming the address fails', async () => {
  const link = await lastLinkTo(app, email);
  const restore = failUpdatesOf(db, 'adults');
  // Opening this link is itself the confirmation, so the GET is what fails.
  expect((await app.inject({ method: 'GET', url: link })).statusCode).toBe(500);
  restore();
  expect(
    (await call(app, 'GET', '/v1/me', { token: (await login(app, email)).access })).body,
  ).toMatchObject({ adult: { email_verified: false } });

  const opened = await app.inject({ method: 'GET', url: link });
  expect(opened.body).toContain('Correo confirmado');
  expect(
    (await call(app, 'GET', '/v1/me', { token: (await login(app, email)).access })).body,
  ).toMatchObject({ adult: { email_verified: true } });
});
