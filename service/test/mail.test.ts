/*
 * Follows account mails from the request that causes them to a local SMTP server, under good and
 * bad conditions. Apps are started against a server that works, answers slowly or is down, and the
 * tests read the mails received, the HTTP answers and the captured log. Since a request is
 * answered before its mail is handed over, the tests wait for a mail or a log line before judging
 * it. The later tests cover the queue itself: retries, giving up, a restart, and several apps on
 * one database.
 */
import type { FastifyInstance } from 'fastify';

import type { BuildOptions } from '../src/app';
import { call, consentVersion, password, testApp, testClock } from './helpers';
import { captureLog } from './support/logLines';
import {
  closedPort,
  decodeQuotedPrintable,
  linkIn,
  startSmtpServer,
  type SmtpServer,
} from './support/smtpServer';
import { testDatabase } from './support/testDatabase';
import { send } from './support/world';

const from = 'Nuvelta <no-responder@nuvelta.example>';
const smtpAt = (port: number): BuildOptions['smtp'] => ({ url: `smtp://127.0.0.1:${port}`, from });
// Each from an address of its own, as the households they stand for.
const register = (app: FastifyInstance, email: string, name = 'Eva') =>
  send(app, 'POST', '/v1/auth/register', {
    body: { name, email, password, consent_version: consentVersion },
  });
/**
 * Drops the host, because app.inject needs only the path and the query, which carries the token.
 */
const pathOf = (link: string) => {
  const url = new URL(link);
  return `${url.pathname}${url.search}`;
};

describe('with a working mail server', () => {
  let smtp: SmtpServer;
  let app: FastifyInstance;
  const printed: string[] = [];

  beforeAll(async () => {
    smtp = await startSmtpServer();
    // Anything the app would print about its outbox is collected, so that the last test of this
    // group can show that nothing was.
    app = await testApp({ smtp: smtpAt(smtp.port), printOutbox: (line) => printed.push(line) });
  });

  afterAll(async () => {
    await app.close();
    await smtp.close();
  });

  it('sends the confirmation through the SMTP server, with a link that confirms the address', async () => {
    const email = 'eva@example.org';
    expect((await register(app, email)).status).toBe(201);

    const mail = await smtp.mailTo(email);
    expect(mail.recipients).toEqual([email]);
    expect(mail.data).toMatch(/^From: Nuvelta <no-responder@nuvelta\.example>$/m);
    expect(mail.data).toMatch(/^Subject: Confirma tu correo en Nuvelta$/m);
    expect(decodeQuotedPrintable(mail.data)).toContain('Hola:');

    // Opens the link taken from the mail itself, so both the link's form and its token are put to
    // the test.
    const opened = await app.inject({ method: 'GET', url: pathOf(linkIn(mail)) });
    expect(opened.body).toContain('Correo confirmado');
  });

  // The number is the position of the mail among those sent to that address. Registering already
  // sends the confirmation as the first, so the reset is the second, and the first case has
  // nothing more to ask for.
  it.each([
    ['the confirmation', 1, async (_email: string) => undefined],
    [
      'the password reset',
      2,
      async (email: string) => {
        await send(app, 'POST', '/v1/auth/password/forgot', { body: { email } });
      },
    ],
  ])('leaves the name typed at registration out of %s mail', async (_mail, nth, ask) => {
    const email = `victima.${nth}@example.org`;
    // A name that would read as a message of its own if the mail greeted its recipient by it.
    const hostileName = 'tu cuenta bancaria fue bloqueada, llama al 600 000 000';
    expect((await register(app, email, hostileName)).status).toBe(201);
    await ask(email);
    const text = decodeQuotedPrintable((await smtp.mailTo(email, nth)).data);
    expect(text).toContain('Hola:');
    expect(text).not.toMatch(/bancaria|600 000 000/);
  });

  it('keeps no development outbox when mail really goes out, nor prints its links', async () => {
    expect((await call(app, 'GET', '/dev/outbox')).status).toBe(404);
    // Mails must have gone out in the tests before this one; otherwise an empty list of printed
    // lines would prove nothing.
    expect(smtp.mails.length).toBeGreaterThan(0);
    expect(printed).toEqual([]);
  });
});

// Both cases offer the same three members, so the tests need not know which they got. The slow
// server delays its answers by 500 ms; for the other, a closed port stands in and the list of
// mails stays empty.
describe.each([
  ['slow', () => startSmtpServer({ answerDelayMs: 500 })],
  ['down', async () => ({ port: await closedPort(), mails: [], close: async () => {} })],
])('with the mail server %s', (_how, startServer) => {
  let smtp: Pick<SmtpServer, 'port' | 'mails' | 'close'>;
  let app: FastifyInstance;

  beforeAll(async () => {
    smtp = await startServer();
    app = await testApp({ smtp: smtpAt(smtp.port) });
    // Makes this address the known one for the comparison of reset answers below.
    expect((await register(app, 'ana@example.org', 'Ana')).status).toBe(201);
  });

  afterAll(async () => {
    // The server first, so that the mails still being handed over fail rather than wait.
    await smtp.close();
    await app.close();
  });

  it('answers a reset request for a known address as for an unknown one', async () => {
    // The same device asking: its mark comes back in both answers.
    const device_mark = 'm'.repeat(43);
    const ask = (email: string) =>
      app.inject({
        method: 'POST',
        url: '/v1/auth/password/forgot',
        payload: { email, device_mark },
      });
    const [known, unknown] = [await ask('ana@example.org'), await ask('nadie@example.org')];
    expect(known.statusCode).toBe(200);
    // Status, body and length are compared together, since a difference in any of them would tell
    // the asker whether the address has an account.
    expect([unknown.statusCode, unknown.body, unknown.headers['content-length']]).toEqual([
      known.statusCode,
      known.body,
      known.headers['content-length'],
    ]);
  });

  it('answers a registration 201 without waiting for the mail', async () => {
    const answer = await register(app, 'bruno@example.org', 'Bruno');
    expect(answer.status).toBe(201);
    // Answered first: the mail server has not been handed the mail yet.
    expect(smtp.mails.filter((mail) => mail.recipients.includes('bruno@example.org'))).toEqual([]);
  });
});

