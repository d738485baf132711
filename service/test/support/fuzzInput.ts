import * as fc from 'fast-check';

// Pieces of hostile input, as plain data. What depends on the test's accounts is written as a
// placeholder such as ⟨childId⟩ and filled in just before sending, because those accounts are
// rebuilt whenever a generated request happens to use them up.

export interface Targets {
  adultToken: string;
  otherAdultToken: string;
  deviceToken: string;
  refreshToken: string;
  email: string;
  childId: string;
  otherChildId: string;
  linkCode: string;
  verifyToken: string;
  resetToken: string;
}

export const placeholder = (key: keyof Targets): string => `⟨${key}⟩`;

export function fillIn(text: string, targets: Targets): string {
  return text.replace(/⟨(\w+)⟩/g, (whole, key: string) =>
    key in targets ? targets[key as keyof Targets] : whole,
  );
}

const json = (value: unknown): string => JSON.stringify(value) ?? 'null';

const loneSurrogates = fc.constantFrom('\ud800', 'a\udfffb', '\udbff');

/** Text meant to get past a schema's `string` and reach the code behind it. */
export const wildText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  loneSurrogates,
  fc.constantFrom('', ' ', '\u0000', '\u202e', '0', '-1', 'null', '2024-02-30', '9999-99-99'),
  fc.integer({ min: 190, max: 5000 }).map((n) => 'ñ'.repeat(n)),
);

const deepText = fc
  .tuple(fc.constantFrom(64, 2000, 6000, 10_000), fc.constantFrom('arrays', 'objects', 'wrapped'))
  .map(([depth, shape]) => {
    const arrays = '['.repeat(depth) + ']'.repeat(depth);
    if (shape === 'arrays') return arrays;
    if (shape === 'wrapped') return `{"a":${arrays}}`;
    return '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
  });

/** JSON text of any shape, some of it deliberately extreme. */
export const wildJson: fc.Arbitrary<string> = fc.oneof(
  { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 3 }).map(json) },
  { weight: 2, arbitrary: wildText.map(json) },
  { weight: 3, arbitrary: deepText },
  {
    weight: 1,
    arbitrary: fc.integer({ min: 60_000, max: 90_000 }).map((n) => json('x'.repeat(n))),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      '1e309',
      '-0',
      '1.5',
      '12345678901234567890',
      '-1',
      '1e2',
      'true',
      '[]',
      '{}',
    ),
  },
);

const extraKey = fc.oneof(
  fc.constantFrom('__proto__', 'constructor', 'prototype', ''),
  fc.string({ maxLength: 10 }),
);

/** Whether a part of a request is written as a sound client would, or to break something. */
export type Mode = 'sound' | 'wild';

/**
 * An object built from the route's own fields (JSON text of sound values). Wild, each field may
 * be replaced by a wild value, left out or written twice, and an unexpected key may be added.
 */
export function objectBody(
  mode: Mode,
  fields: Record<string, fc.Arbitrary<string>>,
): fc.Arbitrary<string> {
  const entries = Object.entries(fields).map(([key, sound]) =>
    mode === 'sound'
      ? sound.map((value): [string, string][] => [[key, value]])
      : fc.oneof(
          { weight: 3, arbitrary: sound.map((value): [string, string][] => [[key, value]]) },
          { weight: 4, arbitrary: wildJson.map((value): [string, string][] => [[key, value]]) },
          { weight: 1, arbitrary: fc.constant<[string, string][]>([]) },
          {
            weight: 1,
            arbitrary: fc.tuple(wildJson, sound).map(([a, b]): [string, string][] => [
              [key, a],
              [key, b],
            ]),
          },
        ),
  );
  const extra =
    mode === 'sound' ? fc.constant(null) : fc.option(fc.tuple(extraKey, wildJson), { freq: 4 });
  return fc.tuple(fc.tuple(...entries), extra).map(([chosen, added]) => {
    const pairs = [...chosen.flat(), ...(added ? [added] : [])];
    return `{${pairs.map(([key, value]) => `${json(key)}:${value}`).join(',')}}`;
  });
}

