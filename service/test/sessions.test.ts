/*
 * Follows the sessions of an account from sign-in to end: how they are listed, named and closed,
 * what mail a new device causes, and whether closing one holds across two processes. Injected
 * tests sign in through signIn, keep the tokens and mark it returns, and ask meStatus whether a
 * session still lives. The first group moves the clock by hand, the mail group adds an SMTP
 * server, and the last starts two servers on one database. Mail comes from the outbox or from the
 * SMTP server, so each has its own way to confirm an account.
 */
import type { FastifyInstance } from 'fastify';

import type { BuildOptions } from '../src/app';
import { deviceLabel, networkOf } from '../src/domain/sessionDevices';
import { signInTime } from '../src/domain/signInTime';
import {
  call,
  consentVersion,
  lastLinkTo,
  outbox,
  password,
  register,
  testApp,
  testClock,
  type TestClock,
} from './helpers';
import { LoopbackClient, loopbackAddress } from './support/loopbackClient';
import { startServer, stop, type RunningServer } from './support/serverProcess';
import {
  decodeQuotedPrintable,
  linkIn,
  startSmtpServer,
  type ReceivedMail,
  type SmtpServer,
} from './support/smtpServer';
import { testDatabase, type TestDatabase } from './support/testDatabase';
import { uniqueEmail } from './support/world';

// Applies to the whole file, hooks included, because the last group has to start two server
// processes.
jest.setTimeout(60_000);

const firefoxOnLinux = 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0';
const chromeOnWindows =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';
const safariOnIphone =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

/**
 * What a sign-in hands back. The mark is the service's device_mark: sent with a later sign-in, it
 * makes that one count as the same device.
 */
interface SignIn {
  access: string;
  refresh: string;
  mark: string;
}

/**
 * Where a sign-in claims to come from. Without a mark it counts as a new device, even if the agent
 * and address repeat.
 */
interface SignInFrom {
  userAgent?: string;
  address?: string;
  mark?: string;
  deviceName?: string;
}

/**
 * Signs in with the shared password and insists on 200, so it cannot be used to test a refusal. An
 * absent or empty mark or device name is left out of the body instead of being sent empty.
 */
async function signIn(app: FastifyInstance, email: string, from: SignInFrom = {}): Promise<SignIn> {
  const response = await app.inject({
    method: 'POST',
    url: '/v1/auth/login',
    remoteAddress: from.address ?? '127.0.0.1',
    headers: from.userAgent ? { 'user-agent': from.userAgent } : {},
    payload: {
      email,
      password,
      ...(from.mark && { device_mark: from.mark }),
      ...(from.deviceName && { device_name: from.deviceName }),
    },
  });
  expect(response.statusCode).toBe(200);
  const body = response.json<Record<string, string>>();
  return {
    access: body.access_token as string,
    refresh: body.refresh_token as string,
    mark: body.device_mark as string,
  };
}

/**
 * Registers and then follows the link in the last mail. The link is read through the app itself,
 * so the SMTP group, whose mail goes elsewhere, needs a version of its own.
 */
async function confirmed(app: FastifyInstance, email: string): Promise<void> {
  await register(app, email);
  await app.inject({ method: 'GET', url: await lastLinkTo(app, email) });
}

/**
 * One row of the session list as the service sends it. device is null when neither the model nor
 * the agent gives a name, network is null when the address cannot be read, and both times are in
 * milliseconds.
 */
interface Listed {
  id: string;
  device: string | null;
  network: string | null;
  started_at: number;
  last_used_at: number;
  current: boolean;
}

/**
 * Lists the account's sessions as the given one sees them, since current depends on whose token
 * asks. It needs a live access token and fails on anything but 200.
 */
async function sessionsSeenBy(app: FastifyInstance, session: SignIn): Promise<Listed[]> {
  const answer = await call(app, 'GET', '/v1/account/sessions', { token: session.access });
  expect(answer.status).toBe(200);
  return answer.body.sessions as Listed[];
}

/**
 * The probe for whether a session still lives: 200 if it does, 401 once it has ended or its access
 * token has expired.
 */
const meStatus = async (app: FastifyInstance, session: SignIn) =>
  (await call(app, 'GET', '/v1/me', { token: session.access })).status;

