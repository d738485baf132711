// `npm run bench [-- --check] [--runs N] [--only startup,memory,lists,service]`: builds the web
// app and the baseline, measures both side by side on this machine, prints one table and writes
// bench/results/latest.json. With --check it exits non-zero when a ratio is over its budget.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { buildWebApps } from './lib/build.mjs';
import { workDir } from './lib/paths.mjs';
import { freePort, startService } from './lib/processes.mjs';
import { failedRow, printTable, row, writeResults } from './lib/report.mjs';
import { signedInProfile } from './lib/session.mjs';
import { median, pairedRatio } from './lib/stats.mjs';
import { measureStartup } from './measures/startup.mjs';

const { values: options } = parseArgs({
  options: {
    check: { type: 'boolean', default: false },
    runs: { type: 'string', default: '5' },
    only: { type: 'string', default: 'startup,memory,lists,service' },
    'load-seconds': { type: 'string', default: '10' },
    'profile-service': { type: 'boolean', default: false },
  },
});
const runs = Number(options.runs);
const only = new Set(options.only.split(','));
const log = (line) => console.error(`[bench] ${line}`);
const message = (error) => (error instanceof Error ? error.message.split('\n')[0] : String(error));

function startupRows(series) {
  const { baseline, signIn, shell } = series;
  const pick = (list, key) => list.map((item) => item[key]);
  const rows = [
    row({
      name: 'web JavaScript, gzip',
      unit: 'bytes',
      ours: median(pick(signIn, 'scriptGzipBytes')),
      theirs: median(pick(baseline, 'scriptGzipBytes')),
      ratio: pairedRatio(pick(signIn, 'scriptGzipBytes'), pick(baseline, 'scriptGzipBytes')),
      max: 1.25,
    }),
    row({
      name: 'first-load bytes',
      unit: 'bytes',
      ours: median(pick(signIn, 'firstLoadBytes')),
      theirs: median(pick(baseline, 'firstLoadBytes')),
      ratio: pairedRatio(pick(signIn, 'firstLoadBytes'), pick(baseline, 'firstLoadBytes')),
      max: 1.5,
      note: 'as served by the reference service, which does not compress',
    }),
    row({
      name: 'start to sign-in screen',
      unit: 'ms',
      ours: median(pick(signIn, 'ms')),
      theirs: median(pick(baseline, 'ms')),
      ratio: pairedRatio(pick(signIn, 'ms'), pick(baseline, 'ms')),
      max: 1.3,
    }),
  ];
  rows.push(
    shell.length === baseline.length
      ? row({
          name: 'start to a ready shell',
          unit: 'ms',
          ours: median(pick(shell, 'ms')),
          theirs: median(pick(baseline, 'ms')),
          ratio: pairedRatio(pick(shell, 'ms'), pick(baseline, 'ms')),
          max: 2.0,
        })
      : failedRow('start to a ready shell', series.shellError ?? 'no stored session', { max: 2.0 }),
  );
  return rows;
}

async function main() {
  fs.rmSync(path.join(workDir, 'profiles'), { recursive: true, force: true });
  const rows = [];
  const raw = {};
  const port = await freePort();
  const appUrl = `http://127.0.0.1:${port}/`;
  const browserParts = ['startup', 'memory', 'lists'].some((part) => only.has(part));

  if (browserParts) {
    log(`building the web app for ${appUrl} and the baseline`);
    const builds = await buildWebApps(appUrl.replace(/\/$/, ''));
    const service = await startService({ port, staticDir: builds.app });
    const baseline = await startService({ staticDir: builds.baseline });
    const baselineUrl = `${baseline.url}/`;
    try {
      let template = null;
      let templateError = null;
      try {
        template = await signedInProfile(appUrl);
      } catch (error) {
        templateError = `could not sign in through the sign-in screen: ${message(error)}`;
        log(templateError);
      }
      if (only.has('startup')) {
        try {
          const series = await measureStartup({ runs, appUrl, baselineUrl, builds, template, log });
          series.shellError = templateError;
          raw.startup = series;
          rows.push(...startupRows(series));
        } catch (error) {
          log(`startup failed: ${message(error)}`);
          for (const name of [
            'web JavaScript, gzip',
            'first-load bytes',
            'start to sign-in screen',
            'start to a ready shell',
          ])
            rows.push(failedRow(name, message(error), { max: 1 }));
        }
      }
    } finally {
      await service.stop();
      await baseline.stop();
    }
  }

  printTable(rows);
  const file = writeResults(rows, raw, { runs, only: [...only] });
  log(`written to ${file}`);
  if (options.check && rows.some((item) => item.within === false)) {
    log('over budget');
    process.exitCode = 1;
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
