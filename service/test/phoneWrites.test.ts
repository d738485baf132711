/*
 * Covers what a linked phone may write: batches of messages, with the day summaries built from
 * them, and activity, with bounds on dates and amounts. Each test starts with phone(), which
 * builds the app and sets up a confirmed adult, a child and a phone token; the results are then
 * read back as the parent sees them. The clock is one object shared by all tests here, so a test
 * that moves it must move it back.
 */
import type { FastifyInstance } from 'fastify';

import type { BuildOptions } from '../src/app';
import {
  addChild,
  call,
  confirmedAdult,
  linkPhone,
  login,
  testApp,
  testClock,
  type Session,
} from './helpers';
import { testDatabase } from './support/testDatabase';

// The service's clock: 12:00 on 10 May 2024.
const time = testClock();

/**
 * The optional fields are those batchOf fills in when a line leaves them out.
 */
interface Line {
  sender: string;
  text: string;
  character?: string;
  created_at?: string;
}

const at = (day: string, minute: number) => `${day}T17:${String(minute).padStart(2, '0')}:00+02:00`;

/**
 * The position in the list becomes the minute, so lines keep their order: the third one is at
 * 17:02. The line is spread last, so its own character or time wins over the defaults. Past 60
 * lines the minute would no longer be valid.
 */
const batchOf = (lines: readonly Line[], day = '2024-05-10') =>
  lines.map((line, index) => ({
    character: 'Nubi',
    created_at: at(day, index),
    ...line,
  }));

let app: FastifyInstance;
let ana: Session;

/**
 * Sets app and ana as well as returning the child and its token, so it must run before any other
 * helper here. Options are spread last and may replace the shared clock.
 */
async function phone(options: BuildOptions = {}): Promise<{ childId: string; token: string }> {
  app = await testApp({ clock: time.clock, ...options });
  ana = await confirmedAdult(app, 'ana@example.org');
  const childId = await addChild(app, ana, 'Leo');
  return { childId, token: await linkPhone(app, ana, childId) };
}

const send = (token: string, messages: unknown[]) =>
  call(app, 'POST', '/v1/device/messages', { token, body: { messages } });

/**
 * Reads through the parent's own route, so ana's session must still be accepted. A date without an
 * entry gives undefined, which differs from a day whose summary is null.
 */
async function dayOf(childId: string, date = '2024-05-10') {
  const { body } = await call(app, 'GET', `/v1/children/${childId}/conversation/days`, {
    token: ana.access,
  });
  return (body.days as { date: string; message_count: number; summary: string | null }[]).find(
    (day) => day.date === date,
  );
}

afterEach(() => app?.close());

describe('the summary of a day', () => {
  // In the child's own lines partido comes up three times and gol twice, the two topics the
  // expected summary names.
  const football: Line[] = [
    { sender: 'companion', text: '¿Qué tal el partido?' },
    { sender: 'persona', text: 'Ganamos el partido y marqué un gol con la zurda' },
    { sender: 'persona', text: 'El entrenador dijo que el gol fue el mejor del partido' },
    { sender: 'persona', text: 'Mañana hay otro partido contra el equipo de Lucas' },
  ];
  // The two lines without a character fall to Nubi by default, so the day has two characters and
  // the summary must name both.
  const kitchen: Line[] = [
    { sender: 'companion', text: '¿Qué hiciste esta tarde?' },
    { sender: 'persona', text: 'Hice galletas con mi abuela', character: 'Tortu' },
    { sender: 'persona', text: 'Las galletas salieron un poco quemadas', character: 'Tortu' },
    { sender: 'persona', text: 'Mi abuela dice que las galletas de chocolate son las mejores' },
  ];
  const worried: Line[] = [
    { sender: 'persona', text: 'Hoy en el recreo se burlan de mí y me empujan' },
    { sender: 'companion', text: 'Gracias por contármelo.' },
    { sender: 'persona', text: 'En el recreo me quedo sola en el patio' },
  ];
  // The child says nothing here. The day must still be listed, with a null summary: a missing day
  // would give undefined and fail the check.
  const companionOnly: Line[] = [{ sender: 'companion', text: '¡Hola! ¿Jugamos?' }];

  it.each<[string, Line[], string | null]>([
    [
      'football',
      football,
      'Leo habló con Nubi sobre todo del partido y el gol. ' +
        'Lo que más contó: «Ganamos el partido y marqué un gol con la zurda».',
    ],
    [
      'baking with a grandmother',
      kitchen,
      'Leo habló con Nubi y Tortu sobre todo de su abuela y las galletas. ' +
        'Lo que más contó: «Mi abuela dice que las galletas de chocolate son las mejores».',
    ],
    [
      'a worry',
      worried,
      // Both lines ask for attention (being mocked, being left alone), so neither is quoted.
      'Hubo 2 mensajes sobre acoso que piden tu atención. Leo habló con Nubi sobre todo del recreo.',
    ],
    ['only the companion', companionOnly, null],
  ])('%s reads the same sent at once or a message at a time', async (_name, lines, expected) => {
    const { childId, token } = await phone();
    // The second child has the same name, so one expected text fits both. One phone sends the
    // whole batch and the other sends it in single requests, and how the messages were cut must
    // not show in the summary.
    const other = await addChild(app, ana, 'Leo');
    const otherToken = await linkPhone(app, ana, other);
    expect((await send(token, batchOf(lines))).status).toBe(201);
    for (const message of batchOf(lines)) {
      expect((await send(otherToken, [message])).status).toBe(201);
    }
    expect((await dayOf(childId))?.summary).toBe(expected);
    expect((await dayOf(other))?.summary).toBe(expected);
  });

  it('counts two batches for one day sent at once', async () => {
    const { childId, token } = await phone();
    const batch = (minute: number) =>
      send(token, [
        {
          character: 'Nubi',
          sender: 'persona',
          text: 'Vi la nube',
          created_at: at('2024-05-10', minute),
        },
      ]);
    // The second batch leaves without waiting for the first. If one write worked from a state read
    // before the other was stored, the count would be 1 instead of 2.
    const answers = await Promise.all([batch(1), batch(2)]);
    expect(answers.map((answer) => answer.status)).toEqual([201, 201]);
    expect(await dayOf(childId)).toMatchObject({
      message_count: 2,
      summary: 'Leo habló con Nubi sobre todo de la nube. Lo que más contó: «Vi la nube».',
    });
  });

  it('leaves no message behind when the summary cannot be written', async () => {
    const database = await testDatabase();
    try {
      const { token } = await phone({ db: database.target });
      // Removing the table makes the summary fail while the rest of the write could still succeed.
      // The three empty tables below show that messages, days and digests are undone along with
      // it.
      database.runNow('DROP TABLE day_summaries', []);
      const answer = await send(token, batchOf(football));
      expect(answer.status).toBe(500);
      const tables = await database.dump();
      expect([tables.messages, tables.message_days, tables.day_digests]).toEqual([[], [], []]);
    } finally {
      // Closed here although afterEach closes it too, because the app must let go of the database
      // before it is removed.
      await app.close();
      await database.remove();
    }
  });
});