describe('where the account is signed in', () => {
  let app: FastifyInstance;
  let time: TestClock;

  beforeEach(async () => {
    // A fixed start and a clock that moves only when told let the list's times be compared to the
    // millisecond.
    time = testClock(new Date('2024-05-10T10:00:00Z'));
    app = await testApp({ clock: time.clock });
  });

  afterEach(async () => {
    await app.close();
  });

  it('lists each session with its device, network and last use, and marks the one asking', async () => {
    await confirmed(app, 'ana@example.org');
    const laptop = await signIn(app, 'ana@example.org', {
      userAgent: firefoxOnLinux,
      address: '127.0.5.9',
    });
    time.advance(60);
    const phone = await signIn(app, 'ana@example.org', {
      userAgent: 'okhttp/4.12.0',
      deviceName: 'Pixel 8',
      address: '::ffff:127.0.7.20',
    });
    time.advance(600);
    // A renewal is a use: the laptop's session is now the one used last.
    const renewed = await call(app, 'POST', '/v1/auth/refresh', {
      body: { refresh_token: laptop.refresh },
    });
    expect(renewed.status).toBe(200);
    const startedAt = Date.parse('2024-05-10T10:00:00Z');

    // The laptop signs in at 0 s, the phone at 60 s, and the laptop renews at 660 s. So the laptop
    // leads the list with 660,000 ms as its last use, although it started first. The phone still
    // shows 60,000 ms: asking for the list does not appear as a use.
    expect(await sessionsSeenBy(app, phone)).toEqual([
      {
        id: expect.any(String),
        device: 'Firefox en Linux',
        network: '127.0.5.0/24',
        started_at: startedAt,
        last_used_at: startedAt + 660_000,
        current: false,
      },
      {
        id: expect.any(String),
        device: 'Pixel 8',
        network: '127.0.7.0/24',
        started_at: startedAt + 60_000,
        last_used_at: startedAt + 60_000,
        current: true,
      },
    ]);
  });

  it('leaves out sessions signed out of and those whose renewal has expired', async () => {
    await confirmed(app, 'ana@example.org');
    const kept = await signIn(app, 'ana@example.org');
    const signedOut = await signIn(app, 'ana@example.org');
    await call(app, 'POST', '/v1/auth/logout', { token: signedOut.access });
    // That is 31 days, one more than a refresh token lives, so the kept session can no longer be
    // renewed.
    time.advance(31 * 86_400);
    const fresh = await signIn(app, 'ana@example.org');
    expect(await meStatus(app, kept)).toBe(401);

    const listed = await sessionsSeenBy(app, fresh);
    // Three sessions were opened, but only the one signed in after the wait may remain.
    expect(listed.map((session) => session.current)).toEqual([true]);
  });

  it('ends another session, which is refused at its next request and cannot be renewed', async () => {
    await confirmed(app, 'ana@example.org');
    const here = await signIn(app, 'ana@example.org');
    const there = await signIn(app, 'ana@example.org');
    // Ids are learnt from the list, not from the sign-in. With two sessions open, the one not
    // marked current has to be there.
    const [other] = (await sessionsSeenBy(app, here)).filter((session) => !session.current);

    const ended = await call(app, 'DELETE', `/v1/account/sessions/${other?.id}`, {
      token: here.access,
    });
    expect(ended.status).toBe(204);
    // The clock has not moved, so the access token has not run out; it is refused because its
    // session was ended.
    expect(await meStatus(app, there)).toBe(401);
    const renewal = await call(app, 'POST', '/v1/auth/refresh', {
      body: { refresh_token: there.refresh },
    });
    expect(renewal.status).toBe(401);
    expect(await meStatus(app, here)).toBe(200);
    expect((await sessionsSeenBy(app, here)).map((session) => session.current)).toEqual([true]);
  });

  it('refuses to end the session asking through the list: signing out forgets its tokens too', async () => {
    await confirmed(app, 'ana@example.org');
    const here = await signIn(app, 'ana@example.org');
    // Only one session is open, so the first row is the one asking.
    const [own] = await sessionsSeenBy(app, here);
    const answer = await call(app, 'DELETE', `/v1/account/sessions/${own?.id}`, {
      token: here.access,
    });
    // A 400 that points to signing out, and the session must still answer afterwards: the refusal
    // may not end it halfway.
    expect(answer).toEqual({
      status: 400,
      body: { error: 'Para cerrar esta sesión, usa «Cerrar sesión».' },
    });
    expect(await meStatus(app, here)).toBe(200);
  });

  it("never ends another account's session, and answers as for one already ended", async () => {
    await confirmed(app, 'ana@example.org');
    await confirmed(app, 'beto@example.org');
    const ana = await signIn(app, 'ana@example.org');
    const beto = await signIn(app, 'beto@example.org');
    // Beto reads the id from his own list, so what Ana sends below is real and still in use.
    const [betos] = await sessionsSeenBy(app, beto);

    const answer = await call(app, 'DELETE', `/v1/account/sessions/${betos?.id}`, {
      token: ana.access,
    });
    // The answer is 204 although nothing was ended, so Ana cannot learn from it whether the id
    // exists. The line after it shows that Beto's session goes on.
    expect(answer.status).toBe(204);
    expect(await meStatus(app, beto)).toBe(200);
  });

  it('ends every other session of the account, and only those', async () => {
    await confirmed(app, 'ana@example.org');
    await confirmed(app, 'beto@example.org');
    const here = await signIn(app, 'ana@example.org');
    // Two sessions besides the one asking, so that ending just one of them would not pass.
    const others = [await signIn(app, 'ana@example.org'), await signIn(app, 'ana@example.org')];
    const beto = await signIn(app, 'beto@example.org');

    const answer = await call(app, 'POST', '/v1/account/sessions/end-others', {
      token: here.access,
    });
    expect(answer.status).toBe(204);
    for (const other of others) expect(await meStatus(app, other)).toBe(401);
    expect(await meStatus(app, here)).toBe(200);
    // Beto signed in on another account, which shows that the route is bounded by the account and
    // does not reach everyone else.
    expect(await meStatus(app, beto)).toBe(200);
    expect(await sessionsSeenBy(app, here)).toHaveLength(1);
  });
});

