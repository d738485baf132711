/*
 * Drives the login, registration, reset and resend routes of an app on a test clock, and counts
 * how many attempts each limit lets through. The clock and the app are shared by all tests and
 * made anew before each one, so a window passes only when a test advances the clock. Sign-ins come
 * from a new source address by default, which keeps the limit per address out of the tests about
 * one account. In the sign-in tests a 401 means the password was evaluated, and a 429 means a
 * limit refused the attempt. Tests that need other settings close the shared app and put another
 * in its place.
 */
import type { FastifyInstance } from 'fastify';

import { signInShares } from '../src/attemptLimits';
import {
  consentVersion,
  lastLinkTo,
  outbox,
  password,
  testApp,
  testClock,
  type TestClock,
} from './helpers';
import { confirmedAccount, send, uniqueEmail, uniqueRemoteAddress } from './support/world';

// The limits that protect accounts, played as attackers play them: from many source addresses
// at once, against one account or many.

let time: TestClock;
let app: FastifyInstance;
// The clock comes first because the app receives its clock function when it is built.
beforeEach(async () => {
  time = testClock();
  app = await testApp({ clock: time.clock });
});
// Closes whichever app the variable holds by then, so a test that swaps the app has to close the
// first one itself.
afterEach(() => app.close());

const wrongPassword = 'no-es-la-clave';
/**
 * The clock advances in seconds, so this is the length of one minute and `10 * minutes` is 600.
 */
const minutes = 60;

/**
 * The default address is evaluated on each call, so two calls without one never share a source.
 * Pass `from` only where the count of the address itself is under test.
 */
const signIn = (
  email: string,
  from = uniqueRemoteAddress(),
  secret = wrongPassword,
  deviceMark?: string,
) =>
  send(app, 'POST', '/v1/auth/login', {
    body: { email, password: secret, device_mark: deviceMark },
    remoteAddress: from,
  });

const statusesOf = (answers: { status: number }[]) => answers.map((answer) => answer.status);
/**
 * Turns [401, 429, 401] into { 401: 2, 429: 1 }. A status that never occurred has no key, so
 * expecting { 429: 60 } also proves that no guess was evaluated.
 */
const tally = (statuses: number[]) =>
  statuses.reduce<Record<number, number>>((counts, status) => {
    counts[status] = (counts[status] ?? 0) + 1;
    return counts;
  }, {});

/** Guesses at once, each from an address of its own and none from a device known to the account. */
const guesses = async (email: string, count: number) =>
  tally(statusesOf(await Promise.all(Array.from({ length: count }, () => signIn(email)))));

/**
 * Both refusals carry status 429, so only the text tells which of the two shares was full.
 */
const newDeviceRefusal =
  'Hubo muchos intentos fallidos con este correo desde otros dispositivos. Espera 10 minutos o crea una contraseña nueva.';
const knownDeviceRefusal =
  'Demasiados intentos con este correo. Espera 10 minutos y vuelve a intentarlo.';

/** Signs in with the right password from a device of its own, and answers the mark it keeps. */
async function deviceSignedIn(email: string, secret = password): Promise<string> {
  const answer = await signIn(email, uniqueRemoteAddress(), secret);
  // Throws at once, so that a failed setup is reported with its address and status instead of
  // handing an undefined mark to the rest of the test.
  if (answer.status !== 200) throw new Error(`sign-in ${email}: ${answer.status}`);
  return answer.body.device_mark as string;
}

