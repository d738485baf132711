/*
 * Drives the service's device routes from linking a phone to using its token. Before each test,
 * start builds an app with a confirmed adult and one child, and leaves them in variables that the
 * helpers below read. Codes then come from newCode and are spent through redeem, while
 * guessUntilPaused measures how many wrong typed codes are looked up before the service pauses
 * them. Time moves by explicit steps of one clock, so expiry and the one-minute pause are tested
 * without waiting.
 */
import { Writable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { typedCodeLength, type LinkCodeAnswer } from '../src/domain/linkCodes';
import { codeFromReading } from '../src/simulateChild';

import type { BuildOptions } from '../src/app';
import {
  addChild,
  call,
  confirmedAdult,
  linkPhone,
  linkPrefs,
  testApp,
  testClock,
  type Session,
} from './helpers';
import { send, uniqueRemoteAddress } from './support/world';

/**
 * Shared by the apps that start builds. The steps given to advance are seconds: 60 ends a pause of
 * one minute.
 */
const time = testClock();
let app: FastifyInstance;
let ana: Session;
let childId: string;
/**
 * Overwrites app, ana and childId. A test that wants other options has to close the current app
 * first, because afterEach closes only the one that app holds at the end. Options are spread last,
 * so they win over the clock given here.
 */
async function start(options: BuildOptions = {}): Promise<void> {
  app = await testApp({ clock: time.clock, ...options });
  ana = await confirmedAdult(app, 'ana@example.org');
  childId = await addChild(app, ana);
}
beforeEach(() => start());
afterEach(() => app.close());

/** The n-th typed code in counting order, as a guesser would try them. */
const nthCode = (n: number) => String(n).padStart(typedCodeLength, '0');
/** Any typed code but that one. */
const otherThan = (code: string) => nthCode(code === nthCode(0) ? 1 : 0);

/**
 * Asks as the adult, so start must have run. The answer carries both forms of one code: the digits
 * to type and the payload of the QR code.
 */
async function newCode(prefs: Record<string, unknown> = linkPrefs): Promise<LinkCodeAnswer> {
  const { body } = await call(app, 'POST', `/v1/children/${childId}/link-code`, {
    token: ana.access,
    body: { prefs },
  });
  return body as unknown as LinkCodeAnswer;
}

/**
 * Compared whole, status and text, so that a code that no longer works cannot be told from one
 * that never existed.
 */
const unusable = {
  status: 404,
  body: { error: 'Ese código no sirve. Revisa los números o pide uno nuevo al adulto.' },
};

type Reading = (code: LinkCodeAnswer) => string;
/**
 * The lookahead skips the group at the very end, so no separator trails: 12345678 would become
 * "1234 5678" or "1234-5678".
 */
const readings: [string, Reading][] = [
  ['typed', (code) => code.code],
  ['typed in groups of four', (code) => code.code.replace(/\d{4}(?!$)/g, '$& ')],
  ['typed with dashes', (code) => code.code.replace(/\d{4}(?!$)/g, '$&-')],
  ['scanned', (code) => codeFromReading(code.qr_payload)],
];

/** A redemption from an address of its own, as from phones in many households. */
function redeem(code: string, remoteAddress = uniqueRemoteAddress()) {
  // The default address is worked out anew on each call, which keeps the limit per address out of
  // tests that redeem many codes.
  return send(app, 'POST', '/v1/device/link', { body: { code }, remoteAddress });
}

describe('redeeming a code', () => {
  it.each(readings)(
    'answers the device token and the child with the preferences of the code %s',
    async (_how, read) => {
      const code = await newCode();
      const { status, body } = await call(app, 'POST', '/v1/device/link', {
        body: { code: read(code), label: ' Móvil azul ' },
      });
      expect(status).toBe(200);
      expect(body).toEqual({
        device_token: expect.any(String),
        child: { id: childId, nickname: 'Pecas', prefs: linkPrefs },
      });
      const me = await call(app, 'GET', '/v1/device/me', { token: body.device_token as string });
      // The label was sent with a space on each side and comes back trimmed. The exact
      // last_seen_at holds because the clock stands still between the request and this check.
      expect(me.body).toEqual({
        child: { id: childId, nickname: 'Pecas', prefs: linkPrefs },
        device: { label: 'Móvil azul', last_seen_at: time.clock().toISOString() },
      });
    },
  );

  const spent: [string, (code: LinkCodeAnswer) => Promise<void>][] = [
    ['used', async (code) => void (await redeem(code.code))],
    ['replaced by a newer one', async () => void (await newCode())],
    ['expired', async () => time.advance(600)],
    [
      'of a child deleted since',
      async () =>
        void (await call(app, 'DELETE', `/v1/children/${childId}`, { token: ana.access })),
    ],
  ];

  it.each(spent)(
    'answers a code %s exactly as one never issued, typed or scanned',
    async (_case, spend) => {
      const code = await newCode();
      const other = await newCode();
      await spend(code);
      // The last two stand for codes never issued: other digits of the same length, and a QR
      // secret whose first character is swapped for a different one.
      const answers = [
        await redeem(code.code),
        await redeem(codeFromReading(code.qr_payload)),
        await redeem(otherThan(code.code)),
        await redeem(
          codeFromReading(other.qr_payload).replace(/^./, (c) => (c === 'A' ? 'B' : 'A')),
        ),
      ];
      expect(answers).toEqual([unusable, unusable, unusable, unusable]);
    },
  );

  it('links one phone of two that redeem the same code at once', async () => {
    const code = await newCode();
    const answers = await Promise.all([
      redeem(code.code),
      redeem(codeFromReading(code.qr_payload)),
    ]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 404]);
  });

  it('disconnects the phone linked before', async () => {
    const first = await linkPhone(app, ana, childId);
    const second = await linkPhone(app, ana, childId);
    // Linking the second phone ends the first token, hence 401 instead of an answer about the
    // child.
    expect((await call(app, 'GET', '/v1/device/me', { token: first })).status).toBe(401);
    expect((await call(app, 'GET', '/v1/device/me', { token: second })).status).toBe(200);
  });

  it('limits redeem attempts from one address', async () => {
    const attempts = [];
    // These go through call with no address of their own, unlike redeem, so they count together:
    // ten get 404 and the eleventh 429. Eleven failures are far below the default limit on typed
    // codes, which therefore plays no part.
    for (let i = 0; i < 11; i += 1)
      attempts.push(
        (await call(app, 'POST', '/v1/device/link', { body: { code: '999999' } })).status,
      );
    expect(attempts.slice(0, 10).every((status) => status === 404)).toBe(true);
    expect(attempts[10]).toBe(429);
  });
});

