/**
 * @jest-environment node
 */
import { ApiException } from './apiException';
import { SummaryState } from './conversations';
import { NuveltaApi } from './nuveltaApi';
import { MemoryStorage } from './testing/memoryStorage';
import {
  nodeFetch,
  type Script,
  type ScriptedServer,
  sendJson,
  scriptedServers,
} from './testing/scriptedServer';
import { ADULT_ACCESS_KEY, ADULT_REFRESH_KEY } from './tokenStore';

/**
 * Checks how NuveltaApi reads a child's conversation days, opens one day and asks for a new
 * summary. Each test scripts the server's answer, gets a signed-in client from apiAnswering, and
 * compares the URL sent with the object or error that comes back. Failures fall into two kinds
 * kept apart throughout: ApiException for an error status, and another error for an answer of the
 * wrong shape.
 */
const startServer = scriptedServers();

/**
 * The stored tokens make the client send "Bearer a-1". The server comes second in the pair, so
 * tests that don't look at requests can leave it out.
 */
async function apiAnswering(script: Script): Promise<[NuveltaApi, ScriptedServer]> {
  const server = await startServer(script);
  const storage = new MemoryStorage({ [ADULT_ACCESS_KEY]: 'a-1', [ADULT_REFRESH_KEY]: 'r-1' });
  return [new NuveltaApi({ baseUrl: server.baseUrl, fetch: nodeFetch, storage }), server];
}

/**
 * extra is spread last and so overrides the defaults. A key set to undefined there, or in a later
 * spread, vanishes from the JSON, which is how a missing field is made.
 */
const day = (date: string, extra: object = {}) => ({
  date,
  message_count: 3,
  flagged_count: 0,
  summary_state: 'ready',
  summary: `Resumen del ${date}`,
  ...extra,
});

function caught(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      // The rejection handler below belongs to the same then call, so it does not catch this
      // throw: an unexpected success fails the test instead of being returned as the error.
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('conversationDays', () => {
  it('asks for 30 days without a cursor and keeps the order sent', async () => {
    const [api, target] = await apiAnswering((_req, res) =>
      sendJson(res, 200, { days: [day('2024-05-10'), day('2024-05-08')] }),
    );
    const days = await api.conversationDays('c1');
    expect(target.requests[0]).toMatchObject({
      method: 'GET',
      url: '/v1/children/c1/conversation/days?limit=30',
      body: '',
    });
    expect(target.requests[0]?.headers.authorization).toBe('Bearer a-1');
    // Newest first, as answered; a client sorting by ascending date would turn the two around.
    expect(days.map((d) => d.date)).toEqual(['2024-05-10', '2024-05-08']);
  });

  it.each([
    ['no days list', {}],
    ['days that are not a list', { days: {} }],
    ['a day without flagged_count', { days: [{ ...day('2024-05-10'), flagged_count: undefined }] }],
  ])('fails with %s, and not as a message for the adult', async (_name, answer) => {
    const [api] = await apiAnswering((_req, res) => sendJson(res, 200, answer));
    const error = await caught(api.conversationDays('c1'));
    expect(error).toBeInstanceOf(Error);
    // ApiException carries text meant for the adult, and a malformed answer has none to show.
    expect(error).not.toBeInstanceOf(ApiException);
  });
});

describe('conversationDay', () => {
  it('asks for the given date and reads the conversation in order', async () => {
    const [api, target] = await apiAnswering((_req, res) =>
      sendJson(res, 200, {
        date: '2024-05-10',
        summary_state: 'unavailable',
        messages: [
          {
            character: 'Oska',
            sender: 'companion',
            text: 'Hola',
            flagged: false,
            created_at: '2024-05-10T17:05:00',
          },
          {
            character: 'Oska',
            sender: 'persona',
            text: 'Me quiero morir',
            flagged: true,
            created_at: '2024-05-10T17:07:00',
            reason: 'self-harm',
            severity: 'grave',
          },
        ],
      }),
    );
    const detail = await api.conversationDay('c1', '2024-05-10');
    expect(target.requests[0]).toMatchObject({
      method: 'GET',
      url: '/v1/children/c1/conversation?date=2024-05-10',
    });
    expect(detail.summaryState).toBe(SummaryState.unavailable);
    // The first message was sent without reason or severity, and both are read as null, not
    // undefined. The minutes 5 and 7 come from 17:05 and 17:07, showing that each time was parsed.
    expect(
      detail.messages.map((m) => [m.sender, m.flagged, m.createdAt.minute, m.reason, m.severity]),
    ).toEqual([
      ['companion', false, 5, null, null],
      ['persona', true, 7, 'self-harm', 'grave'],
    ]);
  });

  it('fails on an empty answer, at its first required key', async () => {
    const [api] = await apiAnswering((_req, res) => {
      res.writeHead(200);
      res.end();
    });
    const error = await caught(api.conversationDay('c1', '2024-05-10'));
    expect(error).not.toBeInstanceOf(ApiException);
    // The error names the missing key, so an empty body is handled like an object without keys and
    // fails on reading, not on parsing.
    expect(String(error)).toMatch(/"date"/);
  });
});

describe('regenerateSummary', () => {
  it('posts nothing to the day summary and reads the returned day', async () => {
    const [api, target] = await apiAnswering((_req, res) =>
      sendJson(res, 200, day('2024-05-10', { summary: 'Nuevo', message_count: 5 })),
    );
    const updated = await api.regenerateSummary('c1', '2024-05-10');
    const request = target.requests[0];
    expect(request).toMatchObject({
      method: 'POST',
      url: '/v1/children/c1/conversation/days/2024-05-10/summary',
      body: '',
    });
    // With no body there is no content type to declare.
    expect(request?.headers['content-type']).toBeUndefined();
    expect(updated).toMatchObject({ date: '2024-05-10', summary: 'Nuevo', messageCount: 5 });
  });

  it('reports a 429 with its status and the service message', async () => {
    const [api] = await apiAnswering((_req, res) =>
      sendJson(res, 429, { error: 'Espera un momento antes de volver a pedir el resumen.' }),
    );
    const error = await caught(api.regenerateSummary('c1', '2024-05-10'));
    expect(error).toBeInstanceOf(ApiException);
    // The service's wording reaches the caller unchanged, with the 429 beside it to tell this case
    // from other failures.
    expect(error).toMatchObject({
      status: 429,
      message: 'Espera un momento antes de volver a pedir el resumen.',
    });
  });

  it('keeps the child and the date inside their own path segments', async () => {
    const [api, target] = await apiAnswering((_req, res) => sendJson(res, 200, day('x')));
    await api.regenerateSummary('a/b', '2024-05-10/../../me');
    // Each slash becomes %2F, so both arguments stay single segments. Left as they were, the two
    // ".." steps would climb out of days and the request would go to a path ending in
    // conversation/me/summary.
    expect(target.requests[0]?.url).toBe(
      '/v1/children/a%2Fb/conversation/days/2024-05-10%2F..%2F..%2Fme/summary',
    );
  });
});
