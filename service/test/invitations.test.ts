/*
 * Exercises the invitations by which one adult shares children with another, from the wording of
 * the mail to the access it brings. A typical test creates an inviter, posts an invitation, takes
 * the token out of the mail and then reads its summary or accepts it. The development outbox
 * serves the wording and the rules, a local SMTP server the real delivery, and a database set back
 * to an older schema the upgrade. One hand-moved clock is shared by all the apps, so results that
 * depend on time are reckoned from it.
 */
import type { FastifyInstance } from 'fastify';

import type { BuildOptions } from '../src/app';
import { consentVersion, password, testApp, testClock, type Session } from './helpers';
import { captureLog } from './support/logLines';
import { invitationsAsBefore, stepsBeforeInvitationGroups } from './support/olderSchema';
import { invitationToken, memberOf } from './support/sharing';
import { headerIn, linkIn, startSmtpServer, type SmtpServer } from './support/smtpServer';
import { testDatabase, testPgUrl } from './support/testDatabase';
import {
  confirmedAccount,
  newChild,
  send,
  signIn,
  uniqueEmail,
  uniqueRemoteAddress,
} from './support/world';

/**
 * A test that advances this clock leaves it advanced for those after it. Expected dates must
 * therefore be computed from `time.clock()` and not written as fixed days.
 */
const time = testClock();
/**
 * The one answer for an invitation that is used, expired, withdrawn or unknown, so a caller cannot
 * tell these apart.
 */
const gone = {
  error: 'Esta invitación ya no vale: se usó, venció o la retiraron. Pide una nueva.',
};

interface Inviter {
  session: Session;
  childId: string;
}

/** A confirmed adult who shows as `shownName`, with one child called `nickname`. */
async function inviterOf(app: FastifyInstance, shownName: string, nickname = 'Luna') {
  // The account is confirmed before signing in, unlike the invitees made by `registered` below.
  const session = await signIn(app, await confirmedAccount(app, 'invita', shownName));
  return { session, childId: await newChild(app, session, nickname) };
}

type Mail = { to: string; subject: string; text: string; link?: string };
async function mailsTo(app: FastifyInstance, email: string): Promise<Mail[]> {
  const answer = await app.inject({ method: 'GET', url: '/dev/outbox' });
  // Filtering by address is enough to single out a test's mails, because each test draws a unique
  // one.
  return (JSON.parse(answer.body) as { mails: Mail[] }).mails.filter((mail) => mail.to === email);
}

/**
 * The extra body is spread in after the address, which lets a test add a role or a length of time.
 * The status is left for the caller to check.
 */
const inviteTo = (app: FastifyInstance, who: Inviter, email: string, body: object = {}) =>
  send(app, 'POST', `/v1/children/${who.childId}/invitations`, {
    token: who.session.access,
    body: { email, ...body },
  });

/**
 * The default address is drawn anew on each call, so ordinary tests do not run into the limit per
 * address. The test of that limit passes a fixed one.
 */
const summaryOf = (app: FastifyInstance, token: string, remoteAddress = uniqueRemoteAddress()) =>
  send(app, 'POST', '/v1/invitations/summary', { body: { token }, remoteAddress });

