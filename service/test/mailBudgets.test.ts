/*
 * Checks the daily limits on mails that a request can cause, per account, per child and per
 * mailbox. Each test gets its own clock, database, app and six client connections, while one SMTP
 * server receives the mails of them all, so addresses are made unique. Helpers register, sign in
 * and invite over HTTP, taking the next connection for each request. Results are judged twice: by
 * what reached the server, and by what the queue table holds, since a mail that is merely late
 * would look like one withheld.
 */
import type { FastifyInstance } from 'fastify';

import { consentVersion, password, testApp, testClock, type TestClock } from './helpers';
import { LoopbackClient, loopbackAddress } from './support/loopbackClient';
import { linkIn, startSmtpServer, type SmtpServer } from './support/smtpServer';
import { testDatabase, type TestDatabase } from './support/testDatabase';
import { uniqueEmail } from './support/world';

// Mail that strangers ask the service to send, played as an attacker plays it: over real HTTP
// from several client addresses, read where it lands, on a loopback SMTP server.

const day = 86_400_000;
/**
 * The part that every invitation here has in common; callers add the address and, for a link, the
 * children.
 */
const readerBody = { role: 'lector', access_days: 7 };

let smtp: SmtpServer;
beforeAll(async () => {
  smtp = await startSmtpServer();
});
afterAll(() => smtp.close());

let time: TestClock;
let database: TestDatabase;
let app: FastifyInstance;
let clients: LoopbackClient[];
// Six households' connections, as many as the attack on invitations took turns through.
let turn = 0;
/**
 * Moves on with every request, so a limit cannot be met merely because one address sent them all.
 * With six clients, turn 7 uses the client at index 1. The counter runs on between tests, which
 * does no harm as the remainder stays in range.
 */
const client = () => clients[turn++ % clients.length] as LoopbackClient;

// A fresh database starts every count at zero, so no test uses up the budget of another.
beforeEach(async () => {
  time = testClock();
  database = await testDatabase();
  app = await testApp({
    db: database.target,
    clock: time.clock,
    smtp: { url: `smtp://127.0.0.1:${smtp.port}`, from: 'hola@nuvelta.test' },
    publicUrl: 'http://127.0.0.1:9',
  });
  const url = new URL(await app.listen({ host: '127.0.0.1', port: 0 }));
  // Numbers 40 to 45, one for each client.
  clients = Array.from({ length: 6 }, (_, n) => new LoopbackClient(url, loopbackAddress(40 + n)));
});

afterEach(async () => {
  // Connections end first, then the app, and the database goes once nothing uses it.
  for (const each of clients) each.close();
  await app.close();
  await database.remove();
});

/**
 * Counts mails already received, so a zero means little until the mails that are expected have
 * been waited for.
 */
const mailsTo = (address: string) =>
  smtp.mails.filter((mail) => mail.recipients.includes(address)).length;

/** How many mails of that kind the service queued: what it never queued, it never sends. */
async function queued(kind: string): Promise<number> {
  const rows = (await database.dump()).mail_queue as { kind: string; state: string }[];
  return rows.filter((row) => row.kind === kind).length;
}

/**
 * Expects 201 each time, also where the mail is withheld: with ten tagged addresses, ten
 * registrations succeed though four mails are queued. The limit holds back the mail, not the
 * answer.
 */
async function register(email: string): Promise<void> {
  const answer = await client().request('POST', '/v1/auth/register', {
    body: { name: 'Ana', email, password, consent_version: consentVersion },
  });
  expect(answer.status).toBe(201);
}

async function signIn(email: string): Promise<string> {
  const signedIn = await client().request('POST', '/v1/auth/login', { body: { email, password } });
  expect(signedIn.status).toBe(200);
  return signedIn.body.access_token as string;
}

interface Inviter {
  email: string;
  token: string;
  children: string[];
}

/** A confirmed account, signed in, with the children named. */
async function inviter(...nicknames: string[]): Promise<Inviter> {
  const email = uniqueEmail('ana');
  await register(email);
  const link = new URL(linkIn(await smtp.mailTo(email)));
  // Opening the link confirms the account. Only its path and query are used, so the host in the
  // mail, set by publicUrl, need not answer.
  expect((await client().request('GET', `${link.pathname}${link.search}`)).status).toBe(200);
  const token = await signIn(email);
  const children: string[] = [];
  // Added one by one, so that the ids come back in the order of the nicknames and tests can take
  // them by position.
  for (const nickname of nicknames) {
    const added = await client().request('POST', '/v1/children', { token, body: { nickname } });
    children.push((added.body.child as { id: string }).id);
  }
  return { email, token, children };
}

