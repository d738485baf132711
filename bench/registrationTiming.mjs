// `node --import tsx bench/registrationTiming.mjs [--pairs N]`: how long registering takes for a
// new address and for one that already has an account, pair by pair, each pair from a loopback
// address of its own and in alternating order, with the answers' statuses and body shapes. The
// service runs as its own process on a file database, its mails to the development outbox.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { LoopbackClient, loopbackAddress } from '../service/test/support/loopbackClient.ts';
import { startServiceProcess } from './lib/processes.mjs';
import { median } from './lib/stats.mjs';

const { values: options } = parseArgs({ options: { pairs: { type: 'string', default: '200' } } });
const pairs = Number(options.pairs);
const password = 'una-clave-segura';
// A registration names the consent in force.
const consentVersion = JSON.parse(
  fs.readFileSync(new URL('../service/data/consent.json', import.meta.url), 'utf8'),
).version;
const mean = (values) => values.reduce((sum, value) => sum + value, 0) / values.length;
const fixed = (value) => value.toFixed(2);
// The shape of an answer: its status and its keys, with every value's type.
const shapeOf = (answer) =>
  `${answer.status} ${JSON.stringify(answer.body, (key, value) =>
    key === '' || typeof value === 'object' ? value : typeof value,
  )}`;

async function registrationPairs(url, label, offset) {
  const fresh = [];
  const taken = [];
  const shapes = new Set();
  for (let i = 0; i < pairs; i += 1) {
    const client = new LoopbackClient(url, loopbackAddress(offset + i));
    const register = (email) =>
      client.request('POST', '/v1/auth/register', {
        body: { name: 'Ana', email, password, consent_version: consentVersion },
      });
    const owner = `${label}${i}@example.org`;
    if ((await register(owner)).status !== 201) throw new Error('register');
    const order = i % 2 ? ['taken', 'fresh'] : ['fresh', 'taken'];
    for (const which of order) {
      const answer = await register(which === 'taken' ? owner : `nueva-${label}${i}@example.org`);
      shapes.add(shapeOf(answer));
      (which === 'taken' ? taken : fresh).push(answer.ms);
    }
    client.close();
  }
  return { fresh, taken, shapes: [...shapes] };
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvelta-registration-timing-'));
const running = await startServiceProcess(['--db', path.join(dir, 'nuvelta.sqlite')]);
try {
  const url = new URL(running.url);
  await registrationPairs(url, 'calentar-', 1000);
  const { fresh, taken, shapes } = await registrationPairs(url, 'medir-', 1000 + pairs);
  console.log(
    `${pairs} pairs: new address median ${fixed(median(fresh))} ms, taken address median ` +
      `${fixed(median(taken))} ms, mean difference ${fixed(mean(taken) - mean(fresh))} ms; ` +
      `answers ${shapes.join(' | ')}`,
  );
} finally {
  await running.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
