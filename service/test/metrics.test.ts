/*
 * Checks the service's Prometheus figures from outside: make requests, read the metrics text,
 * compare the values. Two blocks start the service as its own process through startServer, and the
 * other two build the app inside the test process with serveMetrics listening beside it. In the
 * first block all tests share one server and its counters, so a figure may already have been
 * raised by an earlier test. The in-process blocks build a new app for each test and can expect
 * absolute numbers. Mails leave after the response that caused them, so figures about mail are
 * waited for with scrapeUntil instead of being read once.
 */
import { randomUUID } from 'node:crypto';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { metricsUrl, serveMetrics } from '../src/metricsServer';
import { consentVersion, password, testApp, testClock } from './helpers';
import { scrape, scrapeUntil, valueOf } from './support/metricsText';
import { startServer, stop, type RunningServer } from './support/serverProcess';
import { linkIn, startSmtpServer, type SmtpServer } from './support/smtpServer';
import { testDatabase, testPgUrl, type TestDatabase } from './support/testDatabase';
import { newChild, phoneOf, send, signIn, uniqueEmail } from './support/world';

/**
 * fetch labels a string body as text/plain unless told otherwise, so the hand-written POSTs that
 * carry JSON name its type.
 */
const json = { 'content-type': 'application/json' };

