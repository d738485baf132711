import type { FastifyInstance } from 'fastify';

import { addDays, localDay } from '../src/clock';
import { pecasConversationDays } from '../src/demo';
import type { Summarizer } from '../src/domain/summarizer';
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
import { testDatabase, testPgUrl, type TestDatabase } from './support/testDatabase';
import {
  addressTablesAsBefore,
  linkTicketsAsBefore,
  judgementColumnsAsBefore,
  knownDevicesAsBefore,
  sessionDevicesAsBefore,
  phoneAndSummaryColumnsAsBefore,
  retentionAndActivityAsBefore,
} from './support/olderSchema';

const demo = { email: 'demo@nuvelta.example', password: 'una-clave-segura' };

describe('the 65 demo days', () => {
  let app: FastifyInstance;
  let session: Session;
  let pecas: string;
  beforeAll(async () => {
    app = await testApp({ demo });
    session = await login(app, demo.email);
    const { body } = await call(app, 'GET', '/v1/children', { token: session.access });
    pecas = (body.children as { id: string; nickname: string }[]).find(
      (child) => child.nickname === 'Pecas',
    )?.id as string;
  });
  afterAll(() => app.close());

  it('page 30, 30 and 5 days newest first, each page before the last date of the previous one', async () => {
    const pages: string[][] = [];
    let before: string | undefined;
    for (;;) {
      const query = `limit=30${before ? `&before=${before}` : ''}`;
      const { status, body } = await call(
        app,
        'GET',
        `/v1/children/${pecas}/conversation/days?${query}`,
        {
          token: session.access,
        },
      );
      expect(status).toBe(200);
      const dates = (body.days as { date: string }[]).map((day) => day.date);
      pages.push(dates);
      if (dates.length < 30) break;
      before = dates[dates.length - 1];
    }
    expect(pages.map((page) => page.length)).toEqual([30, 30, 5]);
    const all = pages.flat();
    const today = localDay(new Date());
    expect(all).toEqual(
      Array.from({ length: pecasConversationDays }, (_, i) => addDays(today, -i)),
    );
  });

  it('lists each day with its counts, summary and flagged messages in wall-clock time', async () => {
    const { body } = await call(app, 'GET', `/v1/children/${pecas}/conversation/days`, {
      token: session.access,
    });
    const days = body.days as Record<string, unknown>[];
    expect(days).toHaveLength(30);
    const flaggedDays = days.filter((day) => (day.flagged_count as number) > 0);
    expect(flaggedDays.length).toBeGreaterThanOrEqual(3);
    for (const day of days) {
      expect(Object.keys(day).sort()).toEqual([
        'date',
        'flagged',
        'flagged_count',
        'message_count',
        'summary',
        'summary_state',
      ]);
      expect(Number.isInteger(day.message_count)).toBe(true);
      expect(day.summary_state).toBe('ready');
      expect((day.flagged as unknown[]).length).toBe(day.flagged_count);
    }
    expect((flaggedDays[0]?.flagged as unknown[])[0]).toEqual({
      id: expect.any(Number),
      review: null,
      review_undone: null,
      character: expect.any(String),
      text: expect.any(String),
      created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T17:10:00$/),
      reason: expect.any(String),
      severity: expect.stringMatching(/^(grave|moderate)$/),
    });
  });
});