describe('how a session names its device and network', () => {
  // The model is trimmed and comes before the agent; an empty or refused one falls back to the
  // agent, and null means neither gave a name. Agents nest: Edge's also contains Chrome and
  // Safari, and Chrome's also contains Safari, so the more specific name has to win.
  it.each([
    [undefined, firefoxOnLinux, 'Firefox en Linux'],
    [undefined, chromeOnWindows, 'Chrome en Windows'],
    [undefined, safariOnIphone, 'Safari en iPhone'],
    [
      undefined,
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.0.0',
      'Edge en Windows',
    ],
    [undefined, 'okhttp/4.12.0', null],
    [undefined, undefined, null],
    ['Pixel 8', 'okhttp/4.12.0', 'Pixel 8'],
    ['  iPhone 15 Pro  ', undefined, 'iPhone 15 Pro'],
    // A model that could carry a link or an address is not shown: the user agent names it.
    ['Abre evil.example/entrar', chromeOnWindows, 'Chrome en Windows'],
    ['https://evil.example', undefined, null],
    ['', firefoxOnLinux, 'Firefox en Linux'],
  ])('model %j with agent %j is %j', (model, agent, label) => {
    expect(deviceLabel(model, agent)).toBe(label);
  });

  it.each([
    ['203.0.113.77', '203.0.113.0/24'],
    ['::ffff:198.51.100.4', '198.51.100.0/24'],
    ['2001:db8:abcd:12:1::9', '2001:db8:abcd::/48'],
    ['::1', '0:0:0::/48'],
    ['no es una dirección', null],
  ])('the network of %s is %j', (address, network) => {
    expect(networkOf(address)).toBe(network);
  });

  // On this date Madrid is two hours ahead of UTC and Mexico City six behind, hence 12:00 and
  // 04:00. The place is the last part of the zone with underscores as spaces, while UTC stands
  // without 'de'.
  it.each([
    ['Europe/Madrid', 'el 10 de mayo a las 12:00 (hora de Madrid)'],
    ['America/Mexico_City', 'el 10 de mayo a las 04:00 (hora de Mexico City)'],
    ['UTC', 'el 10 de mayo a las 10:00 (hora UTC)'],
  ])('a sign-in at 10:00 UTC reads, in %s, %s', (zone, text) => {
    expect(signInTime(new Date('2024-05-10T10:00:00Z'), zone)).toBe(text);
  });
});

