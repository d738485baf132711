// `node --import tsx bench/mailTiming.mjs [--pairs N]`: how long "Olvidé mi contraseña" takes for
// an address with an account and for one without, with the mail server slow and with it down,
// and how long a reset mail takes from the request to the SMTP server with the server working. The
// service runs as its own process on a file database; the SMTP server is a real one on loopback.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { LoopbackClient, loopbackAddress } from '../service/test/support/loopbackClient.ts';
import { closedPort, startSmtpServer } from '../service/test/support/smtpServer.ts';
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

async function service(smtpPort) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvelta-mail-timing-'));
  const started = await startServiceProcess([
    '--db',
    path.join(dir, 'nuvelta.sqlite'),
    '--smtp-url',
    `smtp://127.0.0.1:${smtpPort}`,
    '--mail-from',
    'Nuvelta <no-responder@nuvelta.example>',
  ]);
  return {
    url: new URL(started.url),
    stop: async () => {
      await started.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Each pair from a loopback address of its own, the known and unknown asked in turn first. */
async function resetPairs(url, label) {
  const known = [];
  const unknown = [];
  const statuses = new Set();
  const bodies = new Set();
  for (let i = 0; i < pairs; i += 1) {
    const client = new LoopbackClient(url, loopbackAddress(1000 + i));
    const email = `${label}${i}@example.org`;
    const made = await client.request('POST', '/v1/auth/register', {
      body: { name: 'Ana', email, password, consent_version: consentVersion },
    });
    if (made.status !== 201) throw new Error(`register: ${made.status}`);
    const ask = (address) =>
      client.request('POST', '/v1/auth/password/forgot', { body: { email: address } });
    const order = i % 2 ? ['unknown', 'known'] : ['known', 'unknown'];
    for (const which of order) {
      const answer = await ask(which === 'known' ? email : `nadie-${label}${i}@example.org`);
      statuses.add(answer.status);
      bodies.add(JSON.stringify(answer.body));
      (which === 'known' ? known : unknown).push(answer.ms);
    }
    client.close();
  }
  return { known, unknown, statuses: [...statuses], bodies: [...bodies] };
}

async function handoverTimes(count) {
  const smtp = await startSmtpServer();
  const running = await service(smtp.port);
  const times = [];
  try {
    for (let i = 0; i < count; i += 1) {
      const client = new LoopbackClient(running.url, loopbackAddress(2000 + i));
      const email = `entrega${i}@example.org`;
      await client.request('POST', '/v1/auth/register', {
        body: { name: 'Ana', email, password, consent_version: consentVersion },
      });
      await smtp.mailTo(email);
      const started = performance.now();
      await client.request('POST', '/v1/auth/password/forgot', { body: { email } });
      await smtp.mailTo(email, 2);
      times.push(performance.now() - started);
      client.close();
    }
  } finally {
    await running.stop();
    await smtp.close();
  }
  return times;
}

const servers = {
  slow: async () => startSmtpServer({ answerDelayMs: 200 }),
  down: async () => ({ port: await closedPort(), close: async () => {} }),
};

for (const [how, start] of Object.entries(servers)) {
  const smtp = await start();
  const running = await service(smtp.port);
  try {
    await resetPairs(running.url, `calentar-${how}-`);
    const { known, unknown, statuses, bodies } = await resetPairs(running.url, `medir-${how}-`);
    console.log(
      `mail server ${how}: ${pairs} pairs, known median ${fixed(median(known))} ms, unknown ` +
        `median ${fixed(median(unknown))} ms, mean difference ${fixed(mean(known) - mean(unknown))} ms; ` +
        `statuses ${statuses.join(',')}, bodies ${bodies.join(' ')}`,
    );
  } finally {
    await running.stop();
    await smtp.close();
  }
}
const handovers = await handoverTimes(50);
console.log(
  `reset request to its mail at the SMTP server (working server): median ${fixed(median(handovers))} ms, ` +
    `slowest ${fixed(Math.max(...handovers))} ms`,
);