describe('dates a phone may send', () => {
  it.each([
    ['today', '2024-05-10', 201],
    ['tomorrow', '2024-05-11', 201],
    ['a year ago', '2023-05-10', 201],
    ['the day after tomorrow', '2024-05-12', 400],
    ['next year', '2025-05-10', 400],
  ])('a message of %s (%s) answers %d', async (_name, day, status) => {
    const { token } = await phone();
    // The first message has a good date, so the dated one is second and the error has to name
    // message 2, counting from 1. One bad date refuses the whole request.
    const answer = await send(token, [
      ...batchOf([{ sender: 'persona', text: 'hola' }]),
      ...batchOf([{ sender: 'persona', text: 'otra' }], day),
    ]);
    expect(answer.status).toBe(status);
    if (status === 400)
      expect(answer.body).toEqual({ error: 'La fecha del mensaje 2 es posterior a mañana.' });
  });

  // The same bound as for messages: with the clock on 10 May, the 11th is the last day accepted. A
  // request holds a single date, so the error gives no position.
  it.each([
    ['2024-05-11', 200],
    ['2024-05-12', 400],
  ])('activity of %s answers %i', async (date, status) => {
    const { token } = await phone();
    const answer = await call(app, 'POST', '/v1/device/activity', {
      token,
      body: { date, levels_completed: 2 },
    });
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.body).toEqual({ error: 'La fecha es posterior a mañana.' });
  });
});

describe("a phone's limits", () => {
  it('refuses requests past the limit a minute with a Spanish 429, and not those of another phone', async () => {
    const { token } = await phone({ phoneLimits: { requestsPerMinute: 3 } });
    // Another child of the same adult, with a phone of its own: the count must be kept for each
    // phone, not for each family.
    const other = await linkPhone(app, ana, await addChild(app, ana, 'Mia'));
    const line = batchOf([{ sender: 'persona', text: 'hola' }]);
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await send(token, line)).status);
    // The fourth request goes to a different route and is still refused, so messages and activity
    // draw on the same three a minute.
    const activity = await call(app, 'POST', '/v1/device/activity', {
      token,
      body: { date: '2024-05-10', levels_completed: 1 },
    });
    expect([...statuses, activity.status]).toEqual([201, 201, 201, 429]);
    expect(activity.body).toEqual({
      error: 'Este teléfono envió demasiado seguido. Espera un minuto y vuelve a enviar.',
    });
    expect((await send(other, line)).status).toBe(201);
  });

  it('refuses a batch past the messages of the day whole, and takes them again the next day', async () => {
    const { childId, token } = await phone({ phoneLimits: { messagesPerDay: 5 } });
    const lines = (n: number) =>
      batchOf(Array.from({ length: n }, (_, i) => ({ sender: 'persona', text: `mensaje ${i}` })));
    expect((await send(token, lines(3))).status).toBe(201);
    // 3 stored and 3 more would make 6, over the limit of 5. The batch is refused whole instead of
    // being cut to the 2 that still fit, and the day stays at 3 messages.
    const over = await send(token, lines(3));
    expect(over).toEqual({
      status: 429,
      body: {
        error:
          'Este teléfono ya envió hoy todos los mensajes que podemos guardar. Podrá enviar más mañana.',
      },
    });
    expect((await dayOf(childId))?.message_count).toBe(3);
    // 3 + 2 reaches exactly 5 and passes, which also shows that the refused batch used up nothing.
    // One more message is then too many.
    expect((await send(token, lines(2))).status).toBe(201);
    expect((await send(token, lines(1))).status).toBe(429);
    time.advance(24 * 3600);
    try {
      // The earlier session is a day old by the service's clock, so a new one is taken before
      // dayOf reads with it.
      ana = await login(app, 'ana@example.org');
      expect((await send(token, lines(5))).status).toBe(201);
      // These five messages are still dated 10 May, so that day grows from 5 to 10. The allowance
      // follows the day of sending, not the date a message carries.
      expect((await dayOf(childId))?.message_count).toBe(10);
    } finally {
      // Puts the shared clock back even when a check fails, or later tests would run a day ahead.
      time.advance(-24 * 3600);
    }
  });
});
