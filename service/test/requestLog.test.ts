/*
 * Checks that the id in a response's x-request-id header is the one on that request's log lines,
 * and which ids sent by the caller are kept. One app logs into a captured stream for all the
 * tests, so linesOf picks out a single request by its id.
 */
import type { FastifyInstance } from 'fastify';

import { captureLog, type LogLine } from './support/logLines';
import { testApp } from './helpers';

let app: FastifyInstance;
const log = captureLog();
beforeAll(async () => {
  app = await testApp({ logger: { level: 'info', stream: log.stream } });
});
afterAll(() => app.close());

async function get(headers: Record<string, string> = {}) {
  const answer = await app.inject({ method: 'GET', url: '/v1/legal/consent', headers });
  return String(answer.headers['x-request-id']);
}

const linesOf = async (id: string): Promise<LogLine[]> => {
  // Waits for the completion line first, since the answer can arrive before that line is written.
  await log.waitFor((line) => line.reqId === id && line.msg === 'request completed');
  return log
    .text()
    .trim()
    .split('\n')
    .map((text) => JSON.parse(text) as LogLine)
    .filter((line) => line.reqId === id);
};

it('answers each request with an id of its own, found on its lines in the log', async () => {
  const [first, second] = [await get(), await get()];
  expect(first).toMatch(/^[0-9a-f-]{36}$/);
  expect(second).not.toBe(first);
  const lines = await linesOf(first);
  expect(lines.map((line) => line.msg)).toEqual(['incoming request', 'request completed']);
  expect(lines[1]).toMatchObject({ res: { statusCode: 200 } });
});

it('keeps the id a balancer sent', async () => {
  expect(await get({ 'x-request-id': 'lb-7f3a.2' })).toBe('lb-7f3a.2');
  expect(await linesOf('lb-7f3a.2')).toHaveLength(2);
});

// The last value would close the id's string if written unescaped into a JSON log line, and add a
// level and a msg of its own.
it.each([
  ['too long', 'a'.repeat(65)],
  ['with spaces', 'uno dos'],
  ['with a forged field', '1","level":60,"msg":"x'],
])('replaces a sent id %s with one of its own', async (_case, sent) => {
  const id = await get({ 'x-request-id': sent });
  expect(id).toMatch(/^[0-9a-f-]{36}$/);
  // Searches everything logged so far, so the refused value must not turn up under any other field
  // either.
  expect(log.text()).not.toContain(sent);
});
