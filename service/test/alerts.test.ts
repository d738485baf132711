/*
 * Checks which alert mails leave, when and to whom, by playing lists of steps against the real app
 * with a clock the test controls. A case is data: its steps run in order, the alert schedule runs
 * after each of them, and the mails received are then compared in number, order and content. The
 * first suite has one adult and covers instant, daily and weekly mails; the second has three
 * adults of one child and covers how opening, reviewing or losing access changes what each is
 * told. Mails are told apart by recipient, because the cases of a suite share one SMTP server.
 * Mails about accounts and invitations are counted beforehand and skipped.
 */
import type { FastifyInstance } from 'fastify';

import { consentVersion, password, testApp } from './helpers';
import {
  decodeQuotedPrintable,
  linkIn,
  startSmtpServer,
  type ReceivedMail,
  type SmtpServer,
} from './support/smtpServer';
import { testDatabase, type TestDatabase } from './support/testDatabase';
import { newChild, phoneOf, send, signIn, uniqueEmail } from './support/world';

/**
 * Has to be flagged as bullying with moderate severity, since the expected mails name both. Its
 * telling words are also the ones the first suite forbids in a mail.
 */
const flaggedText = 'Me pegan en el recreo y me da miedo contarlo';
const graveText = 'me quiero morir';

/**
 * Object steps are told apart by their key, so a new kind needs a key of its own and a branch in
 * run. Waits are in minutes. The plain strings are actions that need no value.
 */
type Step =
  | { flag: true }
  | { wait: number }
  | { expectMails: number }
  | { settings: { mode: 'instant' | 'daily' | 'off'; time_zone: string; weekly: boolean } }
  | { levels: number }
  | 'unconfirm'
  | 'delete child'
  | 'delete account';

/**
 * The list of mails is complete, not a sample: an alert beyond it fails the case, and an empty
 * list means that none may arrive.
 */
interface Case {
  start: string;
  steps: readonly Step[];
  /** Each mail received, in order, holds its line. */
  mails: readonly string[];
}

/**
 * As const keeps the mode a literal type; as a plain string it would not fit the settings step.
 */
const madridDaily = { mode: 'daily', time_zone: 'Europe/Madrid', weekly: false } as const;
const madridInstant = { mode: 'instant', time_zone: 'Europe/Madrid', weekly: false } as const;
/**
 * Stops before the date, so the same text fits a flag of any day and hour. Cases that care about
 * the time spell it out instead.
 */
const one = 'Un mensaje que Pecas escribió pide tu atención:\n- Moderado · Acoso: 1 mensaje, el';
const graveOne =
  'Un mensaje que Pecas escribió pide tu atención:\n- Grave · Posible autolesión: 1 mensaje, el';