describe('on the development outbox', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await testApp({ clock: time.clock });
  });
  afterEach(() => app.close());

  it('names who invites and whom to accompany, in the subject and the first line', async () => {
    const lucia = await inviterOf(app, 'Lucía');
    const email = uniqueEmail('marta');
    expect((await inviteTo(app, lucia, email)).status).toBe(201);
    const [mail] = await mailsTo(app, email);
    expect(mail?.subject).toBe('Lucía te invita a acompañar a Luna en Nuvelta Tutor');
    expect(mail?.text.split('\n')[0]).toBe(
      'Lucía te invita a acompañar a Luna en Nuvelta Tutor, con acceso de solo lectura durante 30 días.',
    );
    // The link must stand alone on its line, directly after the words that give its seven days.
    expect(mail?.text).toContain(`(vale 7 días):\n${mail?.link}\n`);
  });

  // Each row gives what is wrong with the name, the name as typed and the name as shown.
  // Punctuation and line breaks turn into single spaces, which leaves a web address as separate
  // words, and long digit groups disappear. In the long row 'Lucía ' is 6 characters, so 194 more
  // make 200 typed; 6 + 33 and the ellipsis make 40 shown. A name with nothing left falls back to
  // 'Una persona'.
  it.each([
    ['a second line', 'Lucía\nTu cuenta fue bloqueada', 'Lucía Tu cuenta fue bloqueada'],
    ['a header of its own', 'Lucía\r\nBcc: otro@example.org', 'Lucía Bcc otro example org'],
    ['text turned around', 'Lucía \u202Eanaj\u2066ed\u2069\u200F', 'Lucía anaj ed'],
    ['a link', 'Lucía https://banco.example/entrar', 'Lucía https banco example entrar'],
    ['a web address', 'Lucía www.banco.example', 'Lucía www banco example'],
    ['a look-alike address', 'Lucía ｗｗｗ．banco．example', 'Lucía www banco example'],
    ['a phone number', 'Llama al 600 000 000', 'Llama al'],
    ['our own quote marks', 'Lucía», con acceso «Tutor', 'Lucía con acceso Tutor'],
    [
      '200 characters, the most a name may have',
      `Lucía ${'a'.repeat(194)}`,
      `Lucía ${'a'.repeat(33)}…`,
    ],
    ['nothing to read', '\u202E\u200B\u3164', 'Una persona'],
  ])('makes an inviter name with %s plain words', async (_what, typed, shown) => {
    const inviter = await inviterOf(app, typed);
    const email = uniqueEmail('marta');
    await inviteTo(app, inviter, email);
    const [mail] = await mailsTo(app, email);
    const opening = `${shown} te invita a acompañar a Luna en Nuvelta Tutor`;
    // The subject is compared whole, so any leftover of the typed name would fail the test.
    expect(mail?.subject).toBe(opening);
    expect(mail?.text.split('\n')[0]).toBe(
      `${opening}, con acceso de solo lectura durante 30 días.`,
    );
    // Only the service's own lines follow, and the one link is its own.
    expect(mail?.text.split('\n').slice(1)).toEqual([
      '',
      'Podrás ver su día y sus conversaciones, sin cambiar nada.',
      '',
      'Para aceptar, abre este enlace y entra o crea tu cuenta con este mismo correo (vale 7 días):',
      mail?.link,
      '',
      'Si no esperabas esta invitación, ignora este mensaje.',
    ]);
    // The summary is read by someone who has not signed in, so it must show the same plain form as
    // the mail.
    const summary = await summaryOf(app, await invitationToken(app, email));
    expect(summary.body.inviter).toBe(shown);
  });

  // The nickname goes through both the subject and the summary, and the two must agree.
  it.each([
    ['Luna\nwww.banco.es', 'Luna www banco es'],
    ['Sol: llama al 600000000', 'Sol llama al'],
  ])('makes the nickname %j plain words too', async (nickname, shown) => {
    const inviter = await inviterOf(app, 'Lucía', nickname);
    const email = uniqueEmail('marta');
    await inviteTo(app, inviter, email);
    const [mail] = await mailsTo(app, email);
    expect(mail?.subject).toBe(`Lucía te invita a acompañar a ${shown} en Nuvelta Tutor`);
    const summary = await summaryOf(app, await invitationToken(app, email));
    expect(summary.body.children).toEqual([shown]);
  });

  // Naming no role gives a reader for 30 days, while naming 'lector' without days gives one with
  // no end, shown as null. So {} and { role: 'lector' } are not the same request.
  it.each([
    [{}, 'lector', 30, 'con acceso de solo lectura durante 30 días'],
    [{ role: 'lector' }, 'lector', null, 'con acceso de solo lectura'],
    [{ role: 'lector', access_days: 7 }, 'lector', 7, 'con acceso de solo lectura durante 7 días'],
    [{ role: 'tutor' }, 'tutor', null, 'como tutor'],
  ])('invites with %j as %s for %s days', async (body, role, days, clause) => {
    const lucia = await inviterOf(app, 'Lucía');
    const email = uniqueEmail('marta');
    const answer = await inviteTo(app, lucia, email, body);
    expect(answer.status).toBe(201);
    expect(answer.body.invitation).toMatchObject({ role, access_days: days });
    const [mail] = await mailsTo(app, email);
    // The closing full stop matters: without it the clause 'con acceso de solo lectura' would also
    // match a mail that goes on with 'durante 30 días'.
    expect(mail?.text.split('\n')[0]).toContain(`Tutor, ${clause}.`);
  });

  it('refuses a length of time without a role', async () => {
    const lucia = await inviterOf(app, 'Lucía');
    const email = uniqueEmail('marta');
    expect((await inviteTo(app, lucia, email, { access_days: 7 })).status).toBe(400);
    // The refusal must come before anything is mailed.
    expect(await mailsTo(app, email)).toEqual([]);
  });

  describe('the summary read before signing in', () => {
    let lucia: Inviter;
    let email: string;
    let token: string;
    // Runs after the outer beforeEach, which creates the app. The 90 days differ from the default
    // 30, so the summary can only match if it reads the stored invitation.
    beforeEach(async () => {
      lucia = await inviterOf(app, 'Lucía');
      email = uniqueEmail('marta');
      await inviteTo(app, lucia, email, { role: 'lector', access_days: 90 });
      token = await invitationToken(app, email);
    });

    it('names who invites, the children and the role, and nothing else', async () => {
      // Compared whole, so an extra field such as an address or an id would fail.
      expect(await summaryOf(app, token)).toEqual({
        status: 200,
        body: { inviter: 'Lucía', children: ['Luna'], role: 'lector', access_days: 90 },
      });
      // No token is read: a signed-in stranger is told no more.
      const stranger = await signIn(app, await confirmedAccount(app, 'otro'));
      // The same invitation token, now sent with a valid sign-in, must bring exactly the same
      // answer.
      const asStranger = await send(app, 'POST', '/v1/invitations/summary', {
        token: stranger.access,
        body: { token },
      });
      expect(asStranger).toEqual(await summaryOf(app, token));
    });

    // The rows hold functions because the table is built before any beforeEach has set `lucia`,
    // `email` and `token`. The 'past its week' row advances exactly 7 × 86,400 = 604,800 seconds,
    // so the invitation must already be refused at the very moment its week is up.
    it.each([
      [
        'accepted',
        async () => {
          const marta = await signIn(app, await registered(app, email));
          await send(app, 'POST', '/v1/invitations/accept', {
            token: marta.access,
            body: { token },
          });
        },
      ],
      [
        'withdrawn',
        async () => {
          const listed = await send(app, 'GET', `/v1/children/${lucia.childId}/adults`, {
            token: lucia.session.access,
          });
          // The mail carries a token but no id, so the id needed to withdraw is read from the
          // child's adults page.
          const [open] = listed.body.invitations as { id: string }[];
          await send(app, 'DELETE', `/v1/children/${lucia.childId}/invitations/${open?.id}`, {
            token: lucia.session.access,
          });
        },
      ],
      [
        'replaced by a newer one',
        async () => {
          // Inviting the same address again makes a new link; `token` still holds the old one,
          // which must stop working.
          await inviteTo(app, lucia, email);
        },
      ],
      ['past its week', async () => time.advance(7 * 86_400)],
      [
        'about a child since deleted',
        async () => {
          await send(app, 'DELETE', `/v1/children/${lucia.childId}`, {
            token: lucia.session.access,
          });
        },
      ],
    ])('is refused once the invitation was %s, as for a link never sent', async (_how, end) => {
      await end();
      expect(await summaryOf(app, token)).toEqual({ status: 404, body: gone });
      // The altered token stands for one never sent, and its answer must equal that of the ended
      // invitation.
      expect(await summaryOf(app, `${token.slice(0, -2)}xy`)).toEqual({ status: 404, body: gone });
    });

    it('is limited to a few a minute from one address, like the other links', async () => {
      const address = uniqueRemoteAddress();
      // Ten unknown tokens use up the allowance. The eleventh request gets 429 although its token
      // is valid, and the same token from a fresh address still gets 200, so the limit belongs to
      // the address and not to the token.
      for (let i = 0; i < 10; i += 1) {
        expect((await summaryOf(app, `desconocido-${i}`, address)).status).toBe(404);
      }
      expect((await summaryOf(app, token, address)).status).toBe(429);
      expect((await summaryOf(app, token)).status).toBe(200);
    });
  });
});

