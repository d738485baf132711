import * as fc from 'fast-check';
import type { FastifyInstance, InjectOptions } from 'fastify';

import { isWellFormed } from '../src/text';
import { lastLinkTo, password, testApp } from './helpers';
import { dumpTables, tempDbFile } from './support/dump';
import {
  authorization,
  bodyBytes,
  extraHeaders,
  fillIn,
  objectBody,
  payload,
  placeholder,
  query,
  segment,
  sound,
  wildText,
  type Mode,
  type Targets,
} from './support/fuzzInput';
import { chatDay, family, newChild, phoneOf, send, uniqueEmail } from './support/world';

type Method = NonNullable<InjectOptions['method']>;

interface FuzzRoute {
  method: Method;
  path: (mode: Mode) => fc.Arbitrary<string>;
  query?: (mode: Mode) => fc.Arbitrary<string>;
  body?: (mode: Mode) => fc.Arbitrary<string>;
  /** The token the route is meant for; none for open routes. */
  auth?: keyof Targets;
  /** A success may use up or delete what later requests rely on. */
  usesUp?: boolean;
}

// Cases per group: fewer where each case costs a password hash. A longer run is one environment
// variable away, e.g. NUVELTA_FUZZ_SCALE=10.
const scale = Number(process.env.NUVELTA_FUZZ_SCALE ?? 1);
const runs = {
  account: 200,
  mailLinks: 150,
  children: 500,
  conversations: 300,
  device: 500,
  elsewhere: 200,
};
const nobody = { email: '', access: '', refresh: '', adultId: '' };

// A wild fixed path gets a hostile segment of its own.
const at = (path: string) => (mode: Mode) =>
  mode === 'sound' ? fc.constant(path) : segment(mode, '').map((extra) => `${path}/${extra}`);
const child = (mode: Mode) => segment(mode, placeholder('childId'), placeholder('otherChildId'));
const childPath = (suffix: string) => (mode: Mode) =>
  child(mode).map((id) => `/v1/children/${id}${suffix}`);
const email = fc.oneof(
  sound.target('email'),
  fc.emailAddress().map((e) => JSON.stringify(e)),
  sound.text(' Mayúsculas@Example.ORG ', 'pecas\ud800@example.org'),
);
const day = fc.constantFrom(chatDay, '2024-05-09', '2023-12-31');
const fields = (shape: Record<string, fc.Arbitrary<string>>) => (mode: Mode) =>
  objectBody(mode, shape);

const message = (mode: Mode) =>
  objectBody(mode, {
    character: sound.text('Lumo', 'Tika'),
    sender: sound.text('persona', 'Lumo'),
    text:
      mode === 'sound'
        ? sound.text('Hola', 'Tengo miedo')
        : wildText.map((text) => JSON.stringify(text)),
    created_at: sound.text(
      `${chatDay}T10:00:00+02:00`,
      `${chatDay}T23:59:59Z`,
      '2024-05-11T00:00:00-05:00',
    ),
  });