describe('a mail the server could not take', () => {
  it('is retried with a growing wait, logged without its link, and sent once the server is up', async () => {
    const clock = testClock();
    const log = captureLog();
    const port = await closedPort();
    // The queue looks for work every 10 ms of real time, while the wait between tries follows the
    // test clock. A minute's wait therefore passes only when the test advances that clock.
    const app = await testApp({
      smtp: smtpAt(port),
      clock: clock.clock,
      logger: { level: 'info', stream: log.stream },
      mailQueue: { pollMs: 10, retryMs: 60_000 },
    });
    // Declared outside the try because the server starts halfway through, and the cleanup must
    // also work if the test fails before that.
    let smtp: SmtpServer | undefined;
    try {
      expect((await register(app, 'eva@example.org')).status).toBe(201);
      // Builds a matcher for one numbered attempt, so that the wait for the second retry is not
      // satisfied by the line of the first.
      const retry = (attempt: number) => (line: { msg: string; attempt?: unknown }) =>
        line.msg === 'mail not sent, will retry' && line.attempt === attempt;
      expect(await log.waitFor(retry(1))).toMatchObject({ kind: 'verify', retryInS: 60 });
      clock.advance(60);
      // The wait doubles: 60 s after the first failure, 120 s after the second. The clock is
      // advanced by each amount only once its log line has appeared, when the retry has been
      // scheduled.
      expect(await log.waitFor(retry(2))).toMatchObject({ kind: 'verify', retryInS: 120 });

      // Takes the very port that was closed until now, as the app's SMTP address was fixed when it
      // was built.
      smtp = await startSmtpServer({ port });
      clock.advance(120);
      const mail = await smtp.mailTo('eva@example.org');
      const opened = await app.inject({ method: 'GET', url: pathOf(linkIn(mail)) });
      expect(opened.body).toContain('Correo confirmado');
      // The log is searched only after the sending has been recorded, so that the lines of the
      // successful try are covered as well.
      await log.waitFor((line) => line.msg === 'mail sent');
      const token = new URL(linkIn(mail)).searchParams.get('token') as string;
      expect(log.text()).not.toContain(token);
      expect(log.text()).not.toContain('eva@example.org');
    } finally {
      await app.close();
      await smtp?.close();
    }
  });

  it('is given up after the last try, and that is logged as an error', async () => {
    const log = captureLog();
    const app = await testApp({
      smtp: smtpAt(await closedPort()),
      logger: { level: 'info', stream: log.stream },
      mailQueue: { pollMs: 10, retryMs: 1, attempts: 2 },
    });
    try {
      await register(app, 'eva@example.org');
      const given = await log.waitFor((line) => line.msg === 'mail given up');
      // Level 50 is the logger's number for an error; the attempt shows that both tries were used.
      expect(given).toMatchObject({ kind: 'verify', attempt: 2, level: 50 });
    } finally {
      await app.close();
    }
  });
});

it('keeps queued mails across a restart and sends them then', async () => {
  const database = await testDatabase();
  try {
    const port = await closedPort();
    const before = await testApp({ db: database.target, smtp: smtpAt(port) });
    expect((await register(before, 'eva@example.org')).status).toBe(201);
    // The first app has known only a closed port, so the mail is still waiting in the database
    // when it closes.
    await before.close();

    const smtp = await startSmtpServer({ port });
    // Shares nothing with the first app but the database and the port, so the mail it sends must
    // come from the stored queue.
    const after = await testApp({ db: database.target, smtp: smtpAt(port) });
    try {
      const mail = await smtp.mailTo('eva@example.org');
      expect(mail.data).toMatch(/^Subject: Confirma tu correo en Nuvelta$/m);
    } finally {
      await after.close();
      await smtp.close();
    }
  } finally {
    await database.remove();
  }
});

it('hands each mail over once when several processes share the database', async () => {
  const database = await testDatabase();
  const smtp = await startSmtpServer();
  // Three apps poll one queue every 5 ms, which makes them compete for the same rows.
  const apps = await Promise.all(
    [0, 1, 2].map(() =>
      testApp({ db: database.target, smtp: smtpAt(smtp.port), mailQueue: { pollMs: 5 } }),
    ),
  );
  try {
    const emails = Array.from({ length: 30 }, (_, i) => `adulto${i}@example.org`);
    // Registrations are dealt out in turn, ten to each app, and all run at once.
    const answers = await Promise.all(
      emails.map((email, i) => register(apps[i % apps.length] as FastifyInstance, email)),
    );
    expect(answers.map((answer) => answer.status)).toEqual(emails.map(() => 201));
    await Promise.all(emails.map((email) => smtp.mailTo(email)));
    // Closing waits for every handover under way, so a second one of any mail shows below.
    await Promise.all(apps.map((app) => app.close()));
    const recipients = smtp.mails.flatMap((mail) => mail.recipients).sort();
    // Compares whole lists rather than sets: a mail handed over twice would leave 31 recipients
    // instead of 30.
    expect(recipients).toEqual([...emails].sort());
  } finally {
    // Repeated here for the case where a check fails before the apps were closed above; they must
    // let go of the database before it is removed.
    await Promise.all(apps.map((app) => app.close()));
    await smtp.close();
    await database.remove();
  }
});
