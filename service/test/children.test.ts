import type { FastifyInstance } from 'fastify';

import { codeFromReading } from '../src/simulateChild';

import {
  addChild,
  call,
  confirmedAdult,
  linkPhone,
  linkPrefs,
  login,
  register,
  testApp,
  testClock,
  type Session,
} from './helpers';

const time = testClock();
let app: FastifyInstance;
let ana: Session;
beforeEach(async () => {
  app = await testApp({ clock: time.clock });
  ana = await confirmedAdult(app, 'ana@example.org');
});
afterEach(() => app.close());

const freshChild = {
  id: expect.any(String),
  nickname: 'Pecas',
  prefs: {},
  device: null,
  week_completed: 0,
  focus_areas: [],
  streak: null,
  access: { role: 'responsable', until: null },
};

describe('children', () => {
  it('adds, lists in order, renames and removes a child', async () => {
    const added = await call(app, 'POST', '/v1/children', {
      token: ana.access,
      body: { nickname: '  Pecas ' },
    });
    expect(added).toEqual({ status: 201, body: { child: freshChild } });
    await addChild(app, ana, 'Luna');
    const list = await call(app, 'GET', '/v1/children', { token: ana.access });
    expect(list.status).toBe(200);
    expect((list.body.children as { nickname: string }[]).map((child) => child.nickname)).toEqual([
      'Pecas',
      'Luna',
    ]);

    const id = (added.body.child as { id: string }).id;
    const renamed = await call(app, 'PATCH', `/v1/children/${id}`, {
      token: ana.access,
      body: { nickname: 'Pequitas' },
    });
    expect(renamed).toEqual({
      status: 200,
      body: { child: { ...freshChild, id, nickname: 'Pequitas' } },
    });

    expect((await call(app, 'DELETE', `/v1/children/${id}`, { token: ana.access })).status).toBe(
      204,
    );
    const after = await call(app, 'GET', '/v1/children', { token: ana.access });
    expect((after.body.children as { nickname: string }[]).map((child) => child.nickname)).toEqual([
      'Luna',
    ]);
    expect(
      (await call(app, 'GET', `/v1/children/${id}/export`, { token: ana.access })).status,
    ).toBe(404);
  });

  it.each([
    ['empty after trimming', '   ', 400],
    ['31 characters', 'a'.repeat(31), 400],
    ['a lone surrogate', 'Pe\ud800cas', 400],
    ['a NUL character', 'Pe\u0000cas', 400],
    ['a number', 7, 400],
    ['30 characters', 'a'.repeat(30), 201],
    ['30 emoji (counted as characters)', '🦊'.repeat(30), 201],
  ])('nickname %s → %i', async (_case, nickname, status) => {
    const answer = await call(app, 'POST', '/v1/children', {
      token: ana.access,
      body: { nickname },
    });
    expect(answer.status).toBe(status);
    if (status === 400) expect(typeof answer.body.error).toBe('string');
  });

  it('keeps a lone surrogate out of a rename too', async () => {
    const id = await addChild(app, ana);
    const answer = await call(app, 'PATCH', `/v1/children/${id}`, {
      token: ana.access,
      body: { nickname: '\udc00' },
    });
    expect(answer.status).toBe(400);
  });

  const invisibleOrTurning: [string, string][] = [
    ['zero-width spaces', '\u200B\u200B\u200B'],
    ['a word joiner and a byte order mark', '\u2060\uFEFF'],
    ['Hangul fillers', '\u3164\u115F\uFFA0'],
    ['the blank braille pattern', '\u2800\u2800'],
    ['direction marks', '\u200E\u200F'],
    ['tag characters', '\u{E0041}\u{E0042}'],
    ['a right-to-left override in a name', 'Pecas\u202Etxt.exe'],
    ['a left-to-right embedding', '\u202APecas'],
    ['a first-strong isolate', 'Pe\u2068cas\u2069'],
  ];

  it.each(invisibleOrTurning)(
    'refuses a nickname of %s like an empty one, on adding and renaming',
    async (_case, nickname) => {
      const empty = {
        status: 400,
        body: { error: 'El apodo debe tener entre 1 y 30 caracteres.' },
      };
      const id = await addChild(app, ana);
      expect(
        await call(app, 'POST', '/v1/children', { token: ana.access, body: { nickname } }),
      ).toEqual(empty);
      expect(
        await call(app, 'PATCH', `/v1/children/${id}`, { token: ana.access, body: { nickname } }),
      ).toEqual(empty);
      const { body } = await call(app, 'GET', '/v1/children', { token: ana.access });
      expect((body.children as { nickname: string }[]).map((child) => child.nickname)).toEqual([
        'Pecas',
      ]);
    },
  );

  it.each([
    ['a family emoji joined by zero-width joiners', '👨\u200D👩\u200D👧'],
    ['an emoji with its variation selector', '❤\uFE0F Pecas'],
    ['a right-to-left name', 'ليلى'],
    ['a name with a soft hyphen inside', 'Pe\u00ADcas'],
  ])('keeps %s', async (_case, nickname) => {
    const answer = await call(app, 'POST', '/v1/children', {
      token: ana.access,
      body: { nickname },
    });
    expect(answer.status).toBe(201);
    expect((answer.body.child as { nickname: string }).nickname).toBe(nickname);
  });

  it('allows 20 children and refuses the 21st with 409', async () => {
    for (let i = 1; i <= 20; i += 1) await addChild(app, ana, `Niño ${i}`);
    const extra = await call(app, 'POST', '/v1/children', {
      token: ana.access,
      body: { nickname: 'Uno más' },
    });
    expect(extra).toEqual({
      status: 409,
      body: { error: 'Ya tienes 20 niños o niñas en tu cuenta, que es el máximo.' },
    });
  });
});