describe('wrong passwords against one account from devices that never signed in to it', () => {
  it('are evaluated at most 40 in ten minutes, however many addresses they come from', async () => {
    const email = await confirmedAccount(app, 'ana');
    // 200 guesses at once, each from an address of its own.
    const answers = await Promise.all(Array.from({ length: 200 }, () => signIn(email)));
    // All 200 requests are started before the first is awaited. A limit that read its count and
    // raised it in two separate steps could let more than 40 through here.
    expect(tally(statusesOf(answers))).toEqual({ 401: 40, 429: 160 });
    const refused = answers.find((answer) => answer.status === 429);
    expect(refused?.body.error).toBe(newDeviceRefusal);
  });

  it('keep out a new device, even with the right password, until their window has passed', async () => {
    const email = await confirmedAccount(app, 'beto');
    // The clock stands still, so the 40 evaluated guesses all carry the same time and leave the
    // window together.
    await guesses(email, 60);
    expect((await signIn(email, uniqueRemoteAddress(), password)).status).toBe(429);
    // 599 seconds after the guesses the share is still full; the one second added below makes 600,
    // and the places are free.
    time.advance(10 * minutes - 1);
    expect((await signIn(email, uniqueRemoteAddress(), password)).status).toBe(429);
    time.advance(1);
    expect((await signIn(email, uniqueRemoteAddress(), password)).status).toBe(200);
  });

  it('slide their window: no more than 40 in any ten minutes, also across a boundary', async () => {
    const email = await confirmedAccount(app, 'carla');
    for (let i = 0; i < 25; i += 1) await signIn(email);
    // Minute 6: 15 more guesses join the 25 of minute 0 and fill the 40 places.
    time.advance(6 * minutes);
    for (let i = 0; i < 15; i += 1) await signIn(email);
    // Ten minutes after the first 25: those places are free again, the last 15 are not.
    time.advance(4 * minutes);
    // At minute 10 the window still holds the 15 from minute 6, so 40 - 15 = 25 guesses are
    // evaluated. A fixed window restarting at minute 10 would have let in all 40.
    expect(await guesses(email, 40)).toEqual({ 401: 25, 429: 15 });
  });

  it('do not count a right password', async () => {
    const email = await confirmedAccount(app, 'dora');
    // 39 wrong passwords leave one place. If the right password below took it, the next wrong one
    // would get 429 instead of 401.
    for (let i = 0; i < 39; i += 1) await signIn(email);
    expect((await signIn(email, uniqueRemoteAddress(), password)).status).toBe(200);
    expect((await signIn(email)).status).toBe(401);
    expect((await signIn(email)).status).toBe(429);
  });

  it('are answered for an address with no account exactly as for one with an account', async () => {
    const email = await confirmedAccount(app, 'eva');
    const unknown = uniqueEmail('nadie');
    // 50 rounds take both addresses past 40, so the comparisons below are between refusals.
    for (let i = 0; i < 50; i += 1) await Promise.all([signIn(email), signIn(unknown)]);
    // Compares status and body together, so a different error text would give away which address
    // has an account.
    expect(await signIn(unknown)).toEqual(await signIn(email));
    // A mark the service never made, or one of a device of another account, is a new device.
    const mark = await deviceSignedIn(await confirmedAccount(app, 'otra'));
    // The first mark is real but belongs to another account; the second merely has the 43
    // characters of a mark. Neither may make the two answers differ.
    for (const sent of [mark, 'x'.repeat(43)]) {
      expect(await signIn(unknown, uniqueRemoteAddress(), wrongPassword, sent)).toEqual(
        await signIn(email, uniqueRemoteAddress(), wrongPassword, sent),
      );
    }
  });
});

// New devices get about four fifths of the total and known ones the rest: 50 gives 40 and 10, 3
// gives 2 and 1. No share falls below one, so a total of 1 gives 1 to both, and there the shares
// add up to more than the total.
it.each([
  [50, 40, 10, 5],
  [20, 16, 4, 2],
  [3, 2, 1, 1],
  [1, 1, 1, 1],
])(
  "splits an account's %p wrong passwords: %p for new devices, %p for known ones, %p each",
  (total, fromNew, fromKnown, each) => {
    expect(signInShares(total)).toEqual({
      wrongPasswordsFromNewDevices: fromNew,
      wrongPasswordsFromKnownDevices: fromKnown,
      wrongPasswordsPerKnownDevice: each,
    });
  },
);

