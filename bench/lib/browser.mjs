import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../../scripts/findChromium.mjs';
import { benchDir } from './paths.mjs';

const instrument = path.join(benchDir, 'lib', 'instrument.js');
// A modest phone's screen.
const viewport = { width: 412, height: 915 };
// What a profile copy must not carry over, so that every start fetches everything again.
const caches = ['Cache', 'Code Cache', 'GPUCache', 'DawnGraphiteCache', 'DawnWebGPUCache'];

let profilesRoot = null;
let profiles = 0;

export function chromiumPath() {
  const found = findChromium();
  if (!found)
    throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH.");
  return found;
}

/** A new, empty profile directory, or a copy of `template` without its caches. */
export function freshProfile(template) {
  profilesRoot ??= fs.mkdtempSync(path.join(os.tmpdir(), 'nuvelta-bench-profiles-'));
  profiles += 1;
  const dir = path.join(profilesRoot, String(profiles));
  if (template) {
    if (!fs.existsSync(template)) throw new Error(`the signed-in profile ${template} is gone`);
    fs.cpSync(template, dir, { recursive: true });
    for (const name of caches)
      fs.rmSync(path.join(dir, 'Default', name), { recursive: true, force: true });
  } else {
    fs.mkdirSync(dir, { recursive: true });
  }
  return dir;
}

/** Removes every profile this process made. */
export function removeProfiles() {
  if (profilesRoot) fs.rmSync(profilesRoot, { recursive: true, force: true });
  profilesRoot = null;
}

/**
 * Chromium on its own profile, with the page instrumented from its first script on. `watch` are
 * texts whose first appearance is recorded. Closing removes the profile unless `keepProfile`
 * (for a second visit with the caches of the first).
 */
export async function openBrowser(profileDir, watch = [], { keepProfile = false } = {}) {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    viewport,
    args: ['--no-first-run', '--no-default-browser-check', '--disable-extensions'],
  });
  await context.addInitScript({ content: `globalThis.__benchWatch = ${JSON.stringify(watch)};` });
  await context.addInitScript({ path: instrument });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    close: async () => {
      await context.close();
      if (!keepProfile) fs.rmSync(profileDir, { recursive: true, force: true });
    },
  };
}

/** Milliseconds from navigation start until `text` first showed. */
export async function waitForText(page, text, timeout = 30_000) {
  await page
    .waitForFunction((wanted) => globalThis.__bench.marks[wanted] !== undefined, text, {
      timeout,
      polling: 50,
    })
    .catch(() => {
      throw new Error(`"${text}" did not show within ${timeout / 1000} s`);
    });
  return page.evaluate((wanted) => globalThis.__bench.marks[wanted], text);
}

/**
 * Waits until nothing has changed on the page and no request has been in flight for `quietMs`,
 * then answers when the last change was drawn (milliseconds from navigation start).
 */
export async function waitForSettled(page, { quietMs = 500, timeout = 30_000 } = {}) {
  await page
    .waitForFunction(
      (quiet) => {
        const state = globalThis.__bench;
        const now = performance.now();
        return (
          state.inFlight === 0 &&
          now - state.lastRequestEnd > quiet &&
          now - state.lastMutation > quiet &&
          state.lastPaintAfterMutation >= state.lastMutation
        );
      },
      quietMs,
      { timeout, polling: 100 },
    )
    .catch(() => {
      throw new Error(`the page did not settle within ${timeout / 1000} s`);
    });
  return page.evaluate(() => globalThis.__bench.lastPaintAfterMutation);
}

/** Starts watching for `text` again, from now. */
export function watchText(page, text) {
  return page.evaluate((wanted) => globalThis.__bench.watch(wanted), text);
}

export function longTasksBetween(page, from, to) {
  return page.evaluate(
    ([start, end]) =>
      globalThis.__bench.longTasks.filter((task) => task.start >= start && task.start <= end),
    [from, to],
  );
}

export function longTaskSummary(tasks) {
  return {
    totalMs: tasks.reduce((sum, task) => sum + task.duration, 0),
    maxMs: tasks.reduce((max, task) => Math.max(max, task.duration), 0),
    count: tasks.length,
  };
}

/** The JavaScript heap after two full collections, in bytes. */
export async function heapAfterGc(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/** Everything the page fetched that started before `until`, as the resource timing reports it. */
export function fetchedBefore(page, until) {
  return page.evaluate((limit) => {
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ];
    return entries
      .filter((entry) => entry.startTime <= limit)
      .map((entry) => ({
        url: entry.name,
        initiator: entry.initiatorType,
        transferSize: entry.transferSize,
        bodySize: entry.encodedBodySize,
      }));
  }, until);
}
