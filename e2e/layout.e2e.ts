/*
 * Checks the signed-in layout from a 320 px phone to a 1280 px dashboard: tab labels, columns, the
 * day beside its list, dialogs, accessibility, the export and the loading of the signed-in code.
 * Most tests call signedIn for a fresh window and showTab to move about, then compare boxes in CSS
 * pixels. The last three open their own context, because they need clipboard permissions or have
 * to hold back, fail or record script requests before the first load. Measurements follow a wait
 * for the content, since reading a box or a count does not retry.
 */
import { readFile } from 'node:fs/promises';

import type { Browser, Page } from 'playwright-core';

import { demoAdult } from './support/accounts';
import { signIn } from './support/app';
import { expectAccessible } from './support/browser';
import { journeyEnvironment } from './support/journey';
import { deferred } from '../src/testing/deferred';

const env = journeyEnvironment({ demo: true });

/**
 * In the order of the tab indices, so tabLabels[2] belongs to tutor-tab-2. The zoom test also uses
 * them as headings, so each tab's heading has to equal its label.
 */
const tabLabels = ['Hoy', 'Hijos y acceso', 'Conversaciones', 'Por qué Nuvelta'];

/** A fresh profile with a window of this size, signed in as the demo parent. */
async function signedIn(browser: Browser, width: number, height: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height }, locale: 'es-ES' });
  const page = await context.newPage();
  await page.goto(env.service.url);
  await signIn(page, demoAdult);
  return page;
}

/**
 * The index counts from 0. Waiting for the heading means the tab's content has taken over before
 * the caller looks for anything in it.
 */
async function showTab(page: Page, index: number, heading: string): Promise<void> {
  await page.getByTestId(`tutor-tab-${index}`).click();
  await page.getByRole('heading', { name: heading, exact: true }).waitFor();
}

/** How each tab label is set: lines per word, lines in all, and whether it stays in its item. */
function labelLayout() {
  // This function is sent to the page as source text, so it may use only browser globals and its
  // own variables, nothing from this module.
  return Array.from(document.querySelectorAll('[role="tab"]')).map((tab) => {
    // The label's text, not a count drawn over the icon (hidden, since the name already says it).
    const walker = document.createTreeWalker(tab, NodeFilter.SHOW_TEXT, {
      acceptNode: (text) =>
        text.parentElement?.closest('[aria-hidden="true"]')
          ? NodeFilter.FILTER_REJECT
          : NodeFilter.FILTER_ACCEPT,
    });
    // The first text that is not hidden is taken as the whole label. A tab without such text would
    // make the next line throw.
    const node = walker.nextNode() as Text;
    const text = node.data;
    // Counts lines by the distinct tops of the text's rectangles. Tops of 700.2 and 700.4 both
    // round to 700 and make one line; 700 and 716 make two.
    const linesOf = (start: number, end: number) => {
      const range = document.createRange();
      range.setStart(node, start);
      range.setEnd(node, end);
      // Rectangles without width draw nothing, so they must not add a line.
      const rects = Array.from(range.getClientRects()).filter((rect) => rect.width > 0);
      return { lines: new Set(rects.map((rect) => Math.round(rect.top))).size, range };
    };
    // Each word is measured by its position in the text: in "Hijos y acceso" the ranges are 0 to
    // 5, 6 to 7 and 8 to 14. A count above 1 means a break inside that word, while a break between
    // words only raises the count for the whole label.
    const words = [...text.matchAll(/\S+/g)].map((match) => ({
      word: match[0],
      lines: linesOf(match.index, match.index + match[0].length).lines,
    }));
    const whole = linesOf(0, text.length);
    const item = tab.getBoundingClientRect();
    const box = whole.range.getBoundingClientRect();
    // "inside" compares only the left and right edges, with half a pixel of tolerance for
    // fractional positions.
    return {
      label: text,
      words,
      lines: whole.lines,
      inside: box.left >= item.left - 0.5 && box.right <= item.right + 0.5,
    };
  });
}

describe.each([
  { width: 320, height: 700 },
  { width: 390, height: 844 },
])('at $width px wide', ({ width, height }) => {
  it('breaks no tab label inside a word and keeps each in its item', async () => {
    const page = await signedIn(env.browser, width, height);
    // The labels are sized once their font has arrived and the longest word has been measured;
    // if they never settle, the checks below say which word broke.
    await page
      .waitForFunction(`(${labelLayout})().every((tab) => tab.words.every((w) => w.lines === 1))`)
      .catch(() => undefined);

    // Measured again after the wait, whether the labels settled or the wait ran out.
    const tabs = await page.evaluate(labelLayout);
    expect(tabs.map((tab) => tab.label)).toEqual(tabLabels);
    for (const tab of tabs) {
      // The label is part of both objects so that a failure prints which tab and which words
      // broke.
      expect({ label: tab.label, words: tab.words.filter((word) => word.lines !== 1) }).toEqual({
        label: tab.label,
        words: [],
      });
      expect(tab.lines).toBeLessThanOrEqual(2);
      expect(tab.inside).toBe(true);
    }
  });
});

