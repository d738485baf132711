import { setTimeout as wait } from 'node:timers/promises';

import { busyMessage, busyRetryAfterS } from '../src/overload';
import { notReady } from '../src/routes/open/health';
import { logged, startServer, stop, type RunningServer } from './support/serverProcess';

// The real service as its own process, its event loop held up for real: the whole process is
// stalled, as CPU throttling of its container or a long pause does, while requests queue at its
// port. What it does once it runs again is what it does when it falls behind its traffic.

jest.setTimeout(60_000);

let server: RunningServer | undefined;
afterEach(async () => {
  if (server) {
    server.process.kill('SIGCONT');
    await stop(server);
  }
  server = undefined;
});

interface Seen {
  status: number;
  retryAfter: string | null;
  body: unknown;
}

async function ask(base: URL, path: string): Promise<Seen> {
  const response = await fetch(new URL(path, base));
  return {
    status: response.status,
    retryAfter: response.headers.get('retry-after'),
    body: await response.json(),
  };
}

/** Holds the process still for `stallMs` while the requests reach its port, then lets it run. */
async function stalled<T>(stallMs: number, during: () => Promise<T>): Promise<T> {
  const running = server as RunningServer;
  running.process.kill('SIGSTOP');
  const answers = during();
  await wait(stallMs);
  running.process.kill('SIGCONT');
  return answers;
}

it('refuses requests with a 503 and Retry-After while its event loop lags, answers health checks, and recovers', async () => {
  server = await startServer(['--db', ':memory:', '--max-event-loop-delay-ms', '20']);
  const base = server.url;
  expect((await ask(base, '/v1/legal/consent')).status).toBe(200);

  const [api, health, ready] = await stalled(2_500, () =>
    Promise.all(['/v1/legal/consent', '/healthz', '/readyz'].map((path) => ask(base, path))),
  );
  expect(api).toEqual({
    status: 503,
    retryAfter: String(busyRetryAfterS),
    body: { error: busyMessage },
  });
  expect(health).toMatchObject({ status: 200, body: { status: 'ok' } });
  expect(ready).toMatchObject({ status: 503, body: { error: notReady.busy } });

  const warned = logged(await server.line((line) => logged(line).level === 40));
  expect(warned).toMatchObject({ msg: 'event loop too slow, refusing requests' });
  console.log(
    `overload: 503 began at a measured event-loop delay of ${warned.eventLoopDelayMs} ms`,
  );
  expect(warned.eventLoopDelayMs).toBeGreaterThan(20);

  // Once the loop keeps up again, so does the service, with no restart.
  let after = await ask(base, '/v1/legal/consent');
  while (after.status === 503) after = await ask(base, '/v1/legal/consent');
  expect(after.status).toBe(200);
  expect((await ask(base, '/readyz')).body).toEqual({ status: 'ready' });
});

it('never refuses when the setting is 0, however long the stall', async () => {
  server = await startServer(['--db', ':memory:', '--max-event-loop-delay-ms', '0']);
  const base = server.url;
  const answers = await stalled(2_500, () =>
    Promise.all(['/v1/legal/consent', '/readyz'].map((path) => ask(base, path))),
  );
  expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
});