/**
 * The text points to the QR code, which still works during the pause, or to a wait of a minute.
 */
const paused = {
  status: 429,
  body: {
    error:
      'Hay demasiados intentos con códigos escritos. Escanea el código QR o vuelve a intentarlo en un minuto.',
  },
};

/** Wrong typed codes, each from an address of its own, until the service stops looking. */
async function guessUntilPaused(live: LinkCodeAnswer): Promise<number> {
  for (let evaluated = 0; ; evaluated += 1) {
    const guess = nthCode(evaluated);
    // Redeeming the live code would link a phone and use it up, and callers still need it
    // afterwards.
    if (guess === live.code) continue;
    const answer = await redeem(guess);
    // Traced with a limit of 10 and a live code further on: guesses 0 to 9 are answered as
    // unusable, guess 10 meets the pause, and 10 is returned.
    if (answer.status === 429) {
      expect(answer).toEqual(paused);
      return evaluated;
    }
    expect(answer).toEqual(unusable);
    // Ends the loop if the pause never comes. The bound lies above the default of 1,000; a test
    // with a limit over 2,000 would need it raised.
    if (evaluated > 2000) throw new Error('typed codes were never paused');
  }
}

it('looks up 1,000 wrong typed codes a minute by default, then pauses typed codes', async () => {
  const live = await newCode();
  expect(await guessUntilPaused(live)).toBe(1000);
  expect(await redeem(live.code)).toEqual(paused);
  // The same code links a phone now, so the attempt refused during the pause did not spend it. One
  // minute is also well within the code's life, which is over after 600 seconds.
  time.advance(60);
  expect((await redeem(live.code)).status).toBe(200);
});

