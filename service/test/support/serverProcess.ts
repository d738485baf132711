import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

const root = path.resolve(__dirname, '..', '..', '..');

export interface RunningServer {
  url: URL;
  process: ChildProcess;
  exited: Promise<NodeJS.Signals | number | null>;
}

/**
 * Starts the real server as its own process, with the tsx loader inside it (not the tsx
 * command, which runs the server in a second process that a kill of the first would miss).
 */
export function startServer(args: readonly string[]): Promise<RunningServer> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'service/src/server.ts', '--port', '0', ...args],
    { cwd: root, env: { ...process.env, NUVELTA_LOG: '' }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise<NodeJS.Signals | number | null>((resolve) =>
    child.on('exit', (code, signal) => resolve(signal ?? code)),
  );
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout as NodeJS.ReadableStream });
    lines.on('line', (line) => {
      const match = /^Nuvelta service listening on (http:\/\/\S+)$/.exec(line);
      if (match?.[1]) resolve({ url: new URL(match[1]), process: child, exited });
    });
    void exited.then((how) => reject(new Error(`server ended before listening: ${how}`)));
  });
}

/** SIGKILL: no handler runs, nothing is flushed or closed. Resolves once the process is gone. */
export async function killHard(server: RunningServer): Promise<void> {
  if (server.process.exitCode === null && server.process.signalCode === null) {
    server.process.kill('SIGKILL');
  }
  await server.exited;
}

/** SIGTERM, the graceful stop. Resolves once the process is gone. */
export async function stop(server: RunningServer): Promise<void> {
  if (server.process.exitCode === null && server.process.signalCode === null) {
    server.process.kill('SIGTERM');
  }
  await server.exited;
}