// Each case starts on a Friday at noon, UTC, unless it is about a date of its own.
const cases: [string, Case][] = [
  [
    'the first flag is told',
    { start: '2024-05-10T12:00:00Z', steps: [{ flag: true }], mails: [one] },
  ],
  [
    'flags within 30 minutes of an alert are gathered into the next one',
    {
      start: '2024-05-10T12:00:00Z',
      steps: [
        { flag: true },
        { wait: 10 },
        { flag: true },
        { wait: 10 },
        { flag: true },
        { wait: 9 },
        { expectMails: 1 },
        { wait: 1 },
      ],
      mails: [
        one,
        '2 mensajes que Pecas escribió piden tu atención:\n- Moderado · Acoso: 2 mensajes, el 10 de mayo a las 12:10 y 12:20.',
      ],
    },
  ],
  [
    'a flag after a quiet half hour is told at once',
    {
      start: '2024-05-10T12:00:00Z',
      steps: [{ flag: true }, { wait: 31 }, { flag: true }],
      mails: [one, one],
    },
  ],
  [
    // Madrid moves from UTC+1 to UTC+2 in the night of 29 March 2026: 19:00 is 18:00 UTC the day
    // before and 17:00 UTC that day.
    'the daily mail leaves at 19:00 in the adult’s zone, before and after the clocks change',
    {
      start: '2026-03-28T12:00:00Z',
      steps: [
        { settings: madridDaily },
        { flag: true },
        { wait: 359 },
        { expectMails: 0 },
        { wait: 1 },
        { expectMails: 1 },
        { wait: 18 * 60 },
        { flag: true },
        { wait: 299 },
        { expectMails: 1 },
        { wait: 1 },
        { expectMails: 2 },
        // A day with nothing to tell gets no mail.
        { wait: 24 * 60 },
      ],
      mails: [
        'Pecas: 1 mensaje.\n- Moderado · Acoso: 1 mensaje, el 28 de marzo a las 12:00.',
        'Pecas: 1 mensaje.\n- Moderado · Acoso: 1 mensaje, el 29 de marzo a las 12:00.',
      ],
    },
  ],
  [
    'no alert when the adult chose none',
    {
      start: '2024-05-10T12:00:00Z',
      steps: [{ settings: { ...madridInstant, mode: 'off' } }, { flag: true }, { wait: 24 * 60 }],
      mails: [],
    },
  ],
  [
    'turning alerts back on tells only the flags that come after',
    {
      start: '2024-05-10T12:00:00Z',
      steps: [
        { settings: { ...madridInstant, mode: 'off' } },
        { flag: true },
        { settings: madridInstant },
        { wait: 31 },
        { expectMails: 0 },
        { flag: true },
      ],
      mails: ['- Moderado · Acoso: 1 mensaje, el 10 de mayo a las 12:31.'],
    },
  ],
  [
    'no alert to an address not confirmed',
    {
      start: '2024-05-10T12:00:00Z',
      steps: ['unconfirm', { flag: true }, { wait: 31 }],
      mails: [],
    },
  ],
  [
    'no alert about a child deleted while its flags were gathered',
    {
      start: '2024-05-10T12:00:00Z',
      steps: [{ flag: true }, { wait: 10 }, { flag: true }, 'delete child', { wait: 30 }],
      mails: [one],
    },
  ],
  [
    'no daily mail once the account is deleted',
    {
      start: '2024-05-10T12:00:00Z',
      steps: [{ settings: madridDaily }, { flag: true }, 'delete account', { wait: 8 * 60 }],
      mails: [],
    },
  ],
  [
    // Sunday 20 December 2026, 19:00 in Madrid is 18:00 UTC.
    'the weekly mail counts Monday to Sunday on Sunday evening',
    {
      start: '2026-12-20T12:00:00Z',
      steps: [
        { settings: { ...madridInstant, mode: 'off', weekly: true } },
        { levels: 4 },
        { flag: true },
        { wait: 359 },
        { expectMails: 0 },
        { wait: 1 },
        { expectMails: 1 },
        { wait: 60 },
      ],
      mails: [
        'Así fue la semana del 14 de diciembre al 20 de diciembre:\n- Pecas: jugó 1 día, completó 4 niveles, conversó 1 día y 1 mensaje pidió tu atención.',
      ],
    },
  ],
  [
    'no weekly mail when it is turned off',
    {
      start: '2026-12-20T12:00:00Z',
      steps: [{ settings: { ...madridInstant, mode: 'off' } }, { levels: 4 }, { wait: 8 * 60 }],
      mails: [],
    },
  ],
];

