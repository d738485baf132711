// `npm run bench [-- --check] [--runs N] [--only startup,network,memory,lists,changes,service,growth,attention]`: builds the web
// app and the baseline, measures both side by side on this machine, prints one table and writes
// bench/results/latest.json. With --check it exits non-zero when a figure is over its budget.
import { parseArgs } from 'node:util';

import { buildWebApps } from './lib/build.mjs';
import { removeProfiles } from './lib/browser.mjs';
import { startService } from './lib/processes.mjs';
import { freePort } from '../scripts/freePort.mjs';
import { failedRow, printTable, writeResults } from './lib/report.mjs';
import {
  attentionRows,
  changeRows,
  costRows,
  growthRowName,
  growthRows,
  listRows,
  memoryRows,
  networkRows,
  postgresServiceRows,
  processRows,
  sqliteServiceRows,
  startupRows,
} from './lib/rows.mjs';
import { seedLongHistories } from './lib/seed.mjs';
import { signedInProfile } from './lib/session.mjs';
import { measureAttention } from './measures/attention.mjs';
import { measureChanges } from './measures/changes.mjs';
import { growthCases, measureGrowth } from './measures/growth.mjs';
import { measureLists } from './measures/lists.mjs';
import { measureMemory } from './measures/memory.mjs';
import { measureNetwork } from './measures/network.mjs';
import {
  measureServiceCosts,
  measureServicePostgres,
  measureServiceProcesses,
  measureServiceSqlite,
} from './measures/service.mjs';
import { measureStartup } from './measures/startup.mjs';

const { values: options } = parseArgs({
  options: {
    check: { type: 'boolean', default: false },
    runs: { type: 'string', default: '5' },
    only: {
      type: 'string',
      default: 'startup,network,memory,lists,changes,service,growth,attention',
    },
    'load-seconds': { type: 'string', default: '10' },
    'profile-service': { type: 'boolean', default: false },
    'growth-db': { type: 'string' },
    'idle-seconds': { type: 'string', default: '65' },
  },
});
const runs = Number(options.runs);
const only = new Set(options.only.split(','));
const parts = [
  'startup',
  'network',
  'memory',
  'lists',
  'changes',
  'service',
  'growth',
  'attention',
];
if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs must be a whole number >= 1');
for (const name of only) {
  if (!parts.includes(name)) throw new Error(`--only takes ${parts.join(', ')}; got ${name}`);
}
const log = (line) => console.error(`[bench] ${line}`);
const message = (error) => (error instanceof Error ? error.message.split('\n')[0] : String(error));

/**
 * Shared by the parts: rows gathers table lines in the order the parts run, and raw holds each
 * part's series under its name.
 */
const rows = [];
const raw = {};

/** Runs one part; when it fails, its rows say so (and fail the check) and the others go on. */
async function part(name, rowNames, measure, toRows) {
  try {
    const series = await measure();
    // Stored before toRows runs, so the series still reach the results file if turning them into
    // rows throws.
    raw[name] = series;
    rows.push(...toRows(series));
  } catch (error) {
    log(`${name} failed: ${error instanceof Error ? error.stack : error}`);
    // The names have to come from the caller, because a measure that threw has no series to take
    // them from.
    for (const rowName of rowNames) rows.push(failedRow(rowName, message(error)));
  }
}

async function browserParts() {
  const port = await freePort();
  const appUrl = `http://127.0.0.1:${port}/`;
  log(`building the web app for ${appUrl} and the baseline`);
  const builds = await buildWebApps(appUrl.replace(/\/$/, ''));
  const service = await startService({ port, staticDir: builds.app });
  const baseline = await startService({ staticDir: builds.baseline });
  const baselineUrl = `${baseline.url}/`;
  try {
    let template = null;
    try {
      template = await signedInProfile(appUrl);
    } catch (error) {
      log(`could not sign in through the sign-in screen: ${message(error)}`);
    }
    const needsSession = (measure) => () => {
      if (!template) throw new Error('no stored session: signing in failed');
      return measure();
    };
    if (only.has('startup')) {
      await part(
        'startup',
        ['web JavaScript, gzip', 'first-load bytes', 'start to sign-in screen'],
        () => measureStartup({ runs, appUrl, baselineUrl, builds, template, log }),
        startupRows,
      );
      if (!template) rows.push(failedRow('start to a ready shell', 'no stored session'));
    }
    if (only.has('network')) {
      await part(
        'network',
        [
          'slow network: first-load bytes',
          'slow network: start to sign-in screen',
          'slow network: second visit',
        ],
        () => measureNetwork({ runs, appUrl, baselineUrl, log }),
        networkRows,
      );
    }
    if (only.has('memory')) {
      await part(
        'memory',
        ['page memory'],
        needsSession(() => measureMemory({ runs, appUrl, baselineUrl, template, log })),
        memoryRows,
      );
    }
    if (only.has('lists')) {
      await part(
        'lists',
        ['long conversation', 'long day list'],
        needsSession(async () => {
          log('seeding a day of 2,000 messages, one of 20, 300 days and 10 days');
          const seeded = await seedLongHistories(service.url, { messagesPerDay: 7 });
          return measureLists({ runs, appUrl, template, seeded, log });
        }),
        listRows,
      );
    }
    if (only.has('changes')) {
      const idleSeconds = Number(options['idle-seconds']);
      await part(
        'changes',
        [
          'phone batch to open stream, p95',
          'link to "Listo", p95',
          '1,000 open streams, service memory',
          'idle open app, requests per hour',
        ],
        needsSession(() => measureChanges({ runs, appUrl, template, idleSeconds, log })),
        changeRows,
      );
    }
  } finally {
    await service.stop();
    await baseline.stop();
  }
}

async function main() {
  if (['startup', 'network', 'memory', 'lists', 'changes'].some((name) => only.has(name))) {
    try {
      await browserParts();
    } finally {
      removeProfiles();
    }
  }
  if (only.has('service')) {
    const load = { runs, seconds: Number(options['load-seconds']), log };
    await part(
      'service on SQLite',
      ['GET /v1/children on SQLite', 'GET …/conversation/days on SQLite'],
      () => measureServiceSqlite({ ...load, profile: options['profile-service'] }),
      sqliteServiceRows,
    );
    await part(
      'service on PostgreSQL',
      ['GET /v1/children on PostgreSQL', 'GET …/conversation/days on PostgreSQL'],
      () => measureServicePostgres(load),
      postgresServiceRows,
    );
    await part('framework costs', ['floor + each cost'], () => measureServiceCosts(load), costRows);
    await part(
      'service processes',
      ['GET /v1/children, several processes'],
      () => measureServiceProcesses(load),
      processRows,
    );
  }
  if (only.has('growth')) {
    await part(
      'growth',
      growthCases.flatMap((item) => item.figures.map((figure) => growthRowName(item, figure))),
      () => measureGrowth({ runs, log, database: options['growth-db'] }),
      (series) => growthRows(series, growthCases),
    );
  }
  if (only.has('attention')) {
    await part(
      'attention',
      ['attention detector, per message'],
      () => measureAttention({ runs, log }),
      attentionRows,
    );
  }
  printTable(rows);
  const file = writeResults(rows, raw, { runs, only: [...only] });
  log(`written to ${file}`);
  if (options.check && rows.some((item) => item.within === false)) {
    log('over budget');
    process.exitCode = 1;
  }
}

// An error that reaches this point ends the process at once, even if something still open would
// keep Node running.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