describe('a running service with --metrics-port', () => {
  let smtp: SmtpServer;
  let server: RunningServer;
  let metrics: string;
  // Takes a path with or without a query and puts it on the public address, which is known only
  // once the server has started.
  const api = (path: string) => new URL(path, server.url).toString();

  // The mail server has to come first, because its port goes into the service's arguments. Port 0
  // lets the system pick a free metrics port, so the real address can only be learned from the
  // started server.
  beforeAll(async () => {
    smtp = await startSmtpServer();
    server = await startServer([
      '--db',
      ':memory:',
      '--metrics-port',
      '0',
      '--smtp-url',
      `smtp://127.0.0.1:${smtp.port}`,
      '--mail-from',
      'no-responder@nuvelta.example',
      '--sign-in-failures-per-account',
      '3',
    ]);
    metrics = server.metricsUrl ?? '';
  }, 30_000);

  afterAll(async () => {
    // The guard covers a start that failed after the mail server was already up. The service stops
    // first, so the mail server outlives the process that talks to it.
    if (server) await stop(server);
    await smtp.close();
  });

  it('serves Prometheus figures on its own loopback port, with Node process figures', async () => {
    expect(metrics).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/metrics$/);
    expect(new URL(metrics).port).not.toBe(server.url.port);
    const response = await fetch(metrics);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await response.text();
    // The m flag lets ^ and $ match at each line of the text, so the whole TYPE line has to be
    // right, both the name and the kind of figure.
    expect(text).toMatch(/^# TYPE process_cpu_seconds_total counter$/m);
    expect(text).toMatch(/^# TYPE nodejs_eventloop_lag_seconds gauge$/m);
    expect(text).toMatch(/^# TYPE nuvelta_http_request_duration_seconds histogram$/m);
  });

  it.each(['/metrics', '/metrics?x=1', '/v1/metrics'])(
    'answers %s on the public port as an unknown address',
    async (path) => {
      const response = await fetch(api(path));
      // The status alone would not show a leak, so the body is also searched for the prefix that
      // the service's own figures carry.
      expect(response.status).toBe(404);
      expect(await response.text()).not.toContain('nuvelta_');
    },
  );

  it('serves nothing of the API on the metrics port', async () => {
    // An absolute path given to new URL replaces /metrics but keeps host and port, so both
    // requests go to the metrics listener.
    expect((await fetch(new URL('/healthz', metrics))).status).toBe(404);
    expect((await fetch(new URL('/v1/auth/login', metrics), { method: 'POST' })).status).toBe(404);
  });

  it('counts requests under their route pattern, never the ids or tokens they carried', async () => {
    const email = uniqueEmail('rita');
    const registered = await fetch(api('/v1/auth/register'), {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ name: 'Rita', email, password, consent_version: consentVersion }),
    });
    expect(registered.status).toBe(201);
    // Only the path and query of the mailed link are used; api() puts them on the running server,
    // whatever origin the link names.
    const confirm = new URL(linkIn(await smtp.mailTo(email)));
    const token = confirm.searchParams.get('token') ?? '';
    // Makes sure the link did carry a token, otherwise looking for it in the metrics text further
    // down would prove nothing.
    expect(token).not.toBe('');
    expect((await fetch(api(`${confirm.pathname}${confirm.search}`))).status).toBe(200);
    // One random id goes both into a known route, refused with 401 for lack of a session, and into
    // an address no route matches. Those are the two ways an id from a path could end up in a
    // label.
    const childId = randomUUID();
    expect((await fetch(api(`/v1/children/${childId}/adults`))).status).toBe(401);
    expect((await fetch(api(`/nothing/here/${childId}`))).status).toBe(404);

    const text = await scrape(metrics);
    const count = 'nuvelta_http_request_duration_seconds_count';
    const post = { method: 'POST', route: '/v1/auth/register', status: '201' };
    // Exactly 1 holds because no earlier test in this block registers anyone. The tests below do,
    // on the same server, so a registration added above this one would break the number.
    expect(valueOf(text, count, post)).toBe(1);
    // Histogram buckets are cumulative: the +Inf bucket takes in every observation, so it has to
    // equal the count.
    expect(
      valueOf(text, 'nuvelta_http_request_duration_seconds_bucket', { ...post, le: '+Inf' }),
    ).toBe(1);
    // The token travelled in the query, so the plain pathname is already the route label expected
    // here.
    expect(valueOf(text, count, { route: confirm.pathname, status: '200' })).toBe(1);
    expect(valueOf(text, count, { route: '/v1/children/:id/adults', status: '401' })).toBe(1);
    // A lower bound, since the earlier tests asked this same server for unknown addresses too.
    expect(valueOf(text, count, { route: 'unmatched', status: '404' })).toBeGreaterThanOrEqual(1);
    expect(text).not.toContain(childId);
    expect(text).not.toContain(token);
    expect(text).not.toContain(email);
  });

  it('counts a mail as sent once the mail server has it', async () => {
    const sent = { kind: 'verify' };
    // Earlier registrations on this server feed the same counter, so the test measures from a
    // reading taken first.
    const before = valueOf(await scrape(metrics), 'nuvelta_mails_sent_total', sent);
    const email = uniqueEmail('luz');
    await fetch(api('/v1/auth/register'), {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ name: 'Luz', email, password, consent_version: consentVersion }),
    });
    await smtp.mailTo(email);
    // The mail reaching the mail server and the service counting it are two separate moments.
    // Waiting for before + 1 bridges the gap between them.
    const text = await scrapeUntil(metrics, 'nuvelta_mails_sent_total', sent, before + 1);
    expect(valueOf(text, 'nuvelta_mails_sent_total', sent)).toBe(before + 1);
    expect(valueOf(text, 'nuvelta_mail_queue_mails', { state: 'due' })).toBe(0);
    expect(valueOf(text, 'nuvelta_mail_queue_mails', { state: 'failed' })).toBe(0);
  });

  it("counts a sign-in refused by the new devices' share of an account under that limit", async () => {
    // Of the account's 3 places, devices that never signed in to it share 2.
    const limit = { limit: 'sign-in new devices' };
    // Nobody has signed in to this new account, so each try below comes from a device unknown to
    // it and draws on the share of 2, not on the full 3.
    const email = uniqueEmail('eva');
    await fetch(api('/v1/auth/register'), {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ name: 'Eva', email, password, consent_version: consentVersion }),
    });
    const wrong = () =>
      fetch(api('/v1/auth/login'), {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ email, password: 'no-es-la-clave' }),
      }).then((response) => response.status);
    // The awaits inside the array run one after the other, so the second try starts once the first
    // is answered. Both are judged as wrong passwords and use up the two places.
    expect([await wrong(), await wrong()]).toEqual([401, 401]);
    // A wrong password is a failure, not a refusal, so the counter must still be at 0. The third
    // try gets 429 and raises it to 1.
    expect(valueOf(await scrape(metrics), 'nuvelta_rate_limit_refusals_total', limit)).toBe(0);
    expect(await wrong()).toBe(429);
    const text = await scrape(metrics);
    expect(valueOf(text, 'nuvelta_rate_limit_refusals_total', limit)).toBe(1);
    expect(
      valueOf(text, 'nuvelta_http_request_duration_seconds_count', {
        route: '/v1/auth/login',
        status: '429',
      }),
    ).toBe(1);
  });
});