describe('alerts by mail', () => {
  let smtp: SmtpServer;
  beforeAll(async () => {
    smtp = await startSmtpServer();
  });
  afterAll(() => smtp.close());

  // The raw mail is quoted-printable, where accented letters are escaped and long lines are
  // broken. Without decoding, a text such as "atención" would not be found.
  const textOf = (mail: ReceivedMail) => decodeQuotedPrintable(mail.data);

  // Builds a household from nothing for one case: a database, an app, a confirmed adult signed in,
  // a child called Pecas and a linked phone. What it returns shares the clock and the session
  // through the closure.
  async function household(start: string) {
    // The one source of time for the app and for the phone's messages. It moves only in a wait
    // step, so the steps in between happen at the same instant.
    let now = new Date(start).getTime();
    const db: TestDatabase = await testDatabase();
    const app: FastifyInstance = await testApp({
      db: db.target,
      clock: () => new Date(now),
      smtp: { url: `smtp://127.0.0.1:${smtp.port}`, from: 'avisos@nuvelta.test' },
      // Only the phone's batches and the test move the schedule.
      alertEveryMs: 3_600_000,
      publicUrl: 'http://127.0.0.1:9',
    });
    // A fresh address per household, because received picks this adult's mails out of a server
    // that also holds those of earlier cases.
    const email = uniqueEmail('ana');
    await send(app, 'POST', '/v1/auth/register', {
      body: { name: 'Ana', email, password, consent_version: consentVersion },
    });
    // Confirming the address matters: alerts do not go to an unconfirmed one. Only path and query
    // of the link are used, since its host is the made-up public URL and the request is injected
    // into the app.
    const confirm = new URL(linkIn(await smtp.mailTo(email)));
    await app.inject({ method: 'GET', url: `${confirm.pathname}${confirm.search}` });
    const session = await signIn(app, email);
    const childId = await newChild(app, session, 'Pecas');
    const phone = await phoneOf(app, session, childId);
    const received = () => smtp.mails.filter((mail) => mail.recipients.includes(email));
    // Mails about the account itself (its confirmation, its deletion) are not alerts.
    const before = received().length;
    // Leaves out the mails that came before the case began, and the farewell mail that deleting
    // the account sends during it.
    const alerts = () =>
      received()
        .slice(before)
        .filter((mail) => !/^Subject: Borramos tu cuenta/m.test(mail.data));
    // Drops the milliseconds and writes the time with a zero offset, as a phone on UTC would. That
    // is why the mails say 12:00 although the adult's zone is two hours ahead in May.
    const wallClock = () => `${new Date(now).toISOString().slice(0, 19)}+00:00`;
    const flag = async () => {
      const message = {
        character: 'Lumo',
        sender: 'persona',
        text: flaggedText,
        created_at: wallClock(),
      };
      const sent = await send(app, 'POST', '/v1/device/messages', {
        token: phone,
        body: { messages: [message] },
      });
      // Makes sure the text was really flagged. Otherwise the cases that expect no mail would pass
      // for the wrong reason.
      expect(sent.body).toEqual({ stored: 1, flagged: 1 });
    };
    return {
      alerts,
      flag,
      // Waits for the first mail after those of the setup, without running the schedule.
      nextAlert: () => smtp.mailTo(email, before + 1),
      // Applies one step, runs the schedule, and only then checks a count, so expectMails sees
      // what its own run sent as well.
      run: async (step: Step) => {
        const as = (method: 'PATCH' | 'DELETE', url: string, body?: unknown) =>
          send(app, method, url, { token: session.access, body });
        // The string steps must be compared first: the in operator used further down throws on a
        // string.
        if (step === 'unconfirm') {
          // Written straight to the database, since the setup has already confirmed the address by
          // its link.
          db.runNow('UPDATE adults SET email_verified = 0 WHERE email = ?', [email]);
        } else if (step === 'delete child') {
          expect((await as('DELETE', `/v1/children/${childId}`)).status).toBe(204);
        } else if (step === 'delete account') {
          expect((await as('DELETE', '/v1/me', { password })).status).toBe(204);
        } else if ('settings' in step) {
          expect((await as('PATCH', '/v1/me/alerts', step.settings)).status).toBe(200);
        } else if ('flag' in step) {
          await flag();
        } else if ('levels' in step) {
          // The date part of the clock's time. For the weekly case it is 2026-12-20, the Sunday
          // that closes the week from 14 December.
          const day = wallClock().slice(0, 10);
          const sent = await send(app, 'POST', '/v1/device/activity', {
            token: phone,
            body: { date: day, levels_completed: step.levels },
          });
          expect(sent.status).toBe(200);
        } else if ('wait' in step) {
          // Jumps in one go, with a single run at the end. In the gathering case, flags at 12:00,
          // 12:10 and 12:20 are followed by waits of 9 and 1: at 12:29 there is still one mail,
          // and at 12:30 the second leaves with the two later flags.
          now += step.wait * 60_000;
        }
        await app.alerts.runNow();
        // The typeof test is needed again because string steps reach this line too.
        if (typeof step === 'object' && 'expectMails' in step) {
          expect(alerts()).toHaveLength(step.expectMails);
        }
      },
      close: async () => {
        // The app goes first, as it still uses the database until it is closed.
        await app.close();
        await db.remove();
      },
    };
  }

  it.each(cases)('%s', async (_name, { start, steps, mails }) => {
    const home = await household(start);
    try {
      // Steps are awaited one by one, because each builds on the clock and the data the previous
      // one left.
      for (const step of steps) await home.run(step);
      const texts = home.alerts().map(textOf);
      // Checked before the contents, so a missing or extra mail is reported as a wrong count and
      // the index below has a mail for each line.
      expect(texts).toHaveLength(mails.length);
      mails.forEach((line, index) => expect(texts[index]).toContain(line));
      for (const text of texts) {
        // Only the nickname, counts, times and the app's link: never what the child wrote.
        expect(text).not.toMatch(/pegan|recreo|miedo/i);
        expect(text).toContain('http://127.0.0.1:9/');
      }
    } finally {
      await home.close();
    }
  });

  it('sends the first alert as soon as the batch is stored, without waiting for the schedule', async () => {
    const home = await household('2024-05-10T12:00:00Z');
    try {
      // Calls flag directly instead of run, which would run the schedule and hide whether storing
      // the batch is enough to send the mail.
      await home.flag();
      expect(textOf(await home.nextAlert())).toContain(one);
    } finally {
      await home.close();
    }
  });
});

