// How the cost of each hot operation grows with the data behind it. Every case seeds one history
// per size before anything is measured, then each run measures every size in turn, so that the
// sizes share the machine's moods and their ratios are paired run by run.
import fs from 'node:fs';
import path from 'node:path';

import {
  childWithDays,
  childWithPhone,
  confirmedAdult,
  fillDay,
  reportActivity,
  secondApart,
} from '../lib/growthSeed.mjs';
import { freePort } from '../../scripts/freePort.mjs';
import { heapAfterGc, removeProfiles } from '../lib/browser.mjs';
import { buildWebApps } from '../lib/build.mjs';
import { workDir } from '../lib/paths.mjs';
import { peakRss } from '../lib/procMemory.mjs';
import { startService } from '../lib/processes.mjs';
import { call, daysBefore, linesOfDay, signIn } from '../lib/seed.mjs';
import { signedInProfile } from '../lib/session.mjs';
import { median } from '../lib/stats.mjs';
import { onConversationsTab, openConversation } from './lists.mjs';

// Phones and sign-ups far beyond what one person does: the seeding is many phones' weeks at once.
const unlimited = [
  ['--phone-requests-per-minute', '100000000'],
  ['--phone-messages-per-day', '100000000'],
  ['--sign-ups-per-address', '100000'],
  ['--sign-ins-per-address', '100000'],
].flat();

const batchSize = 100;
const password = 'growth-password-2025';

