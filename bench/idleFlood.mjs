// `node --import tsx bench/idleFlood.mjs [--sockets 32000] [--addresses 1000] [--seconds 60]
// [--after 15] [--workers 4] [--runs 1]`: connections that send nothing, from many loopback
// addresses, opened again the moment the service cuts them, against the service started as in
// production (its caps at their defaults, its open-file limit as the machine gives it). Beside
// them, another client signed in as the demo adult reads its children every 50 ms: once on a
// kept-alive connection, once on a new connection each time. Printed per phase (before, during
// the flood, after it): that client's p50, p95 and worst, its failures, the connections the
// service held, what it refused or cut, its memory, and whether it was still running.
import { fork } from 'node:child_process';
import { setTimeout as wait } from 'node:timers/promises';
import { parseArgs } from 'node:util';

import { LoopbackClient, loopbackAddress } from '../service/test/support/loopbackClient.ts';
import { demoAccount, startService } from './lib/processes.mjs';
import { median, percentile } from './lib/stats.mjs';

const { values: options } = parseArgs({
  options: {
    sockets: { type: 'string', default: '32000' },
    addresses: { type: 'string', default: '1000' },
    seconds: { type: 'string', default: '60' },
    after: { type: 'string', default: '15' },
    before: { type: 'string', default: '5' },
    workers: { type: 'string', default: '4' },
    runs: { type: 'string', default: '1' },
  },
});
const sockets = Number(options.sockets);
const addressCount = Number(options.addresses);
/**
 * Rounded up, so the flood can open more than asked: 32000 over 1000 addresses is 32 each, but 100
 * over 30 is 4 each, 120 in all.
 */
const perAddress = Math.ceil(sockets / addressCount);
const workerCount = Number(options.workers);

/** The service's own figures, read from its metrics port. */
async function scrape(metricsUrl) {
  const text = await (await fetch(metricsUrl)).text();
  // The pattern goes into a regular expression, so a caller escapes the braces of a label. The `m`
  // flag ties the match to one whole line of the metrics text, and a metric that is not listed
  // reads as 0.
  const value = (pattern) => {
    const found = new RegExp(`^${pattern} (\\S+)$`, 'm').exec(text);
    return found ? Number(found[1]) : 0;
  };
  return {
    open: value('nuvelta_connections_open'),
    rssMb: Math.round(value('process_resident_memory_bytes') / 2 ** 20),
    dropped: Object.fromEntries(
      ['address', 'full', 'silent', 'evicted'].map((reason) => [
        reason,
        value(`nuvelta_connections_dropped_total\\{reason="${reason}"\\}`),
      ]),
    ),
  };
}

/** The other client: one read every 50 ms, timed, until `until()` says stop. */
async function reader(url, token, address, fresh, phaseOf) {
  const seen = [];
  let client = new LoopbackClient(url, address);
  while (phaseOf() !== 'done') {
    // Noted before the request, so a read that straddles a change of phase counts for the one it
    // started in.
    const phase = phaseOf();
    const started = performance.now();
    try {
      const answer = await client.request('GET', '/v1/children', { token });
      // An answer other than 200 is kept as a failure without throwing; the catch below takes the
      // requests that got no answer at all.
      seen.push({ phase, ms: answer.ms, ok: answer.status === 200 });
    } catch {
      seen.push({ phase, ms: performance.now() - started, ok: false });
    }
    // The kept-alive reader holds one client for the whole run; the other pays for a new
    // connection in every read.
    if (fresh) {
      client.close();
      client = new LoopbackClient(url, address);
    }
    // The pause follows the answer, so slow answers also mean fewer reads in a phase.
    await wait(50);
  }
  client.close();
  return seen;
}

/**
 * Times come from successful reads alone, sorted ascending so that the last is the worst. A phase
 * with no success shows "-" as its worst, and its failures are counted apart.
 */
function summary(seen, phase) {
  const times = seen
    .filter((s) => s.phase === phase && s.ok)
    .map((s) => s.ms)
    .sort((a, b) => a - b);
  const failed = seen.filter((s) => s.phase === phase && !s.ok).length;
  const ms = (value) => (value === null ? '-' : value.toFixed(1));
  return {
    answers: times.length,
    failed,
    p50: ms(percentile(times, 0.5)),
    p95: ms(percentile(times, 0.95)),
    worst: ms(times.at(-1) ?? null),
  };
}

async function signIn(url) {
  const client = new LoopbackClient(url, loopbackAddress(5_000));
  const answer = await client.request('POST', '/v1/auth/login', { body: demoAccount });
  client.close();
  if (answer.status !== 200) throw new Error(`demo sign-in: ${answer.status}`);
  return answer.body.access_token;
}

