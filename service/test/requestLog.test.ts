/*
 * Checks the id that ties an answer to its log lines, and from whom the service accepts an id
 * ready made. Real connections are needed because trust depends on the sender's address, so each
 * client connects from a loopback address of its own. A test starts a server, reads the id from
 * the answer's header and then looks up the lines logged under it. Servers and clients are put in
 * shared lists, which are emptied after each test.
 */
import type { FastifyInstance } from 'fastify';

import { LoopbackClient, loopbackAddress } from './support/loopbackClient';
import { captureLog, type CapturedLog, type LogLine } from './support/logLines';
import { testApp } from './helpers';

interface Listening {
  app: FastifyInstance;
  log: CapturedLog;
  url: URL;
}

const running: Listening[] = [];
const clients: LoopbackClient[] = [];
// splice(0) returns the entries and empties the list in one go, so the next test starts with none.
// Clients close before the servers they are connected to.
afterEach(async () => {
  clients.splice(0).forEach((client) => client.close());
  await Promise.all(running.splice(0).map(({ app }) => app.close()));
});

/** The service on a real port, logging every request, behind the proxies named, if any. */
async function listening(trustProxy?: string): Promise<Listening> {
  const log = captureLog();
  const app = await testApp({ logger: { level: 'info', stream: log.stream }, trustProxy });
  // Port 0 lets the system choose a free port; listen returns the address that was actually taken.
  const url = new URL(await app.listen({ host: '127.0.0.1', port: 0 }));
  const server = { app, log, url };
  running.push(server);
  return server;
}

/**
 * The number picks the client's address, and with it whether the server counts it as a trusted
 * proxy.
 */
function clientOf(server: Listening, n: number): LoopbackClient {
  const client = new LoopbackClient(server.url, loopbackAddress(n));
  clients.push(client);
  return client;
}

async function idOf(client: LoopbackClient, headers: Record<string, string> = {}) {
  const answer = await client.request('GET', '/v1/legal/consent', { headers });
  expect(answer.status).toBe(200);
  return String(answer.headers['x-request-id']);
}

/**
 * The completion line may be written after the client has its answer, so wait for it before
 * reading the log. The result keeps the order in which the lines were logged.
 */
async function linesOf(log: CapturedLog, id: string): Promise<LogLine[]> {
  await log.waitFor((line) => line.reqId === id && line.msg === 'request completed');
  return log
    .text()
    .trim()
    .split('\n')
    .map((text) => JSON.parse(text) as LogLine)
    .filter((line) => line.reqId === id);
}

/**
 * 36 characters of hex digits and dashes, the shape of a UUID. None of the ids that the clients
 * make up below fit it.
 */
const fresh = /^[0-9a-f-]{36}$/;

it('answers each request with an id of its own, found on its lines in the log', async () => {
  const server = await listening();
  const client = clientOf(server, 1);
  // The awaits run one after the other, so these are two separate requests on one client.
  const [first, second] = [await idOf(client), await idOf(client)];
  expect(first).toMatch(fresh);
  expect(second).not.toBe(first);
  const lines = await linesOf(server.log, first);
  expect(lines.map((line) => line.msg)).toEqual(['incoming request', 'request completed']);
  expect(lines[1]).toMatchObject({ res: { statusCode: 200 } });
});

it.each([
  ['without --trust-proxy', undefined],
  ['from a client the proxies named do not include', loopbackAddress(1)],
])("never lets a client give its request another's id, %s", async (_case, trustProxy) => {
  // In the second case the proxy named is address 1, while the clients use 2 and 3, so neither is
  // trusted.
  const server = await listening(trustProxy);
  const victim = await idOf(clientOf(server, 2));
  const copied = await idOf(clientOf(server, 3), { 'x-request-id': victim });
  expect(copied).toMatch(fresh);
  expect(copied).not.toBe(victim);
  // The copier's request is logged under its own id; the victim's id has only its own lines.
  expect(await linesOf(server.log, copied)).toHaveLength(2);
  // Only the incoming line carries the address, hence undefined for the second. A third line here
  // would mean that the copier's request was logged under the victim's id.
  const victims = await linesOf(server.log, victim);
  expect(
    victims.map((line) => (line.req as { remoteAddress: string } | undefined)?.remoteAddress),
  ).toEqual([loopbackAddress(2), undefined]);
});

it('keeps the id sent by a balancer named in --trust-proxy', async () => {
  const balancer = loopbackAddress(4);
  // The setting takes a list separated by commas, in which a range and a single address can be
  // mixed.
  const server = await listening(`10.0.0.0/8, ${balancer}`);
  expect(await idOf(clientOf(server, 4), { 'x-request-id': 'lb-7f3a.2' })).toBe('lb-7f3a.2');
  expect(await linesOf(server.log, 'lb-7f3a.2')).toHaveLength(2);
});

it.each([
  ['too long', 'a'.repeat(65)],
  ['with spaces', 'uno dos'],
  ['with a forged field', '1","level":60,"msg":"x'],
])('replaces an id %s, even from a trusted balancer', async (_case, sent) => {
  // The client's own address is the trusted one, so the id is replaced for its form and not for
  // its sender.
  const server = await listening(loopbackAddress(5));
  const id = await idOf(clientOf(server, 5), { 'x-request-id': sent });
  expect(id).toMatch(fresh);
  // Wait until the request is logged in full; an empty log would pass the next check without
  // proving anything.
  await linesOf(server.log, id);
  expect(server.log.text()).not.toContain(sent);
});
