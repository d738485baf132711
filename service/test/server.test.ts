/*
 * Runs the real server program as a child process and judges it from outside, by its output, its
 * answers and its exit code. One test takes it from start to an orderly stop, the other expects it
 * to refuse to start. Both keep the process in a shared variable, so that the hook can kill it if
 * a test fails halfway.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

const root = path.resolve(__dirname, '..', '..');
let server: ChildProcess | undefined;
afterEach(() => {
  // exitCode is null while the process runs, so one that has already exited by itself is left
  // alone.
  if (server && server.exitCode === null) server.kill('SIGKILL');
});

/**
 * Settles once, with the first matching line or with an error if the process exits before printing
 * it, which spares waiting for the timeout.
 */
function firstLineMatching(child: ChildProcess, pattern: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout as NodeJS.ReadableStream });
    lines.on('line', (text) => {
      if (pattern.test(text)) resolve(text);
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

it('listens on a free port, announces it, serves the demo and closes on SIGTERM', async () => {
  server = spawn(
    process.execPath,
    [
      path.join(root, 'node_modules/tsx/dist/cli.mjs'),
      'service/src/server.ts',
      '--port',
      '0',
      '--db',
      ':memory:',
      '--demo',
    ],
    {
      cwd: root,
      env: { ...process.env, NUVELTA_DEMO_PASSWORD: 'clave-de-la-demo' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const line = await firstLineMatching(server, /listening/);
  const match = /^Nuvelta service listening on (http:\/\/127\.0\.0\.1:(\d+))$/.exec(line);
  // Port 0 asks the system for a free port, so the line must announce the number actually given.
  expect(match?.[2]).not.toBe('0');
  const login = await fetch(`${match?.[1]}/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'demo@nuvelta.example', password: 'clave-de-la-demo' }),
  });
  expect(login.status).toBe(200);
  // Listens before the signal is sent, or a quick exit could go unseen.
  const exited = new Promise<number | null>((resolve) => server?.on('exit', resolve));
  server.kill('SIGTERM');
  expect(await exited).toBe(0);
}, 20_000);

it('refuses to start on an address other machines reach without a mail server, and says why', async () => {
  // A documentation-only address: the service must refuse before it tries to listen at all.
  server = spawn(
    process.execPath,
    [
      path.join(root, 'node_modules/tsx/dist/cli.mjs'),
      'service/src/server.ts',
      '--host',
      '192.0.2.1',
      '--port',
      '0',
      '--db',
      ':memory:',
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const stderr: Buffer[] = [];
  server.stderr?.on('data', (chunk: Buffer) => stderr.push(chunk));
  const exited = new Promise<number | null>((resolve) => server?.on('exit', resolve));
  expect(await exited).toBe(1);
  // The m flag lets the message begin on a later line of the output.
  expect(Buffer.concat(stderr).toString()).toMatch(
    /^Listening on 192\.0\.2\.1 needs --smtp-url and --mail-from: .*development outbox.*loopback/m,
  );
}, 20_000);
