/*
 * Drives two server processes that share one database through the HTTP API, and checks that state
 * written through one process binds the other. The setup starts both processes with small limits
 * and gives each a client, `one` and `other`, which every test shares. The helpers register
 * adults, children and codes over the same API, so a test begins from real accounts and then
 * crosses from one process to the other. Data piles up in the database from test to test, so each
 * test makes its own accounts, and the test that uses up the service-wide budget for typed codes
 * has to run at the end.
 */
import { typedCodeLength, typedCodesPaused } from '../src/domain/linkCodes';
import { codeFromReading } from '../src/simulateChild';
import { consentVersion, password } from './helpers';
import { LoopbackClient, loopbackAddress } from './support/loopbackClient';
import { startServer, stop, type RunningServer } from './support/serverProcess';
import { testDatabase, type TestDatabase } from './support/testDatabase';
import { chatDay, uniqueEmail } from './support/world';

// Two service processes on one database, as behind a load balancer: whatever one of them
// decides, the other must honour. On PostgreSQL with `npm run test:pg`, else on one SQLite file.

jest.setTimeout(60_000);

// Below the defaults, so that a short attack uses the service-wide budget up.
const typedCodeFailuresPerMinute = 10;
/**
 * Passed to both processes and also used to build the invitation test's loop and expected
 * statuses, so changing it here keeps the two in step.
 */
const invitationsPerAccount = 3;

let db: TestDatabase;
let servers: RunningServer[] = [];
let one: LoopbackClient;
let other: LoopbackClient;

beforeAll(async () => {
  db = await testDatabase();
  // Started together, so that both also meet the migrations at once.
  servers = await Promise.all(
    [0, 1].map(() =>
      startServer([
        '--db',
        db.target,
        '--summary-cooldown-s',
        '60',
        ...['--phone-requests-per-minute', '6', '--phone-messages-per-day', '8'],
        ...['--typed-code-failures-per-minute', String(typedCodeFailuresPerMinute)],
        ...['--invitations-per-account', String(invitationsPerAccount)],
        // Hundreds of clients at once on a machine shared with other tests can lag a process
        // past any setting; refusing them then is right, but it is not what is counted here.
        ...['--max-event-loop-delay-ms', '0'],
      ]),
    ),
  );
  // `Promise.all` keeps the order of its input, so `first` is the server started for index 0, and
  // `servers[n % 2]` in later tests picks the same pair.
  const [first, second] = servers as [RunningServer, RunningServer];
  // The same client address on both, as one household reaching either process.
  one = new LoopbackClient(first.url, loopbackAddress(7));
  // Tests that need many separate clients take numbers from 100 up, so they do not share this
  // client's address.
  other = new LoopbackClient(second.url, loopbackAddress(7));
});

// The optional calls cover a setup that failed before the clients or the database existed. The
// processes are stopped before the database is removed, so that neither still has it open.
afterAll(async () => {
  one?.close();
  other?.close();
  await Promise.all(servers.map(stop));
  await db?.remove();
});

interface Tokens {
  access: string;
  refresh: string;
}

const tokensOf = (body: Record<string, unknown>): Tokens => ({
  access: body.access_token as string,
  refresh: body.refresh_token as string,
});

/** Registers on one process, confirms the address through the other, and signs in on the first. */
async function confirmedAdult(name: string): Promise<{ email: string; tokens: Tokens }> {
  // Several tests register a "Dora". `uniqueEmail` adds a serial number, so each gets an account
  // of her own.
  const email = uniqueEmail(name.toLowerCase());
  const registered = await one.request('POST', '/v1/auth/register', {
    body: { name, email, password, consent_version: consentVersion },
  });
  expect(registered.status).toBe(201);
  const outbox = await one.request('GET', '/dev/outbox');
  const mails = outbox.body.mails as { to: string; link: string }[];
  // The last mail to the address is taken, being the newest if there are several. Only the path
  // and query of its link are used below, because the request has to go to `other` whatever host
  // the link names.
  const link = new URL(mails.filter((mail) => mail.to === email).pop()?.link as string);
  expect((await other.request('GET', `${link.pathname}${link.search}`)).status).toBe(200);
  const signedIn = await one.request('POST', '/v1/auth/login', { body: { email, password } });
  expect(signedIn.status).toBe(200);
  return { email, tokens: tokensOf(signedIn.body) };
}

/**
 * Adds a child and asks for its link code, both on `one`. The code is returned unredeemed, so the
 * caller decides which process sees it first.
 */
async function childWithCode(access: string): Promise<{ childId: string; code: string }> {
  const added = await one.request('POST', '/v1/children', {
    token: access,
    body: { nickname: 'Pecas' },
  });
  const childId = (added.body.child as { id: string }).id;
  const code = await one.request('POST', `/v1/children/${childId}/link-code`, {
    token: access,
    body: { prefs: {} },
  });
  expect(code.status).toBe(201);
  return { childId, code: code.body.code as string };
}

