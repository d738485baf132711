/*
 * Runs the change streams against real server processes that share one database, to show that a
 * change and its id mean the same to all of them. Changes go through the client `one` to the first
 * process, while streams are opened on the second or on a process about to stop. `household`
 * prepares an adult, a child and a linked phone through the public API, since the tests cannot
 * reach inside another process. The suite is skipped when no PostgreSQL address is configured.
 */
import { consentVersion, password } from './helpers';
import { isChange, openStream, type StreamClient } from './support/changeStream';
import { LoopbackClient, loopbackAddress } from './support/loopbackClient';
import { startServer, stop, type RunningServer } from './support/serverProcess';
import { testDatabase, testPgUrl, type TestDatabase } from './support/testDatabase';
import { chatDay, uniqueEmail, worryingText } from './support/world';

// Two service processes on one PostgreSQL database, as behind a balancer: a change made through
// one reaches an app whose stream is open on the other, and a stopping process sends its apps on.
// Processes on one SQLite file have no channel between them, so this runs with `npm run test:pg`.
const onPostgres = testPgUrl ? describe : describe.skip;

// Starting and stopping whole processes takes longer than Jest's default of five seconds.
jest.setTimeout(60_000);

onPostgres('streams of changes across two processes', () => {
  let db: TestDatabase;
  let servers: RunningServer[] = [];
  let one: LoopbackClient;
  const streams: StreamClient[] = [];

  beforeAll(async () => {
    db = await testDatabase();
    // Both processes start at the same time on the same `db.target`, the link between them that
    // the tests rely on.
    servers = await Promise.all(
      [0, 1].map(() => startServer(['--db', db.target, '--max-event-loop-delay-ms', '0'])),
    );
    one = new LoopbackClient((servers[0] as RunningServer).url, loopbackAddress(9));
  });

  // Runs even if `beforeAll` failed halfway, hence the optional calls on `one` and `db`. The
  // database is removed last, once no process is using it.
  afterAll(async () => {
    streams.forEach((stream) => stream.close());
    one?.close();
    await Promise.all(servers.map(stop));
    await db?.remove();
  });

  const base = (server: RunningServer | undefined) => (server as RunningServer).url.origin;

  // Checks the status at once, so a refused stream fails here and not later as a wait for an event
  // that cannot come.
  async function streamOn(server: RunningServer | undefined, token: string, lastEventId?: string) {
    const stream = await openStream(base(server), token, lastEventId);
    streams.push(stream);
    expect(stream.status).toBe(200);
    return stream;
  }

  /** A confirmed adult signed in through process one, with a child whose phone is linked. */
  async function household() {
    const email = uniqueEmail('ana');
    await one.request('POST', '/v1/auth/register', {
      body: { name: 'Ana', email, password, consent_version: consentVersion },
    });
    const mails = (await one.request('GET', '/dev/outbox')).body.mails as {
      to: string;
      link: string;
    }[];
    // Narrows the outbox to this address and takes the last mail. Just the path and query of its
    // link are used, so the confirmation goes to process one whatever host the link names.
    const link = new URL(mails.filter((mail) => mail.to === email).pop()?.link as string);
    await one.request('GET', `${link.pathname}${link.search}`);
    const signedIn = await one.request('POST', '/v1/auth/login', { body: { email, password } });
    const token = signedIn.body.access_token as string;
    const added = await one.request('POST', '/v1/children', { token, body: { nickname: 'Pecas' } });
    const childId = (added.body.child as { id: string }).id;
    const code = await one.request('POST', `/v1/children/${childId}/link-code`, {
      token,
      body: { prefs: {} },
    });
    // Sent without a token: the code obtained by the adult is what the phone exchanges for its own
    // device token.
    const linked = await one.request('POST', '/v1/device/link', { body: { code: code.body.code } });
    return { token, childId, phone: linked.body.device_token as string };
  }

  const worrying = (phone: string) =>
    one.request('POST', '/v1/device/messages', {
      token: phone,
      body: {
        messages: [
          {
            character: 'Lumo',
            sender: 'persona',
            text: worryingText,
            created_at: `${chatDay}T11:00:00+02:00`,
          },
        ],
      },
    });

  it('delivers a flag stored on one process to a stream open on the other', async () => {
    const home = await household();
    const stream = await streamOn(servers[1], home.token);
    await stream.next((event) => event.event === 'ready');
    expect((await worrying(home.phone)).body.flagged).toBe(1);
    const flag = await stream.next(isChange('flag', home.childId));
    expect(JSON.parse(flag.data)).toEqual({ kind: 'flag', child_id: home.childId });
  });

  it('a stopping process ends its streams with a wait; the app resumes on the other', async () => {
    const home = await household();
    // A third process, so stopping it leaves the two shared ones running for the rest of the
    // suite.
    const leaving = await startServer(['--db', db.target, '--max-event-loop-delay-ms', '0']);
    const stream = await streamOn(leaving, home.token);
    await one.request('PATCH', `/v1/children/${home.childId}`, {
      token: home.token,
      body: { nickname: 'Luna' },
    });
    // This id was received from the process that is about to stop, and is later presented to
    // another one, which has to recognise it.
    const seen = await stream.next(isChange('child', home.childId));
    // Left running while the test watches the stream end; awaited once the wait sent to the app
    // has been read.
    const stopped = stop(leaving);
    await stream.ended;
    expect(stream.retryMs()).toBeGreaterThanOrEqual(500);
    await stopped;
    // Made while the app had no stream: the other process kept it and hands it over.
    expect((await worrying(home.phone)).body.flagged).toBe(1);
    const witness = await streamOn(servers[0], home.token);
    await one.request('PATCH', `/v1/children/${home.childId}`, {
      token: home.token,
      body: { nickname: 'Sol' },
    });
    await witness.next(isChange('child', home.childId));
    // Luna was the last change seen, so the replay holds the flag and then Sol. The witness was on
    // the first process and this stream is on the second, which never served this app before.
    const resumed = await streamOn(servers[1], home.token, seen.id);
    await resumed.next(isChange('child', home.childId));
    expect(resumed.events.map((event) => [event.event, JSON.parse(event.data).kind])).toEqual([
      ['ready', undefined],
      ['change', 'flag'],
      ['change', 'child'],
    ]);
  });
});