const from = 'Nuvelta <no-responder@nuvelta.example>';
const smtpAt = (port: number): BuildOptions['smtp'] => ({ url: `smtp://127.0.0.1:${port}`, from });

/** The one link of a mail about a new device: Cuenta's address, with nothing after it. */
function accountLinkIn(mail: ReceivedMail): string {
  // Decoded first, because quoted-printable folds long lines and writes an equals sign as a code,
  // either of which could break a link. The match runs up to the next space or line end.
  const links = decodeQuotedPrintable(mail.data).match(/https?:\/\/\S+/g) ?? [];
  expect(links).toHaveLength(1);
  return links[0] as string;
}

// Both tests share one server and app. Each uses an address of its own, because mails are picked
// by their number within a mailbox.
describe('the mail about a new device, through the mail server', () => {
  let smtp: SmtpServer;
  let app: FastifyInstance;

  beforeAll(async () => {
    // Started before the app, which needs its port in the options.
    smtp = await startSmtpServer();
    app = await testApp({
      smtp: smtpAt(smtp.port),
      clock: testClock(new Date('2024-05-10T10:00:00Z')).clock,
    });
  });

  afterAll(async () => {
    await app.close();
    await smtp.close();
  });

  async function confirmedBySmtp(email: string): Promise<void> {
    await register(app, email);
    const url = new URL(linkIn(await smtp.mailTo(email)));
    await app.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
  }

  it('names the device and time, holds no secret, and links to Cuenta', async () => {
    const email = 'eva@example.org';
    await confirmedBySmtp(email);
    // The first sign-in, and the same device again, are not news to anyone.
    const first = await signIn(app, email, { userAgent: chromeOnWindows });
    // Sends back the mark from the first sign-in, which is what makes this the same device.
    await signIn(app, email, { userAgent: chromeOnWindows, mark: first.mark });
    // Sets the zone that the mail will use: the clock stands at 10:00 UTC, so the text must say
    // 12:00 in Madrid.
    const zone = await call(app, 'PATCH', '/v1/me/alerts', {
      token: first.access,
      body: { mode: 'instant', time_zone: 'Europe/Madrid', weekly: true },
    });
    expect(zone.status).toBe(200);
    // Carries no mark and another agent, so it is the one sign-in here that deserves a mail.
    const stranger = await signIn(app, email, { userAgent: firefoxOnLinux });

    // The queue sends in order: the second mail to this address is the one about the stranger.
    const mail = await smtp.mailTo(email, 2);
    const text = decodeQuotedPrintable(mail.data);
    expect(mail.data).toMatch(/^Subject: Has entrado en Nuvelta desde un dispositivo nuevo$/m);
    expect(text).toContain(
      'desde un dispositivo nuevo (Firefox en Linux) el 10 de mayo a las 12:00 (hora de Madrid).',
    );
    const link = new URL(accountLinkIn(mail));
    expect(link.pathname).toBe('/cuenta');
    // An empty query means that the link carries no token, so holding the mail is not enough to
    // act on the account.
    expect(link.search).toBe('');
    for (const secret of [stranger.access, stranger.refresh, stranger.mark, first.mark]) {
      expect(mail.data).not.toContain(secret);
    }
    expect(text).not.toContain(password);
  });

  it('names a phone by the model its app sends, and never opens a session with the link', async () => {
    const email = 'leo@example.org';
    await confirmedBySmtp(email);
    const first = await signIn(app, email);
    // A phone without a mark. The agent alone would give no name, so the model in the mail can
    // only come from deviceName.
    await signIn(app, email, { deviceName: 'Galaxy A54', userAgent: 'okhttp/4.12.0' });
    const mail = await smtp.mailTo(email, 2);
    expect(decodeQuotedPrintable(mail.data)).toContain('(Galaxy A54)');

    // Following the link is only reaching the app's page: no session of the account ends.
    await app.inject({ method: 'GET', url: new URL(accountLinkIn(mail)).pathname });
    expect(await meStatus(app, first)).toBe(200);
  });
});

