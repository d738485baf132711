/**
 * @jest-environment node
 */
import { _date, LinkCode } from './children';
import { jsonText } from './json';
import { NuveltaApi } from './nuveltaApi';
import { RecordError } from './readers';
import { MemoryStorage } from './testing/memoryStorage';
import { nodeFetch, sendJson, scriptedServers } from './testing/scriptedServer';
import { TimestampFormatError } from './timestamp';
import { ADULT_ACCESS_KEY, ADULT_REFRESH_KEY } from './tokenStore';

const startServer = scriptedServers();

/**
 * The slash in the id must reach the service escaped, as `c%2F1`, or it would split the path in
 * two.
 */
const pecas = { id: 'c/1', nickname: 'Pecas' };

/**
 * `raw`, when given, is sent as it stands and `body` is ignored. Tests use it where
 * `JSON.stringify` would change the text, such as `600.0` becoming `600`, or where the body is
 * empty.
 */
async function clientAnswering(status: number, body: unknown, raw?: string) {
  const server = await startServer((_req, res) => {
    if (raw === undefined) return sendJson(res, status, body);
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(raw);
  });
  const storage = new MemoryStorage({ [ADULT_ACCESS_KEY]: 'a', [ADULT_REFRESH_KEY]: 'r' });
  return { api: new NuveltaApi({ baseUrl: server.baseUrl, fetch: nodeFetch, storage }), server };
}

/**
 * The `linkCode` row compares the request's body as text, so the order of these keys counts. `as
 * const` keeps the literal types that `LinkPrefs` asks for.
 */
const prefs = {
  focus: false,
  readAloud: true,
  motion: 'tranquilo',
  motionChosen: true,
  noTimer: false,
  comm: 'imagenes',
  text: 'grande',
} as const;