export const sound = {
  text: (...values: string[]) => fc.constantFrom(...values).map(json),
  target: (key: keyof Targets) => fc.constant(json(placeholder(key))),
  integer: (min: number, max: number) => fc.integer({ min, max }).map(String),
  prefs: fc
    .dictionary(
      fc.oneof(fc.string({ maxLength: 12 }), loneSurrogates),
      fc.oneof(fc.boolean(), fc.string({ maxLength: 12 }), loneSurrogates),
      { maxKeys: 6 },
    )
    .map(json),
};

/** A body as it reaches the wire. */
export type Body =
  | { text: string; encoding: 'utf8' | 'latin1' }
  | { text: string; badBytes: number[]; at: number }
  | { bytes: number[] };

export interface Payload {
  body?: Body;
  contentType?: string;
}

export function bodyBytes(body: Body, targets: Targets): Buffer {
  if ('bytes' in body) return Buffer.from(body.bytes);
  const text = fillIn(body.text, targets);
  if ('encoding' in body) return Buffer.from(text, body.encoding);
  const sent = Buffer.from(text, 'utf8');
  const cut = sent.length === 0 ? 0 : body.at % sent.length;
  return Buffer.concat([sent.subarray(0, cut), Buffer.from(body.badBytes), sent.subarray(cut)]);
}

const badBytes = fc.constantFrom<number[]>(
  [0xff],
  [0xc0, 0x80],
  [0xed, 0xa0, 0x80],
  [0xe0, 0xa4],
  [0xfe],
);

/** The body text with broken encoding, or bytes that were never text. */
function encoded(text: fc.Arbitrary<string>): fc.Arbitrary<Body> {
  return fc.oneof(
    fc
      .tuple(text, badBytes, fc.nat())
      .map(([t, bytes, at]): Body => ({ text: t, badBytes: bytes, at })),
    text.map((t): Body => ({ text: t, encoding: 'latin1' })),
    fc.uint8Array({ maxLength: 200 }).map((b): Body => ({ bytes: [...b] })),
  );
}

const jsonType = fc.constantFrom(
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=latin1',
  'APPLICATION/JSON',
);
const otherType = fc.constantFrom(
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/xml',
  '',
);

export interface PayloadModes {
  body: Mode;
  encoding: Mode;
  contentType: Mode;
}

/**
 * The route's body, sound or wild; a wild body may also be any JSON at all or broken JSON, and a
 * route without a body may get one. Encoding and content type are broken separately.
 */
export function payload(
  modes: PayloadModes,
  routeBody: ((mode: Mode) => fc.Arbitrary<string>) | undefined,
): fc.Arbitrary<Payload> {
  if (!routeBody && modes.body === 'sound' && modes.contentType === 'sound') {
    return fc.constant<Payload>({});
  }
  const ownBody = routeBody ? routeBody(modes.body) : fc.constant('{}');
  const text =
    modes.body === 'sound'
      ? ownBody
      : fc.oneof(
          { weight: 6, arbitrary: ownBody },
          { weight: 1, arbitrary: fc.json({ depthSize: 'small' }) },
          { weight: 1, arbitrary: fc.constantFrom('', '{', '{"a":1,}', 'null', '[]', '"x"') },
        );
  const sent: fc.Arbitrary<Payload | Body> =
    modes.encoding === 'sound'
      ? text.map((t): Body => ({ text: t, encoding: 'utf8' }))
      : encoded(text);
  const withBody = fc.record({
    body: sent as fc.Arbitrary<Body>,
    contentType:
      modes.contentType === 'sound'
        ? fc.constant('application/json')
        : fc.oneof(jsonType, otherType),
  });
  return modes.body === 'wild' && routeBody
    ? fc.oneof(
        { weight: 9, arbitrary: withBody },
        { weight: 1, arbitrary: fc.constant<Payload>({}) },
      )
    : withBody;
}

