#!/usr/bin/env node
// Runs a command against a throwaway PostgreSQL server (see postgresServer.mjs). The command gets
// its address in NUVELTA_TEST_PG_URL; the server and its folder are removed afterwards, whatever
// happens.
//
//   node scripts/withPostgres.mjs <command> [args...]
import { spawn } from 'node:child_process';

import { startPostgres } from './postgresServer.mjs';

const command = process.argv.slice(2);
if (command.length === 0) {
  console.error('usage: node scripts/withPostgres.mjs <command> [args...]');
  process.exit(2);
}

let server = null;

async function main() {
  server = await startPostgres();
  console.log(`PostgreSQL ready at ${server.url}`);
  const child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, NUVELTA_TEST_PG_URL: server.url },
  });
  const forward = (signal) => child.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  return new Promise((resolve) => {
    child.on('error', (error) => {
      console.error(error.message);
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

let exitCode = 1;
try {
  exitCode = await main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
} finally {
  server?.stop();
}
process.exit(exitCode);