it("counts an account's invitations on both processes together", async () => {
  const { tokens } = await confirmedAdult('Dora');
  const { childId } = await childWithCode(tokens.access);
  const statuses: number[] = [];
  // The bound is inclusive, to make one request more than the limit. With a limit of 3, `n` runs
  // from 0 to 3 and goes to `one`, `other`, `one`, `other`.
  for (let n = 0; n <= invitationsPerAccount; n += 1) {
    const invited = await [one, other][n % 2]?.request(
      'POST',
      `/v1/children/${childId}/invitations`,
      {
        token: tokens.access,
        body: { email: uniqueEmail('invitada'), role: 'tutor' },
      },
    );
    statuses.push(invited?.status ?? 0);
  }
  // Expects 201, 201, 201, 429. The refused request lands on `other`, which had accepted just one
  // invitation itself, so a count kept per process would have let it through.
  expect(statuses).toEqual([...Array(invitationsPerAccount).fill(201), 429]);
});

it('refuses on one process a link code already redeemed on the other', async () => {
  const { tokens } = await confirmedAdult('Ana');
  const { code } = await childWithCode(tokens.access);
  const linked = await other.request('POST', '/v1/device/link', { body: { code } });
  expect(linked.status).toBe(200);
  const again = await one.request('POST', '/v1/device/link', { body: { code } });
  expect(again).toMatchObject({
    status: 404,
    body: { error: 'Ese código no sirve. Revisa los números o pide uno nuevo al adulto.' },
  });
});

it('links one phone only when a code is redeemed on both processes at once', async () => {
  const { tokens } = await confirmedAdult('Bea');
  const { code } = await childWithCode(tokens.access);
  const answers = await Promise.all([
    one.request('POST', '/v1/device/link', { body: { code } }),
    other.request('POST', '/v1/device/link', { body: { code } }),
  ]);
  // Either process may win the race, so the statuses are sorted before they are compared: one
  // success and one 404, in no fixed order.
  expect(answers.map((answer) => answer.status).sort()).toEqual([200, 404]);
});

it('honours on one process a refresh made on the other, and a reuse revokes the family on both', async () => {
  const { tokens: first } = await confirmedAdult('Carla');
  const rotated = await other.request('POST', '/v1/auth/refresh', {
    body: { refresh_token: first.refresh },
  });
  expect(rotated.status).toBe(200);
  const second = tokensOf(rotated.body);
  expect((await one.request('GET', '/v1/me', { token: second.access })).status).toBe(200);
  // This refresh token was issued by `other` and is now spent on `one`, so the chain of tokens
  // crosses the processes in both directions.
  const rotatedAgain = await one.request('POST', '/v1/auth/refresh', {
    body: { refresh_token: second.refresh },
  });
  expect(rotatedAgain.status).toBe(200);
  const third = tokensOf(rotatedAgain.body);

  // The first token again, now on the process that never saw it used: a leak, so all goes.
  const reused = await one.request('POST', '/v1/auth/refresh', {
    body: { refresh_token: first.refresh },
  });
  expect(reused.status).toBe(401);
  // The third access token is the newest and was never misused itself. It is refused because the
  // reuse of the first token ended everything descended from it, and on the process that did not
  // receive the reuse.
  expect((await other.request('GET', '/v1/me', { token: third.access })).status).toBe(401);
});

it('answers one refresh token presented on both processes at once with one and the same pair', async () => {
  const { tokens } = await confirmedAdult('Eloy');
  const answers = await Promise.all(
    [one, other].map((client) =>
      client.request('POST', '/v1/auth/refresh', { body: { refresh_token: tokens.refresh } }),
    ),
  );
  expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
  // Two 200s alone could hide two different pairs. Equal bodies show that both callers hold the
  // same tokens, and the request below shows that the pair works.
  expect(answers[0]?.body).toEqual(answers[1]?.body);
  const renewed = tokensOf(answers[0]?.body ?? {});
  expect((await other.request('GET', '/v1/me', { token: renewed.access })).status).toBe(200);
});

it('holds on one process the summary cooldown set on the other', async () => {
  const { tokens } = await confirmedAdult('Dora');
  const { childId, code } = await childWithCode(tokens.access);
  const phone = await one.request('POST', '/v1/device/link', { body: { code } });
  const told = await other.request('POST', '/v1/device/messages', {
    token: phone.body.device_token as string,
    body: {
      messages: [
        {
          character: 'Lumo',
          sender: 'persona',
          text: 'Hoy pinté un barco',
          created_at: `${chatDay}T10:00:00`,
        },
      ],
    },
  });
  expect(told.status).toBe(201);
  const summary = `/v1/children/${childId}/conversation/days/${chatDay}/summary`;
  expect((await one.request('POST', summary, { token: tokens.access })).status).toBe(200);
  // The first summary was made on `one`, so `other` can know of the cooldown only through the
  // database. The servers run with a cooldown of 60 seconds, and this request has to arrive within
  // it.
  const early = await other.request('POST', summary, { token: tokens.access });
  expect(early).toMatchObject({
    status: 429,
    body: { error: 'Espera un momento antes de volver a pedir el resumen.' },
  });
});