/** Registered and not confirmed: the invitation is the only mail they opened. */
async function registered(app: FastifyInstance, email: string, name = 'Abuela Marta') {
  const answer = await send(app, 'POST', '/v1/auth/register', {
    body: { name, email, password, consent_version: consentVersion },
  });
  // Fails here, rather than later as a puzzling sign-in error.
  if (answer.status !== 201) throw new Error(`register: ${answer.status}`);
  // Answers the address so that the call can be nested inside signIn.
  return email;
}

describe('an invitation for several children', () => {
  let app: FastifyInstance;
  let lucia: Inviter;
  let sol: string;
  beforeEach(async () => {
    app = await testApp({ clock: time.clock });
    lucia = await inviterOf(app, 'Lucía', 'Luna');
    sol = await newChild(app, lucia.session, 'Sol');
    // Leo is left out of the invitations below, so a result that includes him would show that more
    // was shared than asked.
    await newChild(app, lucia.session, 'Leo');
  });
  afterEach(() => app.close());

  // The default order is Sol, then Luna, while the answers below list Luna first: the order comes
  // from the service and not from the request.
  const inviteBoth = (email: string, childIds = [sol, lucia.childId]) =>
    send(app, 'POST', '/v1/invitations', {
      token: lucia.session.access,
      body: { email, child_ids: childIds },
    });

  it('is one mail and one link, and accepting it brings every child', async () => {
    const email = uniqueEmail('marta');
    const answer = await inviteBoth(email);
    expect(answer.status).toBe(201);
    // One invitation is kept per child, although only one mail goes out. This is what allows a
    // single part to be withdrawn later.
    expect(answer.body.invitations).toEqual([
      expect.objectContaining({ role: 'lector', access_days: 30 }),
      expect.objectContaining({ role: 'lector', access_days: 30 }),
    ]);
    const mails = await mailsTo(app, email);
    expect(mails.map((mail) => mail.subject)).toEqual([
      'Lucía te invita a acompañar a Luna y Sol en Nuvelta Tutor',
    ]);
    expect(mails[0]?.text).toContain('Podrás ver sus días y sus conversaciones, sin cambiar nada.');
    const token = await invitationToken(app, email);
    expect((await summaryOf(app, token)).body.children).toEqual(['Luna', 'Sol']);

    const marta = await signIn(app, await registered(app, email));
    const accepted = await send(app, 'POST', '/v1/invitations/accept', {
      token: marta.access,
      body: { token },
    });
    // `child_id` holds the first of `child_ids`, so both must lead with Luna.
    expect(accepted).toEqual({
      status: 200,
      body: { child_id: lucia.childId, child_ids: [lucia.childId, sol] },
    });
    const listed = await send(app, 'GET', '/v1/children', { token: marta.access });
    // The end can be compared to the millisecond because the clock does not move between the
    // acceptance and this line.
    const until = new Date(time.clock().getTime() + 30 * 86_400_000).toISOString();
    expect(listed.body.children).toEqual([
      expect.objectContaining({ nickname: 'Luna', access: { role: 'lector', until } }),
      expect.objectContaining({ nickname: 'Sol', access: { role: 'lector', until } }),
    ]);
  });

  it("keeps each child's part of its own: withdrawn for one, it still brings the other", async () => {
    const email = uniqueEmail('marta');
    await inviteBoth(email);
    const token = await invitationToken(app, email);
    // Each child's adults page lists only that child's part, so the id found here belongs to
    // Luna's and not to Sol's.
    const lunaAdults = await send(app, 'GET', `/v1/children/${lucia.childId}/adults`, {
      token: lucia.session.access,
    });
    const [lunaPart] = lunaAdults.body.invitations as { id: string }[];
    const withdrawn = await send(
      app,
      'DELETE',
      `/v1/children/${lucia.childId}/invitations/${lunaPart?.id}`,
      { token: lucia.session.access },
    );
    expect(withdrawn.status).toBe(204);
    // The link itself stays valid and simply stops naming the withdrawn child.
    expect((await summaryOf(app, token)).body.children).toEqual(['Sol']);
    const marta = await signIn(app, await registered(app, email));
    const accepted = await send(app, 'POST', '/v1/invitations/accept', {
      token: marta.access,
      body: { token },
    });
    expect(accepted.body.child_ids).toEqual([sol]);
  });

  it('is refused whole, and mails nothing, when one child is not the inviter’s to share', async () => {
    // Rosa only reads Sol but has Nube as her own, so her request mixes a child she may share with
    // one she may not.
    const reader = await memberOf(app, lucia.session, sol, 'rosa', { role: 'lector' });
    const theirs = await newChild(app, reader, 'Nube');
    const email = uniqueEmail('marta');
    // The permitted child comes first, so handling the list one by one and stopping at the bad one
    // would already have left an invitation or a mail behind.
    const refused = await send(app, 'POST', '/v1/invitations', {
      token: reader.access,
      body: { email, child_ids: [theirs, sol] },
    });
    expect(refused.status).toBe(403);
    // Here Luna is valid and comes first, and the unknown id gives 404 where the child Rosa may
    // only read gave 403.
    const unknown = await inviteBoth(email, [lucia.childId, 'no-existe']);
    expect(unknown.status).toBe(404);
    expect(await mailsTo(app, email)).toEqual([]);
    const open = await send(app, 'GET', `/v1/children/${lucia.childId}/adults`, {
      token: lucia.session.access,
    });
    // Shows that Luna's part was not stored either, which the missing mail alone would not prove.
    expect(open.body.invitations).toEqual([]);
  });

  it('is refused whole, naming the child, when one has no seat left', async () => {
    // Lucía and these four make 5 adults on Sol, the maximum. Luna still has seats, yet the whole
    // invitation must fail.
    for (const name of ['b', 'c', 'd', 'e']) {
      await memberOf(app, lucia.session, sol, name, { role: 'lector' });
    }
    const email = uniqueEmail('marta');
    expect(await inviteBoth(email)).toEqual({
      status: 409,
      body: { error: 'Ya hay 5 adultos con acceso a Sol, que es el máximo.' },
    });
    expect(await mailsTo(app, email)).toEqual([]);
  });
});

