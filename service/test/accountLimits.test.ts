import type { FastifyInstance } from 'fastify';

import { consentVersion, outbox, password, testApp, testClock, type TestClock } from './helpers';
import { confirmedAccount, send, uniqueEmail, uniqueRemoteAddress } from './support/world';

// The limits that protect accounts, played as attackers play them: from many source addresses
// at once, against one account or many.

let time: TestClock;
let app: FastifyInstance;
beforeEach(async () => {
  time = testClock();
  app = await testApp({ clock: time.clock });
});
afterEach(() => app.close());

const wrongPassword = 'no-es-la-clave';
const minutes = 60;

const signIn = (email: string, from = uniqueRemoteAddress(), secret = wrongPassword) =>
  send(app, 'POST', '/v1/auth/login', { body: { email, password: secret }, remoteAddress: from });

const statusesOf = (answers: { status: number }[]) => answers.map((answer) => answer.status);
const tally = (statuses: number[]) =>
  statuses.reduce<Record<number, number>>((counts, status) => {
    counts[status] = (counts[status] ?? 0) + 1;
    return counts;
  }, {});

describe('wrong passwords against one account', () => {
  it('evaluates at most 50 in ten minutes, however many addresses they come from', async () => {
    const email = await confirmedAccount(app, 'ana');
    // 200 guesses at once, each from an address of its own.
    const answers = await Promise.all(Array.from({ length: 200 }, () => signIn(email)));
    expect(tally(statusesOf(answers))).toEqual({ 401: 50, 429: 150 });
    const refused = answers.find((answer) => answer.status === 429);
    expect(refused?.body.error).toBe(
      'Demasiados intentos con este correo. Espera 10 minutos y vuelve a intentarlo.',
    );
  });

  it('lets the owner in from a clean address once the window of the attack has passed', async () => {
    const email = await confirmedAccount(app, 'beto');
    await Promise.all(Array.from({ length: 60 }, () => signIn(email)));
    // During the attack even the right password is not evaluated.
    expect((await signIn(email, uniqueRemoteAddress(), password)).status).toBe(429);
    time.advance(10 * minutes - 1);
    expect((await signIn(email, uniqueRemoteAddress(), password)).status).toBe(429);
    time.advance(1);
    expect((await signIn(email, uniqueRemoteAddress(), password)).status).toBe(200);
  });

  it('slides its window: no more than 50 in any ten minutes, also across a boundary', async () => {
    const email = await confirmedAccount(app, 'carla');
    for (let i = 0; i < 30; i += 1) await signIn(email);
    time.advance(6 * minutes);
    for (let i = 0; i < 20; i += 1) await signIn(email);
    // Ten minutes after the first 30: those places are free again, the last 20 are not.
    time.advance(4 * minutes);
    const after = await Promise.all(Array.from({ length: 40 }, () => signIn(email)));
    expect(tally(statusesOf(after))).toEqual({ 401: 30, 429: 10 });
  });

  it('does not count a right password', async () => {
    const email = await confirmedAccount(app, 'dora');
    for (let i = 0; i < 49; i += 1) await signIn(email);
    expect((await signIn(email, uniqueRemoteAddress(), password)).status).toBe(200);
    expect((await signIn(email)).status).toBe(401);
    expect((await signIn(email)).status).toBe(429);
  });

  it('answers an address with no account exactly as one with an account', async () => {
    const email = await confirmedAccount(app, 'eva');
    const unknown = uniqueEmail('nadie');
    for (let i = 0; i < 50; i += 1) await Promise.all([signIn(email), signIn(unknown)]);
    expect(await signIn(unknown)).toEqual(await signIn(email));
  });
});