describe('the mails about new devices to one mailbox', () => {
  it('stop at 4 an hour, and wrong passwords use none of them', async () => {
    const time = testClock(new Date('2024-05-10T10:00:00Z'));
    const app = await testApp({ clock: time.clock });
    try {
      const email = 'mar@example.org';
      await confirmed(app, email);
      // The account's first sign-in sends no mail about a new device, so it takes nothing from the
      // four.
      await signIn(app, email);
      // If a failed attempt used up a mail, only three would be left for the sign-ins below and
      // the count of 4 would fail.
      const wrong = await call(app, 'POST', '/v1/auth/login', {
        body: { email, password: 'no-es-la-clave' },
      });
      expect(wrong.status).toBe(401);
      // None of the six sends a mark, so each is a new device. Four are mailed, and the last two
      // still sign in but send nothing.
      for (let n = 0; n < 6; n += 1) await signIn(app, email);
      // Counts by subject, because the confirmation mail lies in the same outbox.
      const newDevice = async () =>
        (await outbox(app)).filter(
          (mail) => mail.to === email && mail.subject.includes('dispositivo nuevo'),
        ).length;
      expect(await newDevice()).toBe(4);

      // An hour later there is room again: one more sign-in takes the total from 4 to 5. The two
      // held back earlier are not sent late, or the total would be higher.
      time.advance(3600);
      await signIn(app, email);
      expect(await newDevice()).toBe(5);
    } finally {
      await app.close();
    }
  });
});

describe('a session ended on one process', () => {
  let db: TestDatabase;
  let servers: RunningServer[] = [];
  let one: LoopbackClient;
  let other: LoopbackClient;

  beforeAll(async () => {
    db = await testDatabase();
    // Two separate processes on the same database, so whatever one keeps in its own memory is out
    // of the other's reach.
    servers = await Promise.all([0, 1].map(() => startServer(['--db', db.target])));
    const [first, second] = servers as [RunningServer, RunningServer];
    one = new LoopbackClient(first.url, loopbackAddress(11));
    other = new LoopbackClient(second.url, loopbackAddress(12));
  });

  afterAll(async () => {
    // If the setup failed halfway some of these were never assigned; the optional calls let the
    // cleanup go on with the rest.
    one?.close();
    other?.close();
    await Promise.all(servers.map(stop));
    await db?.remove();
  });

  it('is refused at its next request on the other, and so is every other ended there', async () => {
    const email = uniqueEmail('dos-procesos');
    const registered = await one.request('POST', '/v1/auth/register', {
      body: { name: 'Ana', email, password, consent_version: consentVersion },
    });
    expect(registered.status).toBe(201);
    const signIns = [];
    // Four sessions of one account, opened in turn on one, other, other and one, so both processes
    // have issued tokens.
    for (const client of [one, other, other, one]) {
      const answer = await client.request('POST', '/v1/auth/login', { body: { email, password } });
      expect(answer.status).toBe(200);
      signIns.push(answer.body.access_token as string);
    }
    const [here, there, third, fourth] = signIns as [string, string, string, string];
    const me = (client: LoopbackClient, token: string) =>
      client.request('GET', '/v1/me', { token }).then((answer) => answer.status);
    // The second process accepts this token just before it is ended elsewhere, so if it went on
    // trusting what it had already checked, the later checks would show it.
    expect(await me(other, there)).toBe(200);

    const listed = await one.request('GET', '/v1/account/sessions', { token: here });
    const sessions = listed.body.sessions as Listed[];
    expect(sessions).toHaveLength(4);
    const theirs = sessions.find((session) => !session.current);
    // Which of the others is ended does not matter; it is found by trying them all.
    expect(
      (await one.request('DELETE', `/v1/account/sessions/${theirs?.id}`, { token: here })).status,
    ).toBe(204);
    // Exactly one 401 among the three shows that the ending reached the second process at once and
    // took no other session with it.
    const statuses = await Promise.all([there, third, fourth].map((token) => me(other, token)));
    expect(statuses.filter((status) => status === 401)).toHaveLength(1);

    // Sent to the second process with a token issued by the first, so the session to spare must be
    // recognised there as well.
    expect(
      (await other.request('POST', '/v1/account/sessions/end-others', { token: here })).status,
    ).toBe(204);
    // Tried on both sides, since the process that did not handle the request must refuse them too.
    for (const token of [there, third, fourth]) {
      expect(await me(one, token)).toBe(401);
      expect(await me(other, token)).toBe(401);
    }
    // The session that asked survives, also on the process that ended the others.
    expect(await me(other, here)).toBe(200);
  });
});