describe('the owner during a guessing attack', () => {
  it('signs in at once from a device that signed in before, from any address', async () => {
    const email = await confirmedAccount(app, 'fabi');
    // Has to come before the guesses: with the share already full, the phone would be refused as a
    // new device and never get its mark.
    const phone = await deviceSignedIn(email);
    expect(await guesses(email, 200)).toEqual({ 401: 40, 429: 160 });
    // Even from an address that has used up its own sign-ins on other accounts.
    const crowded = uniqueRemoteAddress();
    // Each attempt names a different address, so no account's share fills up, only the count of
    // the crowded source.
    for (let i = 0; i < 50; i += 1) await signIn(uniqueEmail('x'), crowded);
    expect((await signIn(uniqueEmail('x'), crowded)).status).toBe(429);
    const answer = await signIn(email, crowded, password, phone);
    expect(answer.status).toBe(200);
    // A known device gets the mark it sent back, not a new one.
    expect(answer.body.device_mark).toBe(phone);
    // Five guesses a minute for as long as the attacker likes change nothing.
    for (let minute = 0; minute < 30; minute += 1) {
      // 5 guesses a minute make 50 in ten minutes, above the 40 places, so the share of new
      // devices fills again and again during the half hour.
      await guesses(email, 5);
      time.advance(minutes);
    }
    expect((await signIn(email, uniqueRemoteAddress(), password, phone)).status).toBe(200);
  });

  it("is held only by a known device's own mistakes, and never past 50 wrong passwords in all", async () => {
    const email = await confirmedAccount(app, 'gael');
    // The sign-ins are awaited one after another, and each sends no mark, so each gets a mark of
    // its own.
    const [phone, laptop, tablet] = [
      await deviceSignedIn(email),
      await deviceSignedIn(email),
      await deviceSignedIn(email),
    ];
    const typo = (mark: string) => signIn(email, uniqueRemoteAddress(), wrongPassword, mark);
    const phoneTypos: number[] = [];
    for (let i = 0; i < 6; i += 1) phoneTypos.push((await typo(phone)).status);
    // Each known device may make five mistakes, so the sixth is refused.
    expect(phoneTypos).toEqual([401, 401, 401, 401, 401, 429]);
    expect((await typo(phone)).body.error).toBe(knownDeviceRefusal);
    // The phone's full count does not hold the laptop, which has made no mistake yet.
    expect((await signIn(email, uniqueRemoteAddress(), password, laptop)).status).toBe(200);
    expect(await guesses(email, 100)).toEqual({ 401: 40, 429: 60 });
    // The phone tried seven times, but its two refused tries took no place. Had they counted, only
    // three of the ten known-device places would be left for the laptop.
    for (let i = 0; i < 5; i += 1) expect((await typo(laptop)).status).toBe(401);
    // 40 guesses, and 5 mistakes on each of two devices: the account's 50 are taken.
    expect((await typo(tablet)).status).toBe(429);
    // The tablet has no evaluated mistake of its own; the ten places shared by known devices are
    // taken, and that refuses even the right password.
    expect((await signIn(email, uniqueRemoteAddress(), password, tablet)).status).toBe(429);
    time.advance(10 * minutes);
    expect((await signIn(email, uniqueRemoteAddress(), password, tablet)).status).toBe(200);
  });

  it('meets the new devices share again on a device not seen for six months', async () => {
    const email = await confirmedAccount(app, 'hugo');
    const old = await deviceSignedIn(email);
    // 181 days in seconds, 15,638,400. The jump comes before the guesses so that they are still
    // inside their window at the sign-in below.
    time.advance(181 * 24 * 60 * minutes);
    await guesses(email, 60);
    // A device still known would be let in here, as the guesses only fill the share of new ones.
    expect((await signIn(email, uniqueRemoteAddress(), password, old)).status).toBe(429);
  });
});

