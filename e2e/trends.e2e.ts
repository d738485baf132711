/*
 * Checks the weekly trends page against the figures the service itself reports. Setup registers an
 * adult, adds a child, lets a simulator play the child's phone for sixty days, and only then
 * fetches the trends that the tests share as their expected values. Each test opens its own
 * browser context at the size it needs and closes it at the end. The tests just read the seeded
 * data, so their order does not matter.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { type Credentials, registerConfirmed } from './support/accounts';
import { signIn } from './support/app';
import { expectAccessible } from './support/browser';
import { journeyEnvironment } from './support/journey';
import { addChild, asAdult } from './support/serviceApi';

// The simulator sends a day's activity per request: sixty days go past a phone's usual minute.
const env = journeyEnvironment({ args: ['--phone-requests-per-minute', '1000'] });
/**
 * Used both for the API query and for the browser context, so that the service and the page cut
 * days and weeks at the same midnight.
 */
const zone = 'Europe/Madrid';

interface Day {
  date: string;
  levels: number;
  played: boolean;
  messages: number;
  flagged: number;
}
interface Trends {
  weeks: { starts_on: string; days: Day[] }[];
}

/** The child's phone, played by the simulator: 59 days before today, and today. */
function simulateSixtyDays(code: string): Promise<void> {
  const root = join(__dirname, '..');
  const args = ['service/src/childSimulator.ts', '--code', code, '--url', env.service.url];
  args.push('--days', '59', '--activity', '--messages', '4');
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams are read to the end: the text explains a failure, and an unread pipe could fill
  // up and stall the simulator.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    // A process ended by a signal reports a null status, which also rejects.
    child.once('exit', (status) =>
      status === 0 ? resolve() : reject(new Error(`The simulator ended (${status}):\n${output}`)),
    );
  });
}

// Written here with the platform's own Spanish, not the app's helpers, so that the two check each other.
const longDate = new Intl.DateTimeFormat('es-ES', {
  day: 'numeric',
  month: 'long',
  timeZone: 'UTC',
});
/**
 * Noon UTC formatted in UTC keeps the calendar date whatever zone the tests run in: "2025-03-09"
 * gives "9 de marzo".
 */
const dateText = (date: string) => longDate.format(new Date(`${date}T12:00:00Z`));

let adult: Credentials;
let childId: string;
let trends: Trends;

// Needs the service already running, so journeyEnvironment must be called above this hook to have
// its own beforeAll run first.
beforeAll(async () => {
  adult = await registerConfirmed(env.service.url);
  childId = (await addChild(env.service.url, adult, 'Pecas')).id;
  const { code } = await asAdult<{ code: string }>(
    env.service.url,
    adult,
    'POST',
    `/children/${childId}/link-code`,
    { prefs: {} },
  );
  await simulateSixtyDays(code);
  // Fetched after the simulator has exited, so the figures are complete. Eight weeks are 56 days,
  // which the sixty simulated days cover.
  trends = await asAdult<Trends>(
    env.service.url,
    adult,
    'GET',
    `/children/${childId}/trends?weeks=8&time_zone=${zone}`,
  );
});

async function openWeeks(width: number, height: number): Promise<Page> {
  // Builds its own context rather than using openApp, because the window size varies and the time
  // zone must be set. The caller closes it through the returned page.
  const context = await env.browser.newContext({
    viewport: { width, height },
    locale: 'es-ES',
    timezoneId: zone,
  });
  const page = await context.newPage();
  await page.goto(env.service.url);
  await signIn(page, adult);
  await page.getByRole('button', { name: 'Ver las semanas de Pecas' }).click();
  await page.getByTestId('trends-sentence').waitFor();
  return page;
}

const played = (week: Trends['weeks'][number]) => week.days.filter((day) => day.played).length;

