// `node --import tsx bench/alertTiming.mjs [--alerts N]`: how long a flagged message takes from
// the phone's request to its alert mail at the SMTP server. The service runs as its own process on
// a file database; the SMTP server is a real one on loopback. Each alert is about a child of its
// own, so that no alert waits for another's half hour.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { LoopbackClient, loopbackAddress } from '../service/test/support/loopbackClient.ts';
import { linkIn, startSmtpServer } from '../service/test/support/smtpServer.ts';
import { startServiceProcess } from './lib/processes.mjs';
import { median } from './lib/stats.mjs';

const { values: options } = parseArgs({ options: { alerts: { type: 'string', default: '50' } } });
const alerts = Number(options.alerts);
const password = 'una-clave-segura';
// A registration names the consent in force.
const consentVersion = JSON.parse(
  fs.readFileSync(new URL('../service/data/consent.json', import.meta.url), 'utf8'),
).version;
const fixed = (value) => value.toFixed(1);

const smtp = await startSmtpServer();
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvelta-alert-timing-'));
const started = await startServiceProcess([
  '--db',
  path.join(dir, 'nuvelta.sqlite'),
  '--smtp-url',
  `smtp://127.0.0.1:${smtp.port}`,
  '--mail-from',
  'Nuvelta <avisos@nuvelta.example>',
]);
const url = new URL(started.url);

/** A confirmed adult with a child whose phone is linked; answers the phone's token. */
async function household(client, email) {
  const made = await client.request('POST', '/v1/auth/register', {
    body: { name: 'Ana', email, password, consent_version: consentVersion },
  });
  if (made.status !== 201) throw new Error(`register: ${made.status}`);
  const confirm = new URL(linkIn(await smtp.mailTo(email)));
  await client.request('GET', `${confirm.pathname}${confirm.search}`);
  const login = await client.request('POST', '/v1/auth/login', { body: { email, password } });
  const token = login.body.access_token;
  const child = await client.request('POST', '/v1/children', {
    token,
    body: { nickname: 'Pecas' },
  });
  const code = await client.request('POST', `/v1/children/${child.body.child.id}/link-code`, {
    token,
    body: { prefs: {} },
  });
  const linked = await client.request('POST', '/v1/device/link', {
    body: { code: code.body.code },
  });
  if (linked.status !== 200) throw new Error(`link: ${linked.status}`);
  return linked.body.device_token;
}

const times = [];
try {
  for (let i = 0; i < alerts; i += 1) {
    const client = new LoopbackClient(url, loopbackAddress(3000 + i));
    const email = `aviso${i}@example.org`;
    const phone = await household(client, email);
    const message = {
      character: 'Lumo',
      sender: 'persona',
      text: 'En el recreo me pegan y tengo miedo',
      created_at: new Date().toISOString().replace(/\.\d+Z$/, '+00:00'),
    };
    const startedAt = performance.now();
    const sent = await client.request('POST', '/v1/device/messages', {
      token: phone,
      body: { messages: [message] },
    });
    if (sent.body.flagged !== 1) throw new Error(`not flagged: ${JSON.stringify(sent.body)}`);
    await smtp.mailTo(email, 2);
    times.push(performance.now() - startedAt);
    client.close();
  }
} finally {
  await started.stop();
  await smtp.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
console.log(
  `flagged message to its alert at the SMTP server, ${alerts} alerts: median ` +
    `${fixed(median(times))} ms, worst ${fixed(Math.max(...times))} ms`,
);