describe('a reset during a guessing attack', () => {
  // Answers the device mark in the response. Without a mark in the request the service makes one,
  // so the caller stands for a device never seen before.
  const forgot = async (email: string, deviceMark?: string) =>
    (
      await send(app, 'POST', '/v1/auth/password/forgot', {
        body: { email, device_mark: deviceMark },
      })
    ).body.device_mark as string;

  const resetThrough = async (link: string, newPassword: string) => {
    // The base only lets a relative link be parsed; the token is read from the query.
    const token = new URL(link, 'http://x').searchParams.get('token') as string;
    // Sends the fields URL-encoded, the way a browser submits a form, not as JSON.
    const answer = await app.inject({
      method: 'POST',
      url: '/v1/auth/password/reset',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, password: newPassword }).toString(),
    });
    expect(answer.statusCode).toBe(200);
  };
  const newPassword = 'otra-clave-segura';

  it('lets the new device that asked for the link in with the new password, while guesses go on', async () => {
    const email = await confirmedAccount(app, 'ines');
    await guesses(email, 60);
    const laptop = await forgot(email);
    expect(laptop).toMatch(/^[\w-]{43}$/);
    // Asking for a link gives the laptop a mark but does not yet make it known, so it still meets
    // the full share.
    expect((await signIn(email, uniqueRemoteAddress(), password, laptop)).status).toBe(429);
    await resetThrough(await lastLinkTo(app, email), newPassword);
    // The guessers' share stays full: a reset gives them no new guesses.
    expect(await guesses(email, 60)).toEqual({ 429: 60 });
    // The clock has not moved since the guesses, so it is the reset that lets the laptop in, not
    // the end of a window.
    const answer = await signIn(email, uniqueRemoteAddress(), newPassword, laptop);
    expect(answer.status).toBe(200);
    expect(answer.body.device_mark).toBe(laptop);
    // Another new device still meets the guessers' share.
    expect((await signIn(email, uniqueRemoteAddress(), newPassword)).status).toBe(429);
  });

  it("forgets the known devices' wrong passwords, never the guessers'", async () => {
    const email = await confirmedAccount(app, 'juan');
    const [phone, tablet] = [await deviceSignedIn(email), await deviceSignedIn(email)];
    // Six passes of two make six tries per device. Five of each are evaluated, which fills both
    // the device's own count and the ten places of all known devices.
    for (const mark of [phone, tablet, phone, tablet, phone, tablet]) {
      for (let i = 0; i < 2; i += 1)
        await signIn(email, uniqueRemoteAddress(), wrongPassword, mark);
    }
    // Shows that the phone is held before the reset, so that its later success can be put down to
    // the reset.
    expect((await signIn(email, uniqueRemoteAddress(), password, phone)).status).toBe(429);
    await guesses(email, 60);
    const laptop = await forgot(email);
    await resetThrough(await lastLinkTo(app, email), newPassword);
    // The phone and the tablet get their places back, and the laptop is let in because it asked
    // for the link.
    for (const mark of [phone, tablet, laptop]) {
      expect((await signIn(email, uniqueRemoteAddress(), newPassword, mark)).status).toBe(200);
    }
    // A new device still meets the guessers' share, as full as before the reset.
    expect((await signIn(email, uniqueRemoteAddress(), newPassword)).status).toBe(429);
    expect(await guesses(email, 10)).toEqual({ 429: 10 });
  });

  it('makes known only the device that asked for the link used', async () => {
    const email = await confirmedAccount(app, 'kira');
    await guesses(email, 60);
    const asked = await forgot(email);
    // Read before the second request, which would make another link the last one.
    const link = await lastLinkTo(app, email);
    const other = await forgot(email);
    await resetThrough(link, newPassword);
    await guesses(email, 60);
    // The other device asked too, but its link was not used, so it stays a new device.
    expect((await signIn(email, uniqueRemoteAddress(), newPassword, other)).status).toBe(429);
    expect((await signIn(email, uniqueRemoteAddress(), newPassword, asked)).status).toBe(200);
  });
});

