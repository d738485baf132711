// `node --import tsx bench/typedLinkingUnderAttack.mjs [--addresses 1000] [--seconds 150]
// [--warm-up-seconds 20] [--db postgres://…]`: a guesser sends wrong typed link codes from that
// many loopback addresses, each as fast as the per-address limit lets it, with and without
// tickets, against the service at its production settings; once the attack has filled the queue a
// family's phone types its code the way the README tells phones to. Printed: how long the phone
// took to link, how many wrong codes the service looked up a minute over the attack, and what that
// rate means for 1,000 live codes. Exits with 1 when the phone did not link within two minutes or
// the expected time to a hit falls under a year.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { parseArgs } from 'node:util';

import { LoopbackClient, loopbackAddress } from '../service/test/support/loopbackClient.ts';
import { startServiceProcess } from './lib/processes.mjs';

const { values: options } = parseArgs({
  options: {
    addresses: { type: 'string', default: '1000' },
    seconds: { type: 'string', default: '150' },
    'warm-up-seconds': { type: 'string', default: '20' },
    db: { type: 'string' },
  },
});
const addresses = Number(options.addresses);
const seconds = Number(options.seconds);
const warmUpS = Number(options['warm-up-seconds']);
const codeSpace = 1e12;
const liveCodes = 1000;
const minutesPerYear = 525_960;
const goalMs = 120_000;
// Each address's redemptions: the per-address limit is 10 a minute, a little under it here.
const ticketlessEveryMs = 6_700;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvelta-typed-attack-'));
const started = await startServiceProcess([
  '--db',
  options.db ?? path.join(dir, 'nuvelta.sqlite'),
  '--demo',
]);
const url = new URL(started.url);
const clients = [];
const client = (n) => {
  const made = new LoopbackClient(url, loopbackAddress(n));
  clients.push(made);
  return made;
};

let live = '';
let guessed = 0;
const wrongCode = () => {
  const guess = String(Math.floor(Math.random() * codeSpace)).padStart(12, '0');
  return guess === live ? wrongCode() : guess;
};

const statuses = new Map();
const lookups = [];
function record(answer) {
  statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
  if (answer.status === 404) lookups.push(Date.now());
}

let attacking = true;
async function untilAttackEnds(ms) {
  const until = Date.now() + ms;
  while (attacking && Date.now() < until) await delay(Math.min(1000, until - Date.now()));
}

/** One address of the guesser: a ticket whenever it may hold one, used on a wrong code at once. */
async function ticketGuesser(guesser) {
  while (attacking) {
    const asked = await guesser.request('POST', '/v1/device/link/ticket');
    if (asked.status !== 201) {
      await untilAttackEnds(Number(asked.headers['retry-after'] ?? 1) * 1000);
      continue;
    }
    await untilAttackEnds(asked.body.wait_ms);
    if (!attacking) return;
    guessed += 1;
    record(
      await guesser.request('POST', '/v1/device/link', {
        body: { code: wrongCode(), ticket: asked.body.ticket },
      }),
    );
  }
}

/** The same address's guesses without a ticket, which draw on the budget of failures. */
async function ticketlessGuesser(guesser) {
  await untilAttackEnds(Math.random() * ticketlessEveryMs);
  while (attacking) {
    guessed += 1;
    record(await guesser.request('POST', '/v1/device/link', { body: { code: wrongCode() } }));
    await untilAttackEnds(ticketlessEveryMs);
  }
}

/** The family's phone, as the README tells it to type a code: its turn first, then the code. */
async function rightfulPhone(phone, code) {
  for (;;) {
    const asked = await phone.request('POST', '/v1/device/link/ticket');
    if (asked.status !== 201) throw new Error(`the phone got no ticket: ${asked.status}`);
    await delay(asked.body.wait_ms);
    for (;;) {
      const sent = await phone.request('POST', '/v1/device/link', {
        body: { code, ticket: asked.body.ticket },
      });
      if (sent.status === 200) return;
      if (sent.status === 409) break;
      if (sent.status !== 429) throw new Error(`the phone's code got ${sent.status}`);
      await delay(Number(sent.headers['retry-after'] ?? 1) * 1000);
    }
  }
}

let result;
try {
  const parent = client(0);
  const login = await parent.request('POST', '/v1/auth/login', {
    body: { email: 'demo@nuvelta.example', password: 'nuvelta-demo-2025' },
  });
  const token = login.body.access_token;
  const children = await parent.request('GET', '/v1/children', { token });
  const childId = children.body.children[0].id;

  const attackStarted = Date.now();
  const guessers = Array.from({ length: addresses }, (_, n) => client(1000 + n));
  const attack = guessers.flatMap((guesser) => [
    ticketGuesser(guesser),
    ticketlessGuesser(guesser),
  ]);
  await delay(warmUpS * 1000);

  const made = await parent.request('POST', `/v1/children/${childId}/link-code`, {
    token,
    body: { prefs: {} },
  });
  live = made.body.code;
  const phone = client(1);
  // What an older phone meets, typing a code without a ticket (a wrong one, to keep the code).
  const untimely = await client(2).request('POST', '/v1/device/link', {
    body: { code: wrongCode() },
  });
  const state = await parent.request('GET', '/v1/typed-link-codes', { token });
  const phoneStarted = Date.now();
  await rightfulPhone(phone, live);
  const linkedMs = Date.now() - phoneStarted;

  await delay(Math.max(0, attackStarted + seconds * 1000 - Date.now()));
  attacking = false;
  await Promise.all(attack);
  const attackMs = Date.now() - attackStarted;
  // The steady part of the attack: after the first minute's budget of failures went.
  const steadyFrom = attackStarted + warmUpS * 1000;
  const steady = lookups.filter((at) => at >= steadyFrom).length;
  const perMinute = steady / ((attackStarted + attackMs - steadyFrom) / 60_000);
  const yearsToHit = codeSpace / liveCodes / perMinute / minutesPerYear;
  result = { linkedMs, perMinute, yearsToHit };
  console.log(
    [
      `typed linking under attack: ${addresses} addresses for ${(attackMs / 1000).toFixed(0)} s, ` +
        `${guessed} wrong codes sent (${[...statuses].map(([s, n]) => `${n}× ${s}`).join(', ')})`,
      `  a typed code without a ticket got ${untimely.status}; the link page read slowed=${state.body.slowed}, ` +
        `a turn ${state.body.wait_s} s away`,
      `  the phone with a ticket linked ${(linkedMs / 1000).toFixed(1)} s after asking for its turn ` +
        `(goal: within ${goalMs / 1000} s)`,
      `  wrong codes looked up after the warm-up: ${perMinute.toFixed(0)} a minute; with ` +
        `${liveCodes} codes live, the expected time to a hit is ${yearsToHit.toFixed(2)} years (goal: at least 1)`,
    ].join('\n'),
  );
} finally {
  attacking = false;
  for (const made of clients) made.close();
  await started.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
if (!result || result.linkedMs > goalMs || result.yearsToHit < 1) process.exitCode = 1;