describe('conversations of a linked phone', () => {
  const time = testClock();
  let app: FastifyInstance;
  let ana: Session;
  let childId: string;
  let phone: string;
  const send = (messages: { sender: string; text: string; created_at: string }[]) =>
    call(app, 'POST', '/v1/device/messages', {
      token: phone,
      body: { messages: messages.map((message) => ({ character: 'Nubi', ...message })) },
    });

  beforeEach(async () => {
    app = await testApp({ clock: time.clock, summaryCooldownS: 30 });
    ana = await confirmedAdult(app, 'ana@example.org');
    childId = await addChild(app, ana);
    phone = await linkPhone(app, ana, childId);
  });
  afterEach(() => app.close());

  it('puts each message on the calendar day of its own offset and shows the hour the child saw', async () => {
    await send([
      // 23:30 in Madrid is already the next day in UTC: it stays on the child's 9 May.
      {
        sender: 'persona',
        text: 'No puedo dormir, mañana hay excursión',
        created_at: '2024-05-09T23:30:00+02:00',
      },
      { sender: 'companion', text: '¡Qué emoción!', created_at: '2024-05-09T23:31:15.250+02:00' },
      { sender: 'persona', text: 'Ya llegamos al museo', created_at: '2024-05-10T00:10:00-05:00' },
    ]);
    const { body } = await call(app, 'GET', `/v1/children/${childId}/conversation/days`, {
      token: ana.access,
    });
    expect(
      (body.days as { date: string; message_count: number }[]).map((day) => [
        day.date,
        day.message_count,
      ]),
    ).toEqual([
      ['2024-05-10', 1],
      ['2024-05-09', 2],
    ]);
    const detail = await call(app, 'GET', `/v1/children/${childId}/conversation?date=2024-05-09`, {
      token: ana.access,
    });
    expect(detail).toEqual({
      status: 200,
      body: {
        date: '2024-05-09',
        summary: expect.stringContaining('Pecas habló con Nubi'),
        summary_state: 'ready',
        messages: [
          {
            character: 'Nubi',
            sender: 'persona',
            text: 'No puedo dormir, mañana hay excursión',
            flagged: false,
            created_at: '2024-05-09T23:30:00',
            id: expect.any(Number),
            reason: null,
            severity: null,
            review: null,
            review_undone: null,
          },
          {
            character: 'Nubi',
            sender: 'companion',
            text: '¡Qué emoción!',
            flagged: false,
            created_at: '2024-05-09T23:31:15',
            id: expect.any(Number),
            reason: null,
            severity: null,
            review: null,
            review_undone: null,
          },
        ],
      },
    });
  });

  it('adds up the counts of every batch sent for a day, flagged messages too', async () => {
    const worry = 'En el recreo se burlan de mí y me empujan';
    await send([
      { sender: 'persona', text: worry, created_at: '2024-05-09T17:00:00+02:00' },
      {
        sender: 'companion',
        text: 'Gracias por contármelo.',
        created_at: '2024-05-09T17:01:00+02:00',
      },
      { sender: 'persona', text: 'Hola', created_at: '2024-05-10T09:00:00+02:00' },
    ]);
    await send([
      { sender: 'persona', text: worry, created_at: '2024-05-09T18:00:00+02:00' },
      { sender: 'persona', text: 'Adiós', created_at: '2024-05-10T10:00:00+02:00' },
    ]);
    const { body } = await call(app, 'GET', `/v1/children/${childId}/conversation/days`, {
      token: ana.access,
    });
    expect(body.days).toMatchObject([
      { date: '2024-05-10', message_count: 2, flagged_count: 0, flagged: [] },
      {
        date: '2024-05-09',
        message_count: 3,
        flagged_count: 2,
        flagged: [
          { text: worry, created_at: '2024-05-09T17:00:00' },
          { text: worry, created_at: '2024-05-09T18:00:00' },
        ],
      },
    ]);
  });

  it('marks a day with only companion messages as empty, and a day without messages too', async () => {
    await send([
      { sender: 'companion', text: 'Hola, ¿jugamos?', created_at: '2024-05-10T09:00:00+02:00' },
    ]);
    const { body } = await call(app, 'GET', `/v1/children/${childId}/conversation/days`, {
      token: ana.access,
    });
    expect(body.days).toEqual([
      {
        date: '2024-05-10',
        message_count: 1,
        flagged_count: 0,
        summary: null,
        summary_state: 'empty',
        flagged: [],
      },
    ]);
    const none = await call(app, 'GET', `/v1/children/${childId}/conversation?date=2024-05-01`, {
      token: ana.access,
    });
    expect(none.body).toEqual({
      date: '2024-05-01',
      summary: null,
      summary_state: 'empty',
      messages: [],
    });
  });

  it('writes the summary again on request, then refuses within the cooldown with 429', async () => {
    await send([
      { sender: 'persona', text: 'Hoy dibujé un dragón', created_at: '2024-05-10T09:00:00+02:00' },
    ]);
    const url = `/v1/children/${childId}/conversation/days/2024-05-10/summary`;
    const first = await call(app, 'POST', url, { token: ana.access });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      date: '2024-05-10',
      message_count: 1,
      flagged_count: 0,
      summary_state: 'ready',
    });
    time.advance(29);
    const early = await call(app, 'POST', url, { token: ana.access });
    expect(early.status).toBe(429);
    expect(typeof early.body.error).toBe('string');
    time.advance(1);
    expect((await call(app, 'POST', url, { token: ana.access })).status).toBe(200);
    expect(
      (
        await call(app, 'POST', `/v1/children/${childId}/conversation/days/2024-05-11/summary`, {
          token: ana.access,
        })
      ).status,
    ).toBe(404);
  });

  it('reports unavailable when the summarizer fails', async () => {
    await app.close();
    const failing: Summarizer = { summarize: () => Promise.reject(new Error('model down')) };
    app = await testApp({ clock: time.clock, summarizer: failing });
    ana = await confirmedAdult(app, 'ana@example.org');
    childId = await addChild(app, ana);
    phone = await linkPhone(app, ana, childId);
    await send([{ sender: 'persona', text: 'Hola', created_at: '2024-05-10T09:00:00+02:00' }]);
    const { body } = await call(app, 'GET', `/v1/children/${childId}/conversation/days`, {
      token: ana.access,
    });
    expect(body.days).toEqual([
      {
        date: '2024-05-10',
        message_count: 1,
        flagged_count: 0,
        summary: null,
        summary_state: 'unavailable',
        flagged: [],
      },
    ]);
  });

  it.each([
    ['limit=0'],
    ['limit=101'],
    ['limit=abc'],
    ['limit=2.5'],
    ['before=2024-5-1'],
    ['before=2024-02-30'],
    ['before=ayer'],
  ])('refuses the query %s with 400', async (query) => {
    const answer = await call(app, 'GET', `/v1/children/${childId}/conversation/days?${query}`, {
      token: ana.access,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(/«(limit|before)»/);
  });

  it.each([
    ['limit=1', 1],
    ['limit=100', 2],
  ])('accepts %s', async (query, count) => {
    await send([
      { sender: 'persona', text: 'uno', created_at: '2024-05-09T09:00:00Z' },
      { sender: 'persona', text: 'dos', created_at: '2024-05-10T09:00:00Z' },
    ]);
    const answer = await call(app, 'GET', `/v1/children/${childId}/conversation/days?${query}`, {
      token: ana.access,
    });
    expect((answer.body.days as unknown[]).length).toBe(count);
  });

  it('refuses a day detail without a valid date', async () => {
    for (const url of ['conversation', 'conversation?date=10-05-2024']) {
      expect(
        (await call(app, 'GET', `/v1/children/${childId}/${url}`, { token: ana.access })).status,
      ).toBe(400);
    }
  });
});

