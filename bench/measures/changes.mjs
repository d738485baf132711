// How soon news reaches an open app through the stream of changes, what the streams cost the
// service, and how many requests an idle open app still sends.
import { performance } from 'node:perf_hooks';

import { freshProfile, openBrowser, waitForSettled, waitForText } from '../lib/browser.mjs';
import { demoAccount, startService } from '../lib/processes.mjs';
import { residentBytes } from '../lib/procMemory.mjs';
import { percentile } from '../lib/stats.mjs';
import { openChangeStream } from '../lib/streamClient.mjs';
import { shellTabs } from '../lib/texts.mjs';

const worrying = 'Me pegan en el recreo y me da miedo contarlo';
const batchesPerRun = 20;
const linksPerRun = 10;
const streamsHeld = 1000;

async function asDemo(serviceUrl, method, path, body, token) {
  const response = await fetch(`${serviceUrl}/v1${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
  return response.status === 204 ? null : response.json();
}

const signIn = async (serviceUrl) =>
  (await asDemo(serviceUrl, 'POST', '/auth/login', demoAccount)).access_token;

const newChild = async (serviceUrl, token, nickname) =>
  (await asDemo(serviceUrl, 'POST', '/children', { nickname }, token)).child.id;

const linkCode = async (serviceUrl, token, childId) =>
  (await asDemo(serviceUrl, 'POST', `/children/${childId}/link-code`, { prefs: {} }, token)).code;

const p95 = (values) =>
  percentile(
    [...values].sort((a, b) => a - b),
    0.95,
  );

/** From a phone's batch with a worrying message to its change on an open stream, p95 of a run. */
async function batchToChange(log) {
  const service = await startService({
    extraArgs: ['--phone-requests-per-minute', '100000', '--phone-messages-per-day', '100000'],
  });
  try {
    const token = await signIn(service.url);
    const childId = await newChild(service.url, token, 'Aviso');
    const code = await linkCode(service.url, token, childId);
    const device = (await asDemo(service.url, 'POST', '/device/link', { code })).device_token;
    let arrived = null;
    const stream = await openChangeStream(service.url, token, (kind, id, at) => {
      if (kind === 'flag' && id === childId) arrived?.(at);
    });
    const times = [];
    for (let batch = 0; batch < batchesPerRun; batch += 1) {
      const change = new Promise((resolve) => (arrived = resolve));
      const sentAt = performance.now();
      await asDemo(
        service.url,
        'POST',
        '/device/messages',
        {
          messages: [
            {
              character: 'Nubi',
              sender: 'persona',
              text: worrying,
              created_at: new Date().toISOString().slice(0, 19),
            },
          ],
        },
        device,
      );
      times.push((await change) - sentAt);
    }
    await stream.close();
    log(`batch to change: p95 ${p95(times).toFixed(1)} ms over ${times.length} batches`);
    return p95(times);
  } finally {
    await service.stop();
  }
}

// Ten open apps to an address, as in a household or an office: the service holds each address
// to a share of its connections, which the many streams would meet from one.
const appsPerAddress = 10;
const appAddress = (n) => `127.0.20.${1 + Math.floor(n / appsPerAddress)}`;

/** The service's resident memory grown by holding `streamsHeld` open streams, in bytes. */
async function heldStreamsMemory(log) {
  const service = await startService({});
  try {
    const token = await signIn(service.url);
    // A few streams first, so that what the first one loads is not counted for the many.
    const warm = await Promise.all([1, 2, 3].map(() => openChangeStream(service.url, token)));
    await Promise.all(warm.map((stream) => stream.close()));
    const before = residentBytes(service.pid);
    const streams = [];
    for (let start = 0; start < streamsHeld; start += 100) {
      streams.push(
        ...(await Promise.all(
          Array.from({ length: 100 }, (_, i) =>
            openChangeStream(service.url, token, undefined, appAddress(start + i)),
          ),
        )),
      );
    }
    const grown = residentBytes(service.pid) - before;
    await Promise.all(streams.map((stream) => stream.close()));
    log(`${streamsHeld} streams: ${(grown / 2 ** 20).toFixed(1)} MiB`);
    return grown;
  } finally {
    await service.stop();
  }
}

/** The page of a new child's link, with its code shown and the app's stream open. */
async function linkPageShown(page, appUrl, childId) {
  const streamHead = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/v1/changes' && response.status() === 200,
  );
  await page.goto(`${appUrl}hijos/${childId}/vincular`);
  await page.getByRole('button', { name: 'Crear código', exact: true }).click();
  await page.getByTestId('link-code').waitFor();
  await streamHead;
  await waitForSettled(page);
  return (await page.getByTestId('link-code').innerText()).replace(/\D/g, '');
}

/** From the phone's redemption of a code to "Listo" on the open link page, p95 of a run. */
async function linkToListo(appUrl, template, log) {
  const serviceUrl = appUrl.replace(/\/$/, '');
  const token = await signIn(serviceUrl);
  const times = [];
  for (let sample = 0; sample < linksPerRun; sample += 1) {
    const nickname = `Enlace${Date.now().toString(36)}${sample}`;
    const childId = await newChild(serviceUrl, token, nickname);
    const listo = `Listo: el teléfono de ${nickname} quedó vinculado.`;
    const { page, close } = await openBrowser(freshProfile(template), [listo]);
    try {
      const code = await linkPageShown(page, appUrl, childId);
      // The phone's request leaves from the page, so that both moments are on its clock.
      const sentAt = await page.evaluate(async (typed) => {
        const at = performance.now();
        const answer = await fetch('/v1/device/link', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ code: typed }),
        });
        if (answer.status !== 200) throw new Error(`link: ${answer.status}`);
        return at;
      }, code);
      times.push((await waitForText(page, listo)) - sentAt);
    } finally {
      await close();
      // An adult may have only so many children.
      await asDemo(serviceUrl, 'DELETE', `/children/${childId}`, undefined, token);
    }
  }
  log(`link to Listo: p95 ${p95(times).toFixed(1)} ms over ${times.length} links`);
  return p95(times);
}

/**
 * Requests a signed-in app sends while it stays open on "Hoy" with nothing happening, counted
 * over `seconds` and given per hour: the app as built, and beside it the same app with its
 * stream refused, counting only what it sent besides its tries at the stream (the polls it
 * sends as it did before the stream).
 */
async function idleRequests(appUrl, template, seconds, log) {
  const open = async (refuseStream) => {
    const browser = await openBrowser(freshProfile(template), shellTabs.slice(1));
    if (refuseStream) await browser.page.route('**/v1/changes', (route) => route.abort());
    await browser.page.goto(appUrl);
    for (const tab of shellTabs.slice(1)) await waitForText(browser.page, tab);
    await waitForSettled(browser.page);
    const sent = [];
    browser.page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/v1/') && !(refuseStream && pathname === '/v1/changes')) {
        sent.push(pathname);
      }
    });
    return { ...browser, sent };
  };
  const streaming = await open(false);
  const polling = await open(true);
  try {
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    const perHour = (count) => (count * 3600) / seconds;
    log(
      `idle for ${seconds} s: ${streaming.sent.length} requests with the stream, ` +
        `${polling.sent.length} polling (${polling.sent.join(', ')})`,
    );
    return { ours: perHour(streaming.sent.length), theirs: perHour(polling.sent.length) };
  } finally {
    await streaming.close();
    await polling.close();
  }
}

export async function measureChanges({ runs, appUrl, template, idleSeconds, log }) {
  const series = { batchToChange: [], streamsMemory: [], linkToListo: [], idle: [] };
  for (let run = 0; run < runs; run += 1) {
    log(`changes: run ${run + 1} of ${runs}`);
    series.batchToChange.push(await batchToChange(log));
    series.streamsMemory.push(await heldStreamsMemory(log));
    series.linkToListo.push(await linkToListo(appUrl, template, log));
    series.idle.push(await idleRequests(appUrl, template, idleSeconds, log));
  }
  return series;
}
