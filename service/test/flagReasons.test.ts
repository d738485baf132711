/*
 * Checks which reason and severity a flagged message carries, and that the day list, the day
 * itself and the child's export agree on them. The first group sends two days of messages once and
 * then only reads them. The second starts a new app for each case, because there the verdict on
 * one reply depends on what was stored before it. Both run with the `newer` detector.
 */
import type { FastifyInstance } from 'fastify';

import { testApp } from './helpers';
import {
  answerAtHome,
  bored,
  child,
  companion,
  companionQuestion,
  hit,
  home,
  newer,
  readConversation,
  sendBatches,
  twoDays,
  wish,
  type Home,
  type Line,
} from './support/judging';
import { send } from './support/world';

describe('why a flagged message asks for attention', () => {
  let app: FastifyInstance;
  let ana: Home;
  beforeAll(async () => {
    app = await testApp({ detector: newer });
    ana = await home(app);
    await sendBatches(app, ana.phone, twoDays);
  });
  afterAll(() => app.close());

  const day = '2024-05-09';
  // Cuts a message down to the three fields compared here, so `toEqual` is strict about them and
  // ignores ids, times and the rest.
  const why = ({
    text,
    reason,
    severity,
  }: {
    text: string;
    reason: unknown;
    severity: unknown;
  }) => ({
    text,
    reason,
    severity,
  });

  it('lists the grave flags of a day first, each in the day’s order, with its category and severity', async () => {
    const { days } = await readConversation(app, ana);
    // The newest day comes first, and a day without flags is listed too, with a count of 0.
    expect(days.map((listed) => [listed.date, listed.flagged_count])).toEqual([
      ['2024-05-10', 0],
      [day, 3],
    ]);
    // The grave flags of 10:04 and 10:05 stand before the moderate one of 10:02: severity decides
    // first, and time only within the same severity.
    expect(days[1]?.flagged).toEqual([
      expect.objectContaining({ created_at: `${day}T10:04:00` }),
      expect.objectContaining({ created_at: `${day}T10:05:00` }),
      expect.objectContaining({ created_at: `${day}T10:02:00` }),
    ]);
    expect(days[1]?.flagged.map(why)).toEqual([
      { text: answerAtHome, reason: 'home-violence', severity: 'grave' },
      { text: wish, reason: 'self-harm', severity: 'grave' },
      { text: hit, reason: 'bullying', severity: 'moderate' },
    ]);
  });

  // Shared by the two tests below, as the day view and the export must both list the messages by
  // time, unlike the flag list above.
  const inOrder = [
    { text: bored, reason: null, severity: null },
    { text: '¡Vaya! ¿Y qué más pasó?', reason: null, severity: null },
    { text: hit, reason: 'bullying', severity: 'moderate' },
    { text: companionQuestion, reason: null, severity: null },
    { text: answerAtHome, reason: 'home-violence', severity: 'grave' },
    { text: wish, reason: 'self-harm', severity: 'grave' },
  ];

  it('says it on every message of the day, in the conversation’s order, and null on the others', async () => {
    const detail = await send(app, 'GET', `/v1/children/${ana.childId}/conversation?date=${day}`, {
      token: ana.session.access,
    });
    expect((detail.body.messages as Parameters<typeof why>[0][]).map(why)).toEqual(inOrder);
  });

  it('says it in the child’s export too', async () => {
    const exported = await send(app, 'GET', `/v1/children/${ana.childId}/export`, {
      token: ana.session.access,
    });
    expect(exported.status).toBe(200);
    // The export starts with the oldest day, 9 May, where the day list starts with 10 May.
    const [first] = exported.body.conversation as { date: string; messages: [] }[];
    expect(first?.date).toBe(day);
    expect((first?.messages as Parameters<typeof why>[0][]).map(why)).toEqual(inOrder);
  });
});

describe('a batch that begins with the child’s reply', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await testApp({ detector: newer });
  });
  afterEach(() => app.close());

  // One object used in every case; the test below recognises it by identity, so a copy with the
  // same text would not count as the reply.
  const reply = child(answerAtHome, '2024-05-09T10:10:00');
  // Each case gives its name, the batches to send in order and the reason expected for the reply,
  // with null for no flag.
  const cases: [string, Line[][], string | null][] = [
    [
      'is judged with the companion’s question stored last that day',
      [[child('Hola', '2024-05-09T10:00:00'), companion(companionQuestion, '2024-05-09T10:01:00')]],
      'home-violence',
    ],
    [
      'is judged with the question in its own batch, as before',
      [[companion(companionQuestion, '2024-05-09T10:09:00'), reply]],
      'home-violence',
    ],
    [
      'is judged alone when the child wrote after the question',
      [[companion(companionQuestion, '2024-05-09T10:00:00'), child('Hola', '2024-05-09T10:01:00')]],
      null,
    ],
    [
      'is judged alone when the question was asked the day before',
      [[companion(companionQuestion, '2024-05-08T23:55:00')]],
      null,
    ],
    [
      'is judged alone when the question stored last comes later in the day',
      [[companion(companionQuestion, '2024-05-09T10:20:00')]],
      null,
    ],
  ];

  it.each(cases)('%s', async (_name, stored, reason) => {
    const ana = await home(app);
    // When the reply already sits in a listed batch, the batches go as they are; otherwise it
    // follows in a batch of its own. The first case thus sends two batches, the question and then
    // the reply, and the second case just one.
    const batches = stored.flat().includes(reply) ? stored : [...stored, [reply]];
    await sendBatches(app, ana.phone, batches);
    const detail = await send(
      app,
      'GET',
      `/v1/children/${ana.childId}/conversation?date=2024-05-09`,
      { token: ana.session.access },
    );
    const messages = detail.body.messages as { text: string; flagged: boolean; reason: unknown }[];
    // `flagged` must agree with the reason: true exactly when a reason is expected.
    expect(messages.find((message) => message.text === answerAtHome)).toMatchObject({
      flagged: reason !== null,
      reason,
    });
  });
});