describe('week and streak', () => {
  // Today is Friday 2024-05-10; the week began on Monday the 6th.
  it.each([
    ['no day played', [], 0, null],
    [
      'the Sunday before counts in the streak only, a day of no levels in neither',
      [
        ['2024-05-05', 4],
        ['2024-05-06', 2],
        ['2024-05-08', 0],
        ['2024-05-09', 1],
      ],
      3,
      { current: 1, longest: 2, freezes: 0, today_status: 'pending' },
    ],
    [
      'a day after today counts in neither',
      [
        ['2024-05-10', 3],
        ['2024-05-11', 5],
      ],
      3,
      { current: 1, longest: 1, freezes: 0, today_status: 'played' },
    ],
  ] as const)('%s', async (_case, days, weekCompleted, streak) => {
    const id = await addChild(app, ana, 'Pecas');
    const other = await addChild(app, ana, 'Luna');
    const token = await linkPhone(app, ana, id);
    const otherToken = await linkPhone(app, ana, other);
    await call(app, 'POST', '/v1/device/activity', {
      token: otherToken,
      body: { date: '2024-05-07', levels_completed: 9 },
    });
    for (const [date, levels] of days) {
      await call(app, 'POST', '/v1/device/activity', {
        token,
        body: { date, levels_completed: levels },
      });
    }
    const expected = { id, week_completed: weekCompleted, streak };
    const list = await call(app, 'GET', '/v1/children', { token: ana.access });
    expect(list.body.children).toMatchObject([
      expected,
      {
        id: other,
        week_completed: 9,
        streak: { current: 0, longest: 1, freezes: 0, today_status: 'pending' },
      },
    ]);
    const renamed = await call(app, 'PATCH', `/v1/children/${id}`, {
      token: ana.access,
      body: { nickname: 'Pequitas' },
    });
    expect(renamed.body.child).toMatchObject({ ...expected, nickname: 'Pequitas' });
  });
});