const groups: Record<keyof typeof runs, readonly FuzzRoute[]> = {
  account: [
    { method: 'GET', path: at('/v1/legal/consent') },
    {
      method: 'POST',
      path: at('/v1/auth/register'),
      body: fields({
        name: sound.text('Ana', '  Eva  '),
        email,
        password: sound.text(password, 'corta'),
        consent_version: sound.integer(0, 2),
      }),
    },
    {
      method: 'POST',
      path: at('/v1/auth/login'),
      body: fields({ email, password: sound.text(password, 'otra-clave-123') }),
    },
    {
      method: 'POST',
      path: at('/v1/auth/refresh'),
      body: fields({ refresh_token: sound.target('refreshToken') }),
      usesUp: true,
    },
    { method: 'POST', path: at('/v1/auth/logout'), auth: 'adultToken', usesUp: true },
    { method: 'POST', path: at('/v1/auth/password/forgot'), body: fields({ email }) },
    { method: 'POST', path: at('/v1/auth/verify/resend'), auth: 'adultToken' },
    { method: 'GET', path: at('/v1/me'), auth: 'adultToken' },
    { method: 'DELETE', path: at('/v1/me'), auth: 'adultToken', usesUp: true },
  ],
  mailLinks: [
    {
      method: 'GET',
      path: at('/v1/auth/verify'),
      query: (mode) => query(mode, { token: fc.constant(placeholder('verifyToken')) }),
      usesUp: true,
    },
    {
      method: 'GET',
      path: at('/v1/auth/password/reset'),
      query: (mode) => query(mode, { token: fc.constant(placeholder('resetToken')) }),
    },
    {
      method: 'POST',
      path: at('/v1/auth/password/reset'),
      body: fields({ token: sound.target('resetToken'), password: sound.text(password, 'corta') }),
      usesUp: true,
    },
  ],
  children: [
    { method: 'GET', path: at('/v1/children'), auth: 'adultToken' },
    {
      method: 'POST',
      path: at('/v1/children'),
      auth: 'adultToken',
      body: fields({ nickname: sound.text('Luna', ' Sol ', 'Ñandú 🦖') }),
    },
    {
      method: 'PATCH',
      path: childPath(''),
      auth: 'adultToken',
      body: fields({ nickname: sound.text('Nube', 'Pecas') }),
    },
    { method: 'DELETE', path: childPath(''), auth: 'adultToken', usesUp: true },
    { method: 'GET', path: childPath('/export'), auth: 'adultToken' },
    {
      method: 'POST',
      path: childPath('/link-code'),
      auth: 'adultToken',
      body: fields({ prefs: sound.prefs }),
    },
    { method: 'DELETE', path: childPath('/device'), auth: 'adultToken', usesUp: true },
  ],
  conversations: [
    {
      method: 'GET',
      path: childPath('/conversation/days'),
      auth: 'adultToken',
      query: (mode) => query(mode, { limit: fc.constantFrom('1', '30', '100'), before: day }),
    },
    {
      method: 'GET',
      path: childPath('/conversation'),
      auth: 'adultToken',
      query: (mode) => query(mode, { date: day }),
    },
    {
      method: 'POST',
      path: (mode) =>
        fc
          .tuple(child(mode), segment(mode, chatDay))
          .map(([id, date]) => `/v1/children/${id}/conversation/days/${date}/summary`),
      auth: 'adultToken',
    },
  ],
  device: [
    {
      method: 'POST',
      path: at('/v1/device/link'),
      body: fields({ code: sound.target('linkCode'), label: sound.text('Móvil de casa', ' ') }),
      usesUp: true,
    },
    { method: 'GET', path: at('/v1/device/me'), auth: 'deviceToken' },
    {
      method: 'POST',
      path: at('/v1/device/messages'),
      auth: 'deviceToken',
      body: (mode) =>
        objectBody(mode, {
          messages: fc
            .array(message(mode), { minLength: 1, maxLength: 4 })
            .map((items) => `[${items.join(',')}]`),
        }),
    },
    {
      method: 'POST',
      path: at('/v1/device/activity'),
      auth: 'deviceToken',
      body: fields({
        date: sound.text(chatDay, '2024-05-11'),
        levels_completed: sound.integer(0, 20),
      }),
    },
  ],
  elsewhere: [
    { method: 'GET', path: at('/v1/literature'), auth: 'adultToken' },
    { method: 'GET', path: at('/dev/outbox') },
    {
      method: 'GET',
      path: (mode) =>
        fc
          .array(segment(mode, 'children'), { minLength: 1, maxLength: 4 })
          .map((parts) => `/v1/${parts.join('/')}`),
      auth: 'adultToken',
    },
  ],
};

const anyMethod = fc.constantFrom<Method>(
  'GET',
  'POST',
  'PATCH',
  'DELETE',
  'PUT',
  'HEAD',
  'OPTIONS',
);

// Each case attacks one part of the request and writes the rest as a sound client would, so
// that the attack reaches the code behind the part it targets.
const parts = [
  'nothing',
  'method',
  'path',
  'query',
  'authorization',
  'headers',
  'contentType',
  'encoding',
  'body',
  'body',
  'body',
] as const;

function caseOf(route: FuzzRoute) {
  return fc.constantFrom(...parts).chain((attacked) => {
    const mode = (part: (typeof parts)[number]): Mode => (part === attacked ? 'wild' : 'sound');
    return fc.record({
      attacked: fc.constant(attacked),
      method: mode('method') === 'wild' ? anyMethod : fc.constant(route.method),
      path: route.path(mode('path')),
      query: (route.query ?? ((m: Mode) => query(m, {})))(mode('query')),
      payload: payload(
        { body: mode('body'), encoding: mode('encoding'), contentType: mode('contentType') },
        route.body,
      ),
      authorization: authorization(mode('authorization'), route.auth),
      headers: extraHeaders(mode('headers')),
      usesUp: fc.constant(route.usesUp === true && route.method),
    });
  });
}
type FuzzCase = typeof caseOf extends (route: FuzzRoute) => fc.Arbitrary<infer C> ? C : never;

