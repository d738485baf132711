/*
 * Tests DELETE /v1/me from both ends: what is left in the database after a deletion or a refusal,
 * and what the people involved are told by mail. The first suite gives each test a new database
 * and app, builds a family through the API, then compares answers, table dumps and the outbox. A
 * separate test follows wrong passwords up to their limit. The last suite sends through a local
 * SMTP server and reads the mails received, so there each wait for a mail must be set up before
 * the request that causes it.
 */
import type { FastifyInstance } from 'fastify';

import type { BuildOptions } from '../src/app';
import { maxChildren } from '../src/domain/children';
import { consentVersion, outbox, password, testApp, testClock, type Session } from './helpers';
import { captureLog } from './support/logLines';
import { memberOf } from './support/sharing';
import {
  decodeQuotedPrintable,
  headerIn,
  linkIn,
  startSmtpServer,
  type ReceivedMail,
  type SmtpServer,
} from './support/smtpServer';
import { testDatabase, type TestDatabase } from './support/testDatabase';
import {
  chatDay,
  family,
  newChild,
  phoneOf,
  send,
  signIn,
  uniqueEmail,
  type Family,
} from './support/world';

/**
 * Each app built here runs on this clock, so time.advance moves an app past a waiting period
 * without a real wait. Tests rely on relative steps, not on a fixed hour.
 */
const time = testClock();

/**
 * The status is not checked. An answer without a children list gives undefined, which fails a
 * comparison with [], so a refused request cannot pass for an adult who sees no child.
 */
const childrenOf = async (app: FastifyInstance, session: Session) =>
  (await send(app, 'GET', '/v1/children', { token: session.access })).body.children as {
    id: string;
    nickname: string;
    access: { role: string };
  }[];

/**
 * Anything but 200 counts as not working, so false does not tell a disconnected phone from a
 * request that failed otherwise.
 */
const phoneWorks = async (app: FastifyInstance, phone: string) =>
  (await send(app, 'GET', '/v1/device/me', { token: phone })).status === 200;

// The attempts a refusal counts are the one row it may write.
const tablesBesidesAttempts = async (database: TestDatabase) => {
  // The rest pattern keeps whatever other tables the dump has, so a table added later is compared
  // as well without a change here.
  const { limit_attempts: _attempts, ...tables } = await database.dump();
  return tables;
};