/** A path segment: the sound value, someone else's, or one that is malformed on the wire. */
export function segment(mode: Mode, soundValue: string, foreign?: string): fc.Arbitrary<string> {
  if (mode === 'sound') return fc.constant(soundValue);
  return fc.oneof(
    { weight: 1, arbitrary: fc.constant(soundValue) },
    ...(foreign ? [{ weight: 3, arbitrary: fc.constant(foreign) }] : []),
    {
      weight: 2,
      arbitrary: fc.string({ unit: 'grapheme', maxLength: 30 }).map(encodeURIComponent),
    },
    {
      weight: 2,
      arbitrary: fc.constantFrom(
        '%',
        '%FF',
        '%E0%A4',
        '%00',
        '..',
        '%2F',
        '%2e%2e',
        '%C0%AF',
        'a%20b',
        '%ZZ',
      ),
    },
    { weight: 1, arbitrary: fc.integer({ min: 90, max: 9000 }).map((n) => 'x'.repeat(n)) },
  );
}

/** A query string from the route's own keys, each sound, wild, repeated, bracketed or left out. */
export function query(
  mode: Mode,
  keys: Record<string, fc.Arbitrary<string>>,
): fc.Arbitrary<string> {
  const parts = Object.entries(keys).map(([key, soundValue]) =>
    mode === 'sound'
      ? soundValue.map((v) => [`${key}=${v}`])
      : fc.oneof(
          { weight: 2, arbitrary: soundValue.map((v) => [`${key}=${v}`]) },
          {
            weight: 2,
            arbitrary: fc
              .string({ unit: 'grapheme', maxLength: 20 })
              .map((v) => [`${key}=${encodeURIComponent(v)}`]),
          },
          { weight: 1, arbitrary: fc.constantFrom('%FF', '%', '').map((v) => [`${key}=${v}`]) },
          {
            weight: 1,
            arbitrary: fc
              .tuple(soundValue, soundValue)
              .map(([a, b]) => [`${key}=${a}`, `${key}=${b}`]),
          },
          { weight: 1, arbitrary: soundValue.map((v) => [`${key}[]=${v}`]) },
          { weight: 2, arbitrary: fc.constant([]) },
        ),
  );
  const extra =
    mode === 'sound'
      ? fc.constant(null)
      : fc.option(fc.constantFrom('x=1', '__proto__=1', '%FF=%FF', '&&', '='), { freq: 4 });
  return fc.tuple(fc.tuple(...parts), extra).map(([chosen, added]) => {
    const all = [...chosen.flat(), ...(added ? [added] : [])];
    return all.length ? `?${all.join('&')}` : '';
  });
}

/** The Authorization header: the rightful token most of the time, anything else otherwise. */
export function authorization(
  mode: Mode,
  rightful: keyof Targets | undefined,
): fc.Arbitrary<string | null> {
  const tokens = ['adultToken', 'otherAdultToken', 'deviceToken', 'refreshToken'] as const;
  const sound = fc.constant(rightful ? `Bearer ${placeholder(rightful)}` : null);
  if (mode === 'sound') return sound;
  return fc.oneof(
    { weight: 1, arbitrary: sound },
    { weight: 3, arbitrary: fc.constantFrom(...tokens).map((key) => `Bearer ${placeholder(key)}`) },
    { weight: 1, arbitrary: fc.constant(null) },
    {
      weight: 2,
      arbitrary: fc.oneof(
        fc.string({ unit: 'grapheme-ascii', maxLength: 60 }),
        fc.string({ unit: 'grapheme-ascii', maxLength: 60 }).map((s) => `Bearer ${s}`),
        fc.integer({ min: 200, max: 12_000 }).map((n) => `Bearer ${'a'.repeat(n)}`),
        fc.constantFrom('Bearer', 'Bearer ', 'bearer abcdefghijklmnop', 'Basic YTpi'),
      ),
    },
  );
}

export const extraHeaders = (mode: Mode): fc.Arbitrary<Record<string, string>> =>
  mode === 'sound'
    ? fc.constant({})
    : fc.constantFrom<Record<string, string>>(
        { 'content-encoding': 'gzip' },
        { accept: 'text/html' },
        { accept: '*/*;q=0.1, application/xml' },
        { 'x-forwarded-for': '203.0.113.9' },
        { origin: 'https://ataque.example' },
        { 'accept-charset': 'latin1' },
        { 'x-http-method-override': 'DELETE' },
      );
