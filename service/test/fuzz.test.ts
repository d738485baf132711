/*
 * Throws generated requests at one running app and fails on a 5xx, a leaked internal detail, text
 * that is not well-formed, a misshapen refusal, or a refusal that changed the database. Each case
 * is filled in with live tokens and ids from one shared `targets` object, sent in-process, judged
 * by its answer, and then checked against database dumps taken just before and after. The groups
 * run one after another on the same app and accounts, so a success that may have used something up
 * is followed by a repair of `targets` before the next case. The closing test depends on the
 * groups having run first.
 */
import * as fc from 'fast-check';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { isWellFormed } from '../src/text';
import { consentVersion, lastLinkTo, password, testApp } from './helpers';
import { testDatabase, type TestDatabase } from './support/testDatabase';
import { bodyBytes, fillIn, type Targets } from './support/fuzzInput';
import {
  caseOf,
  groups,
  runs,
  scale,
  type FuzzCase,
  type FuzzRoute,
  type Method,
} from './support/fuzzRoutes';
import { family, newChild, phoneOf, send, uniqueEmail } from './support/world';

/**
 * Fills the session fields that the child and phone helpers' parameter asks for; repairTargets
 * overrides only `access`.
 */
const nobody = { email: '', access: '', refresh: '', adultId: '' };

// An answer must never show how the service is built.
const internals =
  /\bat \S+ \(|node_modules|\/work\/|\.ts:\d+|sqlite|FST_|Error:|stack|schema|must have/i;

/**
 * The three fields faultIn reads, so that a plain inject response and a streamed one can be judged
 * alike.
 */
interface Answer {
  statusCode: number;
  headers: Record<string, unknown>;
  body: string;
}

/** What is wrong with the answer, or null when it is a sound one. */
/**
 * A stream that opened is left after its head, since it never ends by itself; a refusal is read
 * whole like any other answer.
 */
async function headOrWhole(sent: LightMyRequestResponse): Promise<Answer> {
  const stream = sent.stream();
  if (String(sent.headers['content-type']).startsWith('text/event-stream')) {
    // Without this the event stream would stay open after the case is over. The empty body
    // returned next means that only the status and headers are judged.
    stream.destroy();
    return { statusCode: sent.statusCode, headers: sent.headers, body: '' };
  }
  const chunks: Buffer[] = [];
  // The chunks are joined before decoding, because a character of several bytes may be split
  // between two of them.
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Uint8Array));
  return {
    statusCode: sent.statusCode,
    headers: sent.headers,
    body: Buffer.concat(chunks).toString(),
  };
}

/**
 * Reports the first fault found. The checks down to well-formedness apply to successes as well;
 * those after it hold refusals to their shape.
 */
function faultIn(method: Method, answer: Answer): string | null {
  if (answer.statusCode >= 500) return `status ${answer.statusCode}`;
  if (internals.test(answer.body)) return 'an internal detail in the answer';
  const type = String(answer.headers['content-type'] ?? '');
  const json = type.startsWith('application/json') && answer.body !== '';
  if (json && !wellFormedThroughout(JSON.parse(answer.body))) {
    return 'an answer carrying text that is not well-formed';
  }
  // A success has no fixed shape to keep, and a refused HEAD has no body to look at.
  if (answer.statusCode < 400 || method === 'HEAD') return null;
  if (type.startsWith('text/html')) return null;
  if (!type.startsWith('application/json')) return `a refusal of type ${type}`;
  const body: unknown = JSON.parse(answer.body);
  // The joined keys equal 'error' only when it is the sole key: an extra `code` would give
  // 'error,code', and an empty object or array gives ''.
  const shaped =
    typeof body === 'object' &&
    body !== null &&
    Object.keys(body).join() === 'error' &&
    typeof (body as { error: unknown }).error === 'string';
  return shaped ? null : 'a refusal without its one Spanish "error"';
}

// A linked phone's every request counts as it being seen, even one refused for its content.
function withoutSightings(dump: Record<string, unknown[]>) {
  // Rows are copied with the column levelled to 0, so two dumps that differ only there compare as
  // equal.
  return {
    ...dump,
    devices: (dump.devices ?? []).map((row) => ({ ...(row as object), last_seen_at: 0 })),
  };
}