it('counts wrong passwords for one account from many addresses on both processes against one limit', async () => {
  // Nobody registers this address, so the limit is seen to count attempts by the address typed,
  // whether or not an account exists.
  const body = { email: uniqueEmail('nadie'), password: 'no-es-la-clave' };
  // Each attempt from an address of its own, in turns on the two processes, 25 at a time.
  const attempt = async (n: number) => {
    const server = servers[n % 2] as RunningServer;
    // Attempts 0 to 74 use address numbers 100 to 174, so no address makes more than one attempt
    // and a limit per address cannot explain the refusals.
    const client = new LoopbackClient(server.url, loopbackAddress(100 + n));
    try {
      return (await client.request('POST', '/v1/auth/login', { body })).status;
    } finally {
      client.close();
    }
  };
  const statuses: number[] = [];
  for (let batch = 0; batch < 3; batch += 1) {
    // Batch 1, for example, covers attempts 25 to 49. Even numbers go to the first process and odd
    // ones to the second.
    const numbers = Array.from({ length: 25 }, (_, i) => batch * 25 + i);
    statuses.push(...(await Promise.all(numbers.map(attempt))));
  }
  // Devices that never signed in to the account share 40 of its 50 places.
  expect(statuses.filter((status) => status === 401)).toHaveLength(40);
  // Three batches of 25 make 75 attempts, and 75 less the 40 answered with 401 leaves 35.
  expect(statuses.filter((status) => status === 429)).toHaveLength(35);
});

it("counts a phone's writes on both processes against its limits", async () => {
  const { tokens } = await confirmedAdult('Eva');
  const { code } = await childWithCode(tokens.access);
  const linked = await one.request('POST', '/v1/device/link', { body: { code } });
  const token = linked.body.device_token as string;
  // `k` must be a single digit, as it fills the last place of the minutes: 9 gives 10:09:00.
  const line = (k: number) => ({
    character: 'Lumo',
    sender: 'persona',
    text: `mensaje ${k}`,
    created_at: `${chatDay}T10:0${k}:00`,
  });
  const answers = [];
  // Eight messages a day and six writes a minute, taken in turns from the two processes.
  for (let n = 0; n < 5; n += 1) {
    // Each request carries two messages, so the first four use up the eight of the day and the
    // fifth, with messages 8 and 9, is refused.
    answers.push(
      await (n % 2 ? other : one).request('POST', '/v1/device/messages', {
        token,
        body: { messages: [line(2 * n), line(2 * n + 1)] },
      }),
    );
  }
  // Five message requests have been made, the refused one included. The activity sent to `one` is
  // the sixth write and passes; the one sent to `other` is the seventh and is refused.
  for (const client of [one, other]) {
    answers.push(
      await client.request('POST', '/v1/device/activity', {
        token,
        body: { date: chatDay, levels_completed: 1 },
      }),
    );
  }
  expect(answers.map((answer) => answer.status)).toEqual([201, 201, 201, 201, 429, 200, 429]);
  // Both refusals are 429, so the texts tell them apart: the daily message limit here, the limit
  // per minute below.
  expect(answers[4]?.body.error).toMatch(/^Este teléfono ya envió hoy todos los mensajes/);
  expect(answers[6]?.body.error).toMatch(/^Este teléfono envió demasiado seguido/);
});

it('ends on one process the access of an adult removed on the other, from their next request', async () => {
  const { tokens: owner } = await confirmedAdult('Flor');
  const { childId } = await childWithCode(owner.access);
  const guest = await confirmedAdult('Gabi');
  const invited = await one.request('POST', `/v1/children/${childId}/invitations`, {
    token: owner.access,
    body: { email: guest.email, role: 'tutor' },
  });
  expect(invited.status).toBe(201);
  const mails = (await one.request('GET', '/dev/outbox')).body.mails as {
    to: string;
    link: string;
  }[];
  const link = new URL(mails.filter((mail) => mail.to === guest.email).pop()?.link as string);
  const accepted = await other.request('POST', '/v1/invitations/accept', {
    token: guest.tokens.access,
    body: { token: link.searchParams.get('token') },
  });
  expect(accepted.status).toBe(200);
  const days = `/v1/children/${childId}/conversation/days`;
  // Shows that the guest could read the days before the removal, so the 404 further down comes
  // from the removal and not from an invitation that never took effect.
  expect((await other.request('GET', days, { token: guest.tokens.access })).status).toBe(200);
  const guestId = await adultIdOf(guest.tokens.access);
  const removed = await one.request('DELETE', `/v1/children/${childId}/adults/${guestId}`, {
    token: owner.access,
  });
  expect(removed.status).toBe(204);
  // The same access token as before, with no new sign-in or refresh: access to the child is
  // decided at each request, not when the token is issued.
  expect((await other.request('GET', days, { token: guest.tokens.access })).status).toBe(404);
  const listed = await other.request('GET', '/v1/children', { token: guest.tokens.access });
  expect(listed.body.children).toEqual([]);
});