type Box = { x: number; y: number; width: number; height: number };

/**
 * Fails with the locator's text when the element is not visible, so callers can use the box
 * without checking for null.
 */
async function boxOf(page: Page, locator: ReturnType<Page['locator']>): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`Not shown: ${String(locator)}`);
  return box;
}

describe('a 1280 × 800 window', () => {
  it('is a dashboard: rail, grids, the day beside its list, narrow dialogs and forms', async () => {
    const page = await signedIn(env.browser, 1280, 800);

    // One tab list, upright at the left, instead of the bar at the bottom.
    const tablist = page.getByRole('tablist');
    await expect(tablist.count()).resolves.toBe(1);
    await expect(tablist.getAttribute('aria-orientation')).resolves.toBe('vertical');
    const tabs = await Promise.all(
      [0, 1, 2, 3].map((index) => boxOf(page, page.getByTestId(`tutor-tab-${index}`))),
    );
    for (const [index, tab] of tabs.entries()) {
      // The right edge of each tab stays under 120 px, which places the whole list in a narrow
      // strip at the left.
      expect(tab.x + tab.width).toBeLessThan(120);
      // Each tab starts at or below the lower edge of the one before it, so they are stacked
      // without overlapping. The first has nothing above it to compare with.
      if (index > 0)
        expect(tab.y).toBeGreaterThanOrEqual(tabs[index - 1]!.y + tabs[index - 1]!.height);
    }

    // Today's three cards share one row.
    const cards = page.getByRole('img', { name: /^(Pecas|Luna|Tomás)\. / });
    // Once the third card is there, the first two are as well.
    await cards.nth(2).waitFor();
    const cardBoxes = await Promise.all([0, 1, 2].map((index) => boxOf(page, cards.nth(index))));
    // Three equal tops leave a single value in the set; a card that wrapped to a second row would
    // add another.
    expect(new Set(cardBoxes.map((box) => Math.round(box.y))).size).toBe(1);
    expect(cardBoxes[1]!.x).toBeGreaterThan(cardBoxes[0]!.x + cardBoxes[0]!.width);

    // The catalogue too.
    await showTab(page, 3, 'Por qué Nuvelta');
    const studies = page.getByRole('button', { name: 'Estudios que la inspiraron' });
    // A grid needs two items to compare, so the second one is awaited before either is measured.
    await studies.nth(1).waitFor();
    const [first, second] = [await boxOf(page, studies.nth(0)), await boxOf(page, studies.nth(1))];
    expect(Math.round(second.y)).toBe(Math.round(first.y));
    expect(second.x).toBeGreaterThan(first.x + first.width);

    // The chosen day opens beside the list, in the same place, with no page on top.
    await showTab(page, 2, 'Conversaciones');
    const read = page.getByRole('button', { name: 'Leer la conversación completa' }).first();
    await read.click();
    const detail = page.getByRole('heading', { name: 'Conversación completa' });
    await detail.waitFor();
    // The same row position is not required, only that the detail starts more than 300 px to the
    // right of the button that opened it.
    expect((await boxOf(page, detail)).x).toBeGreaterThan((await boxOf(page, read)).x + 300);
    // Together with the missing "Volver" below, this shows that the list was not covered or
    // replaced.
    await expect(read.isVisible()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: 'Volver', exact: true }).count()).resolves.toBe(
      0,
    );
    await expectAccessible(page);

    // A dialog keeps to 560 px, centred.
    await showTab(page, 1, 'Hijos y acceso');
    await page.getByRole('button', { name: 'Exportar los datos de Pecas' }).click();
    const dialog = await boxOf(page, page.getByTestId('dialog-surface'));
    expect(dialog.width).toBeLessThanOrEqual(560);
    // 640 is the middle of the 1280 px window: a dialog 560 wide would start at x 360.
    expect(Math.abs(dialog.x + dialog.width / 2 - 640)).toBeLessThanOrEqual(1);
    // The dialog is modal, so it has to be closed before anything outside it can be pressed.
    await page.getByRole('button', { name: 'Cerrar', exact: true }).click();

    // The account page reads in a column, not across the window.
    await page.getByRole('button', { name: 'Cuenta', exact: true }).click();
    const signOut = page.getByRole('button', { name: 'Cerrar sesión' });
    await signOut.waitFor();
    const button = await boxOf(page, signOut);
    expect(button.width).toBeLessThanOrEqual(640);
    // The account page is centred in the whole window, not in the area beside the rail.
    expect(Math.abs(button.x + button.width / 2 - 640)).toBeLessThanOrEqual(1);
  });
});