it("reads a seeded child's sentence and every bar's value, at a phone's size", async () => {
  const page = await openWeeks(390, 844);
  expect(new URL(page.url()).pathname).toBe(`/hoy/${childId}/semanas`);
  await page.getByRole('heading', { name: 'Pecas', exact: true }).waitFor();

  // The last two weeks, older first, each reduced to its number of days played.
  const [before, now] = trends.weeks.slice(-2).map(played) as [number, number];
  // Sixty days of the simulator's steady play leave no week without some.
  expect(before).toBeGreaterThan(0);
  // With 5 days before and 3 now, the change is -2 and the sentence reads "Esta semana jugó 3
  // días, 2 menos que la anterior".
  const change = now - before;
  const compared =
    change === 0
      ? 'los mismos que la anterior'
      : `${Math.abs(change)} ${change > 0 ? 'más' : 'menos'} que la anterior`;
  // Early on a Monday here the simulator's last day may still be in the week before.
  await expect(page.getByTestId('trends-sentence').textContent()).resolves.toBe(
    now === 0
      ? `Esta semana aún no jugó; la anterior jugó ${before} días`
      : `Esta semana jugó ${now} días, ${compared}`,
  );

  for (const week of trends.weeks) {
    const levels = week.days.reduce((sum, day) => sum + day.levels, 0);
    const name = `Semana del ${dateText(week.starts_on)}`;
    // The exact name ties week and value together, so a right total under the wrong week does not
    // pass.
    await page.getByRole('img', { name: `${name}: ${levels} niveles`, exact: true }).waitFor();
    await page
      .getByRole('img', { name: `${name}: jugó ${played(week)} días`, exact: true })
      .waitFor();
  }
  const days = trends.weeks.flatMap((week) => week.days);
  const flagged = days.filter((day) => day.flagged > 0);
  expect(flagged.length).toBeGreaterThan(0);
  // The optional "n" accepts both "pedía" and "pedían", so days with one flagged message and days
  // with several are all counted.
  const attention = page.getByRole('img', { name: /pedían? atención$/ });
  await expect(attention.count()).resolves.toBe(flagged.length);
  const first = flagged[0] as Day;
  // The label is expected to say 1, so the earliest flagged day must hold exactly one flagged
  // message.
  await expect(attention.first().getAttribute('aria-label')).resolves.toMatch(
    new RegExp(`${dateText(first.date)}: ${first.messages} mensajes, 1 pedía atención$`),
  );
  await expectAccessible(page);

  const levelsPanel = page.getByTestId('trends-levels');
  await levelsPanel.getByRole('button', { name: 'Ver como tabla' }).click();
  const lastWeek = trends.weeks.at(-1) as Trends['weeks'][number];
  const row = levelsPanel.getByRole('row', {
    name: new RegExp(`Semana del ${dateText(lastWeek.starts_on)}`),
  });
  // textContent needs a single match, so the row may hold just one element with the cell role: the
  // level total.
  await expect(row.getByRole('cell').textContent()).resolves.toBe(
    String(lastWeek.days.reduce((sum, day) => sum + day.levels, 0)),
  );
  await expectAccessible(page);

  // The address opens the same page after a reload.
  await page.reload();
  await page.getByTestId('trends-sentence').waitFor();
  await page.context().close();
});

/** Each week's caption under the levels chart: its lines, how many rows each takes, whether cut. */
function captionLayout() {
  // Runs inside the page through evaluate, which sends over the function's source, so it can use
  // browser globals but nothing else from this module.
  return Array.from(document.querySelectorAll('[data-testid^="caption-levels-"]')).map(
    (caption) => {
      const box = caption.getBoundingClientRect();
      const lines = Array.from(caption.children).map((line) => {
        const range = document.createRange();
        range.selectNodeContents(line);
        // Text that wraps yields rectangles at different heights, so the distinct tops count the
        // rows. Tops of 610.2 and 610.4 both round to 610 and make one row; another at 624 makes
        // two. Empty rectangles are dropped.
        const rows = new Set(
          Array.from(range.getClientRects())
            .filter((rect) => rect.width > 0)
            .map((rect) => Math.round(rect.top)),
        );
        return {
          text: line.textContent,
          rows: rows.size,
          cut: line.scrollWidth > line.clientWidth,
        };
      });
      return { top: Math.round(box.top), height: Math.round(box.height), lines };
    },
  );
}

it.each([
  [320, 700],
  [390, 844],
])('keeps every week caption on level single lines at %i px wide', async (width, height) => {
  const page = await openWeeks(width, height);
  await page.getByTestId('trends-levels').waitFor();
  const captions = await page.evaluate(captionLayout);
  // Without this count, a page with no captions would pass the loop below untested.
  expect(captions).toHaveLength(trends.weeks.length);
  expect(new Set(captions.map((caption) => caption.top)).size).toBe(1);
  expect(new Set(captions.map((caption) => caption.height)).size).toBe(1);
  for (const caption of captions) {
    // Spreading the line into its own expectation leaves only rows and cut to be checked, while a
    // failure still prints the caption's text.
    for (const line of caption.lines) expect(line).toEqual({ ...line, rows: 1, cut: false });
  }
  await page.context().close();
});

it.each([
  [768, 1024],
  [1280, 800],
])('is accessible at %i × %i', async (width, height) => {
  const page = await openWeeks(width, height);
  // Waits for this panel so that the accessibility scan does not run on a half-drawn page.
  await page.getByTestId('trends-streak').waitFor();
  await expectAccessible(page);
  await page.context().close();
});

it('sets the charts side by side on a wide window', async () => {
  const page = await openWeeks(1280, 800);
  const [levels, days] = await Promise.all(
    ['trends-levels', 'trends-days'].map((id) => page.getByTestId(id).boundingBox()),
  );
  // A panel without a box makes the expression null, which the matcher rejects, so a missing chart
  // fails too.
  expect(levels && days && Math.abs(levels.y - days.y)).toBeLessThan(1);
  // The second chart must start at the first one's right edge or beyond, with a pixel of
  // tolerance: for x 24 and width 600, anything above 623 passes.
  expect(levels && days && days.x).toBeGreaterThan((levels?.x ?? 0) + (levels?.width ?? 0) - 1);
  await page.context().close();
});