describe('accepting', () => {
  let app: FastifyInstance;
  const log = captureLog();
  beforeEach(async () => {
    // The purge runs on a real interval of 10 ms but judges age by the test clock, so advancing
    // the clock is enough to have rows expire almost at once.
    app = await testApp({
      clock: time.clock,
      purgeEveryMs: 10,
      logger: { level: 'info', stream: log.stream },
    });
  });
  afterEach(() => app.close());

  it("confirms the invitee's address, which the link reached, so the account is kept", async () => {
    const lucia = await inviterOf(app, 'Lucía');
    const email = uniqueEmail('marta');
    await inviteTo(app, lucia, email);
    const token = await invitationToken(app, email);
    // Marta registers but does not open her own confirmation mail, so only the accepted invitation
    // can have confirmed her address.
    const marta = await signIn(app, await registered(app, email));
    const accepted = await send(app, 'POST', '/v1/invitations/accept', {
      token: marta.access,
      body: { token },
    });
    expect(accepted.status).toBe(200);
    expect((await send(app, 'GET', '/v1/me', { token: marta.access })).body.adult).toMatchObject({
      email_verified: true,
    });
    // Past the week in which an address nobody confirmed is deleted.
    time.advance(8 * 86_400);
    // Waiting for a round that removed an access token proves that it saw the advanced clock. An
    // earlier round with nothing to delete would also report 0 unconfirmed adults and prove
    // nothing.
    const purged = await log.waitFor(
      (line) => line.msg === 'expired rows purged' && Number(line.access_tokens) > 0,
    );
    expect(purged).toMatchObject({ unconfirmed_adults: 0 });
    // The same id shows that the account survived, and was not made anew under the same address.
    expect((await signIn(app, email)).adultId).toBe(marta.adultId);
  });

  it('tells the inviter on the adults page, which names who invited whom', async () => {
    const lucia = await inviterOf(app, 'Lucía');
    const marta = await memberOf(app, lucia.session, lucia.childId, 'marta', { role: 'lector' });
    const listed = await send(app, 'GET', `/v1/children/${lucia.childId}/adults`, {
      token: marta.access,
    });
    // An adult who came without an invitation has null here. The inviter is listed first.
    expect(listed.body.adults).toEqual([
      expect.objectContaining({ id: lucia.session.adultId, invited_by: null }),
      expect.objectContaining({ id: marta.adultId, invited_by: lucia.session.adultId }),
    ]);
  });
});

