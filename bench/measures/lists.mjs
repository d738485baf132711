/*
 * Times conversations and day lists in a real browser, for long and short histories. Each sample
 * opens its own browser on a copy of the signed-in profile, goes to the conversations tab,
 * presses, waits for the page to settle, scrolls, and closes the browser even on failure. Presses,
 * first appearances and long tasks are compared on the page's clock. The nicknames must be those
 * the seeding used.
 */
import {
  longTaskSummary,
  longTasksBetween,
  waitForSettled,
  waitForText,
  watchText,
} from '../lib/browser.mjs';
import {
  chooseChild,
  loadEveryDay,
  openTab,
  scrollToEnd,
  scrollToTop,
} from '../lib/pageActions.mjs';
import { openSignedIn } from '../lib/session.mjs';
import { readConversation } from '../lib/texts.mjs';

const bubble = '[data-testid="chat-bubble"]';
const card = '[data-testid^="day-"]';

/**
 * The caller owns the returned browser and has to close it.
 */
export async function onConversationsTab(appUrl, template) {
  const browser = await openSignedIn(appUrl, template);
  await openTab(browser.page, 2);
  return browser;
}

/**
 * Chooses the child and presses "Leer la conversación completa" on their only day; answers when
 * it was pressed, when the first bubble showed and when the page settled (page time).
 */
export async function openConversation(page, nickname) {
  await chooseChild(page, nickname);
  // Settling here keeps the work of choosing the child out of the interval that starts at the next
  // press.
  await waitForSettled(page);
  // The watch starts before the press, so that a bubble shown at once is not missed.
  await watchText(page, `css:${bubble}`);
  await page.getByText(readConversation, { exact: true }).filter({ visible: true }).first().click();
  const shown = await waitForText(page, `css:${bubble}`);
  const pressed = await page.evaluate(() => globalThis.__bench.lastPointerDown);
  const settled = await waitForSettled(page);
  return { pressed, shown, settled };
}

/** One child's only day: its first bubble after "Leer la conversación completa", then the scroll. */
async function conversationRun(appUrl, template, nickname) {
  const { page, close } = await onConversationsTab(appUrl, template);
  try {
    // With a press at 1,200 and a bubble at 1,450, `firstMs` is 250; `opening` runs on to the
    // settled time, so it also covers work after the first bubble.
    const { pressed, shown, settled } = await openConversation(page, nickname);
    const scroll = await scrollToEnd(page, bubble);
    return {
      firstMs: shown - pressed,
      opening: longTaskSummary(await longTasksBetween(page, pressed, settled)),
      scroll: longTaskSummary(await longTasksBetween(page, scroll.start, scroll.end)),
      scrollMs: scroll.end - scroll.start,
    };
  } finally {
    await close();
  }
}

/** One child's days: the first card after its chip, every page loaded, then the scroll. */
async function dayListRun(appUrl, template, { nickname, childId }, emptyNickname) {
  const { page, close } = await onConversationsTab(appUrl, template);
  const pages = [];
  // Registered before any child is chosen, so the first page counts too. The child's id in the
  // address keeps out the other child's answers.
  page.on('response', (response) => {
    if (response.url().includes(`/children/${childId}/conversation/days`)) {
      pages.push(response.json().then((body) => body.days.length));
    }
  });
  try {
    // This child must have no day cards: one already on screen would satisfy the watch before the
    // measured child's list appears.
    await chooseChild(page, emptyNickname);
    await waitForSettled(page);
    await watchText(page, `css:${card}`);
    await chooseChild(page, nickname);
    const shown = await waitForText(page, `css:${card}`);
    // The last press is the measured child's chip, since nothing else is pressed before this read.
    const pressed = await page.evaluate(() => globalThis.__bench.lastPointerDown);
    const settled = await waitForSettled(page);
    const opening = longTaskSummary(await longTasksBetween(page, pressed, settled));
    const loadStart = await page.evaluate(() => performance.now());
    await loadEveryDay(page);
    const loading = longTaskSummary(
      await longTasksBetween(page, loadStart, await page.evaluate(() => performance.now())),
    );
    // Bodies are parsed outside the listener's control flow, so their promises are awaited here,
    // once loading has ended.
    const days = (await Promise.all(pages)).reduce((sum, count) => sum + count, 0);
    // Returning to the top makes the measured scroll cross the whole list; settling afterwards
    // keeps the jump's own work out of it.
    await scrollToTop(page, card);
    await waitForSettled(page);
    const scroll = await scrollToEnd(page, card);
    return {
      firstMs: shown - pressed,
      opening,
      loading,
      days,
      scroll: longTaskSummary(await longTasksBetween(page, scroll.start, scroll.end)),
      scrollMs: scroll.end - scroll.start,
    };
  } finally {
    await close();
  }
}

/** Alternates the long and the short history, run by run. */
export async function measureLists({ runs, appUrl, template, seeded, log }) {
  const series = { longDay: [], shortDay: [], manyDays: [], fewDays: [] };
  for (let run = 0; run < runs; run += 1) {
    series.longDay.push(await conversationRun(appUrl, template, 'Largo'));
    series.shortDay.push(await conversationRun(appUrl, template, 'Corto'));
    for (const [key, nickname] of [
      ['manyDays', 'Trescientos'],
      ['fewDays', 'Diez'],
    ]) {
      // The id comes from the seeding's answer, keyed by the same nickname that the chip shows.
      const child = { nickname, childId: seeded.lists[nickname] };
      series[key].push(await dayListRun(appUrl, template, child, 'Luna'));
    }
    const last = (list) => list.at(-1);
    log(
      `lists run ${run + 1}/${runs}: 2,000 messages ${last(series.longDay).firstMs.toFixed(0)} ms ` +
        `(scroll ${last(series.longDay).scroll.totalMs.toFixed(0)} ms long tasks), ` +
        `20 messages ${last(series.shortDay).firstMs.toFixed(0)} ms, ` +
        `300 days ${last(series.manyDays).firstMs.toFixed(0)} ms ` +
        `(scroll ${last(series.manyDays).scroll.totalMs.toFixed(0)} ms long tasks), ` +
        `10 days ${last(series.fewDays).firstMs.toFixed(0)} ms`,
    );
  }
  return series;
}
