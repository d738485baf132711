// Browser journeys: builds the web app once for a free loopback port, then runs the journey
// files in band; each file starts its own reference service on that port.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { findChromium } from '../scripts/findChromium.mjs';
import { freePort } from '../scripts/freePort.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error('Chromium was not found (PATH or CHROMIUM_PATH).');
  process.exit(1);
}

/**
 * Settled before the build because Expo writes EXPO_PUBLIC_ values into the bundle. A build reused
 * through E2E_WEB_DIR therefore needs E2E_PORT set to the port it was built for.
 */
const port = process.env.E2E_PORT ?? String(await freePort());
const builtHere = !process.env.E2E_WEB_DIR;
/**
 * Null when the caller supplies the build, which is how the cleanup at the end knows to leave that
 * directory alone.
 */
const workDir = builtHere ? mkdtempSync(join(tmpdir(), 'nuvelta-e2e-')) : null;
const webDir = process.env.E2E_WEB_DIR ?? join(workDir, 'web');

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  // The status is null when the command could not start or was ended by a signal; that counts as
  // 1, a failure.
  return result.status ?? 1;
}

/** One plain line at the end: how many journeys passed, whatever jest printed above it. */
function printSummary(report) {
  try {
    const { numPassedTests, numTotalTests } = JSON.parse(readFileSync(report, 'utf8'));
    console.log(`Browser journeys: ${numPassedTests} of ${numTotalTests} passed.`);
  } catch {
    console.log('Browser journeys: no result (jest did not finish).');
  } finally {
    // Removes the report's whole parent directory, so the report must sit in a directory of its
    // own.
    rmSync(dirname(report), { recursive: true, force: true });
  }
}

let status = 0;
try {
  if (builtHere) {
    console.log(`Building the web app for http://127.0.0.1:${port} ...`);
    status = run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
      EXPO_PUBLIC_NUVELTA_API_URL: `http://127.0.0.1:${port}`,
    });
    // Runs only on a finished export. If either step fails, its code skips jest and becomes the
    // exit code.
    if (status === 0) status = run('npx', ['tsx', 'service/src/precompressWeb.ts', webDir]);
  }
  if (status === 0) {
    // Arguments given to this script go on to jest, so a file name pattern there narrows the run.
    const extra = process.argv.slice(2);
    const report = join(mkdtempSync(join(tmpdir(), 'nuvelta-e2e-report-')), 'report.json');
    status = run(
      'npx',
      [
        'jest',
        '--config',
        'e2e/jest.config.js',
        '--runInBand',
        '--json',
        '--outputFile',
        report,
        ...extra,
      ],
      { E2E_PORT: port, E2E_WEB_DIR: webDir, CHROMIUM_PATH: chromium },
    );
    printSummary(report);
  }
} finally {
  if (workDir) rmSync(workDir, { recursive: true, force: true });
}
// Comes after the finally block because process.exit ends the process at once, and calling it
// inside the try would leave the work directory behind.
process.exit(status);