/**
 * These names are also the keys of the expected mails, so a case has to say what each of the three
 * receives, even if nothing.
 */
type Adult = 'ana' | 'beto' | 'carla';

/**
 * Reviews and undoes act on the newest flag of the child, whoever takes the step. The types let
 * only Beto be removed and only Carla expire.
 */
type MemberStep =
  | { flag: true | 'grave' }
  | { wait: number }
  | { opens: Adult }
  | { reviews: Adult }
  | { undoes: Adult }
  | { settings: Adult; mode: 'instant' | 'daily' | 'off' }
  | { removed: 'beto' }
  | { expired: 'carla' };

// Ana added Pecas; Beto is a tutor and Carla a reader for 30 days. Fridays at noon, UTC.
const memberCases: [string, { steps: readonly MemberStep[]; mails: Record<Adult, string[]> }][] = [
  [
    'every adult of the child hears of a flag, each by their own choice',
    {
      steps: [
        { settings: 'beto', mode: 'daily' },
        { settings: 'carla', mode: 'off' },
        { flag: true },
        { wait: 8 * 60 },
      ],
      mails: {
        ana: [one],
        beto: ['Pecas: 1 mensaje.\n- Moderado · Acoso: 1 mensaje, el 10 de mayo a las 12:00.'],
        carla: [],
      },
    },
  ],
  [
    'flags an adult opened before the next mail are not mailed to them; the others get them',
    {
      steps: [{ flag: true }, { wait: 10 }, { flag: true }, { opens: 'beto' }, { wait: 21 }],
      mails: { ana: [one, one], beto: [one], carla: [one, one] },
    },
  ],
  [
    'a flag one adult reviewed before the next mail is mailed to nobody',
    {
      steps: [{ flag: true }, { wait: 10 }, { flag: true }, { reviews: 'beto' }, { wait: 21 }],
      mails: { ana: [one], beto: [one], carla: [one] },
    },
  ],
  [
    'the daily mail leaves out what another adult reviewed',
    {
      steps: [
        { settings: 'beto', mode: 'daily' },
        { flag: true },
        { reviews: 'ana' },
        { wait: 8 * 60 },
      ],
      mails: { ana: [one], beto: [], carla: [one] },
    },
  ],
  [
    'a review undone before the next mail makes the flag news again for every adult',
    {
      steps: [
        { flag: true },
        { wait: 10 },
        { flag: true },
        { reviews: 'ana' },
        { undoes: 'beto' },
        { wait: 21 },
      ],
      mails: { ana: [one, one], beto: [one, one], carla: [one, one] },
    },
  ],
  [
    'a grave flag reaches every other adult though one reviewed it, by instant or daily mail',
    {
      steps: [
        { settings: 'carla', mode: 'daily' },
        { flag: true },
        { wait: 10 },
        { flag: 'grave' },
        { reviews: 'ana' },
        { wait: 8 * 60 },
      ],
      // The grave flag is news to every adult but the one who reviewed it: at once for the daily
      // reader, after the half hour for the instant one already told of the first.
      mails: {
        ana: [one],
        beto: [one, graveOne],
        carla: [
          graveOne,
          'Pecas: 1 mensaje.\n- Moderado · Acoso: 1 mensaje, el 10 de mayo a las 12:00.',
        ],
      },
    },
  ],
  [
    'the daily mail leaves out what the adult already opened',
    {
      steps: [
        { settings: 'ana', mode: 'daily' },
        { flag: true },
        { opens: 'ana' },
        { wait: 8 * 60 },
      ],
      mails: { ana: [], beto: [one], carla: [one] },
    },
  ],
  [
    'an adult removed and a reader whose time ran out hear nothing more',
    {
      steps: [{ removed: 'beto' }, { expired: 'carla' }, { flag: true }, { wait: 31 }],
      mails: { ana: [one], beto: [], carla: [] },
    },
  ],
];