const laterTables = [
  'day_digests',
  'day_characters',
  'day_topics',
  'day_topic_forms',
  'phone_quota',
  'limit_attempts',
  'alert_settings',
  'child_alerts',
  'day_views',
  'flag_reviews',
  'ended_access',
  'child_adults',
  'invitations',
];

/** Takes the database back to just before the day digests: what came after them goes. */
function undoDigestsAndLater(database: TestDatabase): void {
  database.runNow('DROP INDEX messages_flagged', []);
  database.runNow('DROP INDEX link_codes_by_secret', []);
  database.runNow('ALTER TABLE link_codes DROP COLUMN secret_hash', []);
  for (const table of laterTables) database.runNow(`DROP TABLE ${table}`, []);
  database.runNow('DROP INDEX refresh_tokens_replays', []);
  database.runNow('ALTER TABLE refresh_tokens DROP COLUMN replay', []);
  database.runNow('ALTER TABLE refresh_tokens DROP COLUMN successor_hash', []);
  judgementColumnsAsBefore(database);
  phoneAndSummaryColumnsAsBefore(database);
  addressTablesAsBefore(database);
  sessionDevicesAsBefore(database);
  linkTicketsAsBefore(database);
  retentionAndActivityAsBefore(database);
  knownDevicesAsBefore(database);
}

describe('a database from before the day counts were kept', () => {
  it('lists its days with their counts once it is brought up to date', async () => {
    const database = await testDatabase();
    try {
      let app = await testApp({ db: database.target, demo });
      const session = await login(app, demo.email);
      const children = await call(app, 'GET', '/v1/children', { token: session.access });
      const pecas = (children.body.children as { id: string }[])[0]?.id as string;
      const listing = `/v1/children/${pecas}/conversation/days?limit=100`;
      const before = await call(app, 'GET', listing, { token: session.access });
      await app.close();
      // As the database was then: without the counts, nor what came after them.
      undoDigestsAndLater(database);
      database.runNow('DROP TABLE message_days', []);
      database.runNow('DROP TABLE mail_queue', []);
      database.runNow('DROP INDEX activity_days_levels', []);
      database.runNow('DROP INDEX messages_flagged_by_day', []);
      database.runNow(
        testPgUrl ? 'UPDATE schema_version SET version = ?' : 'PRAGMA user_version = 3',
        testPgUrl ? [3] : [],
      );
      app = await testApp({ db: database.target });
      try {
        // Its messages were stored before versions; once judged again they read as before.
        await app.judging.runNow();
        const after = await call(app, 'GET', listing, { token: session.access });
        expect((after.body.days as unknown[]).length).toBe(pecasConversationDays);
        expect(after).toEqual(before);
      } finally {
        await app.close();
      }
    } finally {
      await database.remove();
    }
  });
});

describe('a database from before the day digests were kept', () => {
  it('writes each day the summary that storing its messages wrote', async () => {
    const database = await testDatabase();
    try {
      let app = await testApp({ db: database.target, demo, summaryCooldownS: 0 });
      const session = await login(app, demo.email);
      const children = await call(app, 'GET', '/v1/children', { token: session.access });
      const pecas = (children.body.children as { id: string }[])[0]?.id as string;
      const listing = `/v1/children/${pecas}/conversation/days?limit=100`;
      const before = await call(app, 'GET', listing, { token: session.access });
      await app.close();
      undoDigestsAndLater(database);
      database.runNow('DELETE FROM day_summaries', []);
      database.runNow(
        testPgUrl ? 'UPDATE schema_version SET version = ?' : 'PRAGMA user_version = 6',
        testPgUrl ? [6] : [],
      );
      app = await testApp({ db: database.target, summaryCooldownS: 0 });
      try {
        await app.judging.runNow();
        const days = before.body.days as { date: string }[];
        for (const { date } of days) {
          const url = `/v1/children/${pecas}/conversation/days/${date}/summary`;
          expect((await call(app, 'POST', url, { token: session.access })).status).toBe(200);
        }
        expect(await call(app, 'GET', listing, { token: session.access })).toEqual(before);
      } finally {
        await app.close();
      }
    } finally {
      await database.remove();
    }
  });
});