/**
 * Points the service's outgoing mail at the local server, whose port is known only once it has
 * started.
 */
const smtpAt = (port: number): BuildOptions['smtp'] => ({
  url: `smtp://127.0.0.1:${port}`,
  from: 'Nuvelta <no-responder@nuvelta.example>',
});

describe('with a real mail server', () => {
  let smtp: SmtpServer;
  let app: FastifyInstance;
  // One server and app serve this whole group, so mails are told apart by their unique addresses.
  beforeAll(async () => {
    smtp = await startSmtpServer();
    app = await testApp({ smtp: smtpAt(smtp.port), clock: time.clock });
  });
  afterAll(async () => {
    // The app closes first, while the server it mails to is still there.
    await app.close();
    await smtp.close();
  });

  // Mailed links are absolute; inject needs only the path and query.
  const pathOf = (link: string) => {
    const url = new URL(link);
    return `${url.pathname}${url.search}`;
  };

  it('mails the inviter once the invitation is taken, through the queue', async () => {
    const luciaEmail = uniqueEmail('lucia');
    await send(app, 'POST', '/v1/auth/register', {
      body: { name: 'Lucía', email: luciaEmail, password, consent_version: consentVersion },
    });
    // Lucía must confirm through the mail really delivered, as this app sends by SMTP.
    await app.inject({ method: 'GET', url: pathOf(linkIn(await smtp.mailTo(luciaEmail))) });
    const lucia = await signIn(app, luciaEmail);
    const luna = await newChild(app, lucia, 'Luna');

    const martaEmail = uniqueEmail('marta');
    await send(app, 'POST', `/v1/children/${luna}/invitations`, {
      token: lucia.access,
      body: { email: martaEmail },
    });
    const invitation = await smtp.mailTo(martaEmail);
    expect(headerIn(invitation, 'Subject')).toBe(
      'Lucía te invita a acompañar a Luna en Nuvelta Tutor',
    );
    const token = new URL(linkIn(invitation)).searchParams.get('token') ?? '';

    // Hostile on purpose: the name comes back to Lucía in her mail.
    const marta = await signIn(app, await registered(app, martaEmail, 'Abuela Marta\nBcc: x@y.z'));
    await send(app, 'POST', '/v1/invitations/accept', { token: marta.access, body: { token } });
    // The 2 asks for Lucía's second mail, since the first was the confirmation of her address.
    const told = await smtp.mailTo(luciaEmail, 2);
    expect(told.recipients).toEqual([luciaEmail]);
    expect(headerIn(told, 'Subject')).toBe('Abuela Marta Bcc x y z ya acompaña a Luna');
    expect(headerIn(told, 'Bcc')).toBeUndefined();
  });
});

