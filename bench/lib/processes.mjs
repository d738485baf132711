import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import readline from 'node:readline';

import { repoRoot, tsxBin } from './paths.mjs';

/**
 * Starts a child process and resolves once a line of its output matches `ready`; the match is
 * returned with a `stop` that ends the process and waits for it.
 */
export function startUntil(command, args, { ready, env = {}, cwd = repoRoot, timeoutMs = 60_000 }) {
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = [];
  const exited = new Promise((resolve) => child.on('exit', resolve));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`${command} did not start in time:\n${output.join('\n')}`));
    }, timeoutMs);
    for (const stream of [child.stdout, child.stderr]) {
      readline.createInterface({ input: stream }).on('line', (line) => {
        output.push(line);
        const match = ready.exec(line);
        if (match) {
          clearTimeout(timer);
          resolve({ match, stop, output, pid: child.pid });
        }
      });
    }
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(
        new Error(`${command} exited with ${code} before it was ready:\n${output.join('\n')}`),
      );
    });
  });
}

export const demoAccount = { email: 'bench@nuvelta.example', password: 'bench-password-2025' };

/**
 * The reference service with the demo family, on loopback. `extraArgs` are more of its flags.
 * With `ownProcess` it runs in the process whose `pid` is answered (not under tsx's launcher), so
 * that its memory can be read.
 */
export async function startService({
  port = 0,
  db = ':memory:',
  staticDir,
  cpuProfileDir,
  extraArgs = [],
  ownProcess = false,
}) {
  const args = ['service/src/server.ts', '--port', String(port), '--db', db, '--demo'];
  if (staticDir) args.push('--static', staticDir);
  args.push(...extraArgs);
  // Long-lived access tokens: a stored session must not be refreshed halfway through a run.
  args.push('--access-ttl-s', '86400');
  const env = {
    NUVELTA_DEMO_EMAIL: demoAccount.email,
    NUVELTA_DEMO_PASSWORD: demoAccount.password,
  };
  // Node refuses --cpu-prof in NODE_OPTIONS, so a profiled service runs tsx as a loader instead.
  const profiling = cpuProfileDir ? ['--cpu-prof', `--cpu-prof-dir=${cpuProfileDir}`] : [];
  const [command, commandArgs] =
    cpuProfileDir || ownProcess
      ? [process.execPath, [...profiling, '--import', 'tsx', ...args]]
      : [tsxBin, args];
  const started = await startUntil(command, commandArgs, {
    ready: /Nuvelta service listening on (http:\/\/\S+)/,
    env,
  });
  return { url: started.match[1], stop: started.stop, pid: started.pid };
}

/** Runs a command to its end, failing with its output when it fails. */
export function runToEnd(command, args, { env = {}, cwd = repoRoot } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} failed:\n${Buffer.concat(output)}`));
    });
  });
}
