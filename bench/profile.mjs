// `node bench/profile.mjs <sign-in|shell|conversation|service|bundle>`: records a CPU profile of
// one scenario and prints self time per source file or package (or, for `bundle`, the app's
// minified bytes per package). Profiles are written to
// bench/results/profiles/ and open in Chromium's DevTools (Performance, load profile).
import fs from 'node:fs';
import path from 'node:path';

import { buildWebApps } from './lib/build.mjs';
import {
  freshProfile,
  openBrowser,
  removeProfiles,
  waitForSettled,
  waitForText,
  watchText,
} from './lib/browser.mjs';
import { bundleBytesByOwner, selfTimeByOwner } from './lib/cpuProfile.mjs';
import { load } from './lib/load.mjs';
import { chooseChild, openTab } from './lib/pageActions.mjs';
import { resultsDir } from './lib/paths.mjs';
import { startService } from './lib/processes.mjs';
import { freePort } from '../scripts/freePort.mjs';
import { seedLongHistories, signIn } from './lib/seed.mjs';
import { signedInProfile } from './lib/session.mjs';
import { readConversation, shellTabs, signInHeading } from './lib/texts.mjs';

const scenario = process.argv[2] ?? 'sign-in';
const profilesDir = path.join(resultsDir, 'profiles');
fs.mkdirSync(profilesDir, { recursive: true });

/**
 * Takes `[where, ms]` rows and prints the first 25 in the order given, so the caller must pass
 * them sorted. Percentages are shares of all the rows, including those not printed: 30 ms out of
 * 120 ms shows as 25.0 %.
 */
function print(rows, totalLabel) {
  const total = rows.reduce((sum, [, ms]) => sum + ms, 0);
  console.log(`${totalLabel}: ${total.toFixed(0)} ms sampled`);
  for (const [where, ms] of rows.slice(0, 25)) {
    console.log(
      `${ms.toFixed(1).padStart(9)} ms  ${((100 * ms) / total).toFixed(1).padStart(5)} %  ${where}`,
    );
  }
}

/**
 * Only what `act` does between start and stop lands in the profile, so callers finish their
 * preparation first and `act` must resolve only when the scenario is over.
 */
async function profiled(page, context, act) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, so 100 asks for about 10,000 samples a second. The protocol
  // wants it set before the recording starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await act();
  const { profile } = await cdp.send('Profiler.stop');
  return profile;
}

async function browserScenario() {
  // The port is picked before the build because the build is given the service's address; the
  // service must then listen on this same port. The build gets the address without its trailing
  // slash, while `appUrl` keeps it for the paths appended below.
  const port = await freePort();
  const appUrl = `http://127.0.0.1:${port}/`;
  const builds = await buildWebApps(appUrl.replace(/\/$/, ''), {
    sourceMaps: true,
    name: 'web-app-mapped',
  });
  const jsDir = path.join(builds.app, '_expo', 'static', 'js', 'web');
  // The entry bundle; the parts loaded on demand sit beside it under their own names.
  const bundle = fs
    .readdirSync(jsDir)
    .find((file) => file.startsWith('index-') && file.endsWith('.js'));
  const mapFile = path.join(jsDir, `${bundle}.map`);
  const bundleUrl = `${appUrl}_expo/static/js/web/${bundle}`;
  // Needs only the built files and their source map, so it returns before a service or browser is
  // started.
  if (scenario === 'bundle') {
    const rows = bundleBytesByOwner(path.join(jsDir, bundle), mapFile);
    const total = rows.reduce((sum, [, bytes]) => sum + bytes, 0);
    console.log(`bundle: ${(total / 1024).toFixed(0)} KiB minified`);
    for (const [where, bytes] of rows.slice(0, 40)) {
      console.log(`${(bytes / 1024).toFixed(1).padStart(8)} KiB  ${where}`);
    }
    return;
  }
  const service = await startService({ port, staticDir: builds.app });
  try {
    let browser;
    // Each branch leaves an open browser and an `act` holding just the steps to record; whatever
    // the branch itself awaits stays out of the profile.
    let act;
    if (scenario === 'sign-in') {
      browser = await openBrowser(freshProfile(), [signInHeading]);
      act = async () => {
        await browser.page.goto(appUrl);
        await waitForText(browser.page, signInHeading);
      };
    } else {
      // Signing in needs the service already running. The recorded browser then starts from a
      // profile made from this template, so the sign-in itself is not measured.
      const template = await signedInProfile(appUrl);
      browser = await openBrowser(freshProfile(template), [shellTabs[3]]);
      if (scenario === 'shell') {
        act = async () => {
          await browser.page.goto(appUrl);
          await waitForText(browser.page, shellTabs[3]);
          await waitForSettled(browser.page);
        };
      } else {
        // Seeded before the page is opened, so that the app finds the long histories when it
        // loads. Loading, changing tab and choosing the child all settle before recording starts,
        // which leaves the opening of one conversation to be measured.
        await seedLongHistories(service.url, { messagesPerDay: 7 });
        await browser.page.goto(appUrl);
        await waitForText(browser.page, shellTabs[3]);
        await waitForSettled(browser.page);
        await openTab(browser.page, 2);
        await chooseChild(browser.page, 'Largo');
        await waitForSettled(browser.page);
        act = async () => {
          // The watch is set before the click so that it is already in place when the first bubble
          // appears.
          await watchText(browser.page, 'css:[data-testid="chat-bubble"]');
          await browser.page.getByText(readConversation, { exact: true }).first().click();
          await waitForText(browser.page, 'css:[data-testid="chat-bubble"]');
        };
      }
    }
    const profile = await profiled(browser.page, browser.context, act);
    await browser.close();
    const file = path.join(profilesDir, `${scenario}.cpuprofile`);
    fs.writeFileSync(file, JSON.stringify(profile));
    print(selfTimeByOwner(profile, { bundleUrl, mapFile }), `${scenario} (${file})`);
  } finally {
    await service.stop();
    removeProfiles();
  }
}

async function serviceScenario() {
  const dir = path.join(profilesDir, 'service');
  // Emptied first, since the largest file in this directory is picked at the end and one from an
  // earlier run could win.
  fs.rmSync(dir, { recursive: true, force: true });
  const service = await startService({ cpuProfileDir: dir });
  try {
    const token = await signIn(service.url);
    const headers = { Authorization: `Bearer ${token}` };
    const answer = await fetch(`${service.url}/v1/children`, { headers });
    const { children } = await answer.json();
    await load(`${service.url}/v1/children`, { seconds: 5, headers });
    await load(`${service.url}/v1/children/${children[0].id}/conversation/days?limit=30`, {
      seconds: 5,
      headers,
    });
  } finally {
    // The service is stopped before the directory is read, because the profile is written out as
    // the process ends.
    await service.stop();
  }
  // The directory may hold more than one profile; the largest is taken as that of the process that
  // did the work. With files of 40 KB and 2 MB, the 2 MB one is printed.
  const [largest] = fs
    .readdirSync(dir)
    .map((file) => path.join(dir, file))
    .sort((a, b) => fs.statSync(b).size - fs.statSync(a).size);
  print(selfTimeByOwner(JSON.parse(fs.readFileSync(largest, 'utf8'))), `service (${largest})`);
}

await (scenario === 'service' ? serviceScenario() : browserScenario());
