// `node --import tsx bench/linkCodeTiming.mjs [--rounds N]`: how long the service takes to refuse
// a used link code and one never issued, measured alternately over real HTTP. A guesser must not
// tell the two apart by the time of the answer; the service runs as its own process on a file
// database, and each redemption comes from its own loopback address so the per-address limit
// never answers in place of the lookup.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { LoopbackClient, loopbackAddress } from '../service/test/support/loopbackClient.ts';
import { startServiceProcess } from './lib/processes.mjs';
import { median } from './lib/stats.mjs';

const { values: options } = parseArgs({ options: { rounds: { type: 'string', default: '60' } } });
const rounds = Number(options.rounds);
const fixed = (value) => value.toFixed(2);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvelta-link-timing-'));
const started = await startServiceProcess(['--db', path.join(dir, 'nuvelta.sqlite'), '--demo']);
const url = new URL(started.url);

let address = 4000;
/** A client from a loopback address no earlier redemption used. */
const freshClient = () => new LoopbackClient(url, loopbackAddress(address++));

async function timedRefusal(code) {
  const client = freshClient();
  const startedAt = performance.now();
  const answer = await client.request('POST', '/v1/device/link', { body: { code } });
  const took = performance.now() - startedAt;
  client.close();
  if (answer.status !== 404) throw new Error(`expected a refusal, got ${answer.status}`);
  return took;
}

const used = [];
const neverIssued = [];
try {
  const parent = freshClient();
  const login = await parent.request('POST', '/v1/auth/login', {
    body: { email: 'demo@nuvelta.example', password: 'nuvelta-demo-2025' },
  });
  const token = login.body.access_token;
  const children = await parent.request('GET', '/v1/children', { token });
  const childId = children.body.children[0].id;
  for (let round = 0; round < rounds; round += 1) {
    const made = await parent.request('POST', `/v1/children/${childId}/link-code`, {
      token,
      body: { prefs: {} },
    });
    const code = made.body.code;
    const linker = freshClient();
    const linked = await linker.request('POST', '/v1/device/link', { body: { code } });
    linker.close();
    if (linked.status !== 200) throw new Error(`link: ${linked.status}`);
    // The same length as a real code, so only whether it was ever issued differs.
    const other =
      code === '0'.repeat(code.length) ? '1'.repeat(code.length) : '0'.repeat(code.length);
    used.push(await timedRefusal(code));
    neverIssued.push(await timedRefusal(other));
  }
  parent.close();
} finally {
  await started.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
console.log(
  `link code refusals over ${rounds} rounds: used ${fixed(median(used))} ms, never issued ` +
    `${fixed(median(neverIssued))} ms (ratio ${fixed(median(used) / median(neverIssued))})`,
);
