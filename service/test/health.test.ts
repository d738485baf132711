/*
 * Checks the two probe routes against a real app and database: whether the process is up, and
 * whether it is ready for work. Each test gets a new database, Readiness and app, because some of
 * them drain the service or damage the schema version and do not undo it.
 */
import type { FastifyInstance } from 'fastify';

import { build } from '../src/app';
import { notReady } from '../src/routes/open/health';
import { Readiness } from '../src/readiness';
import { captureLog } from './support/logLines';
import { testDatabase, testPgUrl, type TestDatabase } from './support/testDatabase';
import { send } from './support/world';

let database: TestDatabase;
let readiness: Readiness;
let app: FastifyInstance;
const log = captureLog();

beforeEach(async () => {
  database = await testDatabase();
  readiness = new Readiness();
  app = await build({
    db: database.target,
    readiness,
    printOutbox: () => {},
    logger: { level: 'info', stream: log.stream },
  });
});
afterEach(async () => {
  await app.close();
  await database.remove();
});

it('answers that the process is up and ready', async () => {
  expect(await send(app, 'GET', '/healthz')).toEqual({ status: 200, body: { status: 'ok' } });
  expect(await send(app, 'GET', '/readyz')).toEqual({ status: 200, body: { status: 'ready' } });
});

it('is not ready while draining, though still up', async () => {
  // The app holds this same object, so draining it here shows in the next answer without a
  // restart.
  readiness.drain();
  expect(await send(app, 'GET', '/readyz')).toEqual({
    status: 503,
    body: { error: notReady.draining },
  });
  expect((await send(app, 'GET', '/healthz')).status).toBe(200);
});

it('is not ready while the database lacks a step of its schema', async () => {
  database.runNow(
    testPgUrl ? 'UPDATE schema_version SET version = version - 1' : 'PRAGMA user_version = 3',
    [],
  );
  expect(await send(app, 'GET', '/readyz')).toEqual({
    status: 503,
    body: { error: notReady.database },
  });
});

it('is never rate-limited nor logged per request, unlike the API', async () => {
  const address = '127.0.0.9';
  // That makes 300 requests from one address, and a single refusal fails the test.
  for (let i = 0; i < 150; i += 1) {
    for (const url of ['/healthz', '/readyz']) {
      expect((await send(app, 'GET', url, { remoteAddress: address })).status).toBe(200);
    }
  }
  expect(log.text()).not.toMatch(/healthz|readyz/);
  // An ordinary request must reach the log, or the silence checked above would prove nothing. The
  // line may be written after the answer, hence the wait.
  await send(app, 'GET', '/v1/legal/consent', { remoteAddress: address });
  await log.waitFor((line) => line.msg === 'request completed');
});