/**
 * Returns the answer unchecked, because refusals are as much expected here as successes.
 */
const invite = (token: string, childId: string, email: string) =>
  client().request('POST', `/v1/children/${childId}/invitations`, {
    token,
    body: { email, ...readerBody },
  });

/** Invites and withdraws at once, so that the child's seats never fill: the attack's loop. */
async function inviteAndWithdraw(token: string, childId: string, email: string) {
  const answer = await invite(token, childId, email);
  // Only a 201 carries an invitation to withdraw; a refusal goes back to the caller as it is.
  if (answer.status === 201) {
    const id = (answer.body.invitation as { id: string }).id;
    const withdrawn = await client().request(
      'DELETE',
      `/v1/children/${childId}/invitations/${id}`,
      { token },
    );
    expect(withdrawn.status).toBe(204);
  }
  return answer;
}

describe('invitations', () => {
  it('are at most 20 a day from one account, withdrawn or not, whatever the addresses', async () => {
    // Three children share the 21 invitations, seven each. That stays below the ten allowed per
    // child, so the refusal can only come from the account's limit of 20.
    const { email, token, children } = await inviter('Pecas', 'Luna', 'Sol');
    const strangers = Array.from({ length: 21 }, () => uniqueEmail('desconocido'));
    const answers = [];
    for (const [n, stranger] of strangers.entries()) {
      answers.push(await inviteAndWithdraw(token, children[n % 3] as string, stranger));
    }
    expect(answers.slice(0, 20).map((answer) => answer.status)).toEqual(Array(20).fill(201));
    expect(answers[20]).toMatchObject({
      status: 429,
      body: {
        error: 'Has enviado muchas invitaciones hoy. Podrás enviar más dentro de 24 horas.',
      },
    });
    // The clock has not moved since the first invitation, so the whole day is still to wait:
    // 86,400 seconds.
    expect(Number(answers[20]?.headers['retry-after'])).toBe(day / 1000);
    // Once the twenty allowed mails have arrived, the count in the queue and the zero for the last
    // address can be trusted not to be a matter of timing.
    await Promise.all(strangers.slice(0, 20).map((stranger) => smtp.mailTo(stranger)));
    expect(await queued('invitation')).toBe(20);
    expect(mailsTo(strangers[20] as string)).toBe(0);

    // Another account is not held by it; the day over, this one invites again.
    const other = await inviter('Nube');
    expect((await invite(other.token, other.children[0] as string, uniqueEmail('x'))).status).toBe(
      201,
    );
    time.advance(day);
    // Signs in anew after the clock has moved, rather than rely on the earlier token still being
    // accepted.
    const later = await signIn(email);
    expect((await invite(later, children[0] as string, strangers[20] as string)).status).toBe(201);
  });

  it('are at most 10 a day for one child, while its adult may still invite for another', async () => {
    const { token, children } = await inviter('Pecas', 'Luna');
    const [pecas, luna] = children as [string, string];
    const statuses: number[] = [];
    for (let n = 0; n < 11; n += 1) {
      statuses.push((await inviteAndWithdraw(token, pecas, uniqueEmail('desconocido'))).status);
    }
    // Withdrawing gives nothing back: ten are accepted and the eleventh is refused, though no
    // earlier one is still open.
    expect(statuses).toEqual([...Array(10).fill(201), 429]);
    expect((await invite(token, pecas, uniqueEmail('otro'))).body.error).toBe(
      'Ya se enviaron muchas invitaciones para este niño o niña hoy. Podrás enviar más dentro de 24 horas.',
    );
    // The account has used ten of its twenty, so another child's budget is still open to it.
    expect((await invite(token, luna, uniqueEmail('otro'))).status).toBe(201);
  });

  it('count a link for several children once for its inviter and once for each child', async () => {
    const { token, children } = await inviter('Pecas', 'Luna', 'Sol');
    const [pecas, luna, sol] = children as [string, string, string];
    // One mail that covers several children, unlike invite, which names a single child in the
    // path.
    const link = (childIds: string[]) =>
      client().request('POST', '/v1/invitations', {
        token,
        body: { email: uniqueEmail('abuela'), child_ids: childIds, ...readerBody },
      });
    const singles = async (childId: string, count: number) => {
      for (let n = 0; n < count; n += 1) {
        expect((await inviteAndWithdraw(token, childId, uniqueEmail('otro'))).status).toBe(201);
      }
    };
    await singles(pecas, 10);
    // Pecas has had its ten: a link that brings it is refused whole, and counts nowhere.
    const refused = await link([luna, pecas]);
    expect(refused.status).toBe(429);
    expect(refused.body.error).toBe(
      'Ya se enviaron muchas invitaciones para este niño o niña hoy. Podrás enviar más dentro de 24 horas.',
    );
    // Brings the account to eleven, with Luna and Sol at one each. The refused link must not have
    // counted for Luna, or the steps below would take her past ten.
    expect((await link([luna, sol])).status).toBe(201);
    // The account now stands at nineteen and Luna at nine.
    await singles(luna, 8);
    // Nineteen of the account's twenty so far: one link for two children is one of them.
    expect((await link([luna, sol])).status).toBe(201);
    // The link above was the twentieth. Sol has had only two, so this refusal must be the
    // account's, as the message confirms.
    expect((await invite(token, sol, uniqueEmail('otro'))).body.error).toBe(
      'Has enviado muchas invitaciones hoy. Podrás enviar más dentro de 24 horas.',
    );
  });
});