describe('link codes', () => {
  it('answers a twelve-digit code valid 600 s and a QR payload with a long secret of its own', async () => {
    const id = await addChild(app, ana);
    const { status, body } = await call(app, 'POST', `/v1/children/${id}/link-code`, {
      token: ana.access,
      body: { prefs: linkPrefs },
    });
    expect(status).toBe(201);
    expect(body).toEqual({
      code: expect.stringMatching(/^\d{12}$/),
      expires_in: 600,
      qr_payload: expect.stringMatching(/^nuvelta:\/\/vincular\?codigo=[\w-]{43}$/),
    });
    expect(body.qr_payload).not.toContain(body.code);
  });

  it('spreads the typed codes over all ten digits in every place', async () => {
    const id = await addChild(app, ana);
    const codes: string[] = [];
    for (let i = 0; i < 40; i += 1) {
      const { body } = await call(app, 'POST', `/v1/children/${id}/link-code`, {
        token: ana.access,
        body: { prefs: {} },
      });
      codes.push(body.code as string);
    }
    // 480 digits drawn uniformly miss one of ten with a chance below 1e-16.
    expect(new Set(codes.join(''))).toEqual(new Set('0123456789'));
    expect(new Set(codes).size).toBe(codes.length);
  });

  it('is refused with 403 until the address is confirmed', async () => {
    await register(app, 'beto@example.org');
    const beto = await login(app, 'beto@example.org');
    const id = await addChild(app, beto);
    const answer = await call(app, 'POST', `/v1/children/${id}/link-code`, {
      token: beto.access,
      body: { prefs: {} },
    });
    expect(answer).toEqual({
      status: 403,
      body: { error: 'Confirma tu correo para vincular teléfonos.' },
    });
  });

  it('gives the phone the preferences sent with the code, and shows the phone on the child', async () => {
    const id = await addChild(app, ana);
    const token = await linkPhone(app, ana, id);
    expect(token).toMatch(/^[\w-]{43}$/);
    const { body } = await call(app, 'GET', '/v1/children', { token: ana.access });
    expect((body.children as unknown[])[0]).toEqual({
      ...freshChild,
      id,
      prefs: linkPrefs,
      device: {
        label: 'Teléfono de Pecas',
        last_seen_at: time.clock().toISOString(),
        quiet_days: null,
      },
    });
  });

  it('disconnects the phone: its token stops working and the child shows no phone', async () => {
    const id = await addChild(app, ana);
    const token = await linkPhone(app, ana, id);
    expect(
      (await call(app, 'DELETE', `/v1/children/${id}/device`, { token: ana.access })).status,
    ).toBe(204);
    expect((await call(app, 'GET', '/v1/device/me', { token })).status).toBe(401);
    const { body } = await call(app, 'GET', '/v1/children', { token: ana.access });
    expect((body.children as { device: unknown }[])[0]?.device).toBeNull();
  });

  it.each([
    ['typed', 'code'],
    ['scanned', 'qr_payload'],
  ] as const)(
    'disconnecting also voids the code not yet %s, with or without a phone linked',
    async (_how, key) => {
      const id = await addChild(app, ana);
      for (const linkedBefore of [true, false]) {
        if (linkedBefore) await linkPhone(app, ana, id);
        const code = await call(app, 'POST', `/v1/children/${id}/link-code`, {
          token: ana.access,
          body: { prefs: linkPrefs },
        });
        await call(app, 'DELETE', `/v1/children/${id}/device`, { token: ana.access });
        const read = codeFromReading(String(code.body[key]));
        const redeemed = await call(app, 'POST', '/v1/device/link', { body: { code: read } });
        expect(redeemed.status).toBe(404);
      }
    },
  );
});

describe('export', () => {
  it('holds the profile, preferences, phone, activity and every message with its day summary', async () => {
    const id = await addChild(app, ana);
    const token = await linkPhone(app, ana, id);
    await call(app, 'POST', '/v1/device/messages', {
      token,
      body: {
        messages: [
          {
            character: 'Nubi',
            sender: 'companion',
            text: '¿Qué hiciste hoy?',
            created_at: '2024-05-09T18:00:00+02:00',
          },
          {
            character: 'Nubi',
            sender: 'persona',
            text: 'Jugué con mi perro en el parque',
            created_at: '2024-05-09T18:01:00+02:00',
          },
        ],
      },
    });
    await call(app, 'POST', '/v1/device/activity', {
      token,
      body: { date: '2024-05-09', levels_completed: 2 },
    });
    const { status, body } = await call(app, 'GET', `/v1/children/${id}/export`, {
      token: ana.access,
    });
    expect(status).toBe(200);
    expect(body).toMatchObject({
      child: { id, nickname: 'Pecas', prefs: linkPrefs, focus_areas: [] },
      device: { label: 'Teléfono de Pecas' },
      activity: [{ date: '2024-05-09', levels_completed: 2 }],
      conversation: [
        {
          date: '2024-05-09',
          summary_state: 'ready',
          summary: expect.stringContaining('Pecas habló con Nubi'),
          messages: [
            { sender: 'companion', created_at: '2024-05-09T18:00:00' },
            {
              sender: 'persona',
              text: 'Jugué con mi perro en el parque',
              created_at: '2024-05-09T18:01:00',
            },
          ],
        },
      ],
    });
  });
});