/** Every text in a JSON value can be written as UTF-8 (a lone surrogate cannot). */
function wellFormedThroughout(value: unknown): boolean {
  if (typeof value === 'string') return isWellFormed(value);
  if (typeof value !== 'object' || value === null) return true;
  // Arrays pass through here too, with their indexes as keys. An object holding a list with one
  // lone surrogate is followed object, array, string, and comes out false.
  return Object.entries(value).every(
    ([key, item]) => isWellFormed(key) && wellFormedThroughout(item),
  );
}

const shorten = (text: string) => (text.length > 300 ? `${text.slice(0, 300)}…` : text);

/**
 * lastLinkTo answers only a path and query, which URL cannot parse without a base; the host given
 * here is thrown away.
 */
function tokenOf(link: string): string {
  return new URL(link, 'http://x').searchParams.get('token') as string;
}

describe('hostile requests', () => {
  let db: TestDatabase;
  let app: FastifyInstance;
  // Built once and then changed in place by adoptTokens and repairTargets. This is why cases must
  // not run side by side.
  let targets: Targets;
  let casesRun = 0;

  // The mailed link is not opened here, so its token is still unused when a generated request
  // sends it. Each call leaves another account behind.
  async function newcomerVerifyToken(): Promise<string> {
    const newcomer = uniqueEmail('nora');
    await send(app, 'POST', '/v1/auth/register', {
      body: { name: 'Nora', email: newcomer, password, consent_version: consentVersion },
    });
    return tokenOf(await lastLinkTo(app, newcomer));
  }

  async function linkCodeFor(childId: string, access: string): Promise<string> {
    const code = await send(app, 'POST', `/v1/children/${childId}/link-code`, {
      token: access,
      body: { prefs: {} },
    });
    return code.body.code as string;
  }

  async function resetTokenFor(email: string): Promise<string> {
    await send(app, 'POST', '/v1/auth/password/forgot', { body: { email } });
    return tokenOf(await lastLinkTo(app, email));
  }

  // Two separate families, so that a generated request can aim one adult's token at the other's
  // child.
  async function freshTargets(): Promise<Targets> {
    const ana = await family(app, 'ana');
    const beto = await family(app, 'beto');
    return {
      adultToken: ana.session.access,
      otherAdultToken: beto.session.access,
      deviceToken: ana.phone,
      refreshToken: ana.session.refresh,
      email: ana.email,
      childId: ana.childId,
      otherChildId: beto.childId,
      linkCode: await linkCodeFor(ana.childId, ana.session.access),
      verifyToken: await newcomerVerifyToken(),
      resetToken: await resetTokenFor(ana.email),
    };
  }

  const works = async (url: string, token: string) =>
    (await send(app, 'GET', url, { token })).status === 200;

  /**
   * After a request that may have used something up, renews what no longer works. A success
   * that handed out new tokens (a refresh, a phone link) has already been adopted.
   */
  async function repairTargets(path: string): Promise<void> {
    const t = targets;
    // The order matters from here on: the adult's token is needed to renew the child, and the
    // child to renew the phone and the link code.
    if (!(await works('/v1/me', t.otherAdultToken))) {
      const beto = await family(app, 'beto');
      t.otherAdultToken = beto.session.access;
      t.otherChildId = beto.childId;
    }
    // Signing in again keeps the address and the child. It fails if, for example, a generated
    // request changed the password, and then a whole new family takes over.
    if (!(await works('/v1/me', t.adultToken))) {
      const signedIn = await send(app, 'POST', '/v1/auth/login', {
        body: { email: t.email, password },
      });
      // The address may by now belong to an account a generated request registered anew.
      const confirmed = (signedIn.body.adult as { email_verified?: unknown } | undefined)
        ?.email_verified;
      if (signedIn.status === 200 && confirmed === true) {
        t.adultToken = signedIn.body.access_token as string;
        t.refreshToken = signedIn.body.refresh_token as string;
      } else {
        const ana = await family(app, 'ana');
        // The child and the phone are replaced together with the account, since the old ones
        // belong to another adult.
        Object.assign(t, {
          adultToken: ana.session.access,
          refreshToken: ana.session.refresh,
          email: ana.email,
          childId: ana.childId,
          deviceToken: ana.phone,
        });
      }
    }
    const session = { ...nobody, access: t.adultToken };
    if (!(await works(`/v1/children/${t.childId}/export`, t.adultToken))) {
      t.childId = await newChild(app, session, 'Pecas');
    }
    if (!(await works('/v1/device/me', t.deviceToken))) {
      t.deviceToken = await phoneOf(app, session, t.childId);
    }
    // The link code and reset token are renewed without being tested first, and only now, when the
    // account and child they are for are settled.
    t.linkCode = await linkCodeFor(t.childId, t.adultToken);
    t.resetToken = await resetTokenFor(t.email);
    if (path.startsWith('/v1/auth/verify')) t.verifyToken = await newcomerVerifyToken();
  }

  /** Takes over the tokens a refresh or a phone link answered, as their client would. */
  function adoptTokens(body: string): void {
    const answer = JSON.parse(body) as Record<string, unknown>;
    // Both are required, so that the access and refresh tokens kept always come from the same
    // answer.
    if (typeof answer.refresh_token === 'string' && typeof answer.access_token === 'string') {
      targets.refreshToken = answer.refresh_token;
      targets.adultToken = answer.access_token;
    }
    if (typeof answer.device_token === 'string') targets.deviceToken = answer.device_token;
  }

  /** Sends one generated request; answers what went wrong, or null. */
  async function attempt(c: FuzzCase): Promise<string | null> {
    casesRun += 1;
    // Placeholders are filled at sending time, so a case that is replayed while shrinking gets the
    // tokens that work now.
    const auth = c.authorization === null ? null : fillIn(c.authorization, targets);
    const body = c.payload.body && bodyBytes(c.payload.body, targets);
    // Background work comes first, so that it is not taken for this case's: alerts and the
    // weekly mail (due on Sunday evenings) are queued, then every queued mail goes out.
    await app.alerts.runNow();
    await app.inject({ method: 'GET', url: '/dev/outbox' });
    const before = withoutSightings(await db.dump());
    // The address is derived from the count: case 1 sends from .2, case 249 from .250 and case 250
    // from .1, which spreads the load over 250 addresses. The authorization and content type come
    // after the generated headers and so win over the same names there.
    const sent = await app.inject({
      payloadAsStream: c.streams,
      method: c.method,
      url: fillIn(c.path + c.query, targets),
      remoteAddress: `198.51.100.${(casesRun % 250) + 1}`,
      headers: {
        ...c.headers,
        ...(auth === null ? {} : { authorization: auth }),
        ...(c.payload.contentType === undefined ? {} : { 'content-type': c.payload.contentType }),
      },
      ...(body === undefined ? {} : { payload: body }),
    });
    const answer = c.streams ? await headOrWhole(sent) : sent;
    const fault = faultIn(c.method, answer);
    if (fault) return `${fault}: ${answer.statusCode} ${shorten(answer.body)}`;
    const after = withoutSightings(await db.dump());
    // The whole database is compared, so a stray row in any dumped table counts.
    if (answer.statusCode >= 400 && JSON.stringify(after) !== JSON.stringify(before)) {
      return `a refusal (${answer.statusCode}) that changed the database`;
    }
    if (answer.statusCode >= 400) return null;
    if (c.usesUp === c.method) {
      // New tokens are adopted before the repair; otherwise the repair would probe the replaced
      // ones and sign in needlessly.
      if (String(answer.headers['content-type']).startsWith('application/json')) {
        adoptTokens(answer.body);
      }
      await repairTargets(c.path);
    }
    return null;
  }

  beforeAll(async () => {
    db = await testDatabase();
    app = await testApp({ db: db.target, summaryCooldownS: 0 });
    targets = await freshTargets();
  });
  afterAll(async () => {
    await app.close();
    await db.remove();
  });

  it.each(Object.entries(groups) as [keyof typeof runs, readonly FuzzRoute[]][])(
    '%s: never a 5xx, never an internal detail, nothing changed by a refusal',
    async (group, routes) => {
      // Overwritten by each failing case, so after shrinking it describes the smallest one found.
      let failure = '';
      await fc.assert(
        fc.asyncProperty(fc.oneof(...routes.map(caseOf)), async (c) => {
          const fault = await attempt(c);
          if (fault) failure = `${fault}\nfor ${shorten(JSON.stringify(c))}`;
          return fault === null;
        }),
        {
          numRuns: runs[group] * scale,
          // A custom reporter takes over the throwing from fc.assert, so without this throw a
          // failed run would pass. `errorInstance` covers a case that threw before any fault was
          // recorded.
          reporter: (run) => {
            if (run.failed)
              throw new Error(`seed ${run.seed}: ${failure || String(run.errorInstance)}`);
          },
        },
      );
    },
    120_000 * scale,
  );

  // The token may belong to a later account than the first, as repairs can replace it.
  it('still serves its accounts afterwards', async () => {
    expect((await send(app, 'GET', '/v1/me', { token: targets.adultToken })).status).toBe(200);
  });
});
