import type { FastifyInstance } from 'fastify';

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

const time = testClock();
let app: FastifyInstance;
let ana: Session;
let childId: string;
beforeEach(async () => {
  app = await testApp({ clock: time.clock });
  ana = await confirmedAdult(app, 'ana@example.org');
  childId = await addChild(app, ana);
});
afterEach(() => app.close());

async function newCode(prefs: Record<string, unknown> = linkPrefs): Promise<string> {
  const { body } = await call(app, 'POST', `/v1/children/${childId}/link-code`, {
    token: ana.access,
    body: { prefs },
  });
  return body.code as string;
}

describe('redeeming a code', () => {
  it('answers the device token and the child with the preferences of the code, with an optional label', async () => {
    const code = await newCode();
    const { status, body } = await call(app, 'POST', '/v1/device/link', {
      body: { code, label: ' Móvil azul ' },
    });
    expect(status).toBe(200);
    expect(body).toEqual({
      device_token: expect.any(String),
      child: { id: childId, nickname: 'Pecas', prefs: linkPrefs },
    });
    const me = await call(app, 'GET', '/v1/device/me', { token: body.device_token as string });
    expect(me.body).toEqual({
      child: { id: childId, nickname: 'Pecas', prefs: linkPrefs },
      device: { label: 'Móvil azul', last_seen_at: time.clock().toISOString() },
    });
  });

  it.each([
    [
      'an unknown code',
      async () => '000000',
      404,
      'No encontramos ese código. Revisa los números.',
    ],
    [
      'a used code',
      async () => {
        const code = await newCode();
        await call(app, 'POST', '/v1/device/link', { body: { code } });
        return code;
      },
      409,
      'Ese código ya se usó. Pide uno nuevo al adulto.',
    ],
    [
      'a code replaced by a newer one',
      async () => {
        const code = await newCode();
        await newCode();
        return code;
      },
      409,
      'Ese código ya no vale: hay uno más nuevo. Usa el último que se creó.',
    ],
    [
      'an expired code',
      async () => {
        const code = await newCode();
        time.advance(600);
        return code;
      },
      410,
      'El código venció. Pide uno nuevo al adulto.',
    ],
  ])('refuses %s', async (_case, prepare, status, error) => {
    const code = await prepare();
    expect(await call(app, 'POST', '/v1/device/link', { body: { code } })).toEqual({
      status,
      body: { error },
    });
  });

  it('disconnects the phone linked before', async () => {
    const first = await linkPhone(app, ana, childId);
    const second = await linkPhone(app, ana, childId);
    expect((await call(app, 'GET', '/v1/device/me', { token: first })).status).toBe(401);
    expect((await call(app, 'GET', '/v1/device/me', { token: second })).status).toBe(200);
  });

  it('limits redeem attempts', async () => {
    const attempts = [];
    for (let i = 0; i < 11; i += 1)
      attempts.push(
        (await call(app, 'POST', '/v1/device/link', { body: { code: '999999' } })).status,
      );
    expect(attempts.slice(0, 10).every((status) => status === 404)).toBe(true);
    expect(attempts[10]).toBe(429);
  });
});

describe('with the device token', () => {
  let token: string;
  beforeEach(async () => {
    token = await linkPhone(app, ana, childId);
  });

  it('updates last_seen_at on every request', async () => {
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
    expect((body.children as unknown[])[0]).toMatchObject({
      week_completed: 6,
      streak: { current: 2, longest: 2, freezes: 0, today_status: 'played' },
    });
  });
});
