import type { AddressInfo, Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { build } from '../src/app';
import type { ConnectionLimits } from '../src/connectionGuard';
import { fitToOpenFiles, openFileLimit } from '../src/openFiles';
import { valueOf } from './support/metricsText';
import { askOn, rawConnection, type RawConnection } from './support/silentSockets';

// Real connections from loopback addresses of their own, to a service whose guard has small
// figures, so that each limit is met with a handful of sockets.

let app: FastifyInstance;
let port: number;
const opened: RawConnection[] = [];

async function serve(limits: Partial<ConnectionLimits>, trustProxy?: string): Promise<void> {
  app = await build({
    printOutbox: () => {},
    connections: { max: 100, perAddress: 100, firstByteMs: 60_000, ...limits },
    ...(trustProxy ? { trustProxy } : {}),
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
}

afterEach(async () => {
  for (const connection of opened.splice(0)) connection.socket.destroy();
  await app.close();
});

/**
 * A connection the service has taken in (its guard has looked at it) before this resolves. One
 * the guard resets may be reset before the client even saw it connect.
 */
async function connect(localAddress: string): Promise<Held> {
  const seen = new Promise<Socket>((resolve) => app.server.once('connection', resolve));
  const connection = rawConnection(port, localAddress);
  opened.push(connection);
  const [, serverSide] = await Promise.all([connection.connected.catch(() => undefined), seen]);
  const gone = new Promise<void>((resolve) => serverSide.once('close', () => resolve()));
  return { ...connection, gone };
}

interface Held extends RawConnection {
  /** Resolves once the service has let go of its side. */
  gone: Promise<void>;
}

const dropped = async (reason: string) =>
  valueOf(await app.metrics.text(), 'nuvelta_connections_dropped_total', { reason });

describe('connections from one address', () => {
  it('are held to its share, reset at once past it, while other addresses get in', async () => {
    await serve({ perAddress: 3 });
    const held = [];
    for (let i = 0; i < 3; i += 1) held.push(await connect('127.0.3.1'));
    const fourth = await connect('127.0.3.1');
    expect(await fourth.ended).toBe('reset');
    expect(await askOn(held[0] as Held)).toBe('HTTP/1.1 200 OK');
    expect(await askOn(await connect('127.0.3.2'))).toBe('HTTP/1.1 200 OK');
    expect(await dropped('address')).toBe(1);
    // A connection that ends frees its place.
    (held[1] as Held).socket.destroy();
    await (held[1] as Held).gone;
    expect(await askOn(await connect('127.0.3.1'))).toBe('HTTP/1.1 200 OK');
  });

  it('count the whole IPv4 address, and none for a proxy named as trusted', async () => {
    await serve({ perAddress: 2 }, '127.0.4.9');
    const fromProxy = [];
    for (let i = 0; i < 5; i += 1) fromProxy.push(await connect('127.0.4.9'));
    for (const connection of fromProxy) expect(await askOn(connection)).toBe('HTTP/1.1 200 OK');
    await connect('127.0.4.10');
    await connect('127.0.4.10');
    expect(await (await connect('127.0.4.10')).ended).toBe('reset');
  });
});

describe('a service with every place taken', () => {
  it('lets the oldest silent connection give way to a newcomer, never one that has spoken', async () => {
    await serve({ max: 3 });
    const spoke = await connect('127.0.5.1');
    expect(await askOn(spoke)).toBe('HTTP/1.1 200 OK');
    const oldestSilent = await connect('127.0.5.2');
    const silent = await connect('127.0.5.3');
    const newcomer = await connect('127.0.5.4');
    expect(await oldestSilent.ended).toBe('reset');
    expect(await askOn(newcomer)).toBe('HTTP/1.1 200 OK');
    expect(await askOn(silent)).toBe('HTTP/1.1 200 OK');
    expect(await askOn(spoke)).toBe('HTTP/1.1 200 OK');
    expect(await dropped('evicted')).toBe(1);
  });

  it('resets the newcomer when every held connection has spoken', async () => {
    await serve({ max: 2 });
    const first = await connect('127.0.6.1');
    const second = await connect('127.0.6.2');
    // Half a request is a connection in use: it is the time limits' to cut, not the guard's.
    first.socket.write('GET /healthz HTTP/1.1\r\n');
    expect(await askOn(second)).toBe('HTTP/1.1 200 OK');
    const late = await connect('127.0.6.3');
    expect(await late.ended).toBe('reset');
    first.socket.write('Host: 127.0.0.1\r\n\r\n');
    expect(await askOn(second)).toBe('HTTP/1.1 200 OK');
    expect(first.received()).toMatch(/^HTTP\/1\.1 200 OK/);
    expect(await dropped('full')).toBe(1);
  });
});

it('cuts a connection that sends nothing in time, and leaves one that has begun its request', async () => {
  await serve({ firstByteMs: 200 });
  const silent = await connect('127.0.7.1');
  const begun = await connect('127.0.7.2');
  begun.socket.write('G');
  expect(await silent.ended).toBe('reset');
  expect(begun.socket.destroyed).toBe(false);
  begun.socket.write('ET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  expect(await askOn(await connect('127.0.7.3'))).toBe('HTTP/1.1 200 OK');
  expect(begun.received()).toMatch(/^HTTP\/1\.1 200 OK/);
  expect(await dropped('silent')).toBe(1);
  expect(valueOf(await app.metrics.text(), 'nuvelta_connections_open')).toBe(2);
});

describe('the open-file limit', () => {
  const proc = (soft: string, hard: string) =>
    [
      'Limit                     Soft Limit           Hard Limit           Units     ',
      'Max processes             63412                63412                processes ',
      `Max open files            ${soft.padEnd(20)} ${hard.padEnd(20)} files     `,
    ].join('\n');

  it.each([
    ['1024', '4096', { soft: 1024, hard: 4096 }],
    ['unlimited', 'unlimited', { soft: Infinity, hard: Infinity }],
  ])('is read from /proc (soft %s, hard %s)', (soft, hard, limit) => {
    expect(openFileLimit(() => proc(soft, hard))).toEqual(limit);
  });

  it('is unknown where /proc does not tell', () => {
    expect(
      openFileLimit(() => {
        throw new Error('ENOENT');
      }),
    ).toBeNull();
    expect(openFileLimit(() => 'Max processes 10 10')).toBeNull();
  });

  const asked = { max: 20_000, perAddress: 16, firstByteMs: 5_000 };
  it.each([
    [{ soft: 256, hard: 256 }, 192],
    [{ soft: 20_000, hard: 20_000 }, 17_500],
    [{ soft: 1_048_576, hard: 1_048_576 }, 20_000],
    [{ soft: Infinity, hard: Infinity }, 20_000],
    [null, 20_000],
  ])('with %p leaves room for %p connections', (files, max) => {
    const { limits, notes } = fitToOpenFiles(asked, files);
    expect(limits).toEqual({ ...asked, max });
    expect(notes.at(-1)).toBe(
      `Connections: up to ${max}, 16 per address, 5 s to send a first byte`,
    );
    expect(notes.some((note) => note.includes('lowered'))).toBe(max < asked.max);
  });

  it('says when the soft limit stayed below the hard one', () => {
    const { notes } = fitToOpenFiles(asked, { soft: 1024, hard: 4096 });
    expect(notes).toContain('Open files: the soft limit could not be raised to 4096');
  });
});
