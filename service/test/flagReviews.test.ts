import type { FastifyInstance } from 'fastify';

import { testApp } from './helpers';
import {
  chatDay,
  family,
  newChild,
  send,
  withFlaggedMessage,
  worryingText,
  type FlaggedFamily,
} from './support/world';

describe('flagged messages the adult has not seen or reviewed', () => {
  let app: FastifyInstance;
  let ana: FlaggedFamily;
  beforeAll(async () => {
    app = await testApp();
  });
  beforeEach(async () => {
    ana = await withFlaggedMessage(app, await family(app, 'ana'));
  });
  afterAll(() => app.close());

  const as = (method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown) =>
    send(app, method, url, { token: ana.session.access, body });
  const unseen = async () => (await as('GET', '/v1/me/unseen-flags')).body;
  const openDay = (date = chatDay) =>
    as('GET', `/v1/children/${ana.childId}/conversation?date=${date}`);
  const review = (messageId = ana.flaggedId) =>
    `/v1/children/${ana.childId}/flagged/${messageId}/review`;
  const flagAgain = (at: string) =>
    send(app, 'POST', '/v1/device/messages', {
      token: ana.phone,
      body: {
        messages: [{ character: 'Lumo', sender: 'persona', text: worryingText, created_at: at }],
      },
    });

  it('counts per child until the day is opened; the list of days alone does not count as seen', async () => {
    const luna = await newChild(app, ana.session, 'Luna');
    await as('GET', `/v1/children/${ana.childId}/conversation/days`);
    expect(await unseen()).toEqual({
      total: 1,
      children: [
        { id: ana.childId, unseen: 1 },
        { id: luna, unseen: 0 },
      ],
    });
    expect((await openDay()).status).toBe(200);
    expect((await unseen()).total).toBe(0);
  });

  it('counts a flag that arrives after the day was opened, and only that one', async () => {
    await openDay();
    await flagAgain(`${chatDay}T20:00:00+02:00`);
    await flagAgain('2024-05-09T20:00:00+02:00');
    expect((await unseen()).total).toBe(2);
    await openDay('2024-05-09');
    expect((await unseen()).total).toBe(1);
  });

  it('takes a reviewed message out of the counts but keeps it listed, marked; undoing brings it back', async () => {
    const marked = await as('POST', review(), { not_worrying: true });
    expect(marked).toEqual({
      status: 200,
      body: { review: { not_worrying: true, reviewed_at: expect.any(String) } },
    });
    expect((await unseen()).total).toBe(0);
    const days = await as('GET', `/v1/children/${ana.childId}/conversation/days`);
    const [day] = days.body.days as { flagged: { id: number; review: unknown }[] }[];
    expect(day?.flagged).toEqual([
      expect.objectContaining({ id: ana.flaggedId, review: marked.body.review }),
    ]);
    // Marking again without the second choice keeps only "reviewed".
    expect((await as('POST', review(), {})).body).toEqual({
      review: { not_worrying: false, reviewed_at: expect.any(String) },
    });
    expect((await as('DELETE', review())).status).toBe(204);
    expect((await unseen()).total).toBe(1);
    const detail = await openDay();
    const flagged = (detail.body.messages as { flagged: boolean; review: unknown }[]).filter(
      (message) => message.flagged,
    );
    expect(flagged).toEqual([expect.objectContaining({ review: null })]);
  });

  it.each([
    ['a message that did not ask for attention', (f: FlaggedFamily) => f.flaggedId - 1],
    ['a message that does not exist', (f: FlaggedFamily) => f.flaggedId + 1000],
    ['an id that is no number', () => 'abc'],
  ])('answers 404 to a review of %s', async (_case, messageId) => {
    const answer = await as('POST', review(messageId(ana) as number), {});
    expect(answer).toEqual({
      status: 404,
      body: { error: 'No encontramos ese mensaje entre los que pedían atención.' },
    });
  });

  it("answers 404 to a review of the adult's other child's message named under this child", async () => {
    const beto = await withFlaggedMessage(app, await family(app, 'beto'));
    const url = `/v1/children/${ana.childId}/flagged/${beto.flaggedId}/review`;
    expect((await as('POST', url, {})).status).toBe(404);
    const theirs = await send(app, 'GET', `/v1/children/${beto.childId}/conversation/days`, {
      token: beto.session.access,
    });
    const [day] = theirs.body.days as { flagged: { review: unknown }[] }[];
    expect(day?.flagged[0]?.review).toBeNull();
  });
});

describe('alert settings', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(() => app.close());

  it('start as a mail at once and the weekly mail, and keep what the adult changes', async () => {
    const ana = await family(app, 'ana');
    const as = (method: 'GET' | 'PATCH', body?: unknown) =>
      send(app, method, '/v1/me/alerts', { token: ana.session.access, body });
    expect((await as('GET')).body).toEqual({
      mode: 'instant',
      time_zone: expect.any(String),
      weekly: true,
    });
    await as('PATCH', { mode: 'daily', time_zone: 'America/Mexico_City' });
    await as('PATCH', { weekly: false });
    expect((await as('GET')).body).toEqual({
      mode: 'daily',
      time_zone: 'America/Mexico_City',
      weekly: false,
    });
  });

  it.each([
    [{ time_zone: 'Marte/Base' }, 'No reconocemos esa zona horaria.'],
    [{ mode: 'siempre' }, expect.any(String)],
    [{}, expect.any(String)],
  ])('refuses %j with 400', async (body, error) => {
    const ana = await family(app, 'eva');
    const answer = await send(app, 'PATCH', '/v1/me/alerts', { token: ana.session.access, body });
    expect(answer).toEqual({ status: 400, body: { error } });
  });
});
