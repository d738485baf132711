import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

import { e2eEnv } from './env';

export interface RunningService {
  readonly url: string;
  readonly output: () => string;
  stop(): Promise<void>;
}

export interface ServiceOptions {
  demo?: boolean;
  /** A database file that outlives a restart; a fresh `:memory:` database by default. */
  db?: string;
  /** Serve this consent file (`{"version", "text"}`) instead of the service's own. */
  consentFile?: string;
  /** More flags, e.g. ['--summary-cooldown-s', '0'] or ['--access-ttl-s', '2']. */
  args?: string[];
  env?: Record<string, string>;
}

const ROOT = join(__dirname, '..', '..');

/**
 * Starts the reference service on the run's port, with a fresh in-memory database, serving the
 * web build from the same origin; resolves once it prints that it listens.
 */
export function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const { port, webDir } = e2eEnv();
  const entry = options.consentFile
    ? ['e2e/support/serviceWithConsent.ts', options.consentFile]
    : ['service/src/server.ts'];
  const args = [...entry, '--port', port, '--host', '127.0.0.1'];
  args.push('--db', options.db ?? ':memory:', '--static', webDir);
  if (options.demo) args.push('--demo');
  args.push(...(options.args ?? []));
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), args, {
    cwd: ROOT,
    env: { ...process.env, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const ready = /Nuvelta service listening on (http:\/\/\S+)/.exec(output);
      if (ready?.[1]) {
        resolve({ url: ready[1], output: () => output, stop: () => stop(child) });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`The service ended (${code}):\n${output}`)));
  });
}

/** A graceful stop that a connection left open cannot hold up past this. */
const STOP_GRACE_MS = 10_000;

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
