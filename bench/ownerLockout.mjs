// `node --import tsx bench/ownerLockout.mjs [--minutes 11] [--addresses 300] [--per-second 10]`:
// a guessing attack on the demo account, sustained for the whole run, each guess from the next of
// many loopback addresses, against the service as its own process. Its owner signs in with the
// right password every minute from a phone that signed in before the attack; a new laptop tries
// too, is refused, asks for a reset, sets the new password through the mailed link and signs in.
// Printed: the owner's sign-ins (status and time), the laptop's way in, and the wrong passwords
// the service evaluated (answered 401) in any ten minutes of the attack.
import { setTimeout as wait } from 'node:timers/promises';
import { parseArgs } from 'node:util';

import { LoopbackClient, loopbackAddress } from '../service/test/support/loopbackClient.ts';
import { demoAccount, startService } from './lib/processes.mjs';
import { median } from './lib/stats.mjs';

const { values: options } = parseArgs({
  options: {
    minutes: { type: 'string', default: '11' },
    addresses: { type: 'string', default: '300' },
    'per-second': { type: 'string', default: '10' },
  },
});
const runMs = Number(options.minutes) * 60_000;
const guessEveryMs = 1000 / Number(options['per-second']);
const newPassword = 'otra-clave-del-bench';

const service = await startService({});
const url = new URL(service.url);
const { email } = demoAccount;

async function ask(address, method, path, body) {
  const client = new LoopbackClient(url, address);
  try {
    return await client.request(method, path, { body });
  } finally {
    client.close();
  }
}
const signIn = (address, password, deviceMark) =>
  ask(address, 'POST', '/v1/auth/login', {
    email,
    password,
    ...(deviceMark ? { device_mark: deviceMark } : {}),
  });

const phoneAddress = loopbackAddress(4_000);
const laptopAddress = loopbackAddress(4_001);
const before = await signIn(phoneAddress, demoAccount.password);
if (before.status !== 200) throw new Error(`the phone's first sign-in: ${before.status}`);
const phoneMark = before.body.device_mark;

const started = performance.now();
const at = () => performance.now() - started;
const guesses = [];
let attacking = true;
const attack = (async () => {
  for (let n = 0; attacking; n += 1) {
    const address = loopbackAddress(n % Number(options.addresses));
    // Timed as it is sent: the service counts a guess as it arrives.
    const sentAt = at();
    void signIn(address, `no-es-la-clave-${n}`).then(
      (answer) => guesses.push({ at: sentAt, status: answer.status }),
      () => guesses.push({ at: sentAt, status: 0 }),
    );
    await wait(guessEveryMs);
  }
})();

let password = demoAccount.password;
const owner = [];
const laptop = {};
for (let minute = 0; minute * 60_000 < runMs; minute += 1) {
  await wait(Math.max(0, minute * 60_000 + 30_000 - at()));
  const answer = await signIn(phoneAddress, password, phoneMark);
  owner.push({ minute: minute + 0.5, status: answer.status, ms: answer.ms });
  if (minute !== 1) continue;
  // The laptop, new to the account, a minute and a half into the attack.
  const refused = await signIn(laptopAddress, password);
  laptop.refused = `${refused.status} "${refused.body.error}"`;
  const forgot = await ask(laptopAddress, 'POST', '/v1/auth/password/forgot', { email });
  const laptopMark = forgot.body.device_mark;
  const outbox = await ask(laptopAddress, 'GET', '/dev/outbox');
  const link = new URL(outbox.body.mails.findLast((mail) => mail.to === email).link);
  const resetAt = at();
  // The page's form, sent as JSON (the route reads either).
  const reset = await ask(laptopAddress, 'POST', '/v1/auth/password/reset', {
    token: link.searchParams.get('token'),
    password: newPassword,
  });
  laptop.reset = reset.status;
  password = newPassword;
  const inAfter = await signIn(laptopAddress, password, laptopMark);
  laptop.signedIn = `${inAfter.status} ${((at() - resetAt) / 1000).toFixed(2)} s after the reset`;
  const stranger = await signIn(loopbackAddress(4_002), password);
  laptop.anotherNewDevice = stranger.status;
}
attacking = false;
await attack;
await service.stop();

// The most 401s in any ten minutes of the attack (the window slides), and how far apart the
// first and last of them were sent: the service's own clock may put a guess sent a few
// milliseconds before the end of a window just past it.
const wrong = guesses
  .filter((g) => g.status === 401)
  .map((g) => g.at)
  .sort((a, b) => a - b);
let most = 0;
let span = 0;
for (const [i, start] of wrong.entries()) {
  const inWindow = wrong.filter((t) => t >= start && t < start + 600_000);
  if (inWindow.length <= most) continue;
  most = inWindow.length;
  span = (inWindow.at(-1) - wrong[i]) / 1000;
}
const count = (status) => guesses.filter((g) => g.status === status).length;
console.log(
  `Attack: ${guesses.length} guesses in ${options.minutes} min from ${options.addresses} addresses; ` +
    `401 ${count(401)}, 429 ${count(429)}, other ${guesses.length - count(401) - count(429)}`,
);
console.log(
  `Wrong passwords evaluated in any ten minutes: at most ${most}, the first and last of them sent ${span.toFixed(3)} s apart`,
);
console.log('| minute | owner (phone that signed in before) | ms |');
console.log('| --- | --- | --- |');
for (const row of owner) console.log(`| ${row.minute} | ${row.status} | ${row.ms.toFixed(1)} |`);
console.log(`Owner's sign-ins: median ${median(owner.map((row) => row.ms)).toFixed(1)} ms`);
console.log(`New laptop before the reset: ${laptop.refused}`);
console.log(`Reset page: ${laptop.reset}; laptop with the new password: ${laptop.signedIn}`);
console.log(`Another new device after the reset: ${laptop.anotherNewDevice}`);
