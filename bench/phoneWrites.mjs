// `node bench/phoneWrites.mjs [--root DIR] [--day-size 30000] [--load-seconds 20]`: what one
// child's phone costs the service. Starts the service from DIR (this repository by default; give
// another checkout to measure it beside this one) on a SQLite file of its own, then
//   1. fills one day a batch of 100 messages at a time and times the batches when the day holds
//      about 100 messages and when it holds `--day-size`;
//   2. lets that phone write to that day as fast as the service lets it, from 4 connections, while
//      a parent keeps reading the children and the day list; prints the parent's p50/p95/p99, and
//      the same with no phone writing. Where DIR's service has per-phone limits, the load runs once
//      with them and once with them lifted.
// Nothing here is a test: the figures depend on the machine and on what else it is doing.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { demoAccount, startService } from './lib/processes.mjs';
import { repoRoot } from './lib/paths.mjs';
import { median, percentile } from './lib/stats.mjs';

const { values: options } = parseArgs({
  options: {
    root: { type: 'string', default: repoRoot },
    'day-size': { type: 'string', default: '30000' },
    'load-seconds': { type: 'string', default: '20' },
  },
});
const root = path.resolve(options.root);
const daySize = Number(options['day-size']);
const loadMs = Number(options['load-seconds']) * 1000;
const perCall = 100;
const log = (line) => console.error(`[phone] ${line}`);

const hasLimits = readFileSync(path.join(root, 'service/src/config.ts'), 'utf8').includes(
  '--phone-messages-per-day',
);

async function call(base, method, route, { token, body } = {}) {
  const response = await fetch(`${base}/v1${route}`, {
    method,
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body ? { 'Content-Type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : {} };
}

async function must(base, method, route, init) {
  const answer = await call(base, method, route, init);
  if (answer.status >= 300) throw new Error(`${method} ${route}: ${answer.status}`);
  return answer.body;
}

const pad = (n) => String(n).padStart(2, '0');
const yesterday = (() => {
  const date = new Date(Date.now() - 86_400_000);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
})();

const childLines = [
  'Hoy en el recreo jugamos a la pelota con mis amigos',
  'Dibujé un dragón verde que vive en un castillo',
  'Pesqué muchas nubes y la nube rosa fue la más difícil',
  'Mi abuela hizo galletas y las galletas salieron ricas',
];

/** A batch of 100 messages of the day, numbered from `from`, alternating child and companion. */
function batch(from) {
  return Array.from({ length: perCall }, (_, k) => {
    const i = from + k;
    const seconds = i % 86_400;
    const time = `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
    return {
      character: 'Nubi',
      sender: i % 2 ? 'persona' : 'companion',
      text: i % 2 ? `${childLines[i % childLines.length]} (${i})` : `¿Y qué pasó después? (${i})`,
      created_at: `${yesterday}T${time}`,
    };
  });
}

async function setUp(base) {
  const token = (await must(base, 'POST', '/auth/login', { body: demoAccount })).access_token;
  const { child } = await must(base, 'POST', '/children', { token, body: { nickname: 'Carga' } });
  const { code } = await must(base, 'POST', `/children/${child.id}/link-code`, {
    token,
    body: { prefs: {} },
  });
  const { device_token } = await must(base, 'POST', '/device/link', { body: { code } });
  return { token, childId: child.id, phone: device_token };
}

async function timedBatch(base, phone, from) {
  const started = performance.now();
  const answer = await call(base, 'POST', '/device/messages', {
    token: phone,
    body: { messages: batch(from) },
  });
  if (answer.status !== 201) throw new Error(`batch at ${from}: ${answer.status}`);
  return performance.now() - started;
}

/** Fills the day to `daySize`; the median of 5 batches near 100 messages and near `daySize`. */
async function fillDay(base, phone) {
  const small = [];
  const large = [];
  const calls = Math.ceil(daySize / perCall);
  for (let n = 0; n < calls; n += 1) {
    const ms = await timedBatch(base, phone, n * perCall);
    if (n >= 1 && n <= 5) small.push(ms);
    if (n >= calls - 5) large.push(ms);
    if (n % 50 === 0) log(`day at ${n * perCall} messages: ${ms.toFixed(1)} ms a batch`);
  }
  return { small: median(small), large: median(large) };
}

/** The parent's latencies over `loadMs`, with `writers` connections of the phone writing. */
async function parentUnderLoad(base, { token, childId, phone }, writers) {
  const deadline = Date.now() + loadMs;
  const latencies = [];
  const statuses = new Map();
  let next = daySize;
  const writer = async () => {
    while (Date.now() < deadline) {
      const from = next;
      next += perCall;
      const answer = await call(base, 'POST', '/device/messages', {
        token: phone,
        body: { messages: batch(from) },
      });
      statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
    }
  };
  const reader = async () => {
    for (let round = 0; Date.now() < deadline; round += 1) {
      const route = round % 2 ? '/children' : `/children/${childId}/conversation/days?limit=30`;
      const started = performance.now();
      const answer = await call(base, 'GET', route, { token });
      if (answer.status !== 200) throw new Error(`${route}: ${answer.status}`);
      latencies.push(performance.now() - started);
    }
  };
  await Promise.all([reader(), ...Array.from({ length: writers }, writer)]);
  const sorted = latencies.sort((a, b) => a - b);
  const fixed = (value) => value.toFixed(1);
  return {
    requests: sorted.length,
    p50: fixed(percentile(sorted, 0.5)),
    p95: fixed(percentile(sorted, 0.95)),
    p99: fixed(percentile(sorted, 0.99)),
    phone: Object.fromEntries(statuses),
  };
}

async function run(label, limits) {
  const dir = mkdtempSync(path.join(tmpdir(), 'nuvelta-phone-'));
  const service = await startService({
    db: path.join(dir, 'bench.sqlite'),
    extraArgs: limits,
    cwd: root,
  });
  try {
    const setup = await setUp(service.url);
    const fill = label === 'first' ? await fillDay(service.url, setup.phone) : null;
    return { setup, service, dir, fill };
  } catch (error) {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

const lifted = hasLimits
  ? ['--phone-requests-per-minute', '1000000', '--phone-messages-per-day', '100000000']
  : [];
log(`service from ${root}; ${hasLimits ? 'with' : 'without'} per-phone limits`);
const results = { root, daySize };
const first = await run('first', lifted);
try {
  results.batchMs = {
    [`day of ${perCall}`]: first.fill.small.toFixed(1),
    [`day of ${daySize}`]: first.fill.large.toFixed(1),
  };
  log(`batches: ${JSON.stringify(results.batchMs)}`);
  results.parentAlone = await parentUnderLoad(first.service.url, first.setup, 0);
  results.parentWithPhoneUnlimited = await parentUnderLoad(first.service.url, first.setup, 4);
} finally {
  await first.service.stop();
}
if (hasLimits) {
  // The same day again, on a service with its usual limits: the phone's writes are refused
  // past them, and the parent's reads go on.
  const limited = await startService({ db: path.join(first.dir, 'bench.sqlite'), cwd: root });
  try {
    const token = (await must(limited.url, 'POST', '/auth/login', { body: demoAccount }))
      .access_token;
    results.parentWithPhoneLimited = await parentUnderLoad(
      limited.url,
      { ...first.setup, token },
      4,
    );
  } finally {
    await limited.stop();
  }
}
rmSync(first.dir, { recursive: true, force: true });
console.log(JSON.stringify(results, null, 2));