describe('a day read beside the list', () => {
  // Matches one path segment after "conversaciones" and then a day written as four, two and two
  // digits. The end is anchored, so an address with anything after the day does not match.
  const dayAddress = /\/conversaciones\/[^/]+\/\d{4}-\d{2}-\d{2}$/;
  // A function and not a fixed locator, because several pages use it. The first heading in the
  // detail names the day that is open.
  const dayTitle = (page: Page) =>
    page.getByTestId('conversation-detail').getByRole('heading').first();

  it('has its own address, kept by a reload and by Back from a page above', async () => {
    const page = await signedIn(env.browser, 1280, 800);
    await showTab(page, 2, 'Conversaciones');
    // The list runs from the newest day down: the first button opens today and the second, nth(1),
    // yesterday.
    const reads = page.getByRole('button', { name: 'Leer la conversación completa' });
    await reads.nth(1).click();
    await page.getByRole('heading', { name: 'Conversación completa' }).waitFor();
    // page.url() returns the current address without waiting, so the change has to be awaited
    // before it is read.
    await page.waitForURL(dayAddress);
    const yesterday = page.url();
    await expect(dayTitle(page).textContent()).resolves.toBe('Ayer');
    // Its card in the list says it is the one open.
    const open = page.getByRole('img', { name: /Conversación abierta al lado\.$/ });
    // Exactly one card may carry the mark; the next line then checks that it is yesterday's.
    await expect(open.count()).resolves.toBe(1);
    await expect(open.getAttribute('aria-label')).resolves.toMatch(/^Ayer\./);

    // Another day, another address.
    await reads.first().click();
    // Yesterday's address already fits the pattern, so the pattern alone would be satisfied at
    // once. Requiring a different address makes this wait for the move to today.
    await page.waitForURL((url) => url.href !== yesterday && dayAddress.test(url.pathname));
    await expect(dayTitle(page).textContent()).resolves.toBe('Hoy');
    const today = page.url();

    // After a reload only the address and what the browser has stored are left to bring the day
    // back.
    await page.reload();
    await page.getByRole('heading', { name: 'Conversación completa' }).waitFor();
    await expect(dayTitle(page).textContent()).resolves.toBe('Hoy');
    expect(page.url()).toBe(today);
    await expect(page.getByRole('button', { name: 'Volver', exact: true }).count()).resolves.toBe(
      0,
    );

    await page.getByRole('button', { name: 'Cuenta', exact: true }).click();
    await page.getByRole('heading', { name: 'Tu cuenta' }).waitFor();
    // This is the browser's own Back, so it relies on the day having its own entry in the history.
    await page.goBack();
    await page.getByRole('heading', { name: 'Conversación completa' }).waitFor();
    await expect(dayTitle(page).textContent()).resolves.toBe('Hoy');
    expect(page.url()).toBe(today);

    // Whoever signs in next starts on the first tab, with no day of this adult's chosen.
    await page.getByRole('button', { name: 'Cuenta', exact: true }).click();
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    // Signing in again in the same context is deliberate: anything the app had kept of the chosen
    // day would still be there to show up.
    await signIn(page, demoAdult);
    await showTab(page, 2, 'Conversaciones');
    await page.getByText('Elige un día y pulsa').waitFor();
    // The path ends at the tab, with no child and no day after it.
    expect(new URL(page.url()).pathname).toBe('/conversaciones');
    await page.context().close();
  });

  it('opens its address on a phone-wide window as a page of its own', async () => {
    // The wide window serves only to learn a valid address, since the child's part of it is not
    // known beforehand.
    const wide = await signedIn(env.browser, 1280, 800);
    await showTab(wide, 2, 'Conversaciones');
    await wide.getByRole('button', { name: 'Leer la conversación completa' }).first().click();
    await wide.waitForURL(dayAddress);
    const address = wide.url();
    await wide.context().close();

    // A new context, so the phone signs in for itself first and then loads the address directly.
    const phone = await signedIn(env.browser, 390, 844);
    await phone.goto(address);
    await phone.getByRole('heading', { name: 'Conversación completa' }).waitFor();
    // "Volver" tells the two layouts apart: the wide window shows the same heading without that
    // button.
    await phone.getByRole('button', { name: 'Volver', exact: true }).waitFor();
    await phone.context().close();
  });
});