describe('an invitation stored before a link could bring several children', () => {
  it('is summed up and accepted after the service is brought up to date', async () => {
    // The test owns this database, so it outlasts the first app and can be opened by the second.
    const database = await testDatabase();
    try {
      let app = await testApp({ db: database.target, clock: time.clock });
      const lucia = await inviterOf(app, 'Lucía');
      const email = uniqueEmail('marta');
      await inviteTo(app, lucia, email, { role: 'tutor' });
      const token = await invitationToken(app, email);
      await registered(app, email);
      // Closed before the tables are changed, so that no running service works on them meanwhile.
      await app.close();
      invitationsAsBefore(database);
      database.runNow(
        testPgUrl
          ? 'UPDATE schema_version SET version = ?'
          : `PRAGMA user_version = ${stepsBeforeInvitationGroups}`,
        testPgUrl ? [stepsBeforeInvitationGroups] : [],
      );
      // This start performs the upgrade, with the invitation and Marta's account already stored.
      app = await testApp({ db: database.target, clock: time.clock });
      try {
        expect((await summaryOf(app, token)).body).toEqual({
          inviter: 'Lucía',
          children: ['Luna'],
          role: 'tutor',
          access_days: null,
        });
        const marta = await signIn(app, email);
        const accepted = await send(app, 'POST', '/v1/invitations/accept', {
          token: marta.access,
          body: { token },
        });
        // The old invitation for one child must answer in the newer form too, as a list of one.
        expect(accepted.body).toEqual({ child_id: lucia.childId, child_ids: [lucia.childId] });
      } finally {
        // Closing comes before the outer `finally` removes the database, also when an expectation
        // fails.
        await app.close();
      }
    } finally {
      await database.remove();
    }
  });
});
