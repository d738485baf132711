/*
 * Runs the child simulator as a separate process and judges it by what a user sees: exit code,
 * output and errors. The tests in the middle give it a real service on a free port and a fresh
 * link code for each run. The others need no service: one reads the help, and one points the tool
 * at a port where nothing answers.
 */
import { execFile } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { addChild, call, confirmedAdult, linkPrefs, type Session, testApp } from './helpers';

/**
 * The tool's path is relative, so it must be run from the folder two levels above this one.
 */
const root = path.resolve(__dirname, '..', '..');

interface Run {
  exit: number;
  out: string;
  err: string;
}

/** `npm run child -- …` as a developer types it, the tool in a process of its own. */
function child(args: readonly string[], env: NodeJS.ProcessEnv = {}): Promise<Run> {
  // Resolves on failure too, since a non-zero exit is a result to check. The two variables are
  // blanked so that a developer's own settings do not leak in; `env` comes last and can set them
  // again.
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'service/src/childSimulator.ts', ...args],
      { cwd: root, env: { ...process.env, NUVELTA_URL: '', NUVELTA_PORT: '', ...env } },
      (error, out, err) => resolve({ exit: error ? Number(error.code) : 0, out, err }),
    );
  });
}

/** A loopback port nothing listens on, as when the service was started on another one. */
function unusedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    // Takes a free port, notes it and gives it back. The promise resolves in the close callback,
    // when the port has really been released.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

it('says in its help how to reach the port chosen and how to send messages that ask for attention', async () => {
  const { exit, out } = await child(['--help']);
  expect(exit).toBe(0);
  expect(out).toContain('--port N');
  expect(out).toContain('npm start -- --port N');
  expect(out).toMatch(/Messages that ask for attention: .*--messages 8 sends one/s);
});

describe('against a service on a port of its own', () => {
  let app: FastifyInstance;
  let port: string;
  let ana: Session;
  beforeAll(async () => {
    app = await testApp();
    // Kept as text because it is passed on as an argument or an environment variable.
    port = new URL(await app.listen({ host: '127.0.0.1', port: 0 })).port;
    ana = await confirmedAdult(app, 'ana@example.org');
  });
  afterAll(() => app.close());

  async function newCode(nickname: string): Promise<string> {
    const childId = await addChild(app, ana, nickname);
    const { body } = await call(app, 'POST', `/v1/children/${childId}/link-code`, {
      token: ana.access,
      body: { prefs: linkPrefs },
    });
    return body.code as string;
  }

  it.each([
    ['--port', 'Pecas'],
    ['NUVELTA_PORT', 'Luna'],
  ])('reaches it through %s and sends one flagged message in 8', async (how, nickname) => {
    // Each row links a child of its own, so the nickname in the output shows that the tool used
    // this code and not the other row's.
    const args = ['--code', await newCode(nickname), '--messages', '8'];
    const run =
      how === '--port'
        ? await child([...args, '--port', port])
        : await child(args, { NUVELTA_PORT: port });
    // Checked first: if the run went wrong, the failure shows the tool's own message.
    expect(run.err).toBe('');
    expect(run.exit).toBe(0);
    expect(run.out).toContain(`Vinculado como el teléfono de ${nickname}`);
    expect(run.out).toContain('Enviados 8 mensajes (1 pide atención)');
  });
});

it('says how to name the port when nothing answers on it', async () => {
  const port = await unusedPort();
  // The code does not matter here, as there is no service to check it; the run fails on the
  // connection.
  const { exit, err } = await child(['--code', '123456789012', '--port', String(port)]);
  expect(exit).toBe(1);
  expect(err).toContain(`Nothing answers at http://127.0.0.1:${port}.`);
  expect(err).toContain('npm run child -- --port N --code');
});
