import type { FastifyInstance } from 'fastify';

import { typedCodeLength, typedCodesPaused } from '../src/domain/linkCodes';
import { addChild, call, confirmedAdult, linkPrefs, testApp, testClock } from './helpers';
import { LoopbackClient, loopbackAddress, type Answer } from './support/loopbackClient';

// A guesser with many addresses sends wrong typed codes as fast as the per-address limits let
// it, over real HTTP, while a family's phone types its code. Scaled down from the production
// figures (1,000 addresses, 1,000 failures and 800 tickets a minute) so that it runs in seconds;
// the clock is the test's, moved on a second at a time. `npm run bench` measures it at full size.

jest.setTimeout(120_000);

const attackers = 40;
const failuresPerMinute = 20;
const ticketsPerMinute = 30;
const ticketlessGuessesEach = 5;

const time = testClock();
let app: FastifyInstance;
let base: URL;
const clients: LoopbackClient[] = [];

beforeAll(async () => {
  app = await testApp({
    clock: time.clock,
    typedCodeFailuresPerMinute: failuresPerMinute,
    typedCodeTicketsPerMinute: ticketsPerMinute,
  });
  base = new URL(await app.listen({ host: '127.0.0.1', port: 0 }));
});

afterAll(async () => {
  for (const client of clients) client.close();
  await app.close();
});

function client(n: number): LoopbackClient {
  const made = new LoopbackClient(base, loopbackAddress(n));
  clients.push(made);
  return made;
}

let guessed = 0;
/** A wrong typed code nobody asked for before; the live code itself is never guessed. */
function wrongCode(live: string): string {
  guessed += 1;
  const guess = String(guessed).padStart(typedCodeLength, '0');
  return guess === live ? wrongCode(live) : guess;
}

interface Ticket {
  ticket: string;
  usableAt: number;
}

async function askTicket(from: LoopbackClient): Promise<Ticket | null> {
  const answer = await from.request('POST', '/v1/device/link/ticket');
  if (answer.status !== 201) return null;
  return {
    ticket: answer.body.ticket as string,
    usableAt: time.clock().getTime() + (answer.body.wait_ms as number),
  };
}

it('links a phone that types its code while many addresses guess, and looks up no more guesses than the pace', async () => {
  const ana = await confirmedAdult(app, 'ana@example.org');
  const childId = await addChild(app, ana);
  const made = await call(app, 'POST', `/v1/children/${childId}/link-code`, {
    token: ana.access,
    body: { prefs: linkPrefs },
  });
  const live = made.body.code as string;
  const start = time.clock().getTime();
  const guessers = Array.from({ length: attackers }, (_, n) => client(n));
  const answers: Answer[] = [];

  // The first blow: guesses without a ticket from every address, which use the minute's budget
  // of failures up, and a ticket each to hold a place in the queue.
  const held = new Map<LoopbackClient, Ticket | null>();
  await Promise.all(
    guessers.map(async (guesser) => {
      for (let i = 0; i < ticketlessGuessesEach; i += 1) {
        answers.push(
          await guesser.request('POST', '/v1/device/link', { body: { code: wrongCode(live) } }),
        );
      }
      held.set(guesser, await askTicket(guesser));
    }),
  );

  // What the family's phone would meet today: typed codes without a ticket are paused.
  const phone = client(attackers + 1);
  const untimely = await phone.request('POST', '/v1/device/link', { body: { code: live } });
  expect(untimely).toMatchObject({ status: 429, body: { error: typedCodesPaused } });
  const state = await call(app, 'GET', '/v1/typed-link-codes', { token: ana.access });
  expect(state.body).toMatchObject({ slowed: true });

  const turn = await askTicket(phone);
  expect(turn).not.toBeNull();
  const asked = time.clock().getTime();
  let linkedAt: number | null = null;
  while (linkedAt === null && time.clock().getTime() - asked <= 120_000) {
    time.advance(1);
    const now = time.clock().getTime();
    // Each guesser uses its ticket on a wrong code as soon as its turn comes, and asks again.
    await Promise.all(
      guessers.map(async (guesser) => {
        const ticket = held.get(guesser);
        if (ticket && ticket.usableAt <= now) {
          answers.push(
            await guesser.request('POST', '/v1/device/link', {
              body: { code: wrongCode(live), ticket: ticket.ticket },
            }),
          );
          held.set(guesser, null);
        }
        if (!held.get(guesser)) held.set(guesser, await askTicket(guesser));
      }),
    );
    if (turn && turn.usableAt <= now) {
      const linked = await phone.request('POST', '/v1/device/link', {
        body: { code: live, ticket: turn.ticket },
      });
      expect(linked.status).toBe(200);
      linkedAt = now;
    }
  }

  expect(linkedAt).not.toBeNull();
  // Behind one turn per guessing address at most, whatever each of them sends.
  const spacingMs = 60_000 / ticketsPerMinute;
  expect((linkedAt ?? Infinity) - asked).toBeLessThanOrEqual((attackers + 1) * spacingMs);

  const lookedUp = answers.filter((answer) => answer.status === 404).length;
  const minutes = ((linkedAt ?? 0) - start) / 60_000;
  // The budget's fixed windows, and the turns, may each add one minute's worth at the edges.
  expect(lookedUp).toBeLessThanOrEqual(
    (failuresPerMinute + ticketsPerMinute) * (Math.ceil(minutes) + 1),
  );
  expect(answers.length).toBeGreaterThan(lookedUp * 2);
  console.log(
    `${answers.length} wrong typed codes from ${attackers} addresses, ${lookedUp} looked up in ` +
      `${minutes.toFixed(1)} min; the phone linked ${((linkedAt ?? 0) - asked) / 1000} s after asking for its turn`,
  );
});
