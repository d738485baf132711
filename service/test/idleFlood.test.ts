import { LoopbackClient, loopbackAddress, type Answer } from './support/loopbackClient';
import { startServer, stop, type RunningServer } from './support/serverProcess';
import { idleFlood } from './support/silentSockets';

// The real service as its own process under a small open-file limit, flooded with connections
// that never send a byte, from many loopback addresses, each opened again as soon as it is cut:
// more of them than the process has file descriptors.

jest.setTimeout(60_000);

let server: RunningServer | undefined;
afterEach(async () => {
  if (server) await stop(server);
  server = undefined;
});

const openFiles = 256;

it('stays up and answers another client while silent connections outnumber its open files', async () => {
  server = await startServer(['--db', ':memory:'], {
    openFiles,
    env: { NUVELTA_FIRST_BYTE_S: '1' },
  });
  const running = server;
  const addresses = Array.from({ length: 40 }, (_, n) => loopbackAddress(1_000 + n));
  // 480 connections against 256 descriptors, each cut and opened again three times.
  const flood = idleFlood(Number(running.url.port), addresses, 12, 3);
  const other = new LoopbackClient(running.url, loopbackAddress(2_000));
  let flooding = true;
  const ended = Promise.race([
    flood.done,
    running.exited.then((how) => `the service ended (${String(how)})`),
  ]).finally(() => (flooding = false));

  const answers: Answer[] = [];
  try {
    while (flooding) answers.push(await other.request('GET', '/v1/legal/consent'));
    expect(await ended).toBe('cut every one');
  } finally {
    flood.stop();
  }
  expect(answers.length).toBeGreaterThan(0);
  expect(answers.filter((answer) => answer.status !== 200)).toEqual([]);
  expect(running.process.exitCode).toBeNull();
  // And once the flood is over, a newcomer is served as before.
  const newcomer = new LoopbackClient(running.url, loopbackAddress(2_001));
  expect((await newcomer.request('GET', '/readyz')).body).toEqual({ status: 'ready' });
  newcomer.close();
  other.close();
});
