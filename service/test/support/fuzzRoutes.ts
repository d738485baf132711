/*
 * Describes how to call the service's routes and turns one such description into a generator of
 * whole requests. Control starts in `caseOf`, which picks one part of the request to attack and
 * calls the route's own `path`, `query` and `body` functions with `wild` or `sound` accordingly;
 * the helpers from fuzzInput then build the text. Tokens, ids and codes stay placeholders such as
 * ⟨childId⟩ throughout, so a generated case has to pass through `fillIn` with current targets
 * before it is sent.
 */
import * as fc from 'fast-check';
import type { InjectOptions } from 'fastify';

import { password } from '../helpers';
import {
  authorization,
  extraHeaders,
  objectBody,
  payload,
  placeholder,
  query,
  segment,
  sound,
  wildText,
  type Mode,
  type Targets,
} from './fuzzInput';
import { chatDay } from './world';

// Every route of the service, grouped, with the shape of a sound request to it.

export type Method = NonNullable<InjectOptions['method']>;

/**
 * `path`, `query` and `body` take the mode instead of being fixed generators, so that `caseOf` can
 * break one of them and keep the others sound.
 */
export interface FuzzRoute {
  method: Method;
  path: (mode: Mode) => fc.Arbitrary<string>;
  /**
   * Without it `caseOf` falls back to a query with no keys: empty when sound, while a wild one may
   * still add a stray pair such as `x=1`.
   */
  query?: (mode: Mode) => fc.Arbitrary<string>;
  /**
   * Left out, no body is sent unless the body or the content type is attacked, and then `payload`
   * starts from `{}`. An encoding attack on such a route changes nothing, as there is no text to
   * break.
   */
  body?: (mode: Mode) => fc.Arbitrary<string>;
  /** The token the route is meant for; none for open routes. */
  auth?: keyof Targets;
  /** A success may use up or delete what later requests rely on. */
  usesUp?: boolean;
  /** A success is a stream that stays open: only its head is read. */
  streams?: boolean;
}

// Cases per group: fewer where each case costs a password hash. A longer run is one environment
// variable away, e.g. NUVELTA_FUZZ_SCALE=10.
export const scale = Number(process.env.NUVELTA_FUZZ_SCALE ?? 1);
/**
 * These keys also type `groups`: a name added here without a list of routes there, or the other
 * way round, fails the type check.
 */
export const runs = {
  account: 200,
  mailLinks: 150,
  children: 500,
  conversations: 300,
  privacy: 200,
  device: 500,
  elsewhere: 200,
};

// A wild fixed path gets a hostile segment of its own.
const at = (path: string) => (mode: Mode) =>
  mode === 'sound' ? fc.constant(path) : segment(mode, '').map((extra) => `${path}/${extra}`);
/**
 * Wild, the other child's id is the likeliest pick, with weight 3 of 9. The placeholders go in
 * unencoded, because percent-encoding the brackets would hide them from `fillIn`.
 */
const child = (mode: Mode) => segment(mode, placeholder('childId'), placeholder('otherChildId'));
/**
 * Only the id turns wild; the suffix stays intact, so that the attack still aims at this route, as
 * in `/v1/children/%FF/export`.
 */
const childPath = (suffix: string) => (mode: Mode) =>
  child(mode).map((id) => `/v1/children/${id}${suffix}`);
const email = fc.oneof(
  sound.target('email'),
  fc.emailAddress().map((e) => JSON.stringify(e)),
  sound.text(' Mayúsculas@Example.ORG ', 'pecas\ud800@example.org'),
);
/**
 * Bare dates for query strings. In a JSON body they would lack their quotes, so bodies use
 * `sound.text` instead.
 */
const day = fc.constantFrom(chatDay, '2024-05-09', '2023-12-31');
/**
 * Fixes the shape now and leaves the mode to `caseOf`.
 */
const fields = (shape: Record<string, fc.Arbitrary<string>>) => (mode: Mode) =>
  objectBody(mode, shape);

/**
 * In a wild message even the regular value of `text` is hostile, but always a valid JSON string,
 * so it can pass a check for type and reach the code that handles it. The times mix offsets on
 * purpose: 23:59:59Z is already the next day at +02:00.
 */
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

/**
 * Values given to `fields` are JSON text: `sound.text('Ana')` sends a quoted string, while
 * `'true'` or `'null'` from a plain `constantFrom` arrives as a boolean or null. Values given to
 * `query` go into the URL as they are written.
 */