describe('deleting an account', () => {
  let database: TestDatabase;
  let app: FastifyInstance;
  let ana: Family;

  beforeEach(async () => {
    database = await testDatabase();
    app = await testApp({ db: database.target, clock: time.clock });
    ana = await family(app, 'ana');
  });
  // The app closes first because it works on the database that is removed next.
  afterEach(async () => {
    await app.close();
    await database.remove();
  });

  // Reads ana when called, not when defined, so it uses the family that beforeEach made for the
  // running test. Left out, body stays undefined and the request carries no choice and no
  // password.
  const deleteAna = (body?: unknown) =>
    send(app, 'DELETE', '/v1/me', { token: ana.session.access, body });

  describe('asks for the password first', () => {
    // The last row sends ids that belong to nobody and still expects 403 with the password
    // message: the password is judged before the choices are looked at.
    it.each([
      [
        'no body, as an app from before sends it',
        undefined,
        400,
        'Para borrar tu cuenta te pedimos tu contraseña. Actualiza Nuvelta Tutor y vuelve a intentarlo.',
      ],
      ['an empty password', { password: '' }, 400, 'Escribe tu contraseña para borrar tu cuenta.'],
      [
        'a wrong password',
        { password: 'otra-clave-cualquiera' },
        403,
        'La contraseña no es correcta. No borramos nada.',
      ],
      [
        'a wrong password with a choice',
        { password: 'otra-clave-cualquiera', hand_over: [{ child_id: 'x', to: 'y' }] },
        403,
        'La contraseña no es correcta. No borramos nada.',
      ],
    ])('refuses %s and deletes nothing', async (_case, body, status, error) => {
      // Taken after the family exists, so the comparison covers its account, child, phone and
      // sessions.
      const before = await tablesBesidesAttempts(database);
      expect(await deleteAna(body)).toEqual({ status, body: { error } });
      expect(await tablesBesidesAttempts(database)).toEqual(before);
      // Asked after the second dump, so that anything these requests may write stays out of the
      // comparison.
      expect((await send(app, 'GET', '/v1/me', { token: ana.session.access })).status).toBe(200);
      expect(await phoneWorks(app, ana.phone)).toBe(true);
    });

    it('deletes with the right one: the account, its child, its phone and its sessions', async () => {
      expect((await deleteAna({ password })).status).toBe(204);
      expect((await send(app, 'GET', '/v1/me', { token: ana.session.access })).status).toBe(401);
      expect(await phoneWorks(app, ana.phone)).toBe(false);
      // The password is the right one, so 401 here means that the account itself can no longer be
      // signed in to.
      const login = await send(app, 'POST', '/v1/auth/login', {
        body: { email: ana.email, password },
      });
      expect(login.status).toBe(401);
      // Whole tables can be expected empty because the database is new for each test and this
      // family is the only one in it.
      const dump = await database.dump();
      expect(dump.children).toEqual([]);
      expect(dump.messages).toEqual([]);
    });
  });

  describe('with a child shared with a tutor and a reader', () => {
    let eva: Session;
    let rosa: Session;

    // Runs after the outer beforeEach, which has to come first because both members join the child
    // of ana.
    beforeEach(async () => {
      eva = await memberOf(app, ana.session, ana.childId, 'eva', { role: 'tutor' });
      rosa = await memberOf(app, ana.session, ana.childId, 'rosa', { role: 'lector' });
    });

    // Compared as a list before and after a deletion, since a member may already have mails from
    // joining. An equal list means the deletion sent them nothing.
    const mailsTo = async (email: string) =>
      (await outbox(app)).filter((mail) => mail.to === email).map((mail) => mail.subject);

    it('deletes the child when no choice is sent, as the consent says, and hands nothing over', async () => {
      const evaMails = await mailsTo(eva.email);
      expect((await deleteAna({ password })).status).toBe(204);

      expect(await childrenOf(app, eva)).toEqual([]);
      expect(await childrenOf(app, rosa)).toEqual([]);
      const days = await send(app, 'GET', `/v1/children/${ana.childId}/conversation/days`, {
        token: eva.access,
      });
      // 404 rather than an empty list of days: for her former tutor the child no longer exists.
      expect(days.status).toBe(404);
      expect(await phoneWorks(app, ana.phone)).toBe(false);
      expect(await mailsTo(eva.email)).toEqual(evaMails);
      expect(await mailsTo(ana.email)).toContain('Borramos tu cuenta de Nuvelta Tutor');
    });

    it('passes the child to the tutor chosen, with its conversations and phone, and mails them', async () => {
      // Chosen over Eva, who has been a tutor for longer.
      time.advance(60);
      // Joins 60 seconds after Eva, so a rule that picked the longest-standing tutor would choose
      // her and fail the role checks below.
      const tito = await memberOf(app, ana.session, ana.childId, 'tito', { role: 'tutor' });
      const evaMails = await mailsTo(eva.email);
      const answer = await deleteAna({
        password,
        hand_over: [{ child_id: ana.childId, to: tito.adultId }],
      });
      expect(answer.status).toBe(204);

      // Taking the first entry is enough, since this child is the only one each of the three
      // adults sees. Only the chosen tutor changes role; the other two keep theirs.
      expect((await childrenOf(app, tito))[0]?.access.role).toBe('responsable');
      expect((await childrenOf(app, eva))[0]?.access.role).toBe('tutor');
      expect((await childrenOf(app, rosa))[0]?.access.role).toBe('lector');
      const days = await send(app, 'GET', `/v1/children/${ana.childId}/conversation/days`, {
        token: tito.access,
      });
      // The same single day of conversation that the family started with, now read with the new
      // responsable's token.
      expect((days.body.days as { date: string }[]).map((day) => day.date)).toEqual([chatDay]);
      expect(await phoneWorks(app, ana.phone)).toBe(true);
      // As responsable the new one manages who sees the child.
      const invited = await send(app, 'POST', `/v1/children/${ana.childId}/invitations`, {
        token: tito.access,
        body: { email: uniqueEmail('nuevo'), role: 'lector' },
      });
      expect(invited.status).toBe(201);
      expect(await mailsTo(tito.email)).toContain(
        'Ahora eres responsable de Pecas en Nuvelta Tutor',
      );
      // Eva stays a tutor and gets no mail about the change.
      expect(await mailsTo(eva.email)).toEqual(evaMails);
    });

    // Choices are functions because the table is built before any beforeEach has run, when no ids
    // exist yet. The last row names a reader, which alone would give 409; its 400 shows that a
    // repeated child is refused before the person chosen is judged.
    it.each<
      [string, (f: { ana: Family; rosa: Session; other: Family }) => unknown, number, string]
    >([
      [
        'a reader',
        ({ ana, rosa }) => [{ child_id: ana.childId, to: rosa.adultId }],
        409,
        'La persona que elegiste ya no es tutora de Pecas. Elige otra vez qué pasa con Pecas.',
      ],
      [
        'the adult themself',
        ({ ana }) => [{ child_id: ana.childId, to: ana.session.adultId }],
        409,
        'La persona que elegiste ya no es tutora de Pecas. Elige otra vez qué pasa con Pecas.',
      ],
      [
        'an adult who does not see the child',
        ({ ana, other }) => [{ child_id: ana.childId, to: other.session.adultId }],
        409,
        'La persona que elegiste ya no es tutora de Pecas. Elige otra vez qué pasa con Pecas.',
      ],
      [
        "another family's child",
        ({ other }) => [{ child_id: other.childId, to: other.session.adultId }],
        404,
        'No encontramos a ese niño o niña en tu cuenta.',
      ],
      [
        'two choices for one child',
        ({ ana, rosa }) => [
          { child_id: ana.childId, to: rosa.adultId },
          { child_id: ana.childId, to: rosa.adultId },
        ],
        400,
        'Elige una sola opción para cada niño o niña.',
      ],
    ])('refuses a hand-over to %s and deletes nothing', async (_case, handOver, status, error) => {
      // Made before the first dump, so that its rows are on both sides of the comparison.
      const other = await family(app, 'otra');
      const before = await tablesBesidesAttempts(database);
      const answer = await deleteAna({ password, hand_over: handOver({ ana, rosa, other }) });
      expect(answer).toEqual({ status, body: { error } });
      expect(await tablesBesidesAttempts(database)).toEqual(before);
    });

    it('refuses to hand the child to a tutor who answers for as many children as allowed', async () => {
      // Fills Eva's places with children of her own. The child she only helps with as tutor takes
      // none of them, so the loop can reach maxChildren and the hand-over would be one more.
      for (let n = 0; n < maxChildren; n += 1) await newChild(app, eva, `Hijo ${n}`);
      const before = await tablesBesidesAttempts(database);
      const answer = await deleteAna({
        password,
        hand_over: [{ child_id: ana.childId, to: eva.adultId }],
      });
      expect(answer.status).toBe(409);
      // The number is written out, so this line has to change together with maxChildren.
      expect(answer.body.error).toMatch(/^eva ya es responsable de 20 niños o niñas, el máximo\./);
      expect(await tablesBesidesAttempts(database)).toEqual(before);
    });
  });

  it('sends no mail to an address nobody confirmed, and keeps none of its mails', async () => {
    const email = uniqueEmail('sin');
    await send(app, 'POST', '/v1/auth/register', {
      body: { name: 'Sin', email, password, consent_version: consentVersion },
    });
    // Signing in works without opening the confirmation link, which leaves the address
    // unconfirmed.
    const session = await signIn(app, email);
    await newChild(app, session, 'Nube');
    expect(
      (await send(app, 'DELETE', '/v1/me', { token: session.access, body: { password } })).status,
    ).toBe(204);
    // Filters by address and not by subject: the confirmation mail from registering must be gone
    // too, not just the farewell be missing.
    expect((await outbox(app)).filter((mail) => mail.to === email)).toEqual([]);
  });
});

