import type { FastifyInstance } from 'fastify';

import { addDays, localDay } from '../src/clock';
import { pastDay, simulateChild } from '../src/simulateChild';
import { consentVersion, password, testApp } from './helpers';

type Json = Record<string, unknown>;

// A client that knows only the HTTP contract, over a real socket on the loopback interface.
describe('over real HTTP', () => {
  let app: FastifyInstance;
  let base: string;
  beforeAll(async () => {
    app = await testApp();
    base = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => app.close());

  async function send(method: string, path: string, options: { token?: string; body?: Json } = {}) {
    const response = await fetch(`${base}${path}`, {
      method,
      headers: {
        Accept: 'application/json',
        ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
        ...(options.body ? { 'Content-Type': 'application/json' } : {}),
      },
      body: options.body ? JSON.stringify(options.body) : undefined,
    });
    const text = await response.text();
    return { status: response.status, body: (text ? JSON.parse(text) : {}) as Json };
  }

  it('registers, confirms, signs in, refreshes, adds a child, links a phone and reads the days', async () => {
    const consent = await send('GET', '/v1/legal/consent');
    const registered = await send('POST', '/v1/auth/register', {
      body: {
        name: 'Ana',
        email: 'ana@example.org',
        password,
        consent_version: consent.body.version as number,
      },
    });
    expect(registered.status).toBe(201);

    const { body: outbox } = await send('GET', '/dev/outbox');
    const mail = (
      outbox.mails as { to: string; link: string; subject: string; text: string; sent_at: string }[]
    )[0];
    expect(mail).toEqual({
      to: 'ana@example.org',
      subject: expect.any(String),
      text: expect.stringContaining(mail?.link ?? '?'),
      link: expect.stringMatching(new RegExp(`^${base}/v1/auth/verify\\?token=`)),
      sent_at: expect.any(String),
    });
    const page = await fetch(mail?.link as string);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Correo confirmado');

    const signedIn = await send('POST', '/v1/auth/login', {
      body: { email: 'ana@example.org', password },
    });
    expect((signedIn.body.adult as Json).email_verified).toBe(true);
    const refreshed = await send('POST', '/v1/auth/refresh', {
      body: { refresh_token: signedIn.body.refresh_token as string },
    });
    expect(refreshed.status).toBe(200);
    const token = refreshed.body.access_token as string;

    const created = await send('POST', '/v1/children', { token, body: { nickname: 'Pecas' } });
    const childId = (created.body.child as Json).id as string;
    const code = await send('POST', `/v1/children/${childId}/link-code`, {
      token,
      body: {
        prefs: {
          focus: false,
          readAloud: true,
          motion: 'tranquilo',
          motionChosen: true,
          noTimer: false,
          text: 'normal',
        },
      },
    });
    expect(code.status).toBe(201);

    const logged: string[] = [];
    const result = await simulateChild({
      baseUrl: base,
      code: code.body.code as string,
      messages: 12,
      activity: true,
      log: (line) => logged.push(line),
    });
    expect(result).toMatchObject({ childId, nickname: 'Pecas', messagesSent: 12, flagged: 1 });
    expect(logged).toEqual([
      'Vinculado como el teléfono de Pecas',
      'Enviados 12 mensajes (1 pide atención)',
      'Actividad de hoy enviada: 3 niveles',
    ]);

    const children = await send('GET', '/v1/children', { token });
    expect((children.body.children as Json[])[0]).toMatchObject({
      prefs: { readAloud: true, motion: 'tranquilo' },
      device: { label: 'Teléfono de Pecas' },
      week_completed: 3,
      streak: { current: 1, today_status: 'played' },
    });
    const days = await send('GET', `/v1/children/${childId}/conversation/days`, { token });
    const messageCount = (days.body.days as { message_count: number }[]).reduce(
      (sum, day) => sum + day.message_count,
      0,
    );
    expect(messageCount).toBe(12);
    const flagged = (days.body.days as { flagged: { text: string }[] }[]).flatMap(
      (day) => day.flagged,
    );
    expect(flagged.map((line) => line.text)).toEqual(['En el recreo se burlan de mí']);
  });
  it('plays a phone that sends its past days, and reads them back as weeks', async () => {
    const email = 'eva@example.org';
    await send('POST', '/v1/auth/register', {
      body: { name: 'Eva', email, password, consent_version: consentVersion },
    });
    const { body: outbox } = await send('GET', '/dev/outbox');
    const mails = outbox.mails as { to: string; link: string }[];
    await fetch(mails.find((mail) => mail.to === email)?.link as string);
    const signedIn = await send('POST', '/v1/auth/login', { body: { email, password } });
    const token = signedIn.body.access_token as string;
    const created = await send('POST', '/v1/children', { token, body: { nickname: 'Nube' } });
    const childId = (created.body.child as Json).id as string;
    const code = await send('POST', `/v1/children/${childId}/link-code`, {
      token,
      body: { prefs: {} },
    });

    const pastDays = 20;
    await simulateChild({
      baseUrl: base,
      code: code.body.code as string,
      messages: 0,
      activity: false,
      pastDays,
    });

    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const trends = await send('GET', `/v1/children/${childId}/trends?weeks=4&time_zone=${zone}`, {
      token,
    });
    expect(trends.status).toBe(200);
    const days = (trends.body.weeks as { days: Json[] }[]).flatMap((week) => week.days);
    const today = localDay(new Date());
    const sent = Array.from({ length: pastDays }, (_, i) => {
      const { levels, lines } = pastDay(i + 1);
      return {
        date: addDays(today, -(i + 1)),
        levels,
        played: levels > 0,
        messages: lines.length,
        flagged: lines.includes('En el recreo se burlan de mí') ? 1 : 0,
      };
    }).reverse();
    expect(
      days.filter((day) => day.date !== today && (day.played || Number(day.messages) > 0)),
    ).toEqual(sent);
    // Days off and worrying days are both among them.
    expect(sent.some((day) => !day.played)).toBe(true);
    expect(sent.some((day) => day.flagged > 0)).toBe(true);
  });
});