export const groups: Record<keyof typeof runs, readonly FuzzRoute[]> = {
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
      body: fields({
        email,
        password: sound.text(password, 'otra-clave-123'),
        device_name: sound.text('Pixel 8', 'iPhone 15 Pro'),
      }),
    },
    {
      method: 'POST',
      path: at('/v1/auth/refresh'),
      body: fields({ refresh_token: sound.target('refreshToken') }),
      usesUp: true,
    },
    { method: 'POST', path: at('/v1/auth/logout'), auth: 'adultToken', usesUp: true },
    { method: 'GET', path: at('/v1/account/sessions'), auth: 'adultToken' },
    {
      method: 'DELETE',
      path: at('/v1/account/sessions/otra-sesion'),
      auth: 'adultToken',
    },
    { method: 'POST', path: at('/v1/account/sessions/end-others'), auth: 'adultToken' },
    { method: 'POST', path: at('/v1/auth/password/forgot'), body: fields({ email }) },
    { method: 'POST', path: at('/v1/auth/verify/resend'), auth: 'adultToken' },
    { method: 'GET', path: at('/v1/me'), auth: 'adultToken' },
    {
      method: 'DELETE',
      path: at('/v1/me'),
      auth: 'adultToken',
      body: fields({
        password: sound.text(password, 'otra-clave-123'),
        hand_over: fc.constant('[]'),
      }),
      usesUp: true,
    },
    {
      method: 'POST',
      path: at('/v1/me/consent'),
      auth: 'adultToken',
      body: fields({ consent_version: sound.integer(0, 3) }),
    },
    { method: 'GET', path: at('/v1/me/alerts'), auth: 'adultToken' },
    { method: 'GET', path: at('/v1/changes'), auth: 'adultToken', streams: true },
    {
      method: 'PATCH',
      path: at('/v1/me/alerts'),
      auth: 'adultToken',
      body: fields({
        mode: sound.text('instant', 'daily', 'off'),
        time_zone: sound.text('Europe/Madrid', 'America/Mexico_City'),
        weekly: fc.constantFrom('true', 'false'),
      }),
    },
    { method: 'GET', path: at('/v1/me/unseen-flags'), auth: 'adultToken' },
    { method: 'GET', path: at('/v1/me/stored'), auth: 'adultToken' },
    { method: 'GET', path: at('/v1/me/ended-access'), auth: 'adultToken' },
    {
      method: 'DELETE',
      // The id follows another prefix here, so `childPath` does not fit.
      path: (mode) => child(mode).map((id) => `/v1/me/ended-access/${id}`),
      auth: 'adultToken',
    },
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
      // Not marked `usesUp`, unlike the POST below that carries the same `resetToken`.
      query: (mode) => query(mode, { token: fc.constant(placeholder('resetToken')) }),
    },
    {
      method: 'POST',
      path: at('/v1/auth/password/reset'),
      body: fields({ token: sound.target('resetToken'), password: sound.text(password, 'corta') }),
      usesUp: true,
    },
    {
      method: 'POST',
      path: at('/v1/invitations/summary'),
      body: fields({ token: sound.text('x'.repeat(43), 'corto') }),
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
    { method: 'GET', path: at('/v1/typed-link-codes'), auth: 'adultToken' },
    { method: 'GET', path: childPath('/adults'), auth: 'adultToken' },
    {
      method: 'POST',
      path: childPath('/invitations'),
      auth: 'adultToken',
      body: fields({
        email,
        role: sound.text('tutor', 'lector', 'responsable'),
        access_days: sound.integer(0, 90),
      }),
    },
    {
      method: 'POST',
      path: at('/v1/invitations'),
      auth: 'adultToken',
      body: fields({
        email,
        child_ids: fc
          .subarray([placeholder('childId'), placeholder('otherChildId')], { minLength: 1 })
          .map((ids) => JSON.stringify(ids)),
        role: sound.text('tutor', 'lector'),
        access_days: sound.integer(7, 90),
      }),
    },
    {
      method: 'DELETE',
      // Wild, both segments are drawn independently. The child keeps its sound value with weight 1
      // of 9 and the invitation with 1 of 6, so in about 5 cases of 54 a broken invitation id
      // comes with the right child.
      path: (mode) =>
        fc
          .tuple(child(mode), segment(mode, 'invitacion-1'))
          .map(([id, invitation]) => `/v1/children/${id}/invitations/${invitation}`),
      auth: 'adultToken',
    },
    {
      method: 'PATCH',
      path: (mode) =>
        fc
          .tuple(child(mode), segment(mode, 'adulto-1'))
          .map(([id, adult]) => `/v1/children/${id}/adults/${adult}`),
      auth: 'adultToken',
      body: fields({ role: sound.text('tutor', 'lector'), access_days: sound.integer(7, 30) }),
    },
    {
      method: 'DELETE',
      path: (mode) =>
        fc
          .tuple(child(mode), segment(mode, 'adulto-1'))
          .map(([id, adult]) => `/v1/children/${id}/adults/${adult}`),
      auth: 'adultToken',
    },
    {
      method: 'POST',
      path: at('/v1/invitations/preview'),
      auth: 'adultToken',
      body: fields({ token: sound.text('x'.repeat(43), 'corto') }),
    },
    {
      method: 'POST',
      path: at('/v1/invitations/accept'),
      auth: 'adultToken',
      body: fields({ token: sound.text('x'.repeat(43), 'corto') }),
    },
  ],
  conversations: [
    {
      method: 'GET',
      path: childPath('/conversation/days'),
      auth: 'adultToken',
      // A sound query has both keys. Wild, each is left out with weight 2 of 9, which is how
      // requests without them come about.
      query: (mode) => query(mode, { limit: fc.constantFrom('1', '30', '100'), before: day }),
    },
    {
      method: 'GET',
      path: childPath('/trends'),
      auth: 'adultToken',
      // Pacific/Chatham lies 45 minutes off the full hour, so day boundaries there differ from
      // those of zones with whole-hour offsets.
      query: (mode) =>
        query(mode, {
          weeks: fc.constantFrom('1', '8', '26'),
          time_zone: fc.constantFrom('Europe/Madrid', 'Pacific/Chatham', 'UTC'),
        }),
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
    ...(['POST', 'DELETE'] as const).map((method) => ({
      method,
      // Both methods share this path, but only POST has a body; spreading `{}` leaves the key out
      // for DELETE. `message` is the path segment here and hides the generator of that name.
      path: (mode: Mode) =>
        fc
          .tuple(child(mode), segment(mode, '1'))
          .map(([id, message]) => `/v1/children/${id}/flagged/${message}/review`),
      auth: 'adultToken' as const,
      ...(method === 'POST'
        ? { body: fields({ not_worrying: fc.constantFrom('true', 'false') }) }
        : {}),
    })),
  ],
  privacy: [
    {
      method: 'GET',
      path: childPath('/activity'),
      auth: 'adultToken',
      query: (mode) => query(mode, { limit: fc.constantFrom('1', '30', '100'), before: day }),
    },
    { method: 'GET', path: childPath('/retention'), auth: 'adultToken' },
    {
      method: 'GET',
      path: childPath('/retention/preview'),
      auth: 'adultToken',
      // Keeping without limit is the word `forever` in this query, but `null` in the body of the
      // PUT below.
      query: (mode) => query(mode, { keep_days: fc.constantFrom('30', '365', 'forever') }),
    },
    {
      method: 'PUT',
      path: childPath('/retention'),
      auth: 'adultToken',
      body: fields({ keep_days: fc.constantFrom('30', '90', '365', 'null') }),
      usesUp: true,
    },
    {
      method: 'GET',
      path: childPath('/conversation/deletion'),
      auth: 'adultToken',
      // The two days are drawn independently, so even a sound request may have its range
      // backwards, such as from 2024-05-09 to 2023-12-31.
      query: (mode) => query(mode, { from: day, to: day }),
    },
    {
      method: 'POST',
      path: childPath('/conversation/deletion'),
      auth: 'adultToken',
      body: fields({
        from: sound.text('2023-12-31', chatDay),
        to: sound.text(chatDay, '2024-05-09'),
      }),
      usesUp: true,
    },
  ],
  device: [
    {
      method: 'POST',
      path: at('/v1/device/link'),
      body: fields({ code: sound.target('linkCode'), label: sound.text('Móvil de casa', ' ') }),
      usesUp: true,
    },
    { method: 'POST', path: at('/v1/device/link/ticket') },
    { method: 'GET', path: at('/v1/device/me'), auth: 'deviceToken' },
    {
      method: 'POST',
      path: at('/v1/device/messages'),
      auth: 'deviceToken',
      // Written out because the mode is needed twice: for the object and for each message in its
      // list. A wild body can thus have a proper list of broken messages, or something else in
      // place of the list.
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
    { method: 'GET', path: at('/healthz') },
    { method: 'GET', path: at('/readyz') },
    { method: 'GET', path: at('/v1/pages/fonts/NuveltaSans-Regular.woff2') },
    {
      method: 'GET',
      // Sound, this gives `/v1/children` up to four `children` in a row; wild, each segment is
      // drawn separately.
      path: (mode) =>
        fc
          .array(segment(mode, 'children'), { minLength: 1, maxLength: 4 })
          .map((parts) => `/v1/${parts.join('/')}`),
      auth: 'adultToken',
    },
  ],
};

/**
 * The route's own method is among the seven, so about one method attack in seven changes nothing.
 */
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

export function caseOf(route: FuzzRoute) {
  // The part is chosen first because the other generators depend on it. `body` is listed three
  // times and so gets 3 cases of 11; `nothing` matches no part and leaves the request sound.
  return fc.constantFrom(...parts).chain((attacked) => {
    const mode = (part: (typeof parts)[number]): Mode => (part === attacked ? 'wild' : 'sound');
    // `usesUp` carries the route's method instead of `true`, because a method attack may send
    // another one: a GET drawn for the logout route differs from the stored POST. `attacked` stays
    // in the case so that a failing example shows what was broken.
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
      streams: fc.constant(route.streams === true),
    });
  });
}
/**
 * Inferred from `caseOf`, so a field added to the record appears here too.
 */
export type FuzzCase = typeof caseOf extends (route: FuzzRoute) => fc.Arbitrary<infer C>
  ? C
  : never;
