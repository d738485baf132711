// Steps through the signed-in app as a person would, for the measurements that need them.
import { waitForSettled } from './browser.mjs';
import { olderDays } from './texts.mjs';

export async function openTab(page, index) {
  await page.getByTestId(`tutor-tab-${index}`).click();
  await waitForSettled(page);
}

export async function chooseChild(page, nickname) {
  await page.getByText(nickname, { exact: true }).filter({ visible: true }).first().click();
}

/** Presses "Cargar días anteriores" until it is gone; answers how many days were shown in all. */
export async function loadEveryDay(page) {
  for (let pages = 0; pages < 100; pages += 1) {
    await scrollToEnd(page, '[data-testid^="day-"]', { step: 100_000 });
    const button = page.getByRole('button', { name: olderDays }).filter({ visible: true });
    if ((await button.count()) === 0) break;
    const answer = page.waitForResponse((response) => /\/conversation\/days/.test(response.url()));
    await button.first().click();
    await answer;
    await waitForSettled(page);
  }
}

/**
 * Scrolls the list that holds the first visible `selector` to its very end, `step` pixels a frame,
 * until its height has stopped growing; answers when it started and ended (page time).
 */
export function scrollToEnd(page, selector, { step = 300 } = {}) {
  return page.evaluate(
    async ([wanted, perFrame]) => {
      const visible = [...document.querySelectorAll(wanted)].find((el) => el.offsetParent !== null);
      if (!visible) throw new Error(`nothing visible matches ${wanted}`);
      let scroller = visible.parentElement;
      while (scroller) {
        const overflow = getComputedStyle(scroller).overflowY;
        if (
          (overflow === 'auto' || overflow === 'scroll') &&
          scroller.scrollHeight > scroller.clientHeight
        )
          break;
        scroller = scroller.parentElement;
      }
      if (!scroller) throw new Error(`no scrolling list holds ${wanted}`);
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const start = performance.now();
      let unchanged = 0;
      let height = -1;
      while (unchanged < 20 && performance.now() - start < 120_000) {
        scroller.scrollTop += perFrame;
        await frame();
        const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
        unchanged = atEnd && scroller.scrollHeight === height ? unchanged + 1 : 0;
        height = scroller.scrollHeight;
      }
      return { start, end: performance.now(), height };
    },
    [selector, step],
  );
}

export function scrollToTop(page, selector) {
  return page.evaluate((wanted) => {
    const visible = [...document.querySelectorAll(wanted)].find((el) => el.offsetParent !== null);
    let scroller = visible?.parentElement;
    while (scroller && scroller.scrollTop === 0) scroller = scroller.parentElement;
    if (scroller) scroller.scrollTop = 0;
  }, selector);
}

/** The stack's back control, labelled "Volver". */
export async function goBack(page) {
  await page
    .getByRole('button', { name: 'Volver', exact: true })
    .filter({ visible: true })
    .first()
    .click();
  await waitForSettled(page);
}