describe('one address trying many accounts', () => {
  it('gets at most 50 attempts in ten minutes, and leaves other addresses alone', async () => {
    const from = uniqueRemoteAddress();
    const statuses: number[] = [];
    for (let i = 0; i < 55; i += 1) statuses.push((await signIn(uniqueEmail('x'), from)).status);
    expect(tally(statuses)).toEqual({ 401: 50, 429: 5 });
    expect((await signIn(uniqueEmail('x'), from)).body.error).toBe(
      'Demasiados intentos desde tu conexión. Espera 10 minutos y vuelve a intentarlo.',
    );
    expect((await signIn(uniqueEmail('x'))).status).toBe(401);
    time.advance(10 * minutes);
    expect((await signIn(uniqueEmail('x'), from)).status).toBe(401);
  });

  it.each([
    [
      'counts the addresses of one IPv6 /64 as one',
      (i: number) => `2001:db8:1:2::${i}`,
      '2001:db8:1:2:ff::1',
      429,
    ],
    ['keeps the next IPv6 /64 apart', (i: number) => `2001:db8:1:2::${i}`, '2001:db8:1:3::1', 401],
    [
      'counts an IPv4 address written either way as one',
      (i: number) => (i % 2 === 0 ? '::ffff:198.51.100.7' : '198.51.100.7'),
      '198.51.100.7',
      429,
    ],
  ])(
    // Behind a trusted proxy, the forwarded address counts; an IPv6 client holds a whole /64.
    '%s',
    async (_case, attacker, later, status) => {
      await app.close();
      app = await testApp({ clock: time.clock, trustProxy: '127.0.0.1' });
      const from = (address: string) =>
        app.inject({
          method: 'POST',
          url: '/v1/auth/login',
          headers: { 'x-forwarded-for': address },
          payload: { email: uniqueEmail('y'), password: wrongPassword },
        });
      for (let i = 1; i <= 50; i += 1) expect((await from(attacker(i))).statusCode).toBe(401);
      expect((await from(later)).statusCode).toBe(status);
    },
  );
});

describe('sign-ups', () => {
  const signUp = (from: string) =>
    send(app, 'POST', '/v1/auth/register', {
      body: { name: 'Ana', email: uniqueEmail('alta'), password, consent_version: consentVersion },
      remoteAddress: from,
    });

  it('take at most 20 an hour from one address', async () => {
    const from = uniqueRemoteAddress();
    const statuses: number[] = [];
    for (let i = 0; i < 21; i += 1) statuses.push((await signUp(from)).status);
    expect(tally(statuses)).toEqual({ 201: 20, 429: 1 });
    expect((await signUp(from)).body.error).toBe(
      'Se crearon demasiadas cuentas desde tu conexión. Espera 60 minutos y vuelve a intentarlo.',
    );
    expect((await signUp(uniqueRemoteAddress())).status).toBe(201);
    time.advance(60 * minutes);
    expect((await signUp(from)).status).toBe(201);
  });
});

it('takes its figures from the settings where they are given', async () => {
  await app.close();
  app = await testApp({ clock: time.clock, attemptMaxima: { signUpsPerAddress: 2 } });
  const from = uniqueRemoteAddress();
  const statuses: number[] = [];
  for (let i = 0; i < 3; i += 1) {
    const answer = await send(app, 'POST', '/v1/auth/register', {
      body: { name: 'Ana', email: uniqueEmail('alta'), password, consent_version: consentVersion },
      remoteAddress: from,
    });
    statuses.push(answer.status);
  }
  expect(statuses).toEqual([201, 201, 429]);
});

describe('mails to one address', () => {
  const mailsTo = async (email: string) =>
    (await outbox(app)).filter((mail) => mail.to === email).length;
  const forgot = (email: string) =>
    send(app, 'POST', '/v1/auth/password/forgot', { body: { email } });

  it('are at most four an hour, whoever asks, with the same answer for an address with no account', async () => {
    const email = await confirmedAccount(app, 'fede');
    const unknown = uniqueEmail('nadie');
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => [forgot(email), forgot(unknown)]).flat(),
    );
    expect(new Set(answers.map((answer) => JSON.stringify(answer)))).toEqual(
      new Set([JSON.stringify({ status: 200, body: {} })]),
    );
    // The confirmation counted too.
    expect(await mailsTo(email)).toBe(4);
    time.advance(60 * minutes);
    await forgot(email);
    expect(await mailsTo(email)).toBe(5);
  });

  it('refuse a signed-in adult asking for yet another confirmation, saying when to ask again', async () => {
    const email = uniqueEmail('gala');
    await send(app, 'POST', '/v1/auth/register', {
      body: { name: 'Gala', email, password, consent_version: consentVersion },
    });
    const signedIn = await signIn(email, uniqueRemoteAddress(), password);
    const token = signedIn.body.access_token as string;
    const resend = () => send(app, 'POST', '/v1/auth/verify/resend', { token });
    const statuses: number[] = [];
    for (let i = 0; i < 4; i += 1) {
      time.advance(61);
      statuses.push((await resend()).status);
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect(await mailsTo(email)).toBe(4);
    time.advance(61);
    expect(await resend()).toEqual({
      status: 429,
      body: {
        error:
          'Ya te enviamos varios correos en la última hora. Espera 55 minutos para pedir otro.',
      },
    });
  });
});
