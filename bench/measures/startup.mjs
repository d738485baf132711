import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { fetchedBefore, freshProfile, openBrowser, waitForText } from '../lib/browser.mjs';
import { openSignedIn } from '../lib/session.mjs';
import { baselineHeading, signInHeading } from '../lib/texts.mjs';

/** Gzip bytes of the scripts among `entries`, read from the build they were served from. */
function scriptGzipBytes(entries, buildDir) {
  return entries
    .filter((entry) => entry.initiator === 'script' || new URL(entry.url).pathname.endsWith('.js'))
    .reduce((sum, entry) => {
      const file = path.join(buildDir, decodeURIComponent(new URL(entry.url).pathname));
      return sum + zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
    }, 0);
}

/** A fresh profile, the page opened, until `text` shows: time and what was fetched until then. */
async function coldStart(url, text, buildDir) {
  const { page, close } = await openBrowser(freshProfile(), [text]);
  try {
    await page.goto(url);
    const ms = await waitForText(page, text);
    const entries = await fetchedBefore(page, ms);
    return {
      ms,
      scriptGzipBytes: scriptGzipBytes(entries, buildDir),
      firstLoadBytes: entries.reduce((sum, entry) => sum + entry.transferSize, 0),
      requests: entries.length,
    };
  } finally {
    await close();
  }
}

/**
 * Alternates, run by run: the baseline's first start, the app's first start to the sign-in
 * screen, and the app's start with a stored session to a settled shell.
 */
export async function measureStartup({ runs, appUrl, baselineUrl, builds, template, log }) {
  const series = { baseline: [], signIn: [], shell: [] };
  for (let run = 0; run < runs; run += 1) {
    series.baseline.push(await coldStart(baselineUrl, baselineHeading, builds.baseline));
    series.signIn.push(await coldStart(appUrl, signInHeading, builds.app));
    if (template) {
      const shell = await openSignedIn(appUrl, template);
      series.shell.push({ ms: shell.readyAt });
      await shell.close();
    }
    log(
      `startup run ${run + 1}/${runs}: baseline ${series.baseline.at(-1).ms.toFixed(0)} ms, ` +
        `sign-in ${series.signIn.at(-1).ms.toFixed(0)} ms` +
        (template ? `, shell ${series.shell.at(-1).ms.toFixed(0)} ms` : ''),
    );
  }
  return series;
}
