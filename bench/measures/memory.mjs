/*
 * Takes heap readings of a baseline page and of the signed-in app, in turns, and gathers them in
 * two arrays with one entry per run. Each reading opens a browser of its own and closes it in a
 * `finally` block, so a failed step leaves no browser behind.
 */
import {
  freshProfile,
  heapAfterGc,
  openBrowser,
  waitForSettled,
  waitForText,
  watchText,
} from '../lib/browser.mjs';
import { goBack, loadEveryDay, openTab } from '../lib/pageActions.mjs';
import { openSignedIn } from '../lib/session.mjs';
import { baselineHeading, readConversation } from '../lib/texts.mjs';

async function baselineHeap(baselineUrl) {
  const { context, page, close } = await openBrowser(freshProfile(), [baselineHeading]);
  try {
    await page.goto(baselineUrl);
    await waitForText(page, baselineHeading);
    await waitForSettled(page);
    return { bytes: await heapAfterGc(context, page) };
  } finally {
    await close();
  }
}

/** Every tab, the first child's days all loaded (65 for the demo family), one day read. */
async function appHeap(appUrl, template) {
  const { context, page, close } = await openSignedIn(appUrl, template);
  try {
    // Visits the tabs at indexes 0 to 3 and ends on 2 again, where the steps below find the days
    // and the conversation.
    for (const tab of [1, 2, 3, 0, 2]) await openTab(page, tab);
    await loadEveryDay(page);
    await watchText(page, 'css:[data-testid="chat-bubble"]');
    await page
      .getByText(readConversation, { exact: true })
      .filter({ visible: true })
      .first()
      .click();
    await waitForText(page, 'css:[data-testid="chat-bubble"]');
    await waitForSettled(page);
    // The heap is read after leaving the conversation, so it counts what the app still holds once
    // back.
    await goBack(page);
    return { bytes: await heapAfterGc(context, page) };
  } finally {
    await close();
  }
}

export async function measureMemory({ runs, appUrl, baselineUrl, template, log }) {
  const series = { baseline: [], app: [] };
  for (let run = 0; run < runs; run += 1) {
    series.baseline.push(await baselineHeap(baselineUrl));
    series.app.push(await appHeap(appUrl, template));
    const mib = (bytes) => (bytes / 1024 / 1024).toFixed(1);
    log(
      `memory run ${run + 1}/${runs}: baseline ${mib(series.baseline.at(-1).bytes)} MiB, ` +
        `app ${mib(series.app.at(-1).bytes)} MiB`,
    );
  }
  return series;
}