it('at 200 % zoom (a 640 × 400 window) every tab and the account page stay within reach', async () => {
  // Zooming to 200 % halves the window in CSS pixels, so 1280 × 800 becomes 640 × 400.
  const page = await signedIn(env.browser, 640, 400);
  // Playwright scrolls to a tab before clicking and refuses one that is covered, so each pass also
  // shows that the tab can be reached.
  for (const [index, heading] of tabLabels.entries()) {
    await showTab(page, index, heading);
  }
  await showTab(page, 1, 'Hijos y acceso');
  // The last control of the longest tab is reached by scrolling, and answers.
  await page.getByRole('button', { name: 'Agregar hijo o hija' }).click();
  // The open dialog has to go before the account button behind it can be used.
  await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
  await page.getByRole('button', { name: 'Cuenta', exact: true }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).scrollIntoViewIfNeeded();
  await expect(page.getByRole('button', { name: 'Cerrar sesión' }).isVisible()).resolves.toBe(true);
});

describe.each([
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
])('every signed-in screen at $width × $height', ({ width, height }) => {
  it('passes axe', async () => {
    const page = await signedIn(env.browser, width, height);
    // axe judges only what is on the page at that moment, so each check waits for content that
    // shows the screen has loaded.
    await page.getByRole('img', { name: /^Pecas\. / }).waitFor();
    await expectAccessible(page);

    await showTab(page, 1, 'Hijos y acceso');
    await page.getByText('Sin teléfono vinculado.').waitFor();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Exportar los datos de Pecas' }).click();
    await page.getByText('Datos de Pecas').waitFor();
    await expectAccessible(page);
    // The dialog is closed before moving on, because it would cover the next button.
    await page.getByRole('button', { name: 'Cerrar', exact: true }).click();

    await page.getByRole('button', { name: 'Vincular teléfono' }).click();
    await page.getByRole('heading', { name: 'Elige cómo se verá Nuvelta' }).waitFor();
    await expectAccessible(page);
    // The link page lies above the tabs, so the next tab can only be chosen after going back.
    await page.getByRole('button', { name: 'Volver', exact: true }).click();

    await showTab(page, 2, 'Conversaciones');
    await page.getByRole('button', { name: 'Leer la conversación completa' }).first().click();
    await page.getByRole('heading', { name: 'Conversación completa' }).waitFor();
    await expectAccessible(page);
    // At 390 and 768 the day opens as a page above the tabs and has to be left. At 1280 it sits
    // beside the list and there is no such button.
    if (width < 900) await page.getByRole('button', { name: 'Volver', exact: true }).click();

    await showTab(page, 3, 'Por qué Nuvelta');
    await page.getByRole('button', { name: 'Estudios que la inspiraron' }).first().waitFor();
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Cuenta', exact: true }).click();
    await page.getByRole('heading', { name: 'Tu cuenta' }).waitFor();
    await expectAccessible(page);
  });
});

it('shows an export in a monospace face that scrolls sideways, copies it and saves it as a file', async () => {
  // Reading and writing the clipboard are granted up front; without them the comparison with the
  // clipboard at the end could not be made.
  const context = await env.browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'es-ES',
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const page = await context.newPage();
  await page.goto(env.service.url);
  await signIn(page, demoAdult);
  await showTab(page, 1, 'Hijos y acceso');

  await page.getByRole('button', { name: 'Exportar los datos de Pecas' }).click();
  const json = page.getByTestId('export-json');
  await json.waitFor();
  // All values are read in one call, so they describe the same moment. Height divided by line
  // height gives the drawn lines: 240 px at 20 px each is 12, and one wrapped line would make it
  // 13.
  const look = await json.evaluate((node) => {
    // The scrolling element is two levels above the text, so a change in how the dialog nests its
    // parts has to be followed here.
    const scroller = node.parentElement!.parentElement!;
    return {
      font: getComputedStyle(node).fontFamily,
      wraps: getComputedStyle(node).whiteSpace,
      sideways: scroller.scrollWidth > scroller.clientWidth,
      lines: node.textContent!.split('\n').length,
      height: node.getBoundingClientRect().height,
      lineHeight: parseFloat(getComputedStyle(node).lineHeight),
    };
  });
  expect(look.font).toMatch(/monospace/);
  expect(look.sideways).toBe(true);
  // No line of the text was broken: as many drawn lines as written.
  expect(Math.round(look.height / look.lineHeight)).toBe(look.lines);

  const shown = await json.textContent();
  // The wait starts before the click. Started afterwards, it could miss a download that begins at
  // once.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Descargar', exact: true }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('nuvelta-Pecas.json');
  // path() waits until the download has finished, so the file is complete when it is read.
  const saved = await download.path();
  const text = await readFile(saved, 'utf8');
  // The file holds exactly the text the dialog showed.
  expect(text).toBe(shown);
  // Equality alone would also hold for two texts that both lack the data, so the nickname is
  // looked for as well.
  expect(text).toContain('"Pecas"');

  await page.getByRole('button', { name: 'Exportar los datos de Pecas' }).click();
  await json.waitFor();
  // Exported afresh, with its own time: the clipboard gets what this dialog shows.
  const again = await json.textContent();
  await page.getByRole('button', { name: 'Copiar', exact: true }).click();
  // Writing to the clipboard is asynchronous; the message marks the point from which it can be
  // read.
  await page.getByText('Datos copiados').waitFor();
  await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(again);
  await context.close();
});