describe('figures of one process', () => {
  let app: FastifyInstance;
  let metricsServer: FastifyInstance;
  let url: string;

  // Has to run before anything uses app or url. The metrics listener is separate from the app and
  // is handed only its metrics, which is why it can go on answering after the app is closed.
  async function start(options: Parameters<typeof testApp>[0] = {}) {
    app = await testApp(options);
    metricsServer = await serveMetrics(app.metrics, { host: '127.0.0.1', port: 0 });
    url = metricsUrl(metricsServer);
  }

  // Servers the app talks to, closed after it.
  const alsoClose: SmtpServer[] = [];

  // The optional calls cover a test that failed before start() had set the servers. splice(0)
  // empties the list while returning its entries, so a mail server is not closed again after the
  // next test.
  afterEach(async () => {
    await metricsServer?.close();
    await app?.close();
    await Promise.all(alsoClose.splice(0).map((server) => server.close()));
  });

  it.each([
    [
      'forgot',
      async (address: string) => {
        const body = { email: uniqueEmail('olvido') };
        const statuses = [];
        // Five requests pass and the sixth is refused. The checks on the statuses below fail if
        // the limit is moved without changing this loop.
        for (let i = 0; i < 6; i += 1) {
          const asked = await send(app, 'POST', '/v1/auth/password/forgot', {
            body,
            remoteAddress: address,
          });
          statuses.push(asked.status);
        }
        return statuses;
      },
    ],
    [
      'redeem',
      async (address: string) => {
        const statuses = [];
        // Ten wrong codes are answered without a 429, and the eleventh is refused for its number,
        // not for its code.
        for (let i = 0; i < 11; i += 1) {
          const asked = await send(app, 'POST', '/v1/device/link', {
            body: { code: 'no-es-un-código' },
            remoteAddress: address,
          });
          statuses.push(asked.status);
        }
        return statuses;
      },
    ],
  ])('counts a refusal of the per-route limit "%s" under its name', async (limit, exceed) => {
    // The table holds functions, not results, because app does not exist until this line has run.
    await start();
    const statuses = await exceed('10.9.9.9');
    expect(statuses[statuses.length - 1]).toBe(429);
    // Exactly one 429 means the loop went just one request past the limit, so the counter can be
    // expected to read 1.
    expect(statuses.filter((status) => status === 429)).toHaveLength(1);
    const text = await scrape(url);
    expect(valueOf(text, 'nuvelta_rate_limit_refusals_total', { limit })).toBe(1);
    // Asked again without naming a limit, so the figure is not narrowed to the one series.
    expect(valueOf(text, 'nuvelta_rate_limit_refusals_total')).toBe(1);
  });

  it('answers /metrics as unknown beside a web build, rather than with the app', async () => {
    await start({ staticDir: path.join(__dirname, 'fixtures', 'web') });
    // A control: with a web build in place, an unknown page address gets the app with 200. Without
    // this check, the 404 for /metrics could simply mean that the build was not being served.
    expect((await app.inject({ url: '/some/page' })).statusCode).toBe(200);
    const asked = await app.inject({ url: '/metrics' });
    expect(asked.statusCode).toBe(404);
    expect(asked.json()).toEqual({ error: expect.any(String) });
  });

  it('still serves the other figures when the database does not answer', async () => {
    await start();
    // Leaves one request in the histogram, to be found again after the database is gone.
    await send(app, 'GET', '/healthz');
    expect(await scrape(url)).toMatch(/^nuvelta_mail_queue_mails\{state="due"\} 0$/m);
    // Closing the app takes its database away while the metrics listener stays up. The queue
    // figures must then be left out of the text, since a 0 would wrongly say that no mail is
    // waiting.
    await app.close();
    const text = await scrape(url);
    expect(text).not.toMatch(/^nuvelta_mail_queue_mails\{/m);
    expect(
      valueOf(text, 'nuvelta_http_request_duration_seconds_count', { route: '/healthz' }),
    ).toBe(1);
  });

  it('reports the queue by state: waiting for a retry, due, then failed for good', async () => {
    const clock = testClock();
    // Nothing listens on port 9 of loopback: every handover fails at once.
    await start({
      clock: clock.clock,
      smtp: { url: 'smtp://127.0.0.1:9', from: 'no-responder@nuvelta.example' },
      mailQueue: { attempts: 2, retryMs: 60_000, pollMs: 3_600_000 },
    });
    // Reads the four states from a single scrape, so a mail that moves between two of them cannot
    // be missed or seen twice.
    const depth = async () => {
      const text = await scrape(url);
      return Object.fromEntries(
        ['due', 'waiting', 'leased', 'failed'].map((state) => [
          state,
          valueOf(text, 'nuvelta_mail_queue_mails', { state }),
        ]),
      );
    };
    const kind = { kind: 'verify' };
    await send(app, 'POST', '/v1/auth/register', {
      body: { name: 'Ana', email: uniqueEmail('ana'), password, consent_version: consentVersion },
    });
    // The first try starts without waiting for the hourly poll. Once it has failed, one of the two
    // attempts is spent and the mail waits out its 60 seconds.
    await scrapeUntil(url, 'nuvelta_mail_attempts_failed_total', kind, 1);
    expect(await depth()).toEqual({ due: 0, waiting: 1, leased: 0, failed: 0 });

    // One second past the retry time of 60. The mail turns from waiting to due by the clock alone,
    // as no pass has run in between.
    clock.advance(61);
    expect(await depth()).toEqual({ due: 1, waiting: 0, leased: 0, failed: 0 });

    // The next pass (the queue's poll is an hour away in this test) tries the last time.
    await app.alerts.runNow();
    const text = await scrapeUntil(url, 'nuvelta_mails_failed_total', kind, 1);
    // Two figures for one mail: each failed try adds to the attempts, here 2, while the mail
    // itself counts as failed once, when its last attempt is spent.
    expect(valueOf(text, 'nuvelta_mail_attempts_failed_total', kind)).toBe(2);
    expect(valueOf(text, 'nuvelta_mails_sent_total')).toBe(0);
    expect(await depth()).toEqual({ due: 0, waiting: 0, leased: 0, failed: 1 });
  });

  it('reports a mail as leased while a slow mail server takes it', async () => {
    // The 200 ms delay keeps the handover open long enough for a scrape to catch the mail as
    // leased. The server goes on the list before start(), so it gets closed even if the app fails
    // to start.
    const smtp = await startSmtpServer({ answerDelayMs: 200 });
    alsoClose.push(smtp);
    await start({ smtp: { url: `smtp://127.0.0.1:${smtp.port}`, from: 'n@nuvelta.example' } });
    const email = uniqueEmail('ana');
    await send(app, 'POST', '/v1/auth/register', {
      body: { name: 'Ana', email, password, consent_version: consentVersion },
    });
    await scrapeUntil(url, 'nuvelta_mail_queue_mails', { state: 'leased' }, 1);
    await smtp.mailTo(email);
    const text = await scrapeUntil(url, 'nuvelta_mails_sent_total', { kind: 'verify' }, 1);
    // Read from the same text in which the mail first shows as sent, so the lease must be over by
    // the time the mail is counted.
    expect(valueOf(text, 'nuvelta_mail_queue_mails', { state: 'leased' })).toBe(0);
  });

  // The outcome depends on where the tests run: with a PostgreSQL address the pool figures must be
  // there, and without one they must be missing altogether, not 0.
  it(`reports the connection pool ${testPgUrl ? 'of PostgreSQL' : 'only on PostgreSQL'}`, async () => {
    await start();
    await send(app, 'GET', '/readyz');
    const text = await scrape(url);
    if (testPgUrl) {
      expect(valueOf(text, 'nuvelta_db_pool_connections')).toBeGreaterThanOrEqual(1);
      // The scrape itself reads the mail queue: its query may hold or wait for a connection.
      expect(valueOf(text, 'nuvelta_db_pool_idle')).toBeLessThanOrEqual(
        valueOf(text, 'nuvelta_db_pool_connections'),
      );
      expect(text).toMatch(/^nuvelta_db_pool_waiting \d+$/m);
    } else {
      expect(text).not.toContain('nuvelta_db_pool');
    }
  });
});

describe('alerts counted by kind', () => {
  let smtp: SmtpServer;
  beforeAll(async () => {
    smtp = await startSmtpServer();
  });
  afterAll(() => smtp.close());

  // Sent as plain text with no mark of its own: the service has to flag it by itself, or the
  // instant and daily cases have nothing to report.
  const flaggedText = 'Me pegan en el recreo y me da miedo contarlo';

  it.each([
    // A Friday at noon: an instant alert leaves at once.
    ['instant', '2024-05-10T12:00:00Z', 'instant', true, 0],
    // The daily mail leaves from 19:00 in the adult's zone (Madrid is UTC+2 in May).
    ['daily', '2024-05-10T12:00:00Z', 'daily', true, 6 * 60],
    // A Sunday evening in Madrid: the weekly mail, with no flag at all.
    ['weekly', '2024-05-12T18:00:00Z', 'instant', false, 0],
  ] as const)('counts the %s mail', async (kind, start, mode, flag, waitMinutes) => {
    // The app's clock reads this variable at each call, so time moves only where the test changes
    // it. With the alert interval at an hour, the passes that matter are those started by
    // runNow().
    let now = new Date(start).getTime();
    const app = await testApp({
      clock: () => new Date(now),
      smtp: { url: `smtp://127.0.0.1:${smtp.port}`, from: 'avisos@nuvelta.test' },
      alertEveryMs: 3_600_000,
      publicUrl: 'http://127.0.0.1:9',
    });
    const metricsServer = await serveMetrics(app.metrics, { host: '127.0.0.1', port: 0 });
    try {
      const email = uniqueEmail('ana');
      await send(app, 'POST', '/v1/auth/register', {
        body: { name: 'Ana', email, password, consent_version: consentVersion },
      });
      // The public address points at a port where nothing listens, so the link is opened by
      // injecting its path and query into the app.
      const confirm = new URL(linkIn(await smtp.mailTo(email)));
      await app.inject({ method: 'GET', url: `${confirm.pathname}${confirm.search}` });
      const session = await signIn(app, email);
      const childId = await newChild(app, session, 'Pecas');
      const phone = await phoneOf(app, session, childId);
      // The weekly mail is switched on just for its own case, so it cannot add to the count of the
      // other two.
      const settings = { mode, time_zone: 'Europe/Madrid', weekly: kind === 'weekly' };
      await send(app, 'PATCH', '/v1/me/alerts', { token: session.access, body: settings });
      const url = metricsUrl(metricsServer);
      expect(valueOf(await scrape(url), 'nuvelta_alerts_sent_total')).toBe(0);
      if (flag) {
        // Cuts milliseconds and Z and writes the offset out: 2024-05-10T12:00:00.000Z becomes
        // 2024-05-10T12:00:00+00:00.
        const created_at = `${new Date(now).toISOString().slice(0, 19)}+00:00`;
        const message = { character: 'Lumo', sender: 'persona', text: flaggedText, created_at };
        await send(app, 'POST', '/v1/device/messages', {
          token: phone,
          body: { messages: [message] },
        });
      }
      // For the daily case 360 minutes turn 12:00 UTC into 18:00 UTC, which is 20:00 in Madrid and
      // past the 19:00 from which that mail may leave. The other cases add 0.
      now += waitMinutes * 60_000;
      await app.alerts.runNow();
      const text = await scrape(url);
      expect(valueOf(text, 'nuvelta_alerts_sent_total', { kind })).toBe(1);
      expect(valueOf(text, 'nuvelta_alerts_sent_total')).toBe(1);
      // Once told, the same flags are never counted again.
      await app.alerts.runNow();
      expect(valueOf(await scrape(url), 'nuvelta_alerts_sent_total')).toBe(1);
    } finally {
      await metricsServer.close();
      await app.close();
    }
  });
});

describe('two processes on one database', () => {
  let db: TestDatabase;
  let servers: RunningServer[] = [];

  beforeAll(async () => {
    // Both processes are given the same target; a database in memory would belong to one process
    // alone and leave no queue to share.
    db = await testDatabase();
    // Nothing listens on port 9 of loopback: the one try a mail gets fails at once.
    const args = ['--db', db.target, '--metrics-port', '0', '--mail-attempts', '1'];
    const smtp = ['--smtp-url', 'smtp://127.0.0.1:9', '--mail-from', 'n@nuvelta.example'];
    servers = await Promise.all([0, 1].map(() => startServer([...args, ...smtp])));
  }, 30_000);

  // The processes stop before the database they use is removed. If the start failed, servers is
  // still the empty list and there is nothing to stop.
  afterAll(async () => {
    await Promise.all(servers.map(stop));
    await db?.remove();
  });

  it('gives each its own port and counters, and both the same view of the shared queue', async () => {
    const [one, other] = servers as [RunningServer, RunningServer];
    const ports = servers.map((server) => new URL(server.metricsUrl ?? '').port);
    // Two public ports and two metrics ports: a set of four means that no two are the same.
    expect(new Set([...ports, one.url.port, other.url.port]).size).toBe(4);

    const registered = await fetch(new URL('/v1/auth/register', one.url), {
      method: 'POST',
      headers: json,
      body: JSON.stringify({
        name: 'Ana',
        email: uniqueEmail('ana'),
        password,
        consent_version: consentVersion,
      }),
    });
    expect(registered.status).toBe(201);
    const kind = { kind: 'verify' };
    // With a single attempt allowed, the first failed handover is final. Waiting for it here also
    // makes sure the shared queue holds the failed mail before the other process is scraped.
    const atOne = await scrapeUntil(one.metricsUrl ?? '', 'nuvelta_mails_failed_total', kind, 1);
    const atOther = await scrape(other.metricsUrl ?? '');

    const count = 'nuvelta_http_request_duration_seconds_count';
    const register = { route: '/v1/auth/register', status: '201' };
    expect([valueOf(atOne, count, register), valueOf(atOther, count, register)]).toEqual([1, 0]);
    expect(valueOf(atOther, 'nuvelta_mails_failed_total', kind)).toBe(0);
    // Counters belong to the process that did the work, so the other one shows 0 failed mails
    // above. The queue's state comes from the shared database, so both must report the same 1.
    for (const text of [atOne, atOther]) {
      expect(valueOf(text, 'nuvelta_mail_queue_mails', { state: 'failed' })).toBe(1);
    }
  });
});
