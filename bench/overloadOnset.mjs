// `node --import tsx bench/overloadOnset.mjs [--settings 1000,100] [--stalls 250,500,1000,1500,3000]`:
// at which event-loop lag the service starts answering 503. For each setting of
// --max-event-loop-delay-ms and each stall, a fresh service runs for two seconds, is then held
// still (SIGSTOP, as CPU throttling does) while a request reaches its port, and let go; the table
// gives that request's status and the delay the service measured and logged when it began to
// refuse. Then the same with real load: 400 clients on loopback asking at once for three seconds.
import { setTimeout as wait } from 'node:timers/promises';
import { parseArgs } from 'node:util';

import { LoopbackClient, loopbackAddress } from '../service/test/support/loopbackClient.ts';
import { startUntil } from './lib/processes.mjs';

const { values: options } = parseArgs({
  options: {
    settings: { type: 'string', default: '1000,100' },
    stalls: { type: 'string', default: '250,500,1000,1500,3000' },
    clients: { type: 'string', default: '400' },
  },
});
const numbers = (text) => text.split(',').map(Number);

async function service(setting) {
  const started = await startUntil(
    process.execPath,
    [
      ...['--import', 'tsx', 'service/src/server.ts', '--port', '0', '--db', ':memory:'],
      ...['--max-event-loop-delay-ms', String(setting)],
    ],
    { ready: /listening on (http:\/\/\S+)/ },
  );
  return { ...started, url: new URL(started.match[1]) };
}

/** The delay the service logged when it began to refuse, if it did. */
function loggedDelay(output) {
  for (const line of output) {
    if (!line.includes('event loop too slow')) continue;
    return JSON.parse(line).eventLoopDelayMs;
  }
  return '-';
}

const rows = [];
for (const setting of numbers(options.settings)) {
  for (const stallMs of numbers(options.stalls)) {
    const running = await service(setting);
    try {
      // A whole window of measure in ordinary running before the stall.
      await wait(2_000);
      process.kill(running.pid, 'SIGSTOP');
      const answer = fetch(new URL('/v1/legal/consent', running.url)).then((r) => r.status);
      await wait(stallMs);
      process.kill(running.pid, 'SIGCONT');
      rows.push({ setting, cause: `stall ${stallMs} ms`, refused: String(await answer) });
    } finally {
      await running.stop();
    }
    // Read once the process has ended, so that its last lines are in.
    rows.at(-1).logged = loggedDelay(running.output);
  }
  const running = await service(setting);
  const clients = Array.from(
    { length: Number(options.clients) },
    (_, n) => new LoopbackClient(running.url, loopbackAddress(3000 + n)),
  );
  try {
    const until = performance.now() + 3_000;
    const statuses = await Promise.all(
      clients.map(async (client) => {
        const seen = [];
        while (performance.now() < until) {
          seen.push((await client.request('GET', '/v1/legal/consent')).status);
        }
        return seen;
      }),
    );
    const all = statuses.flat();
    const refused = all.filter((status) => status === 503).length;
    rows.push({
      setting,
      cause: `${clients.length} clients, 3 s`,
      refused: `${refused} of ${all.length} answers 503`,
    });
  } finally {
    for (const client of clients) client.close();
    await running.stop();
  }
  rows.at(-1).logged = loggedDelay(running.output);
}

console.log('| setting (ms) | cause | answer / refused | delay logged at the first 503 (ms) |');
console.log('| --- | --- | --- | --- |');
for (const row of rows) {
  console.log(`| ${row.setting} | ${row.cause} | ${row.refused} | ${row.logged} |`);
}