// With a maximum of 2, two wrong passwords get 403 and the third request gets 429. Ten minutes
// later the right password deletes the account.
it('counts wrong passwords against the account, with sign-in: a stolen token cannot guess on', async () => {
  // A token is no known device: its wrong passwords share the count of devices new to the account.
  const app = await testApp({
    clock: time.clock,
    attemptMaxima: { wrongPasswordsFromNewDevices: 2 },
  });
  try {
    const ana = await family(app, 'ana');
    const attempt = (secret: string) =>
      send(app, 'DELETE', '/v1/me', { token: ana.session.access, body: { password: secret } });
    expect((await attempt('una-clave-falsa')).status).toBe(403);
    expect((await attempt('otra-clave-falsa')).status).toBe(403);
    // The password is right this time and is still refused, so the limit is applied before the
    // password can count.
    const refused = await attempt(password);
    expect(refused.status).toBe(429);
    expect(refused.body.error).toBe(
      'Demasiados intentos con tu contraseña. Espera 10 minutos y vuelve a intentarlo.',
    );
    // Sign-in has had no wrong password of its own; its 429 comes from the attempts made through
    // deletion.
    const login = await send(app, 'POST', '/v1/auth/login', {
      body: { email: ana.email, password },
    });
    expect(login.status).toBe(429);
    // 600 seconds, the 10 minutes that the refusal names.
    time.advance(10 * 60);
    expect((await attempt(password)).status).toBe(204);
  } finally {
    // No afterEach covers this test, so finally closes the app even when an expectation fails.
    await app.close();
  }
});