/** GET with the adult's token; the time to the answer's head and to its last byte. */
async function timedGet(url, token) {
  const start = performance.now();
  const response = await fetch(url, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  const head = performance.now();
  let bytes = 0;
  for await (const chunk of response.body) bytes += chunk.length;
  const end = performance.now();
  if (!response.ok) throw new Error(`GET ${url}: ${response.status}`);
  return { firstByteMs: head - start, totalMs: end - start, bytes };
}

/** The whole answer's time, for a case whose state is the adult's token and a route. */
async function wholeGet(env, { token, route }) {
  return { ms: (await timedGet(env.url + route, token)).totalMs };
}

async function timedPost(base, route, token, body) {
  const start = performance.now();
  await call(base, 'POST', route, { token, body });
  return performance.now() - start;
}

let adults = 0;
/** A confirmed adult of their own for each history, so that no two cases share a family. */
function newAdult(env) {
  adults += 1;
  return confirmedAdult(env.url, `growth-${adults}@nuvelta.example`, password);
}

/**
 * The cases. Each has its sizes, `prepare(env, size)` that seeds that size's history, and
 * `sample(env, state)` that measures it once and answers one value for each of its `figures`.
 * A figure whose answer does not grow with the data has the flat budget; one whose answer must
 * grow, the linear one (see `growthRows`). A case `inBrowser` gets the web app served by the
 * same service (`env.appUrl`) and a signed-in profile of the demo adult (`env.template`,
 * `env.demoToken`). To measure another operation, add a case here.
 */
export const growthCases = [
  {
    key: 'batch',
    sizeLabel: 'messages already in the day',
    sizes: [100, 1_000, 10_000, 40_000],
    perRun: 3,
    figures: [{ key: 'ms', name: 'store a batch of 100 messages', unit: 'ms', grows: false }],
    // A day takes measured batches only while they add under 5% to it, so every batch lands in
    // a day of about its size: the small sizes get a fresh day for every batch.
    async prepare(env, size) {
      const token = await newAdult(env);
      const child = await childWithPhone(env.url, token, `Lote ${size}`);
      const perDay = Math.max(1, Math.floor((size * 0.05) / batchSize));
      const needed = Math.ceil(env.samplesPerSize(this) / perDay);
      const days = [];
      for (let ago = 1; ago <= needed; ago += 1) {
        const day = daysBefore(ago);
        await fillDay(env.url, child.device, day, 0, size);
        days.push({ day, count: size, batches: 0 });
      }
      return { device: child.device, days, perDay };
    },
    async sample(env, state) {
      const target = state.days.find((day) => day.batches < state.perDay);
      if (!target) throw new Error('the batch days are used up');
      const messages = linesOfDay(target.day, target.count, batchSize, secondApart);
      const ms = await timedPost(env.url, '/device/messages', state.device, { messages });
      target.count += batchSize;
      target.batches += 1;
      return { ms };
    },
  },
  {
    key: 'days',
    sizeLabel: 'days of messages',
    sizes: [10, 100, 1_000],
    perRun: 50,
    figures: [{ key: 'ms', name: 'first page of days', unit: 'ms', grows: false }],
    async prepare(env, size) {
      const token = await newAdult(env);
      const child = await childWithDays(env.url, token, `Días ${size}`, { days: size, perDay: 3 });
      return { token, route: `/v1/children/${child.id}/conversation/days?limit=30` };
    },
    sample: wholeGet,
  },
  {
    key: 'children',
    sizeLabel: 'children',
    sizes: [1, 5, 20],
    perRun: 50,
    figures: [{ key: 'ms', name: 'children list', unit: 'ms', grows: true }],
    // Every child has a phone, a week of play and of messages: what the list reads for each.
    async prepare(env, size) {
      const token = await newAdult(env);
      for (let i = 1; i <= size; i += 1) {
        const child = await childWithDays(env.url, token, `Niño ${i}`, { days: 7, perDay: 5 });
        await reportActivity(env.url, child.device, 7);
      }
      return { token, route: '/v1/children' };
    },
    sample: wholeGet,
  },
  {
    key: 'conversation',
    sizeLabel: 'messages in the day',
    sizes: [20, 2_000, 20_000],
    perRun: 9,
    figures: [
      { key: 'firstByteMs', name: "a day's conversation, first byte", unit: 'ms', grows: false },
      { key: 'totalMs', name: "a day's conversation, whole answer", unit: 'ms', grows: true },
    ],
    async prepare(env, size) {
      const token = await newAdult(env);
      const child = await childWithPhone(env.url, token, `Charla ${size}`);
      const day = daysBefore(2);
      await fillDay(env.url, child.device, day, 0, size);
      return { token, route: `/v1/children/${child.id}/conversation?date=${day}` };
    },
    async sample(env, { token, route }) {
      const { firstByteMs, totalMs } = await timedGet(env.url + route, token);
      return { firstByteMs, totalMs };
    },
  },
  {
    key: 'appConversation',
    inBrowser: true,
    sizeLabel: 'messages in the day',
    sizes: [20, 2_000, 20_000],
    perRun: 1,
    figures: [
      {
        key: 'firstMs',
        name: "a day's conversation in the app, first bubble",
        unit: 'ms',
        grows: true,
      },
      {
        key: 'heapBytes',
        name: "a day's conversation in the app, page memory",
        unit: 'mib',
        grows: true,
      },
    ],
    // The demo adult's children, whose chips the signed-in app shows.
    async prepare(env, size) {
      const nickname = `Charla ${size}`;
      const child = await childWithPhone(env.url, env.demoToken, nickname);
      await fillDay(env.url, child.device, daysBefore(2), 0, size);
      return { nickname };
    },
    // From the press on "Leer la conversación completa" to the first bubble; then the JS heap
    // after two collections, with the day open.
    async sample(env, { nickname }) {
      const browser = await onConversationsTab(env.appUrl, env.template);
      try {
        const { pressed, shown } = await openConversation(browser.page, nickname);
        return {
          firstMs: shown - pressed,
          heapBytes: await heapAfterGc(browser.context, browser.page),
        };
      } finally {
        await browser.close();
      }
    },
  },
  {
    key: 'trends',
    sizeLabel: 'days of history',
    sizes: [60, 365, 1_460],
    perRun: 20,
    figures: [{ key: 'ms', name: "a child's last 8 weeks", unit: 'ms', grows: false }],
    // Play and a few messages every day, for up to four years: the page asks for 8 weeks of it.
    async prepare(env, size) {
      const token = await newAdult(env);
      const child = await childWithDays(env.url, token, `Semanas ${size}`, {
        days: size,
        perDay: 3,
      });
      await reportActivity(env.url, child.device, size);
      return { token, route: `/v1/children/${child.id}/trends?weeks=8&time_zone=Europe/Madrid` };
    },
    async sample(env, { token, route }) {
      return { ms: (await timedGet(env.url + route, token)).totalMs };
    },
  },
  {
    key: 'export',
    sizeLabel: 'messages of the child',
    sizes: [1_000, 10_000, 100_000],
    perRun: 1,
    figures: [
      { key: 'ms', name: "a child's export", unit: 'ms', grows: true },
      {
        key: 'peakBytes',
        name: "a child's export, service's peak memory",
        unit: 'mib',
        grows: false,
      },
    ],
    // 500 messages a day: a child who talks a lot, for as many days as the size needs.
    async prepare(env, size) {
      const token = await newAdult(env);
      const child = await childWithDays(env.url, token, `Exporta ${size}`, {
        days: size / 500,
        perDay: 500,
      });
      return { token, route: `/v1/children/${child.id}/export` };
    },
    // The time on the warmed service; the memory on a service of its own that starts, answers
    // this one export and stops, so that its peak is the export's and nothing seeded before.
    async sample(env, { token, route }) {
      const { totalMs } = await timedGet(env.url + route, token);
      const fresh = await env.freshService();
      try {
        await timedGet(fresh.url + route, token);
        return { ms: totalMs, peakBytes: peakRss(fresh.pid) };
      } finally {
        await fresh.stop();
      }
    },
  },
];

/**
 * Runs every case (or those whose key is in `keys`) on one service with a new file database, or
 * on `database`, the address of an empty PostgreSQL database.
 * Answers, per case, its sizes and for each figure one series per size (the run medians).
 */
export async function measureGrowth({ runs, log, keys, database }) {
  const cases = growthCases.filter((item) => !keys || keys.includes(item.key));
  const db = database ?? path.join(workDir, 'growth.sqlite');
  if (!database) {
    fs.mkdirSync(workDir, { recursive: true });
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(db + suffix, { force: true });
  }
  const inBrowser = cases.some((item) => item.inBrowser);
  let port = 0;
  let staticDir;
  if (inBrowser) {
    port = await freePort();
    log(`growth: building the web app for http://127.0.0.1:${port}/`);
    const builds = await buildWebApps(`http://127.0.0.1:${port}`, {
      name: 'web-app-growth',
      withBaseline: false,
    });
    staticDir = builds.app;
  }
  const start = (options = {}) => startService({ db, extraArgs: unlimited, ...options });
  const service = await start({ port, staticDir });
  const env = {
    url: service.url,
    appUrl: `${service.url}/`,
    freshService: start,
    demoToken: await signIn(service.url),
    template: inBrowser ? await signedInProfile(`${service.url}/`) : null,
    // One unmeasured sample per size before the runs, then `perRun` in each run.
    samplesPerSize: (item) => 1 + runs * item.perRun,
  };
  try {
    const states = new Map();
    for (const item of cases) {
      for (const size of item.sizes) {
        const started = performance.now();
        states.set(`${item.key}/${size}`, await item.prepare(env, size));
        log(
          `growth: seeded ${item.key} at ${size} in ${((performance.now() - started) / 1000).toFixed(1)} s`,
        );
      }
    }
    const series = {};
    for (const item of cases) {
      series[item.key] = { sizes: item.sizes, sizeLabel: item.sizeLabel, figures: {} };
      for (const figure of item.figures) {
        series[item.key].figures[figure.key] = item.sizes.map(() => []);
      }
      for (const size of item.sizes) await item.sample(env, states.get(`${item.key}/${size}`));
    }
    for (let run = 0; run < runs; run += 1) {
      for (const item of cases) {
        // Sample by sample across the sizes, so that a busy moment of the machine falls on all.
        const samples = item.sizes.map(() => []);
        for (let i = 0; i < item.perRun; i += 1) {
          for (const [index, size] of item.sizes.entries()) {
            samples[index].push(await item.sample(env, states.get(`${item.key}/${size}`)));
          }
        }
        for (const figure of item.figures) {
          for (const [index, ofSize] of samples.entries()) {
            series[item.key].figures[figure.key][index].push(
              median(ofSize.map((sample) => sample[figure.key])),
            );
          }
        }
        const shown = item.figures
          .map(
            (figure) =>
              `${figure.key} ${series[item.key].figures[figure.key].map((list) => list.at(-1).toFixed(1)).join(' / ')}`,
          )
          .join('; ');
        log(`growth run ${run + 1}/${runs} ${item.key} (${item.sizes.join(' / ')}): ${shown}`);
      }
    }
    return series;
  } finally {
    await service.stop();
    if (inBrowser) removeProfiles();
  }
}
