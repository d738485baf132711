/*
 * Exercises the tickets that a phone asks for before it sends a typed link code: when a turn
 * comes, how long it lasts, what uses it up, and what happens when too many wait. Every group
 * starts its own service through `start`, which fills `app`, `ana` and `childId` for the helpers.
 * Time moves only when a test advances the shared clock, so turns and expiries can be checked to
 * the second. The last group runs the child simulator over a real port.
 */
import type { FastifyInstance } from 'fastify';

import type { BuildOptions } from '../src/app';
import {
  ticketNotYet,
  ticketUnusable,
  typedCodeLength,
  typedCodesPaused,
  type LinkCodeAnswer,
} from '../src/domain/linkCodes';
import { codeFromReading, simulateChild } from '../src/simulateChild';
import {
  addChild,
  call,
  confirmedAdult,
  linkPrefs,
  testApp,
  testClock,
  type Session,
} from './helpers';
import { send, uniqueRemoteAddress } from './support/world';

/**
 * Handed to every service started here. `advance` takes seconds, while the service answers waits
 * in milliseconds as `wait_ms`.
 */
const time = testClock();
let app: FastifyInstance;
let ana: Session;
let childId: string;
/**
 * Has to run before any helper below, since they read the variables it sets. Options come after
 * the clock, so a group changes only the limits it names.
 */
async function start(options: BuildOptions = {}): Promise<void> {
  app = await testApp({ clock: time.clock, ...options });
  ana = await confirmedAdult(app, 'ana@example.org');
  childId = await addChild(app, ana);
}
afterEach(() => app.close());

async function newCode(): Promise<LinkCodeAnswer> {
  const { body } = await call(app, 'POST', `/v1/children/${childId}/link-code`, {
    token: ana.access,
    body: { prefs: linkPrefs },
  });
  return body as unknown as LinkCodeAnswer;
}

/**
 * An address holds one ticket at a time, so the default is a new address for each call; a repeated
 * one would be refused with 429. Passing undefined also picks the default, which `ticket` relies
 * on.
 */
async function ticketFor(remoteAddress = uniqueRemoteAddress()) {
  return send(app, 'POST', '/v1/device/link/ticket', { remoteAddress });
}

async function ticket(remoteAddress?: string): Promise<string> {
  const answer = await ticketFor(remoteAddress);
  expect(answer.status).toBe(201);
  return answer.body.ticket as string;
}

/**
 * Leaves the `ticket` field out entirely when none is given, which is the request of a phone that
 * types a code without a turn.
 */
function redeem(code: string, withTicket?: string) {
  return send(app, 'POST', '/v1/device/link', {
    body: withTicket === undefined ? { code } : { code, ticket: withTicket },
  });
}

/**
 * Gives a code of the right length that is sure to differ: all zeros, or all ones if the real code
 * is all zeros. With a length of 4, 0000 becomes 1111 and 4821 becomes 0000.
 */
const wrong = (code: string) =>
  (code === '0'.repeat(typedCodeLength) ? '1' : '0').repeat(typedCodeLength);
const unusable = { error: 'Ese código no sirve. Revisa los números o pide uno nuevo al adulto.' };
const typedState = () => call(app, 'GET', '/v1/typed-link-codes', { token: ana.access });

describe('at the default pace', () => {
  beforeEach(() => start());

  it('gives a ticket usable at once, which links the typed code and then serves no more', async () => {
    const answer = await ticketFor();
    expect(answer).toEqual({
      status: 201,
      body: { ticket: expect.any(String), wait_ms: 0, usable_ms: 30_000 },
    });
    const code = await newCode();
    const used = answer.body.ticket as string;
    expect((await redeem(code.code, used)).status).toBe(200);
    // The first code has been used to link, so a fresh one is needed; the 409 that follows can
    // then only be due to the ticket.
    const next = await newCode();
    expect(await redeem(next.code, used)).toEqual({ status: 409, body: { error: ticketUnusable } });
    const following = await ticketFor();
    // The turn after the first, a fraction of a second later at 800 a minute.
    expect(following.body.wait_ms).toBe(75);
    // A second is well past the 75 ms wait (60,000 ms / 800 turns) and well within the 30 s the
    // ticket lasts.
    time.advance(1);
    expect((await redeem(next.code, following.body.ticket as string)).status).toBe(200);
  });

  it('looks a wrong typed code up once with its ticket', async () => {
    const code = await newCode();
    const once = await ticket();
    expect(await redeem(wrong(code.code), once)).toEqual({ status: 404, body: unusable });
    // The right code is refused because the wrong one before it used up the ticket, so each guess
    // costs a turn.
    expect(await redeem(code.code, once)).toEqual({ status: 409, body: { error: ticketUnusable } });
  });

  // The cases are functions because the table is built before `beforeEach` has started a service;
  // they run inside the test instead.
  it.each([
    ['never issued', async () => 'x'.repeat(43)],
    [
      'past its time',
      async () => {
        const late = await ticket();
        // Exactly the 30,000 ms of `usable_ms`, so a ticket is already refused at the very end of
        // its time.
        time.advance(30);
        return late;
      },
    ],
  ])('refuses a ticket %s without looking the code up', async (_case, make) => {
    const code = await newCode();
    expect(await redeem(code.code, await make())).toEqual({
      status: 409,
      body: { error: ticketUnusable },
    });
    // The same code still links with a good ticket, so the refusal did not use it up.
    expect((await redeem(code.code, await ticket())).status).toBe(200);
  });

  it('leaves the ticket alone when the QR secret comes with it', async () => {
    const code = await newCode();
    const kept = await ticket();
    expect((await redeem(codeFromReading(code.qr_payload), kept)).status).toBe(200);
    // The answer is 404 and not 409: the ticket was still good enough for a lookup, so linking by
    // QR had not spent it.
    expect(await redeem(wrong(code.code), kept)).toEqual({ status: 404, body: unusable });
  });

  // In the IPv6 case the first two addresses share their first four groups, 2001:db8:1:2, and
  // count as one holder. The third differs in the fourth group and gets its own ticket.
  it.each([
    ['IPv4 address', '203.0.113.7', '203.0.113.7', '203.0.113.8'],
    ['IPv6 /64', '2001:db8:1:2::1', '2001:db8:1:2:ffff::9', '2001:db8:1:3::1'],
  ])(
    'holds one ticket at a time per %s, until it is used or expires',
    async (_kind, first, same, other) => {
      const held = await ticket(first);
      const again = await ticketFor(same);
      expect(again.status).toBe(429);
      expect(again.body.error).toMatch(/^Este teléfono ya tiene un turno/);
      expect((await ticketFor(other)).status).toBe(201);
      // A failed code frees the address as well, since it spends the ticket.
      await redeem(wrong((await newCode()).code), held);
      expect((await ticketFor(same)).status).toBe(201);
      // That one's turn comes after the other address's, and it lasts 30 s from then.
      time.advance(30);
      // The new ticket is third in line, so its turn starts at 150 ms and ends at 30.15 s. At 30 s
      // the address still holds it; at 31 s it no longer does.
      expect((await ticketFor(first)).status).toBe(429);
      time.advance(1);
      expect((await ticketFor(first)).status).toBe(201);
    },
  );

  it('says typed codes are not slowed while nothing waits', async () => {
    expect((await typedState()).body).toEqual({ slowed: false, wait_s: 0 });
  });
});