/** Asks for mails to addresses: the way in is set up first, as a stranger would. */
type Asker = () => Promise<(address: string) => Promise<unknown>>;

/** Invitations from two accounts taking turns, each withdrawn at once. */
const invitations: Asker = async () => {
  // The accounts and children are prepared before any address is asked for. Ten addresses mean
  // five invitations per account and child, well under both of their limits, which leaves the
  // mailbox's limit as the one that acts.
  const accounts = [await inviter('Pecas'), await inviter('Luna')];
  let n = 0;
  return (address) => {
    const from = accounts[n++ % accounts.length] as Inviter;
    return inviteAndWithdraw(from.token, from.children[0] as string, address);
  };
};
/**
 * Needs no preparation: register already takes an address and asks for one mail.
 */
const registrations: Asker = async () => register;

describe('one mailbox', () => {
  it.each([
    ['invitations', invitations, 'invitation'],
    ['registrations', registrations, 'verify'],
  ])('gets its four %s however its address is +tagged', async (_case, asker, kind) => {
    const mailbox = uniqueEmail('victima');
    // Puts a different tag before the @ each time, +0 to +9, so ten distinct addresses lead to one
    // mailbox.
    const tagged = Array.from({ length: 10 }, (_, n) => mailbox.replace('@', `+${n}@`));
    const ask = await asker();
    // One at a time, so that the four mails allowed belong to the first four addresses.
    for (const address of tagged) await ask(address);
    await Promise.all(tagged.slice(0, 4).map((address) => smtp.mailTo(address)));
    // Counting by kind leaves out the confirmation mails that the inviting accounts caused while
    // being set up.
    expect(await queued(kind)).toBe(4);
    expect(tagged.slice(4).map(mailsTo)).toEqual(Array(6).fill(0));
  });
});

describe("a parent's reset link", () => {
  it.each([
    ['invitations', invitations],
    ['registrations', registrations],
  ])('still comes after three %s to their address', async (_case, asker) => {
    const parent = uniqueEmail('madre');
    await register(parent);
    await smtp.mailTo(parent);
    const ask = await asker();
    for (let n = 0; n < 3; n += 1) await ask(parent);
    const asked = await client().request('POST', '/v1/auth/password/forgot', {
      body: { email: parent },
    });
    expect(asked.status).toBe(200);
    // The fifth mail to this address: one confirmation, three from the loop, and the reset. If the
    // others had used up its allowance, this wait would not be met.
    await smtp.mailTo(parent, 5);
    const rows = (await database.dump()).mail_queue as { kind: string; recipient: string }[];
    // The position alone does not tell what the fifth mail was, so the queue must show exactly one
    // reset for the parent.
    expect(rows.filter((row) => row.recipient === parent && row.kind === 'reset')).toHaveLength(1);
  });
});
