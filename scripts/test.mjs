// Runs every test: the jest projects (app and service), then the browser journeys.
// The journeys need Chromium; without it they are skipped with a plain message,
// except under CI, where a missing browser is a failure.
import { spawnSync } from 'node:child_process';

import { findChromium } from './findChromium.mjs';

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// A zone west of Greenwich with daylight saving, so date code that slips to UTC or counts hours
// instead of calendar days fails here as it would on a parent's phone.
run('npx', ['jest', '--ci'], { TZ: process.env.TZ ?? 'America/Los_Angeles' });

const chromium = findChromium();
if (chromium) {
  run('node', ['e2e/run.mjs']);
} else if (process.env.CI) {
  console.error('Chromium was not found (PATH or CHROMIUM_PATH): the browser journeys cannot run.');
  process.exit(1);
} else {
  console.log(
    'Browser journeys skipped: Chromium was not found (install it or set CHROMIUM_PATH).',
  );
}
