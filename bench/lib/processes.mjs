import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

import { benchDir, repoRoot } from './paths.mjs';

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

// Resolved here, so that a service from another checkout (see phoneWrites.mjs) loads with ours.
const tsxLoader = import.meta.resolve('tsx');

/**
 * The reference service as a process of its own, started with `flags` (`--db`, `--demo`, …) on
 * loopback; resolves with its address once it listens. `cwd` may be another checkout's root;
 * `cpuProfileDir` has Node write a CPU profile there when the process ends.
 */
export async function startServiceProcess(flags, { env = {}, cwd = repoRoot, cpuProfileDir } = {}) {
  const args = [
    ...(cpuProfileDir ? ['--cpu-prof', `--cpu-prof-dir=${cpuProfileDir}`] : []),
    '--import',
    tsxLoader,
    'service/src/server.ts',
    ...(flags.includes('--port') ? [] : ['--port', '0']),
    ...flags,
  ];
  const started = await startUntil(process.execPath, args, {
    ready: /Nuvelta service listening on (http:\/\/\S+)/,
    env,
    cwd,
  });
  return { url: started.match[1], stop: started.stop, output: started.output, pid: started.pid };
}

/** One of the bench's own servers (bench/lib/*Server.mjs), loaded as the service is. */
export async function startBenchServer(file, args = []) {
  const started = await startUntil(
    process.execPath,
    ['--import', tsxLoader, path.join(benchDir, 'lib', file), ...args],
    { ready: /listening on (http:\/\/\S+)/ },
  );
  return { url: started.match[1], stop: started.stop, pid: started.pid };
}

/**
 * The reference service with the demo family, on loopback; `extraArgs` are more of its flags. It
 * runs in the process whose `pid` is answered, so that its memory can be read.
 */
export function startService({
  port = 0,
  db = ':memory:',
  staticDir,
  cpuProfileDir,
  extraArgs = [],
  cwd,
}) {
  return startServiceProcess(
    [
      '--port',
      String(port),
      '--db',
      db,
      '--demo',
      ...(staticDir ? ['--static', staticDir] : []),
      // Long-lived access tokens: a stored session must not be refreshed halfway through a run.
      '--access-ttl-s',
      '86400',
      ...extraArgs,
    ],
    {
      env: { NUVELTA_DEMO_EMAIL: demoAccount.email, NUVELTA_DEMO_PASSWORD: demoAccount.password },
      cpuProfileDir,
      cwd,
    },
  );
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