describe('children operations', () => {
  // Each row holds the name, the call, the service's answer, then the expected method, path and
  // body. An answer carries just what its reader insists on: a child needs only `id` and
  // `nickname`, while a deletion is answered with an empty object. An empty last column means
  // nothing is sent as the body.
  it.each<[string, (api: NuveltaApi) => Promise<unknown>, unknown, string, string, string]>([
    ['children', (api) => api.children(), { children: [pecas] }, 'GET', '/v1/children', ''],
    [
      'createChild',
      (api) => api.createChild(' Pecas '),
      { child: pecas },
      'POST',
      '/v1/children',
      '{"nickname":" Pecas "}',
    ],
    [
      'updateChild',
      (api) => api.updateChild('c/1', 'Sol'),
      { child: pecas },
      'PATCH',
      '/v1/children/c%2F1',
      '{"nickname":"Sol"}',
    ],
    ['deleteChild', (api) => api.deleteChild('c/1'), {}, 'DELETE', '/v1/children/c%2F1', ''],
    ['exportChild', (api) => api.exportChild('c/1'), {}, 'GET', '/v1/children/c%2F1/export', ''],
    [
      'linkCode',
      (api) => api.linkCode('c/1', prefs),
      { code: '123456', expires_in: 600, qr_payload: 'q' },
      'POST',
      '/v1/children/c%2F1/link-code',
      `{"prefs":${JSON.stringify(prefs)}}`,
    ],
    [
      'typedLinkCodes',
      (api) => api.typedLinkCodes(),
      { slowed: false, wait_s: 0 },
      'GET',
      '/v1/typed-link-codes',
      '',
    ],
    [
      'disconnectDevice',
      (api) => api.disconnectDevice('c/1'),
      {},
      'DELETE',
      '/v1/children/c%2F1/device',
      '',
    ],
  ])('%s sends one authorised request', async (_name, call, answer, method, url, body) => {
    const { api, server } = await clientAnswering(200, answer);
    await call(api);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request).toMatchObject({ method, url, body });
    // The token is the one `clientAnswering` put in storage under `ADULT_ACCESS_KEY`.
    expect(request!.headers.authorization).toBe('Bearer a');
  });

  // Only the second child has a device, and that one carries a label alone: the time last seen and
  // the quiet days may be missing.
  it('reads the list in the order of the answer', async () => {
    const { api } = await clientAnswering(200, {
      children: [pecas, { id: 'c2', nickname: 'Sol', device: { label: 'Teléfono de Sol' } }],
    });
    const list = await api.children();
    expect(list.map((child) => child.nickname)).toEqual(['Pecas', 'Sol']);
    expect(list[1]!.device?.label).toBe('Teléfono de Sol');
  });

  it('reads a link code from the top-level keys', async () => {
    const { api } = await clientAnswering(201, {
      code: '123456',
      expires_in: 600,
      qr_payload: 'nuvelta://vincular?codigo=123456',
    });
    await expect(api.linkCode('c1', prefs)).resolves.toEqual(
      new LinkCode('123456', 600, 'nuvelta://vincular?codigo=123456'),
    );
  });

  // The answer has to be raw text: a number literal `600.0` in the test would be written as `600`
  // and be accepted.
  it('refuses a link code whose expiry has a fraction', async () => {
    const { api } = await clientAnswering(
      201,
      null,
      '{"code":"1","expires_in":600.0,"qr_payload":"q"}',
    );
    // One promise is checked twice, for its class and for its message, so the request is made only
    // once.
    const refusal = api.linkCode('c1', prefs);
    await expect(refusal).rejects.toBeInstanceOf(RecordError);
    await expect(refusal).rejects.toThrow('Expected an integer at "expires_in"');
  });

  // `toEqual` also proves that `wait_s` is left out of the record, so a changing wait alone does
  // not make a different answer.
  it('reads how typed codes fare', async () => {
    const { api } = await clientAnswering(200, null, '{"slowed":true,"wait_s":75}');
    await expect(api.typedLinkCodes()).resolves.toEqual({ slowed: true });
  });

  // Neither case falls back to `false`: `slowed` has to be there and be a real boolean.
  it.each([
    ['a word other than true or false', '{"slowed":"yes","wait_s":0}'],
    ['no word on whether they are slowed', '{"wait_s":0}'],
  ])('refuses how typed codes fare with %s', async (_how, raw) => {
    const { api } = await clientAnswering(200, null, raw);
    await expect(api.typedLinkCodes()).rejects.toBeInstanceOf(RecordError);
  });

  // Plain `JSON.parse` and `JSON.stringify` would turn `2.0` into `2` and the long number into
  // `12345678901234567000`, since it is beyond what a double holds exactly.
  it('hands an export over unchanged, numbers as written', async () => {
    const raw = '{"nickname":"Pecas","week_completed":2.0,"big":12345678901234567890}';
    const { api } = await clientAnswering(200, null, raw);
    expect(jsonText(await api.exportChild('c1'))).toBe(raw);
  });

  // An empty body is not valid JSON, yet the export resolves; the indent of 2 adds no line break
  // to an object without keys.
  it('gives an empty object for an export with an empty body', async () => {
    const { api } = await clientAnswering(200, null, '');
    expect(jsonText(await api.exportChild('c1'), 2)).toBe('{}');
  });
});

describe('_date', () => {
  it.each([
    ['an offset', '2024-05-10T15:07:00+02:00', '2024-05-10T13:07:00.000Z'],
    ['Z', '2024-05-10T15:07:00Z', '2024-05-10T15:07:00.000Z'],
  ])('converts a time with %s to UTC', (_name, text, utc) => {
    expect(_date(text)?.toISOString()).toBe(utc);
  });

  // The expected time is built from local fields, so the test passes in whatever time zone it
  // runs. Months count from zero, hence 4 for May. A bare date means local midnight here, whereas
  // `new Date('2024-05-10')` would take it as UTC.
  it.each([
    ['a date and time', '2024-05-10T15:07:00', [2024, 4, 10, 15, 7]],
    ['a date', '2024-05-10', [2024, 4, 10, 0, 0]],
  ])('takes %s without an offset as local time', (_name, text, fields) => {
    const [year, month, day, hour, minute] = fields as [number, number, number, number, number];
    expect(_date(text)?.getTime()).toBe(new Date(year, month, day, hour, minute).getTime());
  });

  it('gives none for what is not text', () => {
    expect([_date(null), _date(undefined), _date(true)]).toEqual([undefined, undefined, undefined]);
  });

  // An impossible day is refused, not rolled over to 1 March as `Date` fields would be. The empty
  // string is still text, so it throws instead of giving undefined.
  it.each(['ayer', '2024-02-30', '2024-05-10T25:00', ''])('fails on %j', (text) => {
    expect(() => _date(text)).toThrow(TimestampFormatError);
  });
});