// An answer must never show how the service is built.
const internals =
  /\bat \S+ \(|node_modules|\/work\/|\.ts:\d+|sqlite|FST_|Error:|stack|schema|must have/i;

interface Answer {
  statusCode: number;
  headers: Record<string, unknown>;
  body: string;
}

/** What is wrong with the answer, or null when it is a sound one. */
function faultIn(method: Method, answer: Answer): string | null {
  if (answer.statusCode >= 500) return `status ${answer.statusCode}`;
  if (internals.test(answer.body)) return 'an internal detail in the answer';
  const type = String(answer.headers['content-type'] ?? '');
  const json = type.startsWith('application/json') && answer.body !== '';
  if (json && !wellFormedThroughout(JSON.parse(answer.body))) {
    return 'an answer carrying text that is not well-formed';
  }
  if (answer.statusCode < 400 || method === 'HEAD') return null;
  if (type.startsWith('text/html')) return null;
  if (!type.startsWith('application/json')) return `a refusal of type ${type}`;
  const body: unknown = JSON.parse(answer.body);
  const shaped =
    typeof body === 'object' &&
    body !== null &&
    Object.keys(body).join() === 'error' &&
    typeof (body as { error: unknown }).error === 'string';
  return shaped ? null : 'a refusal without its one Spanish "error"';
}

// A linked phone's every request counts as it being seen, even one refused for its content.
function withoutSightings(dump: Record<string, unknown[]>) {
  return {
    ...dump,
    devices: (dump.devices ?? []).map((row) => ({ ...(row as object), last_seen_at: 0 })),
  };
}

/** Every text in a JSON value can be written as UTF-8 (a lone surrogate cannot). */
function wellFormedThroughout(value: unknown): boolean {
  if (typeof value === 'string') return isWellFormed(value);
  if (typeof value !== 'object' || value === null) return true;
  return Object.entries(value).every(
    ([key, item]) => isWellFormed(key) && wellFormedThroughout(item),
  );
}

const shorten = (text: string) => (text.length > 300 ? `${text.slice(0, 300)}…` : text);

function tokenOf(link: string): string {
  return new URL(link, 'http://x').searchParams.get('token') as string;
}

describe('hostile requests', () => {
  const db = tempDbFile();
  let app: FastifyInstance;
  let targets: Targets;
  let casesRun = 0;

  async function newcomerVerifyToken(): Promise<string> {
    const newcomer = uniqueEmail('nora');
    await send(app, 'POST', '/v1/auth/register', {
      body: { name: 'Nora', email: newcomer, password, consent_version: 1 },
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
    if (!(await works('/v1/me', t.otherAdultToken))) {
      const beto = await family(app, 'beto');
      t.otherAdultToken = beto.session.access;
      t.otherChildId = beto.childId;
    }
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
    t.linkCode = await linkCodeFor(t.childId, t.adultToken);
    t.resetToken = await resetTokenFor(t.email);
    if (path.startsWith('/v1/auth/verify')) t.verifyToken = await newcomerVerifyToken();
  }

  /** Takes over the tokens a refresh or a phone link answered, as their client would. */
  function adoptTokens(body: string): void {
    const answer = JSON.parse(body) as Record<string, unknown>;
    if (typeof answer.refresh_token === 'string' && typeof answer.access_token === 'string') {
      targets.refreshToken = answer.refresh_token;
      targets.adultToken = answer.access_token;
    }
    if (typeof answer.device_token === 'string') targets.deviceToken = answer.device_token;
  }

  /** Sends one generated request; answers what went wrong, or null. */
  async function attempt(c: FuzzCase): Promise<string | null> {
    casesRun += 1;
    const auth = c.authorization === null ? null : fillIn(c.authorization, targets);
    const body = c.payload.body && bodyBytes(c.payload.body, targets);
    const before = withoutSightings(dumpTables(db.file));
    const answer = await app.inject({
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
    const fault = faultIn(c.method, answer);
    if (fault) return `${fault}: ${answer.statusCode} ${shorten(answer.body)}`;
    const after = withoutSightings(dumpTables(db.file));
    if (answer.statusCode >= 400 && JSON.stringify(after) !== JSON.stringify(before)) {
      return `a refusal (${answer.statusCode}) that changed the database`;
    }
    if (answer.statusCode >= 400) return null;
    if (c.usesUp === c.method) {
      if (String(answer.headers['content-type']).startsWith('application/json')) {
        adoptTokens(answer.body);
      }
      await repairTargets(c.path);
    }
    return null;
  }

  beforeAll(async () => {
    app = await testApp({ db: db.file, summaryCooldownS: 0 });
    targets = await freshTargets();
  });
  afterAll(async () => {
    await app.close();
    db.remove();
  });

  it.each(Object.entries(groups) as [keyof typeof runs, readonly FuzzRoute[]][])(
    '%s: never a 5xx, never an internal detail, nothing changed by a refusal',
    async (group, routes) => {
      let failure = '';
      await fc.assert(
        fc.asyncProperty(fc.oneof(...routes.map(caseOf)), async (c) => {
          const fault = await attempt(c);
          if (fault) failure = `${fault}\nfor ${shorten(JSON.stringify(c))}`;
          return fault === null;
        }),
        {
          numRuns: runs[group] * scale,
          reporter: (run) => {
            if (run.failed)
              throw new Error(`seed ${run.seed}: ${failure || String(run.errorInstance)}`);
          },
        },
      );
    },
    120_000 * scale,
  );

  it('still serves its accounts afterwards', async () => {
    expect((await send(app, 'GET', '/v1/me', { token: targets.adultToken })).status).toBe(200);
  });
});