async function adultIdOf(access: string): Promise<string> {
  const me = await other.request('GET', '/v1/me', { token: access });
  return (me.body.adult as { id: string }).id;
}

it('gives an address asking on both processes at once one ticket, which holds on both', async () => {
  const answers = await Promise.all(
    [one, other].map((client) => client.request('POST', '/v1/device/link/ticket')),
  );
  // `one` and `other` share a client address, so only one of them gets the ticket. Which one is
  // left open, hence the sort.
  expect(answers.map((answer) => answer.status).sort()).toEqual([201, 429]);
  // Asking again on each process also covers the one that gave the ticket out, so the refusal does
  // not depend on who won.
  for (const client of [one, other]) {
    expect((await client.request('POST', '/v1/device/link/ticket')).status).toBe(429);
  }
});

// Last in the file: the typed codes stay paused on both processes for up to a minute after it.
it('holds the service-wide limit on wrong typed codes against many addresses on both processes', async () => {
  const { tokens } = await confirmedAdult('Dora');
  const added = await one.request('POST', '/v1/children', {
    token: tokens.access,
    body: { nickname: 'Luna' },
  });
  const childId = (added.body.child as { id: string }).id;
  const live = await one.request('POST', `/v1/children/${childId}/link-code`, {
    token: tokens.access,
    body: { prefs: {} },
  });
  const typed = live.body.code as string;
  // 100 clients on each process, with addresses 100 to 299, each making up to ten guesses one
  // after another while all the clients run at once.
  const attackers = Array.from({ length: 200 }, (_, n) => {
    const server = servers[n % 2] as RunningServer;
    return new LoopbackClient(server.url, loopbackAddress(100 + n));
  });
  const started = Date.now();
  try {
    // Each address stays within its own limit of 10 a minute: only the service-wide one can stop
    // them.
    const answers = await Promise.all(
      attackers.map(async (attacker, n) => {
        const statuses: number[] = [];
        for (let i = 0; i < 10; i += 1) {
          // Client 12 on its guess 3 sends 123, filled up in front with 9s to the length of a
          // typed code.
          const guess = String(n * 10 + i).padStart(typedCodeLength, '9');
          // The real code is skipped, as redeeming it would spoil both the count of wrong codes
          // and the check of that code after the loop.
          if (guess === typed) continue;
          statuses.push(
            (await attacker.request('POST', '/v1/device/link', { body: { code: guess } })).status,
          );
        }
        return statuses;
      }),
    );
    const elapsedMs = Date.now() - started;
    const statuses = answers.flat();
    // A 404 means the code was looked up and not found; a 429 means the request was refused before
    // that. The next check allows no other status.
    const evaluated = statuses.filter((status) => status === 404).length;
    expect(statuses.filter((status) => status !== 404 && status !== 429)).toEqual([]);
    // Earlier tests' failures share the window; the attack may straddle its end, and no more.
    const windows = Math.ceil(elapsedMs / 60_000) + 1;
    // Without this, a service that refused every guess would pass the upper bound below.
    expect(evaluated).toBeGreaterThan(0);
    // A run of 20 seconds gives ceil(20000 / 60000) + 1 = 2 windows, so at most 20 lookups for
    // both processes together. Separate budgets of 10 per process could reach twice that.
    expect(evaluated).toBeLessThanOrEqual(typedCodeFailuresPerMinute * windows);
    console.log(
      `${statuses.length} wrong typed codes from 200 addresses on two processes in ${elapsedMs} ms: ` +
        `${evaluated} looked up, the rest refused with 429`,
    );
    // The right code is not looked up either, while the QR code's secret still links the phone.
    const rightTyped = await one.request('POST', '/v1/device/link', { body: { code: typed } });
    expect(rightTyped).toMatchObject({ status: 429, body: { error: typedCodesPaused } });
    // The scanned value goes to the same route as the typed code but is not held by the pause.
    // Redeeming it on `other` also shows that the refused attempt above did not use the link up.
    const scanned = codeFromReading(live.body.qr_payload as string);
    expect(
      (await other.request('POST', '/v1/device/link', { body: { code: scanned } })).status,
    ).toBe(200);
  } finally {
    for (const attacker of attackers) attacker.close();
  }
});