describe('one address trying many accounts', () => {
  it('gets at most 50 attempts in ten minutes, and leaves other addresses alone', async () => {
    const from = uniqueRemoteAddress();
    const statuses: number[] = [];
    // A new account on every try keeps each account's share nearly empty, so the refusals come
    // from the count of the source address.
    for (let i = 0; i < 55; i += 1) statuses.push((await signIn(uniqueEmail('x'), from)).status);
    expect(tally(statuses)).toEqual({ 401: 50, 429: 5 });
    expect((await signIn(uniqueEmail('x'), from)).body.error).toBe(
      'Demasiados intentos desde tu conexión. Espera 10 minutos y vuelve a intentarlo.',
    );
    // At the same moment another source is still evaluated.
    expect((await signIn(uniqueEmail('x'))).status).toBe(401);
    time.advance(10 * minutes);
    expect((await signIn(uniqueEmail('x'), from)).status).toBe(401);
  });

  // Each row gives a name, a function making the first 50 addresses, the address that comes after
  // them, and the status it should get. 2001:db8:1:2::1 and 2001:db8:1:2:ff::1 agree in their
  // first four groups, which are the 64 bits counted, while 2001:db8:1:3::1 differs in the fourth.
  // In the last row each spelling is used 25 times; counted apart, neither would reach 50 and the
  // next attempt would get 401.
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
    // Every sign-up uses a new email, so the source address is all they have in common.
    for (let i = 0; i < 21; i += 1) statuses.push((await signUp(from)).status);
    expect(tally(statuses)).toEqual({ 201: 20, 429: 1 });
    expect((await signUp(from)).body.error).toBe(
      'Se crearon demasiadas cuentas desde tu conexión. Espera 60 minutos y vuelve a intentarlo.',
    );
    expect((await signUp(uniqueRemoteAddress())).status).toBe(201);
    // Exactly an hour after the first sign-ups their places are free again.
    time.advance(60 * minutes);
    expect((await signUp(from)).status).toBe(201);
  });
});

it('takes its figures from the settings where they are given', async () => {
  // Closed here because afterEach will only see the replacement.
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
  // With the maximum set to 2, the third sign-up is refused.
  expect(statuses).toEqual([201, 201, 429]);
});

describe('mails to one address', () => {
  // Counts mail of every kind, so the confirmation from the account's registration is included.
  const mailsTo = async (email: string) =>
    (await outbox(app)).filter((mail) => mail.to === email).length;
  // One device asking: the answer gives its mark back, with or without an account.
  const deviceMark = 'd'.repeat(43);
  const forgot = (email: string) =>
    send(app, 'POST', '/v1/auth/password/forgot', { body: { email, device_mark: deviceMark } });

  it('are at most four reset links an hour, whoever asks, with the same answer for an address with no account', async () => {
    const email = await confirmedAccount(app, 'fede');
    const unknown = uniqueEmail('nadie');
    // Twenty requests at once, ten for each address, so the budget is also tested against requests
    // that overlap.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => [forgot(email), forgot(unknown)]).flat(),
    );
    // Equal answers collapse into one set entry, so a single entry means that all twenty matched
    // in status and body.
    expect(new Set(answers.map((answer) => JSON.stringify(answer)))).toEqual(
      new Set([JSON.stringify({ status: 200, body: { device_mark: deviceMark } })]),
    );
    // The confirmation, and four reset links: the confirmation took none of their budget.
    expect(await mailsTo(email)).toBe(5);
    time.advance(60 * minutes);
    await forgot(email);
    expect(await mailsTo(email)).toBe(6);
  });

  it('hold each hourly budget to the one setting', async () => {
    await app.close();
    app = await testApp({ clock: time.clock, attemptMaxima: { mailsPerRecipient: 1 } });
    const email = await confirmedAccount(app, 'hugo');
    for (let i = 0; i < 3; i += 1) await forgot(email);
    // Three links were asked for and one was sent. The confirmation went out as well, so the
    // maximum of 1 holds for each kind of mail separately.
    const subjects = (await outbox(app)).filter((mail) => mail.to === email).map((m) => m.subject);
    expect(subjects).toEqual([
      'Confirma tu correo en Nuvelta',
      'Crea una contraseña nueva en Nuvelta',
    ]);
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
    for (let i = 0; i < 5; i += 1) {
      // Puts the resends 61 seconds apart, at 61, 122, 183, 244 and 305 seconds after
      // registration.
      time.advance(61);
      statuses.push((await resend()).status);
    }
    // The registration's confirmation has a budget of its own: four resends go out besides it.
    expect(statuses).toEqual([200, 200, 200, 200, 429]);
    expect(await mailsTo(email)).toBe(5);
    time.advance(61);
    // It is now second 366. The oldest resend, at 61, leaves its hour at 3661, which is 3295
    // seconds away, or 55 minutes when rounded up. Counting from the registration would give 54.
    expect(await resend()).toEqual({
      status: 429,
      body: {
        error:
          'Ya te enviamos varios correos en la última hora. Espera 55 minutos para pedir otro.',
      },
    });
  });
});