async function run() {
  const service = await startService({ extraArgs: ['--metrics-port', '0'] });
  // Port 0 lets the system choose, so the address has to be read from what the service printed at
  // its start.
  const metricsUrl = service.output
    .map((line) => /^Nuvelta metrics on (\S+)$/.exec(line)?.[1])
    .find(Boolean);
  const url = new URL(service.url);
  const token = await signIn(url);
  // Shared with both readers through `phaseOf`: assigning it here changes the label of their next
  // read, and 'done' ends their loops.
  let phase = 'before';
  const phaseOf = () => phase;
  const readers = [
    reader(url, token, loopbackAddress(5_001), false, phaseOf),
    reader(url, token, loopbackAddress(5_002), true, phaseOf),
  ];
  await wait(Number(options.before) * 1000);
  // Taken while both readers are at work, so their connections are part of the level the service
  // must come back to after the flood.
  const before = await scrape(metricsUrl);

  // Addresses 127.0.10.1 onwards, dealt out to the workers.
  const addresses = Array.from({ length: addressCount }, (_, n) => loopbackAddress(2_250 + n));
  // The latest message of each worker by its index. A new one replaces the old, so the sums below
  // count a worker once.
  const tallies = new Map();
  const workers = Array.from({ length: workerCount }, (_, w) => {
    // Dealt out in turn: with 4 workers and 1000 addresses, worker 1 gets the addresses 1, 5, 9
    // and so on, 250 in all, at 32 sockets each.
    const share = addresses.filter((_, n) => n % workerCount === w);
    const child = fork(new URL('./lib/idleFloodWorker.mjs', import.meta.url), [
      JSON.stringify({ port: Number(url.port), addresses: share, perAddress }),
    ]);
    child.on('message', (tally) => tallies.set(w, tally));
    return child;
  });
  phase = 'during';
  const during = { open: [], rssMb: [], clientOpen: [] };
  const floodEnds = performance.now() + Number(options.seconds) * 1000;
  while (performance.now() < floodEnds) {
    await wait(1_000);
    // A scrape that fails under the flood skips the service's figures for that second instead of
    // ending the run, so these lists can be shorter than `clientOpen`.
    const figures = await scrape(metricsUrl).catch(() => null);
    if (figures) {
      during.open.push(figures.open);
      during.rssMb.push(figures.rssMb);
    }
    during.clientOpen.push([...tallies.values()].reduce((sum, t) => sum + t.open, 0));
  }
  // Read before the workers are told to stop, so the figures show the service still under load.
  const atEnd = await scrape(metricsUrl);
  await Promise.all(
    workers.map(
      (child) =>
        new Promise((resolve) => {
          // Listening starts before the message goes out, so a quick exit cannot be missed.
          child.on('exit', resolve);
          child.send('stop');
        }),
    ),
  );
  const flood = [...tallies.values()].reduce(
    (sum, t) => ({ connected: sum.connected + t.connected, failed: sum.failed + t.failed }),
    { connected: 0, failed: 0 },
  );
  // Set once the workers have exited; reads made while they were stopping still count as 'during'.
  phase = 'after';
  const stoppedAt = performance.now();
  let settledS = null;
  const afterEnds = stoppedAt + Number(options.after) * 1000;
  while (performance.now() < afterEnds) {
    const figures = await scrape(metricsUrl);
    // Only the first time is kept: with 4 open before, the first scrape showing 6 or fewer settles
    // it. The loop still runs its full time, so the readers gather a whole 'after' phase.
    if (settledS === null && figures.open <= before.open + 2) {
      settledS = (performance.now() - stoppedAt) / 1000;
    }
    await wait(250);
  }
  // Must come before the wait for the readers, which return only on 'done'.
  phase = 'done';
  const [kept, fresh] = await Promise.all(readers);
  // Signal 0 delivers nothing and throws if the process does not exist. Asked before `stop()`,
  // after which the answer would say nothing about the flood.
  const alive = (() => {
    try {
      process.kill(service.pid, 0);
      return true;
    } catch {
      return false;
    }
  })();
  await service.stop();
  return {
    kept,
    fresh,
    before,
    atEnd,
    during,
    flood,
    settledS,
    alive,
    startNotes: service.output.filter((line) => /^(Open files|Connections):/.test(line)),
  };
}

// Runs follow one another, each with its own service, sign-in and workers.
for (let r = 0; r < Number(options.runs); r += 1) {
  const result = await run();
  console.log(`\nRun ${r + 1}: ${sockets} idle sockets from ${addressCount} addresses`);
  for (const note of result.startNotes) console.log(`  ${note}`);
  console.log('| client | phase | answers | failed | p50 ms | p95 ms | worst ms |');
  console.log('| --- | --- | --- | --- | --- | --- | --- |');
  for (const [name, seen] of [
    ['kept-alive', result.kept],
    ['new connection each', result.fresh],
  ]) {
    for (const phase of ['before', 'during', 'after']) {
      const s = summary(seen, phase);
      console.log(
        `| ${name} | ${phase} | ${s.answers} | ${s.failed} | ${s.p50} | ${s.p95} | ${s.worst} |`,
      );
    }
  }
  // Turns the counts by reason into one text, such as "address 12, full 0, silent 40, evicted 3".
  const dropped = Object.entries(result.atEnd.dropped)
    .map(([reason, count]) => `${reason} ${count}`)
    .join(', ');
  console.log(
    `  flood: ${result.flood.connected} connections made, ${result.flood.failed} refused before connecting; held by the flood at once (median of the seconds): ${median(result.during.clientOpen)}`,
  );
  console.log(
    `  service: connections open (median of the seconds) ${median(result.during.open)}, most ${Math.max(...result.during.open)}; dropped: ${dropped}`,
  );
  console.log(
    `  memory: ${result.before.rssMb} MB before, most ${Math.max(...result.during.rssMb)} MB during`,
  );
  console.log(
    `  after the flood: back to ${result.before.open} open connections in ${result.settledS === null ? 'more than the wait' : `${result.settledS.toFixed(1)} s`}; service ${result.alive ? 'still running' : 'GONE'}`,
  );
}
