/*
 * Checks that the service ends connections that send too slowly or sit idle, and that one slow
 * client does not block another. One app with shortened limits listens on a loopback port for the
 * whole file; `trickle` speaks raw HTTP to it over a socket, and `refusal` splits the raw answer
 * into status and body. The last suite builds a second app with the default limits and compares
 * them with what its server object carries, without listening.
 */
import net from 'node:net';

import type { FastifyInstance } from 'fastify';

import { build, defaultTimeouts } from '../src/app';
import { messages } from '../src/errors';

// Short limits, so that a test sees each cut-off quickly; the defaults are checked on their own.
const timeouts = {
  headersMs: 400,
  requestMs: 800,
  keepAliveMs: 300,
  idleMs: 5_000,
  checkEveryMs: 100,
};

let app: FastifyInstance;
let port: number;
beforeAll(async () => {
  app = await build({ timeouts, printOutbox: () => {} });
  // Port 0 lets the system pick a free port, so the real number can be read only after `listen`
  // has resolved.
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as net.AddressInfo).port;
});
afterAll(() => app.close());

interface Ending {
  answer: string;
  bytesSent: number;
}

/**
 * Opens a connection, sends `head`, then one byte of `drip` every `everyMs` (a slow client's
 * pace, not a wait), and resolves with what the server answered once it closed the connection.
 */
function trickle(head: string, drip: string, everyMs: number): Promise<Ending> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      socket.write(head);
      timer = setInterval(() => {
        // `sent` counts characters, which equal bytes because the drips are plain ASCII. Once the
        // drip is used up the timer keeps firing without writing, and the connection just stays
        // open.
        if (sent < drip.length && socket.writable) socket.write(drip[sent++] as string);
      }, everyMs);
    });
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // A reset by the server is expected here. Without a listener Node would throw the error; with
    // one, the `close` that follows still resolves with whatever answer arrived.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ answer, bytesSent: sent });
    });
    socket.setTimeout(20_000, () => reject(new Error('the server kept the connection')));
  });
}

const refusal = (answer: string) => ({
  status: answer.split(' ')[1],
  body: answer.slice(answer.indexOf('\r\n\r\n') + 4),
});

describe('a slow client', () => {
  it('is cut off with a 408 when its body trickles in', async () => {
    // Trailing spaces keep the JSON valid while stretching it to 200 bytes. At one byte per 50 ms
    // it would take 10 s, so the 800 ms request limit strikes after some 16 to 18 bytes.
    const body = JSON.stringify({ messages: [] }).padEnd(200, ' ');
    const { answer, bytesSent } = await trickle(
      'POST /v1/device/messages HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
      body,
      50,
    );
    expect(refusal(answer)).toEqual({
      status: '408',
      body: JSON.stringify({ error: messages.tooSlow }),
    });
    expect(bytesSent).toBeLessThan(body.length);
  });

  it('is cut off with a 408 when its headers trickle in', async () => {
    // The blank line that ends the headers is 129 bytes away, over 6 s at this pace, so the 400 ms
    // header limit comes first.
    const { answer, bytesSent } = await trickle(
      'GET /dev/outbox HTTP/1.1\r\n',
      `Host: 127.0.0.1\r\nX-Slow: ${'a'.repeat(100)}\r\n\r\n`,
      50,
    );
    expect(refusal(answer).status).toBe('408');
    expect(bytesSent).toBeLessThan(100);
  });

  it('loses an idle kept-alive connection after its answer', async () => {
    const { answer } = await trickle(
      'GET /dev/outbox HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n',
      '',
      50,
    );
    // `trickle` resolves only on close, so getting here already shows that the server dropped the
    // idle connection.
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('does not hold up another client meanwhile', async () => {
    const slow = trickle(
      'POST /v1/device/messages HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 500\r\n\r\n',
      'x'.repeat(500),
      50,
    );
    const answer = await fetch(`http://127.0.0.1:${port}/dev/outbox`);
    expect(answer.status).toBe(200);
    await slow;
  });
});

describe('the limits of a service started as usual', () => {
  it('cut off a trickling request well within a minute and close idle connections', async () => {
    const usual = await build({ printOutbox: () => {} });
    try {
      const server = usual.server;
      expect(server.requestTimeout).toBe(defaultTimeouts.requestMs);
      expect(server.headersTimeout).toBe(defaultTimeouts.headersMs);
      expect(server.keepAliveTimeout).toBe(defaultTimeouts.keepAliveMs);
      expect(server.timeout).toBe(defaultTimeouts.idleMs);
      // Limits are enforced by a periodic check, so a request can outlast its limit by up to one
      // interval; the sum is the worst case.
      expect(defaultTimeouts.requestMs + defaultTimeouts.checkEveryMs).toBeLessThan(60_000);
      expect(defaultTimeouts.keepAliveMs).toBeLessThanOrEqual(10_000);
    } finally {
      await usual.close();
    }
  });
});
