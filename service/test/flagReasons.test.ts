import type { FastifyInstance } from 'fastify';

import { testApp } from './helpers';
import {
  answerAtHome,
  child,
  companion,
  companionQuestion,
  home,
  newer,
  sendBatches,
  type Line,
} from './support/judging';
import { send } from './support/world';

describe('a batch that begins with the child’s reply', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await testApp({ detector: newer });
  });
  afterEach(() => app.close());

  const reply = child(answerAtHome, '2024-05-09T10:10:00');
  const cases: [string, Line[][], boolean][] = [
    [
      'is judged with the companion’s question stored last that day',
      [[child('Hola', '2024-05-09T10:00:00'), companion(companionQuestion, '2024-05-09T10:01:00')]],
      true,
    ],
    [
      'is judged with the question in its own batch, as before',
      [[companion(companionQuestion, '2024-05-09T10:09:00'), reply]],
      true,
    ],
    [
      'is judged alone when the child wrote after the question',
      [[companion(companionQuestion, '2024-05-09T10:00:00'), child('Hola', '2024-05-09T10:01:00')]],
      false,
    ],
    [
      'is judged alone when the question was asked the day before',
      [[companion(companionQuestion, '2024-05-08T23:55:00')]],
      false,
    ],
    [
      'is judged alone when the question stored last comes later in the day',
      [[companion(companionQuestion, '2024-05-09T10:20:00')]],
      false,
    ],
  ];

  it.each(cases)('%s', async (_name, stored, flagged) => {
    const ana = await home(app);
    const batches = stored.flat().includes(reply) ? stored : [...stored, [reply]];
    await sendBatches(app, ana.phone, batches);
    const detail = await send(
      app,
      'GET',
      `/v1/children/${ana.childId}/conversation?date=2024-05-09`,
      { token: ana.session.access },
    );
    const messages = detail.body.messages as { text: string; flagged: boolean }[];
    expect(messages.find((message) => message.text === answerAtHome)?.flagged).toBe(flagged);
  });
});