describe('while many tickets wait', () => {
  // Two turns a minute: the queue grows with every address that asks.
  beforeEach(() => start({ typedCodeTicketsPerMinute: 2 }));

  it('gives each address the turn after the last, and refuses a code sent before it', async () => {
    // Takes the turn that is free at once, so the next address has to wait a full 30 s (60 s / 2
    // turns).
    await ticket();
    const waiting = await ticketFor();
    expect(waiting.body.wait_ms).toBe(30_000);
    const code = await newCode();
    const early = await send(app, 'POST', '/v1/device/link', {
      body: { code: code.code, ticket: waiting.body.ticket },
    });
    expect(early).toEqual({ status: 429, body: { error: ticketNotYet } });
    // One second short of the turn is still refused, and the turn itself is accepted. The same
    // ticket works after two early tries, so coming early does not spend it.
    time.advance(29);
    expect((await redeem(code.code, waiting.body.ticket as string)).status).toBe(429);
    time.advance(1);
    expect((await redeem(code.code, waiting.body.ticket as string)).status).toBe(200);
  });

  it('gives no turn later than a code lives, and tells the adult typed codes are slow', async () => {
    const waits: number[] = [];
    // Every call comes from a new address. The 21 tickets wait 0, 30, 60 and so on up to 600
    // seconds.
    for (let n = 0; n <= 20; n += 1) waits.push((await ticketFor()).body.wait_ms as number);
    expect(waits).toEqual(Array.from({ length: 21 }, (_, n) => n * 30_000));
    // The 22nd would have to wait 630 s and is refused. The adult is told that same figure, and
    // once it has passed the queue is empty again.
    expect(await ticketFor()).toEqual({ status: 429, body: { error: typedCodesPaused } });
    expect((await typedState()).body).toEqual({ slowed: true, wait_s: 630 });
    time.advance(630);
    expect((await typedState()).body).toEqual({ slowed: false, wait_s: 0 });
  });
});

describe('once typed codes without a ticket are paused', () => {
  beforeEach(() => start({ typedCodeFailuresPerMinute: 3 }));

  it('still links a typed code with a ticket, and tells the adult to scan', async () => {
    const code = await newCode();
    // Three wrong codes without a ticket reach the limit. They are still looked up and get 404;
    // the next request is refused even though its code is right.
    for (let i = 0; i < 3; i += 1) expect((await redeem(wrong(code.code))).status).toBe(404);
    expect(await redeem(code.code)).toEqual({ status: 429, body: { error: typedCodesPaused } });
    // Slowed with no wait: no ticket is queued, and it is the pause on codes without a ticket that
    // is reported.
    expect((await typedState()).body).toEqual({ slowed: true, wait_s: 0 });
    expect((await redeem(code.code, await ticket())).status).toBe(200);
  });
});

describe('the child simulator', () => {
  beforeEach(() => start({ typedCodeFailuresPerMinute: 1 }));

  it('types a code with a ticket, so it links while typed codes without one are paused', async () => {
    const code = await newCode();
    // With the limit at one, a single wrong code is enough to pause typed codes without a ticket.
    expect((await redeem(wrong(code.code))).status).toBe(404);
    expect(await redeem(code.code)).toEqual({ status: 429, body: { error: typedCodesPaused } });
    // The simulator connects by URL, so the service has to listen for real. Port 0 lets the system
    // pick a free one.
    const baseUrl = await app.listen({ host: '127.0.0.1', port: 0 });
    // It is given only the code, so it has to fetch a ticket itself; without one it would meet the
    // pause checked just above.
    const played = await simulateChild({ baseUrl, code: code.code, messages: 0, activity: false });
    expect(played).toMatchObject({ childId, nickname: 'Pecas' });
  });
});