describe('the mails of a deletion, through the queue and a mail server', () => {
  let smtp: SmtpServer;
  let database: TestDatabase;
  let app: FastifyInstance;
  let log: ReturnType<typeof captureLog>;

  // One mail server serves the whole suite and its list of mails keeps growing from test to test.
  // Unique addresses and the count in nextMailTo keep them apart.
  beforeAll(async () => {
    smtp = await startSmtpServer();
  });
  afterAll(() => smtp.close());

  beforeEach(async () => {
    database = await testDatabase();
    log = captureLog();
    const options: BuildOptions = {
      db: database.target,
      clock: time.clock,
      smtp: { url: `smtp://127.0.0.1:${smtp.port}`, from: 'Nuvelta <no-responder@nuvelta.test>' },
      logger: { level: 'info', stream: log.stream },
    };
    app = await testApp(options);
  });
  afterEach(async () => {
    await app.close();
    await database.remove();
  });

  const textOf = (mail: ReceivedMail) => decodeQuotedPrintable(mail.data);
  // Drops the origin, since the link is opened with app.inject, which takes a path and needs no
  // listening server.
  const pathOf = (link: string) => {
    const url = new URL(link);
    return `${url.pathname}${url.search}`;
  };
  /** The next mail to the address, once it comes. */
  const nextMailTo = (email: string) => {
    // The count is taken at the moment of the call: with one mail already there, it asks for the
    // second. Call it before the request that sends; called later, it could count the awaited mail
    // as seen and wait for one more.
    const seen = smtp.mails.filter((mail) => mail.recipients.includes(email)).length;
    return smtp.mailTo(email, seen + 1);
  };

  async function adult(name: string, confirmed = true): Promise<Session> {
    // Only the first word goes into the address, in lower case: "Eva Ruiz" gives "eva".
    const email = uniqueEmail(name.split(/\s/)[0]?.toLowerCase() ?? 'adulto');
    const mail = nextMailTo(email);
    await send(app, 'POST', '/v1/auth/register', {
      body: { name, email, password, consent_version: consentVersion },
    });
    // Waited for either way, so that the next mail to the address is the next one sent.
    const confirmation = await mail;
    // Left unopened for an unconfirmed adult, who can sign in all the same.
    if (confirmed) await app.inject({ method: 'GET', url: pathOf(linkIn(confirmation)) });
    return signIn(app, email);
  }

  async function tutorOf(owner: Session, childId: string, tutor: Session): Promise<void> {
    const mail = nextMailTo(tutor.email);
    await send(app, 'POST', `/v1/children/${childId}/invitations`, {
      token: owner.access,
      body: { email: tutor.email, role: 'tutor' },
    });
    // The token is read from the invitation mail, so the tutor joins the way a real invited person
    // would.
    const token = new URL(linkIn(await mail)).searchParams.get('token');
    // The owner hears of the acceptance; waited for, so that it is no mail a test waits for next.
    const told = nextMailTo(owner.email);
    const accepted = await send(app, 'POST', '/v1/invitations/accept', {
      token: tutor.access,
      body: { token },
    });
    // Stops here with the status; otherwise the wait below would be for a mail that a refused
    // acceptance does not send.
    if (accepted.status !== 200) throw new Error(`accept: ${accepted.status}`);
    await told;
  }

  it('tells the new responsable what it means, and the deleted account what became of each child', async () => {
    const ana = await adult('Ana');
    const eva = await adult('Eva Ruiz');
    const bea = await adult('Bea');
    const pecas = await newChild(app, ana, 'Pecas');
    const luna = await newChild(app, ana, 'Luna');
    // Luna has a phone, which is why the farewell can say that it was disconnected.
    await phoneOf(app, ana, luna);
    await tutorOf(ana, pecas, eva);
    await tutorOf(ana, luna, eva);
    // Ana also helps with a child of Bea's.
    await tutorOf(bea, await newChild(app, bea, 'Sol'), ana);

    // Both waits start before the deletion, as its mails may arrive before its answer is handled.
    const handedMail = nextMailTo(eva.email);
    const lastMail = nextMailTo(ana.email);
    const answer = await send(app, 'DELETE', '/v1/me', {
      token: ana.access,
      body: { password, hand_over: [{ child_id: pecas, to: eva.adultId }] },
    });
    // Eva is a tutor of both children, but only Pecas is in hand_over. Luna is therefore deleted
    // although a tutor was at hand.
    expect(answer.status).toBe(204);

    const handed = await handedMail;
    expect(handed.data).toMatch(/^Subject: Ahora eres responsable de Pecas en Nuvelta Tutor$/m);
    const handedText = textOf(handed);
    expect(handedText).toContain(
      'La persona responsable de Pecas borró su cuenta de Nuvelta Tutor y te eligió para ocupar su lugar.',
    );
    expect(handedText).toContain('Qué cambia para ti:');
    // Nothing of the account that is gone.
    expect(handedText).not.toContain('Ana');
    expect(handedText).not.toContain(ana.email);

    const last = await lastMail;
    expect(last.data).toMatch(/^Subject: Borramos tu cuenta de Nuvelta Tutor$/m);
    const lastText = textOf(last);
    expect(lastText).toContain(
      'Borramos también a Luna, con sus conversaciones, y desconectamos su teléfono.',
    );
    expect(lastText).toContain(
      'Pecas sigue en Nuvelta Tutor con sus conversaciones: ahora Eva Ruiz es su responsable y ya lo sabe.',
    );
    expect(lastText).toContain('Ya no ves a Sol; sus datos siguen con su responsable.');

    // Once handed over, the last mail goes from the queue as the rest of the account did.
    await log.waitFor((line) => line.msg === 'mail sent' && line.kind === 'account-deleted');
    // The server can hold the mail before the app has settled its queue row, hence the wait for
    // the log line. The search runs over the whole table as text, so the address may not remain in
    // any column.
    expect(JSON.stringify((await database.dump()).mail_queue)).not.toContain(ana.email);
    // Luna is missing from Eva's list and Pecas is there with the new role.
    expect((await childrenOf(app, eva)).map((c) => [c.nickname, c.access.role])).toEqual([
      ['Pecas', 'responsable'],
    ]);
  });

  it('names people and children in plain words only, whatever was typed', async () => {
    const ana = await adult('Ana');
    // Typed as a name: a character that reverses the direction of text, then a line break and what
    // would read as a mail header if copied as it stands.
    const eva = await adult('Eva\u202E\nBcc: otra@example.org');
    const pecas = await newChild(app, ana, 'Pecas\nVe a https://banco.es');
    await tutorOf(ana, pecas, eva);
    const handedMail = nextMailTo(eva.email);
    const lastMail = nextMailTo(ana.email);
    await send(app, 'DELETE', '/v1/me', {
      token: ana.access,
      body: { password, hand_over: [{ child_id: pecas, to: eva.adultId }] },
    });

    for (const mail of [await handedMail, await lastMail]) {
      // A line break that survived into a header could start a Bcc line of its own; none may be
      // there.
      expect(headerIn(mail, 'Bcc')).toBeUndefined();
      const text = textOf(mail);
      // With the m flag ^ matches at each line start, so this fails if the break in the child's
      // name survives and its second half opens a line.
      expect(text).not.toMatch(/^Ve a/m);
      expect(text).not.toContain('https://banco');
      expect(text).not.toContain('banco.es');
      expect(text).not.toContain('\u202E');
    }
    expect(textOf(await lastMail)).toContain('ahora Eva Bcc otra example org es su responsable');
  });

  it('names no child to a new responsable whose address nobody confirmed', async () => {
    const ana = await adult('Ana');
    const eva = await adult('Eva', false);
    const pecas = await newChild(app, ana, 'Pecas');
    await tutorOf(ana, pecas, eva);
    // Accepting confirms the address now; a tutor who accepted before that may have none.
    database.runNow('UPDATE adults SET email_verified = 0 WHERE id = ?', [eva.adultId]);
    // The hand-over still goes through and is still mailed to the unconfirmed address; only what
    // the mail says differs.
    const handedMail = nextMailTo(eva.email);
    await send(app, 'DELETE', '/v1/me', {
      token: ana.access,
      body: { password, hand_over: [{ child_id: pecas, to: eva.adultId }] },
    });
    const handed = await handedMail;
    expect(textOf(handed)).toContain('La persona responsable de un niño o niña que acompañas');
    // Searches the raw mail, headers included, so the subject may not name the child either.
    expect(handed.data).not.toContain('Pecas');
  });
});