describe('guessing typed codes from many addresses', () => {
  // Below the default, to keep the guessing short.
  const limit = 10;
  beforeEach(async () => {
    // The outer beforeEach has already started an app with the default limit. It is closed here
    // because start is about to replace the only reference to it.
    await app.close();
    await start({ typedCodeFailuresPerMinute: limit });
  });

  it('stops looking typed codes up past the limit a minute, whatever their addresses', async () => {
    const live = await newCode();
    expect(await guessUntilPaused(live)).toBe(limit);
    // Even the right code is not looked up now: a guesser cannot tell a hit from a miss.
    expect(await redeem(live.code)).toEqual(paused);
    // Finds the edge of the minute: still paused at 59 seconds, open at 60. The attempt at 59
    // seconds does not prolong the pause.
    time.advance(59);
    expect(await redeem(live.code)).toEqual(paused);
    time.advance(1);
    expect((await redeem(live.code)).status).toBe(200);
  });

  it('keeps the scanned QR code working while typed codes are paused', async () => {
    const live = await newCode();
    await guessUntilPaused(live);
    expect((await redeem(codeFromReading(live.qr_payload))).status).toBe(200);
  });

  it.each([
    ['typed', (code: LinkCodeAnswer) => code.code],
    ['scanned', (code: LinkCodeAnswer) => codeFromReading(code.qr_payload)],
  ])('does not count codes %s that linked a phone', async (_how, read) => {
    // Fifteen links against a limit of 10: if successes counted, a typed one would be refused on
    // the way, and the guesses below would not get their full ten.
    for (let i = 0; i < limit + 5; i += 1) {
      expect((await redeem(read(await newCode()))).status).toBe(200);
    }
    expect(await guessUntilPaused(await newCode())).toBe(limit);
  });

  it('pauses at the limit the operator set, and says so once in the log', async () => {
    await app.close();
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // Each chunk written is kept as one log line, since every entry is parsed as JSON on its
        // own below.
        lines.push(chunk.toString('utf8'));
        done();
      },
    });
    await start({ typedCodeFailuresPerMinute: 3, logger: { level: 'warn', stream } });
    const live = await newCode();
    expect(await guessUntilPaused(live)).toBe(3);
    // With the refusal that ended the guessing, six attempts have now met the pause, yet the log
    // may hold a single line about it.
    for (let i = 0; i < 5; i += 1) expect((await redeem(live.code)).status).toBe(429);
    const pausedLines = lines
      .map((line) => JSON.parse(line) as { msg: string; failuresPerMinute?: number })
      .filter((line) => line.msg === 'typed link codes paused for the rest of the minute');
    expect(pausedLines).toEqual([expect.objectContaining({ failuresPerMinute: 3 })]);
  });

  it('does not count mistyped QR secrets, which cannot be guessed', async () => {
    // The leading x makes these no typed code. Fifteen of them pass the limit of 10, and the full
    // ten guesses remain afterwards.
    for (let i = 0; i < limit + 5; i += 1) expect(await redeem(`x${i}`)).toEqual(unusable);
    expect(await guessUntilPaused(await newCode())).toBe(limit);
  });
});

