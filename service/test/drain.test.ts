import http from 'node:http';

import { consentVersion, password } from './helpers';
import { LoopbackClient, loopbackAddress } from './support/loopbackClient';
import { logged, startServer, stop, type RunningServer } from './support/serverProcess';
import { startSmtpServer, type SmtpServer } from './support/smtpServer';
import { testDatabase, type TestDatabase } from './support/testDatabase';
import { deferred } from './support/deferred';

// The real service as its own process, stopped with SIGTERM as an orchestrator stops it.

jest.setTimeout(90_000);

let db: TestDatabase | undefined;
let smtp: SmtpServer | undefined;
let servers: RunningServer[] = [];

afterEach(async () => {
  await Promise.all(servers.map(stop));
  servers = [];
  await smtp?.close();
  await db?.remove();
});

// The clients stand for a balancer on loopback, whose request ids the service keeps.
async function serve(args: readonly string[]): Promise<RunningServer> {
  const server = await startServer([
    '--log-level',
    'info',
    '--trust-proxy',
    '127.0.0.0/8',
    ...args,
  ]);
  servers.push(server);
  return server;
}

/** The request ids the service read a request for, from its own log. */
const acceptedIds = (server: RunningServer) =>
  new Set(
    server.lines
      .map(logged)
      .filter((line) => line.msg === 'incoming request')
      .map((line) => String(line.reqId)),
  );

interface Tally {
  answers: Map<string, number>;
  errors: Map<string, NodeJS.ErrnoException>;
  refused: number;
  registered: { email: string; beforeStop: boolean }[];
}

/**
 * One household asking again and again (a registration now and then, which queues a mail) until
 * the service refuses its connection; every request carries an id the service logs.
 */
async function keepAsking(
  client: LoopbackClient,
  n: number,
  tally: Tally,
  stopped: () => boolean,
  onAnswer: () => void,
): Promise<void> {
  for (let i = 0; ; i += 1) {
    const id = `carga-${n}-${i}`;
    const email = `carga-${n}-${i}@example.org`;
    const registers = i % 3 === 0;
    const wasStopped = stopped();
    try {
      const answer = registers
        ? await client.request('POST', '/v1/auth/register', {
            body: { name: 'Carga', email, password, consent_version: consentVersion },
            headers: { 'x-request-id': id },
          })
        : await client.request('GET', '/v1/legal/consent', { headers: { 'x-request-id': id } });
      tally.answers.set(id, answer.status);
      if (registers && answer.status === 201) {
        tally.registered.push({ email, beforeStop: !wasStopped });
      }
      onAnswer();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ECONNREFUSED') {
        tally.refused += 1;
        return;
      }
      tally.errors.set(id, error as NodeJS.ErrnoException);
    }
  }
}

interface HeldAnswer {
  status: number;
  connection: string;
  body: string;
}

/** A request whose headers are sent now and whose body only when the test says so. */
function heldRequest(base: URL, id: string) {
  const body = JSON.stringify({ email: 'nadie@example.org', password });
  const answer = deferred<HeldAnswer>();
  const request = http.request(
    {
      host: base.hostname,
      port: base.port,
      path: '/v1/auth/login',
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(body),
        'x-request-id': id,
      },
    },
    (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        answer.resolve({
          status: response.statusCode ?? 0,
          connection: String(response.headers.connection),
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    },
  );
  request.on('error', answer.reject);
  request.write(body.slice(0, 10));
  return { answer: answer.promise, finish: () => request.end(body.slice(10)) };
}

const households = 30;

it('on SIGTERM answers every request it accepted, refuses new connections, and leaves queued mails to the next process', async () => {
  // A slow mail server: mails queue up faster than they leave.
  smtp = await startSmtpServer({ answerDelayMs: 300 });
  db = await testDatabase();
  const args = [
    ...['--db', db.target, '--smtp-url', `smtp://127.0.0.1:${smtp.port}`],
    ...['--mail-from', 'Nuvelta <no-responder@nuvelta.example>'],
  ];
  const first = await serve(args);

  const held = heldRequest(first.url, 'retenida');
  await first.line((line) => logged(line).reqId === 'retenida');

  const tally: Tally = { answers: new Map(), errors: new Map(), refused: 0, registered: [] };
  let stopped = false;
  const loaded = deferred<void>();
  const refusing = deferred<void>();
  const clients = Array.from(
    { length: households },
    (_, n) => new LoopbackClient(first.url, loopbackAddress(40 + n)),
  );
  const load = Promise.all(
    clients.map((client, n) =>
      keepAsking(
        client,
        n,
        tally,
        () => stopped,
        () => tally.answers.size >= 150 && loaded.resolve(),
      ).then(() => refusing.resolve()),
    ),
  );
  await loaded.promise;
  stopped = true;
  first.process.kill('SIGTERM');
  // A request that was under way when the stop began still gets its whole answer, and its
  // connection is closed after it.
  await refusing.promise;
  held.finish();
  const heldAnswer = await held.answer;
  expect(heldAnswer).toMatchObject({ status: 401, connection: 'close' });
  expect(JSON.parse(heldAnswer.body)).toEqual({ error: expect.any(String) });

  await load;
  expect(await first.exited).toBe(0);
  for (const client of clients) client.close();

  const accepted = acceptedIds(first);
  const failed = [...accepted].filter((id) => {
    const status = id === 'retenida' ? heldAnswer.status : tally.answers.get(id);
    return status === undefined || status >= 500;
  });
  console.log(
    `drain under load: ${accepted.size} requests accepted, ${failed.length} failed, ` +
      `${tally.refused} connections refused, ${tally.errors.size} reset before they were read`,
  );
  expect(failed).toEqual([]);
  // A new connection still waiting in the port's queue when the port closes is reset by the
  // system before the service could read it: refused, like a connection that never opened. Any
  // other failure, or one of a request the service did read, is a fault.
  const unexplained = [...tally.errors].filter(
    ([id, error]) => accepted.has(id) || error.code !== 'ECONNRESET',
  );
  expect(unexplained.map(([id, error]) => [id, String(error)])).toEqual([]);
  expect(tally.refused).toBe(households);
  expect(first.lines).toContain('SIGTERM: closed');

  // The mails left queued go out from the next process, each once.
  const sentByFirst = new Set(smtp.mails.flatMap((mail) => mail.recipients));
  const leftQueued = tally.registered.filter(({ email }) => !sentByFirst.has(email));
  expect(leftQueued.some(({ beforeStop }) => beforeStop)).toBe(true);
  const second = await serve(args);
  for (const { email } of tally.registered) await smtp.mailTo(email);
  await stop(second);
  const received = smtp.mails.flatMap((mail) => mail.recipients);
  expect(received.filter((to, i) => received.indexOf(to) !== i)).toEqual([]);
  expect(received.sort()).toEqual(tally.registered.map(({ email }) => email).sort());
});

it('cuts what is still open once the drain time is over, and says so', async () => {
  db = await testDatabase();
  const server = await serve(['--db', db.target, '--drain-s', '1']);
  const held = heldRequest(server.url, 'sin-fin');
  await server.line((line) => logged(line).reqId === 'sin-fin');
  server.process.kill('SIGTERM');
  await expect(held.answer).rejects.toThrow(/socket hang up|ECONNRESET/);
  expect(await server.exited).toBe(0);
  const cut = server.lines
    .map(logged)
    .find((line) => line.msg === 'drain time over, connections cut');
  expect(cut).toMatchObject({ level: 40, connections: 1, drainS: 1 });
});
