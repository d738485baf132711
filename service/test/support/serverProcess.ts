import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

const root = path.resolve(__dirname, '..', '..', '..');
const listeningLine = /^Nuvelta service listening on (http:\/\/\S+)$/;

export interface RunningServer {
  url: URL;
  /** Announced before the service listens, when it was started with `--metrics-port`. */
  metricsUrl?: string;
  process: ChildProcess;
  exited: Promise<NodeJS.Signals | number | null>;
  /** Every line it has written to its standard output so far. */
  lines: string[];
  /** Resolves with the first line, written already or to come, that `matches`. */
  line(matches: (line: string) => boolean): Promise<string>;
}

/** A line of the server's JSON log as an object; any other line (its own messages) as {}. */
export function logged(line: string): Record<string, unknown> {
  try {
    return JSON.parse(line) as Record<string, unknown>;
  } catch {
    return {};
  }
}

/**
 * Starts the real server as its own process, with the tsx loader inside it (not the tsx
 * command, which runs the server in a second process that a kill of the first would miss).
 * `openFiles` starts it under that open-file limit (util-linux's prlimit, which then becomes it),
 * `umask` with that mask for the files it creates; `env` adds to its environment.
 */
export async function startServer(
  args: readonly string[],
  {
    openFiles,
    umask,
    env = {},
  }: { openFiles?: number; umask?: string; env?: Record<string, string> } = {},
): Promise<RunningServer> {
  const node = [process.execPath, '--import', 'tsx', 'service/src/server.ts', '--port', '0'];
  const limited = openFiles ? ['prlimit', `--nofile=${openFiles}:${openFiles}`, ...node] : node;
  // A shell sets the umask, then becomes the server (exec), so signals still reach the server.
  const [program, ...programArgs] = umask
    ? ['/bin/sh', '-c', `umask ${umask} && exec "$0" "$@"`, ...limited]
    : limited;
  const child = spawn(program as string, [...programArgs, ...args], {
    cwd: root,
    env: { ...process.env, NUVELTA_LOG: '', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<NodeJS.Signals | number | null>((resolve) =>
    child.on('exit', (code, signal) => resolve(signal ?? code)),
  );
  const written: string[] = [];
  const lines = readline.createInterface({ input: child.stdout as NodeJS.ReadableStream });
  lines.on('line', (line) => written.push(line));
  const line = (matches: (line: string) => boolean) =>
    new Promise<string>((resolve, reject) => {
      const found = written.find(matches);
      if (found !== undefined) return resolve(found);
      const look = (text: string) => {
        if (!matches(text)) return;
        lines.off('line', look);
        resolve(text);
      };
      lines.on('line', look);
      void exited.then((how) => reject(new Error(`server ended (${how}) before the line`)));
    });
  const listening = await line((text) => listeningLine.test(text)).catch(async () => {
    throw new Error(`server ended before listening: ${await exited}`);
  });
  const url = new URL(listeningLine.exec(listening)?.[1] as string);
  const metricsUrl = written
    .map((text) => /^Nuvelta metrics on (http:\/\/\S+)$/.exec(text)?.[1])
    .find(Boolean);
  return { url, process: child, exited, lines: written, line, ...(metricsUrl && { metricsUrl }) };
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
