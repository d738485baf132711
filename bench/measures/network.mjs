import fs from 'node:fs';

import {
  fetchedBefore,
  freshProfile,
  openBrowser,
  waitForSettled,
  waitForText,
} from '../lib/browser.mjs';
import { baselineHeading, signInHeading } from '../lib/texts.mjs';

// A phone on a poor mobile connection: 1.6 Mbps down, 750 kbps up, 150 ms of latency, and a CPU
// four times slower than this machine's.
export const slowPhone = {
  latencyMs: 150,
  downloadBitsPerSecond: 1_600_000,
  uploadBitsPerSecond: 750_000,
  cpuSlowdown: 4,
};

// What the browser offers instead of its own header (which takes brotli), to see each way of
// sending the files: gzip only, and none (as they were sent before they were compressed).
const offers = { gzip: 'gzip, deflate', uncompressed: 'identity' };

const visitTimeoutMs = 90_000;

export async function throttle(context, page, acceptEncoding = null) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: slowPhone.latencyMs,
    downloadThroughput: slowPhone.downloadBitsPerSecond / 8,
    uploadThroughput: slowPhone.uploadBitsPerSecond / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowPhone.cpuSlowdown });
  if (acceptEncoding) {
    await cdp.send('Network.setExtraHTTPHeaders', {
      headers: { 'Accept-Encoding': acceptEncoding },
    });
  }
}

/**
 * One visit on the slow profile: the time until `text` shows, and once the page has settled the
 * bytes on the wire of everything it fetched (resource timing's transfer sizes, headers included;
 * nothing for a file taken from the cache) and the encodings the answers came in. Everything, not
 * only what started before the text showed: the fonts are asked for about when the first screen
 * is drawn, on one side of that moment or the other from run to run. Settled, the browser also
 * closes with everything the visit fetched in its cache, for the second visit.
 */
async function visit(profileDir, url, text, acceptEncoding) {
  const { context, page, close } = await openBrowser(profileDir, [text], { keepProfile: true });
  try {
    await throttle(context, page, acceptEncoding);
    const encodings = new Set();
    page.on('response', (response) => {
      encodings.add(response.headers()['content-encoding'] ?? 'identity');
    });
    await page.goto(url, { timeout: visitTimeoutMs });
    const ms = await waitForText(page, text, visitTimeoutMs);
    await waitForSettled(page, { timeout: visitTimeoutMs });
    const entries = await fetchedBefore(page, Infinity);
    return {
      ms,
      bytes: entries.reduce((sum, entry) => sum + entry.transferSize, 0),
      requests: entries.filter((entry) => entry.transferSize > 0).length,
      encodings: [...encodings].sort(),
    };
  } finally {
    await close();
  }
}

/** A first visit on a new profile and, when asked, a second one on the same profile. */
async function visits(url, text, { acceptEncoding = null, again = false } = {}) {
  const profile = freshProfile();
  try {
    const first = await visit(profile, url, text, acceptEncoding);
    const second = again ? await visit(profile, url, text, acceptEncoding) : null;
    return { first, second };
  } finally {
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Alternates, run by run: the baseline's first and second visit, the app's, and the app's first
 * visit with the files sent in gzip and uncompressed, all on the slow profile.
 */
export async function measureNetwork({ runs, appUrl, baselineUrl, log }) {
  const series = { baseline: [], app: [], gzip: [], uncompressed: [] };
  for (let run = 0; run < runs; run += 1) {
    series.baseline.push(await visits(baselineUrl, baselineHeading, { again: true }));
    series.app.push(await visits(appUrl, signInHeading, { again: true }));
    series.gzip.push((await visits(appUrl, signInHeading, { acceptEncoding: offers.gzip })).first);
    series.uncompressed.push(
      (await visits(appUrl, signInHeading, { acceptEncoding: offers.uncompressed })).first,
    );
    const shown = (item) =>
      `${item.ms.toFixed(0)} ms ${(item.bytes / 1024).toFixed(0)} KiB [${item.encodings.join(' ')}]`;
    log(
      `network run ${run + 1}/${runs}: baseline ${shown(series.baseline.at(-1).first)}, ` +
        `app ${shown(series.app.at(-1).first)}, again ${shown(series.app.at(-1).second)}, ` +
        `gzip ${shown(series.gzip.at(-1))}, uncompressed ${shown(series.uncompressed.at(-1))}`,
    );
  }
  return series;
}
