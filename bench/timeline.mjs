// `node --import tsx bench/timeline.mjs [shell|sign-in] [--slow] [--port P]`: one start of the web
// app, printed as a timeline: every request with its start and end, the long tasks, and when the
// watched texts showed and the page settled (milliseconds from navigation start). With `--port`,
// a build already made for that port is used again.
import fs from 'node:fs';
import path from 'node:path';

import { buildWebApps } from './lib/build.mjs';
import {
  freshProfile,
  openBrowser,
  removeProfiles,
  waitForSettled,
  waitForText,
} from './lib/browser.mjs';
import { throttle } from './measures/network.mjs';
import { workDir } from './lib/paths.mjs';
import { startService } from './lib/processes.mjs';
import { signedInProfile } from './lib/session.mjs';
import { shellTabs, signInHeading } from './lib/texts.mjs';
import { freePort } from '../scripts/freePort.mjs';

const args = process.argv.slice(2);
const scenario = args.find((arg) => !arg.startsWith('--')) ?? 'shell';
const slow = args.includes('--slow');
const portArg = args.indexOf('--port');
/**
 * Without --port a free port is picked, and the app is built afresh for it.
 */
const port = portArg >= 0 ? Number(args[portArg + 1]) : await freePort();
const appUrl = `http://127.0.0.1:${port}/`;

/**
 * The port is part of the folder name because a build is tied to its address; a build for another
 * port is not picked up by mistake.
 */
const name = `web-timeline-${port}`;
const built = path.join(workDir, name);
/**
 * Reuse takes both a given port and an index.html in that folder; otherwise the app is built,
 * without the baseline.
 */
const app =
  portArg >= 0 && fs.existsSync(path.join(built, 'index.html'))
    ? built
    : (await buildWebApps(appUrl.replace(/\/$/, ''), { name, withBaseline: false })).app;

const watched =
  scenario === 'shell' ? ['css:[role="tablist"]', ...shellTabs.slice(1)] : [signInHeading];
const service = await startService({ port, staticDir: app });
try {
  // Signing in happens before the measured start, in a visit of its own, so its requests stay out
  // of the timeline.
  const template = scenario === 'shell' ? await signedInProfile(appUrl) : undefined;
  const { context, page, close } = await openBrowser(freshProfile(template), watched);
  // Has to come before goto, or the first requests would run at full speed.
  if (slow) await throttle(context, page);
  await page.goto(appUrl, { timeout: 90_000 });
  // Waiting for the texts one after another does not distort their times, which are read from the
  // page's own marks below.
  for (const text of watched) await waitForText(page, text, 90_000);
  const settled = await waitForSettled(page, { timeout: 90_000 });
  // This function runs inside the page, so the figures must be fetched before close. The
  // navigation entry is the HTML document itself, which the resource entries do not include.
  const timeline = await page.evaluate(() => ({
    requests: [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ].map((entry) => ({
      name: new URL(entry.name).pathname,
      start: entry.startTime,
      end: entry.responseEnd,
      bytes: entry.transferSize,
    })),
    longTasks: globalThis.__bench.longTasks,
    marks: globalThis.__bench.marks,
  }));
  await close();
  // Requests, long tasks, marks and the settled time become [time, text] pairs, so one numeric
  // sort can interleave them.
  const rows = [
    ...timeline.requests.map((r) => [
      r.start,
      `request ${r.name} until ${r.end.toFixed(0)} (${r.bytes} B)`,
    ]),
    ...timeline.longTasks.map((t) => [t.start, `long task ${t.duration.toFixed(0)} ms`]),
    ...Object.entries(timeline.marks).map(([text, at]) => [at, `shows ${text}`]),
    [settled, 'settled'],
  ].sort((a, b) => a[0] - b[0]);
  for (const [at, what] of rows) console.log(`${at.toFixed(0).padStart(6)} ms  ${what}`);
  // transferSize is 0 for a response served from the browser's cache, so such requests are listed
  // but add nothing: 2,048 bytes in total print as 2.0 KiB.
  const total = timeline.requests.reduce((sum, r) => sum + r.bytes, 0);
  console.log(`${(total / 1024).toFixed(1)} KiB on the wire`);
} finally {
  await service.stop();
  removeProfiles();
}