describe('with the device token', () => {
  let token: string;
  // Runs after the outer beforeEach, which has set app, ana and childId.
  beforeEach(async () => {
    token = await linkPhone(app, ana, childId);
  });

  it('updates last_seen_at on every request', async () => {
    // Moves the clock away from the moment of linking, so the time read below can only come from
    // the activity request.
    time.advance(120);
    await call(app, 'POST', '/v1/device/activity', {
      token,
      body: { date: '2024-05-10', levels_completed: 1 },
    });
    const { body } = await call(app, 'GET', '/v1/children', { token: ana.access });
    expect((body.children as { device: { last_seen_at: string } }[])[0]?.device.last_seen_at).toBe(
      time.clock().toISOString(),
    );
  });

  it('stores messages and flags only the child messages that ask for attention', async () => {
    // The first text speaks of fear but comes from the companion, the second is the child's own,
    // and the third is ordinary: three stored, one flagged.
    const messages = [
      {
        character: 'Nubi',
        sender: 'companion',
        text: 'Tengo mucho miedo, dijo el dragón',
        created_at: '2024-05-10T15:00:00+02:00',
      },
      {
        character: 'Nubi',
        sender: 'persona',
        text: 'En el recreo se burlan de mí',
        created_at: '2024-05-10T15:01:00+02:00',
      },
      {
        character: 'Nubi',
        sender: 'persona',
        text: 'Hoy comí pizza',
        created_at: '2024-05-10T15:02:00+02:00',
      },
    ];
    const answer = await call(app, 'POST', '/v1/device/messages', { token, body: { messages } });
    expect(answer).toEqual({ status: 201, body: { stored: 3, flagged: 1 } });
  });

  // The sizes lie one past what is accepted: 101 messages where 100 pass, and 2001 characters
  // where 2000 are allowed.
  it.each([
    [
      '101 messages',
      {
        messages: Array.from({ length: 101 }, () => ({
          character: 'N',
          sender: 'persona',
          text: 'hola',
          created_at: '2024-05-10T10:00:00Z',
        })),
      },
    ],
    [
      'a text of 2001 characters',
      {
        messages: [
          {
            character: 'N',
            sender: 'persona',
            text: 'a'.repeat(2001),
            created_at: '2024-05-10T10:00:00Z',
          },
        ],
      },
    ],
    [
      'a created_at that is not a date',
      {
        messages: [
          { character: 'N', sender: 'persona', text: 'hola', created_at: '2024-02-30T10:00:00' },
        ],
      },
    ],
    [
      'a missing sender',
      { messages: [{ character: 'N', text: 'hola', created_at: '2024-05-10T10:00:00Z' }] },
    ],
    ['activity with a fractional level count', { date: '2024-05-10', levels_completed: 1.5 }],
  ])('refuses %s with 400', async (_case, body) => {
    // Only the activity case has no messages field, so the shape of the body picks the route.
    const url = 'messages' in body ? '/v1/device/messages' : '/v1/device/activity';
    const answer = await call(app, 'POST', url, { token, body });
    expect(answer.status).toBe(400);
    expect(typeof answer.body.error).toBe('string');
  });

  it('accepts 100 messages in one call', async () => {
    const messages = Array.from({ length: 100 }, (_, i) => ({
      character: 'Nubi',
      sender: 'persona',
      text: `mensaje ${i}`,
      created_at: '2024-05-10T10:00:00Z',
    }));
    expect(await call(app, 'POST', '/v1/device/messages', { token, body: { messages } })).toEqual({
      status: 201,
      body: { stored: 100, flagged: 0 },
    });
  });

  it('refuses a body over 64 KiB with 413 even when each message is within its limits', async () => {
    // Each text is 1990 + 10 = 2000 characters and there are 100 messages, both at their limit.
    // Together the texts alone take 200,000 bytes, over the 65,536 of 64 KiB, so only the size of
    // the body can be the reason to refuse.
    const messages = Array.from({ length: 100 }, (_, i) => ({
      character: 'Nubi',
      sender: 'companion',
      text: 'a'.repeat(1990) + String(i).padStart(10, '0'),
      created_at: '2024-05-10T10:00:00Z',
    }));
    expect(
      (await call(app, 'POST', '/v1/device/messages', { token, body: { messages } })).status,
    ).toBe(413);
  });

  it('records activity as the day total and counts it in the week and the streak', async () => {
    // 10 May is sent twice, and the later 3 replaces the 1 instead of adding to it.
    for (const [date, levels] of [
      ['2024-05-06', 2],
      ['2024-05-09', 1],
      ['2024-05-10', 1],
      ['2024-05-10', 3],
    ] as const) {
      const answer = await call(app, 'POST', '/v1/device/activity', {
        token,
        body: { date, levels_completed: levels },
      });
      expect(answer).toEqual({ status: 200, body: { date, levels_completed: levels } });
    }
    const { body } = await call(app, 'GET', '/v1/children', { token: ana.access });
    // The week is 2 + 1 + 3 = 6; adding both reports of 10 May would give 7. The streak is 2
    // because 9 and 10 May are consecutive, while the gap on 7 and 8 May cuts off the 6th.
    expect((body.children as unknown[])[0]).toMatchObject({
      week_completed: 6,
      streak: { current: 2, longest: 2, freezes: 0, today_status: 'played' },
    });
  });
});