it('after sign-in shows the frame with its tabs at once, while the tabs themselves load', async () => {
  const context = await env.browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'es-ES',
  });
  const page = await context.newPage();
  // The tabs' code is held back until the frame has been seen without it.
  const held = deferred<void>();
  // Registered before goto, so no request for this script can slip past. The pattern allows for
  // the hexadecimal hash in the file name, which changes with the code.
  await page.route(/\/SignedInScreens-[0-9a-f]+\.js$/, async (route) => {
    await held.promise;
    await route.continue();
  });
  await page.goto(env.service.url);
  await page.getByLabel('Correo', { exact: true }).fill(demoAdult.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(demoAdult.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();

  await page.getByRole('tab', { name: 'Conversaciones' }).waitFor();
  // All four tabs belong to the frame and are drawn before the code for their contents is there.
  await expect(page.getByRole('tab').count()).resolves.toBe(4);
  await expect(page.getByText('Nuvelta Tutor', { exact: true }).isVisible()).resolves.toBe(true);
  await expect(page.getByLabel('Cargando').isVisible()).resolves.toBe(true);
  // No heading yet proves that the script is still held back and that the checks above saw the
  // frame alone.
  await expect(page.getByRole('heading', { name: 'Hoy' }).count()).resolves.toBe(0);
  await expectAccessible(page);

  // Lets the waiting request continue; without this the heading below would never come.
  held.resolve();
  await page.getByRole('heading', { name: 'Hoy' }).waitFor();
  await context.close();
});

it('draws the sign-in screen without the signed-in code, and fetches it again after a failure', async () => {
  const context = await env.browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'es-ES',
  });
  const page = await context.newPage();
  const scripts: string[] = [];
  // Listens from before the first load, so the list holds the address of every script that
  // answered up to the loop below.
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(response.url());
  });
  // The first fetch of the signed-in code fails, as on a connection that drops.
  let failNext = true;
  // The flag is cleared before the request is aborted, so only the first request fails and the one
  // made by "Reintentar" goes through.
  await page.route(/\/SignedInScreens-[0-9a-f]+\.js$/, async (route) => {
    if (!failNext) return route.continue();
    failNext = false;
    return route.abort('connectionreset');
  });
  await page.goto(env.service.url);
  await page.getByRole('heading', { name: 'Entrar a Nuvelta Tutor' }).waitFor();
  // Waits until the network has been quiet for a moment, so scripts fetched after the first screen
  // are in the list too.
  await page.waitForLoadState('networkidle');
  // The cache library names its provider in a message that survives minifying.
  const marker = 'No QueryClient set';
  for (const url of scripts) {
    // Fetched through the context and not by the page, so these requests add nothing to the list
    // being walked.
    const body = await (await context.request.get(url)).text();
    expect(body).not.toContain(marker);
  }

  await page.getByLabel('Correo', { exact: true }).fill(demoAdult.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(demoAdult.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  // Signing in is what first asks for the signed-in code, so the aborted request shows up here as
  // a connection message with a way to retry.
  await page.getByText('No pudimos conectar con Nuvelta. Revisa tu conexión.').waitFor();
  await page.getByRole('button', { name: 'Reintentar' }).click();
  // The retry has to finish the sign-in by itself: the form is not filled in a second time.
  await page.getByRole('heading', { name: 'Hoy' }).waitFor();
  await context.close();
});