describe('alerts to every adult of a child', () => {
  let smtp: SmtpServer;
  beforeAll(async () => {
    smtp = await startSmtpServer();
  });
  afterAll(() => smtp.close());

  // Builds the child shared by three confirmed adults, with a fresh app and database for each
  // case. The mails of this setup must all have arrived before they are counted, or a late one
  // would pass for an alert.
  async function sharedChild() {
    let now = new Date('2024-05-10T12:00:00Z').getTime();
    const db: TestDatabase = await testDatabase();
    const app: FastifyInstance = await testApp({
      db: db.target,
      clock: () => new Date(now),
      smtp: { url: `smtp://127.0.0.1:${smtp.port}`, from: 'avisos@nuvelta.test' },
      alertEveryMs: 3_600_000,
      publicUrl: 'http://127.0.0.1:9',
    });
    const adultNamed = async (name: string) => {
      const email = uniqueEmail(name);
      await send(app, 'POST', '/v1/auth/register', {
        body: { name, email, password, consent_version: consentVersion },
      });
      const confirm = new URL(linkIn(await smtp.mailTo(email)));
      await app.inject({ method: 'GET', url: `${confirm.pathname}${confirm.search}` });
      return signIn(app, email);
    };
    const ana = await adultNamed('ana');
    const childId = await newChild(app, ana, 'Pecas');
    const phone = await phoneOf(app, ana, childId);
    // Starts at one for her confirmation mail and grows with each accepted invitation, so the wait
    // in invite knows which mail to expect.
    let mailsToAna = 1;
    const invite = async (name: string, role: object) => {
      const session = await adultNamed(name);
      const invited = await send(app, 'POST', `/v1/children/${childId}/invitations`, {
        token: ana.access,
        body: { email: session.email, ...role },
      });
      expect(invited.status).toBe(201);
      // The second mail to this address is the invitation; the first was the confirmation of the
      // account.
      const token = new URL(linkIn(await smtp.mailTo(session.email, 2))).searchParams.get('token');
      const accepted = await send(app, 'POST', '/v1/invitations/accept', {
        token: session.access,
        body: { token },
      });
      expect(accepted.status).toBe(200);
      // Ana hears that the invitation was taken: that mail is no alert either.
      mailsToAna += 1;
      // Waits until the mail is in. Were it still on its way when the earlier mails are counted,
      // it would be taken for an alert to Ana.
      await smtp.mailTo(ana.email, mailsToAna);
      return session;
    };
    // The two invitations run one after the other, not together, which keeps the running count of
    // Ana's mails right.
    const adults = {
      ana,
      beto: await invite('beto', { role: 'tutor' }),
      carla: await invite('carla', { role: 'lector', access_days: 30 }),
    };
    // The confirmation, the invitation and its acceptance are not alerts.
    const before = new Map(
      Object.values(adults).map((who) => [
        who.email,
        smtp.mails.filter((mail) => mail.recipients.includes(who.email)).length,
      ]),
    );
    // Skips as many mails as this adult had when the setup ended; what remains is in order of
    // arrival.
    const alertsTo = (who: Adult) => {
      const { email } = adults[who];
      return smtp.mails
        .filter((mail) => mail.recipients.includes(email))
        .slice(before.get(email))
        .map(textOf);
    };
    // The id that the review and undo steps act on. A flag step has to come before them, or their
    // URL would name flag 0.
    let newestFlag = 0;
    const wallClock = () => `${new Date(now).toISOString().slice(0, 19)}+00:00`;
    const as = (
      who: Adult,
      method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
      url: string,
      body?: unknown,
    ) => send(app, method, url, { token: adults[who].access, body });
    const run = async (step: MemberStep) => {
      if ('flag' in step) {
        const message = {
          character: 'Lumo',
          sender: 'persona',
          text: step.flag === 'grave' ? graveText : flaggedText,
          created_at: wallClock(),
        };
        const sent = await send(app, 'POST', '/v1/device/messages', {
          token: phone,
          body: { messages: [message] },
        });
        expect(sent.body).toEqual({ stored: 1, flagged: 1 });
        // Storing a message does not return its id, so it is read from the list of days. This read
        // does not count as opening: Ana makes it after each flag and is still mailed the second
        // one when only Beto opened the day.
        const days = await as('ana', 'GET', `/v1/children/${childId}/conversation/days`);
        const [day] = days.body.days as { flagged: { id: number; severity: string }[] }[];
        // Takes the highest id, as ids grow with each message stored. With no flagged message the
        // result would be -Infinity, and a later review would fail.
        newestFlag = Math.max(...(day?.flagged.map((item) => item.id) ?? []));
        // Confirms that the service rated it grave, on which the expected mails of that case
        // depend.
        if (step.flag === 'grave') {
          expect(day?.flagged.find((item) => item.id === newestFlag)?.severity).toBe('grave');
        }
      } else if ('wait' in step) {
        // The cases wait 10 and then 21 minutes, which ends at 12:31, just past the half hour
        // after the alert of 12:00. Flags of 12:10 that are still news are mailed then.
        now += step.wait * 60_000;
      } else if ('opens' in step) {
        const day = wallClock().slice(0, 10);
        // Reading the day's conversation is what marks its flags as seen, and only for the adult
        // who reads it.
        expect(
          (await as(step.opens, 'GET', `/v1/children/${childId}/conversation?date=${day}`)).status,
        ).toBe(200);
      } else if ('reviews' in step) {
        const url = `/v1/children/${childId}/flagged/${newestFlag}/review`;
        expect((await as(step.reviews, 'POST', url, {})).status).toBe(200);
      } else if ('undoes' in step) {
        // The undo need not come from the reviewer: in the cases Beto takes back Ana's review, and
        // the flag becomes news for all three.
        const url = `/v1/children/${childId}/flagged/${newestFlag}/review`;
        expect((await as(step.undoes, 'DELETE', url)).status).toBe(204);
      } else if ('settings' in step) {
        // The weekly mail stays off, so it cannot add to the counts.
        const body = { mode: step.mode, time_zone: 'Europe/Madrid', weekly: false };
        expect((await as(step.settings, 'PATCH', '/v1/me/alerts', body)).status).toBe(200);
      } else if ('removed' in step) {
        const url = `/v1/children/${childId}/adults/${adults[step.removed].adultId}`;
        expect((await as('ana', 'DELETE', url)).status).toBe(204);
      } else {
        // Ends the access one millisecond before the current time, which spares the case a wait of
        // 30 days that would also move the other mails.
        db.runNow('UPDATE child_adults SET expires_at = ? WHERE adult_id = ?', [
          now - 1,
          adults[step.expired].adultId,
        ]);
      }
      // Runs after each step, so a first flag is mailed to the instant readers before the next
      // step can open or review it.
      await app.alerts.runNow();
    };
    return {
      run,
      alertsTo,
      close: async () => {
        await app.close();
        await db.remove();
      },
    };
  }

  const textOf = (mail: ReceivedMail) => decodeQuotedPrintable(mail.data);

  it.each(memberCases)('%s', async (_name, { steps, mails }) => {
    const child = await sharedChild();
    try {
      for (const step of steps) await child.run(step);
      // Object.entries gives plain string keys, hence the cast back to the adults' names.
      for (const [who, lines] of Object.entries(mails) as [Adult, string[]][]) {
        const texts = child.alertsTo(who);
        // The name is compared along with the count so that a failure says which adult got the
        // wrong number of mails.
        expect({ who, count: texts.length }).toEqual({ who, count: lines.length });
        lines.forEach((line, index) => expect(texts[index]).toContain(line));
      }
    } finally {
      await child.close();
    }
  });
});
