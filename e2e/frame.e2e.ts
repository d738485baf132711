/*
 * Measures the frame around the signed-in pages at three window sizes, and the look and place of
 * notices. Each test opens a window of its own, signs in as the demo adult where the page needs
 * it, walks from page to page and compares boxes and computed colours with the constants below.
 * The measuring helpers mostly read the page once without retrying, so the tests wait for a
 * heading, button or card before they measure. Photographs are taken along the way and decide
 * nothing.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import type { Browser, Locator, Page } from 'playwright-core';

import { demoAdult } from './support/accounts';
import { signIn } from './support/app';
import { expectAccessible } from './support/browser';
import { journeyEnvironment } from './support/journey';

const env = journeyEnvironment({ demo: true });

// Set, each page the journeys pass is also photographed there, named by page and width.
const screensDir = process.env.E2E_SCREENS_DIR;

/**
 * Does nothing unless the folder is set. Files are named like hoy-390.png, so the three widths do
 * not overwrite each other, while a later run into the same folder does.
 */
async function photograph(page: Page, name: string): Promise<void> {
  if (screensDir === undefined) return;
  await mkdir(screensDir, { recursive: true });
  const { width } = page.viewportSize() ?? { width: 0 };
  await page.screenshot({ path: join(screensDir, `${name}-${width}.png`) });
}

/**
 * Every window gets a context of its own, with no cookies or storage from another, and is not
 * signed in yet. The caller closes the context, which closes the page with it.
 */
async function windowOf(browser: Browser, width: number, height: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height }, locale: 'es-ES' });
  const page = await context.newPage();
  await page.goto(env.service.url);
  return page;
}

/**
 * Playwright gives null for an element that is present but not visible. Throwing here names the
 * locator, instead of failing later on a missing coordinate.
 */
async function boxOf(locator: Locator): Promise<{ x: number; y: number; w: number; h: number }> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`Not shown: ${String(locator)}`);
  return { x: box.x, y: box.y, w: box.width, h: box.height };
}

/** The background drawn behind an element: its own, or the nearest ancestor's that has one. */
function backgroundOf(locator: Locator): Promise<string> {
  return locator.evaluate((element) => {
    for (let node: Element | null = element; node !== null; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      // This is how a computed style writes "no background". Any other value ends the walk, even a
      // colour that is partly see-through.
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return 'none';
  });
}

/** Elements whose content overflows and scrolls, the document's own scroller included. */
function scrollers(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      Array.from(document.querySelectorAll('*')).filter((element) => {
        const { overflowY } = getComputedStyle(element);
        // The document's scroller moves the page even when its overflow is "visible", so it is
        // counted by identity and not by style.
        const scrolls = element === document.scrollingElement || /auto|scroll/.test(overflowY);
        // Both heights are rounded to whole pixels, so one pixel of difference is taken as
        // rounding: 801 in 800 does not count, 802 does.
        return scrolls && element.scrollHeight > element.clientHeight + 1;
      }).length,
  );
}

/** Whether the page on top draws the rail (the shell under a page keeps its own, hidden). */
function railShown(page: Page): Promise<boolean> {
  // isVisible does not wait and gives false for a missing element, so the page has to be up before
  // this is called.
  return page.getByTestId('tutor-rail').last().isVisible();
}

/**
 * Written the way getComputedStyle returns colours, since they are compared as plain strings.
 */
const riskRose = 'rgb(255, 226, 218)';
const highlight = 'rgb(255, 241, 196)';
const railFrom = 600;
const contentMaxWidth = 1120;
const railWidth = 104;

describe.each([
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
])('at $width × $height', ({ width, height }) => {
  // False at 390, true at 768 and 1280, so both layouts are covered.
  const rail = width >= railFrom;

  it('frames every signed-in page alike: the rail from 600 px, centred content, no stretched button', async () => {
    const page = await windowOf(env.browser, width, height);
    await signIn(page, demoAdult);
    // The card arrives with the children's data; waiting for it keeps the photograph and the
    // checks below from catching a page still loading.
    await page.getByRole('img', { name: /^Pecas\. / }).waitFor();
    await photograph(page, 'hoy');
    await expect(railShown(page)).resolves.toBe(rail);
    // The bar and the rail exclude each other: where one is shown, the other is not in the
    // document at all.
    await expect(page.getByTestId('tutor-tab-bar').count()).resolves.toBe(rail ? 0 : 1);
    await expectAccessible(page);

    // Today and the children's list follow one rule: a centred column, never wider than the grid.
    const area = rail ? { x: railWidth, w: width - railWidth } : { x: 0, w: width };
    for (const [tab, list] of [
      [0, 'today-list'],
      [1, 'children-list'],
    ] as const) {
      await page.getByTestId(`tutor-tab-${tab}`).click();
      // The list itself spans its area and scrolls; its first child holds the content whose width
      // and position matter.
      const content = await boxOf(page.getByTestId(list).locator(':scope > div').first());
      // The centres are compared. At 1280 the area beside the rail starts at 104 and is 1176 wide,
      // so its centre is 692; at 390 there is no rail and it is 195.
      expect(Math.abs(content.x + content.w / 2 - (area.x + area.w / 2))).toBeLessThan(2);
      // This can only fail in the widest window, where the area of 1176 px is wider than the 1120
      // allowed.
      expect(content.w).toBeLessThanOrEqual(contentMaxWidth);
    }
    await photograph(page, 'hijos');

    await page.getByTestId('tutor-tab-2').click();
    await page.getByRole('heading', { name: 'Conversaciones', exact: true }).waitFor();
    await page.getByTestId('risk-banner').first().waitFor();
    await photograph(page, 'conversaciones');
    // Messages that asked for attention, and only they, are in the risk rose.
    await expect(backgroundOf(page.getByTestId('risk-banner').first())).resolves.toBe(riskRose);
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Leer la conversación completa' }).first().click();
    await page.getByRole('heading', { name: 'Conversación completa' }).waitFor();
    await photograph(page, 'dia');
    await expect(railShown(page)).resolves.toBe(rail);

    // The weeks page, opened over the shell, keeps the rail too.
    await page.goto(`${env.service.url}/hoy`);
    await page.getByRole('button', { name: 'Ver las semanas de Pecas' }).click();
    await page.waitForURL(/\/semanas$/);
    await page.getByText('Niveles por semana').first().waitFor();
    await photograph(page, 'semanas');
    await expect(railShown(page)).resolves.toBe(rail);
    await expectAccessible(page);

    // This is a full load and not a move inside the app. The sign-in carries over because the
    // context stays the same.
    await page.goto(`${env.service.url}/cuenta`);
    await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
    await photograph(page, 'cuenta');
    await expect(railShown(page)).resolves.toBe(rail);

    // The invitation page without its link: its one button keeps to the column.
    await page.goto(`${env.service.url}/invitacion`);
    // Either button is accepted, since the test is about the width and not about which way out the
    // page offers.
    const leave = page.getByRole('button', { name: /Ir al inicio|Reintentar/ }).first();
    await leave.waitFor();
    expect((await boxOf(leave)).w).toBeLessThanOrEqual(640);
    await page.context().close();
  });

  it('reaches "Crear código" in the one scroller of the link page', async () => {
    const page = await windowOf(env.browser, width, height);
    await signIn(page, demoAdult);
    await page.getByTestId('tutor-tab-1').click();
    // The button's name depends on whether the child already has a phone; both names lead to the
    // same page.
    await page
      .getByRole('button', { name: /Vincular teléfono|Cambiar o desconectar teléfono/ })
      .first()
      .click();
    await page.waitForURL(/\/vincular$/);
    const create = page.getByRole('button', { name: 'Crear código' });
    await create.waitFor();
    await photograph(page, 'vincular');
    // None is fine as well: in a tall window the page may fit without scrolling.
    expect(await scrollers(page)).toBeLessThanOrEqual(1);
    await expectAccessible(page);

    await create.scrollIntoViewIfNeeded();
    // The box is measured from the top of the window, so after scrolling the whole button must lie
    // between 0 and the window's height.
    const box = await boxOf(create);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.h).toBeLessThanOrEqual(height);
    await create.click();
    await page.getByRole('heading', { name: 'Escanea o escribe el código' }).waitFor();
    await page.context().close();
  });

  it('puts a failure in the colour of ordinary notices, and a message above the tabs', async () => {
    const page = await windowOf(env.browser, width, height);
    await page.goto(`${env.service.url}/contrasena-olvidada`);
    // Longer than any address the service takes: it refuses, and the page says so.
    await page
      .getByLabel('Correo')
      .last()
      .fill(`${'a'.repeat(330)}@nuvelta.example`);
    // The address just filled in has 346 characters: 330 letters and 16 more for the domain with
    // its @ sign.
    await page.getByRole('button', { name: 'Enviar enlace' }).click();
    const notice = page.getByTestId('forgot-notice');
    await notice.waitFor();
    await expect(backgroundOf(notice)).resolves.toBe(highlight);
    // A failure notice carries no role here, unlike the confirmation below, which has "status".
    await expect(notice.getAttribute('role')).resolves.toBeNull();

    // The confirmation is information, read politely, and the adult may close it.
    await page.getByLabel('Correo').last().fill('nadie@nuvelta.example');
    await page.getByRole('button', { name: 'Enviar enlace' }).click();
    await page.getByText(/^Si ese correo tiene una cuenta/).waitFor();
    // Failure and confirmation use the same test id, so the confirmation's text is awaited first;
    // otherwise the role could be read from the failure notice.
    await expect(notice.getAttribute('role')).resolves.toBe('status');
    await expect(backgroundOf(notice)).resolves.toBe(highlight);
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Cerrar aviso' }).click();
    await notice.waitFor({ state: 'detached' });

    await page.goto(env.service.url);
    await signIn(page, demoAdult);
    await page.getByTestId('tutor-tab-1').click();
    await page.getByRole('button', { name: 'Exportar los datos de Pecas' }).click();
    await page.getByRole('button', { name: 'Copiar' }).click();
    // Whether the browser lets the page write to the clipboard does not matter here: either
    // message will do, as only its place is checked.
    const message = page.getByText(/^(Datos copiados|No pudimos copiar los datos)$/);
    await message.waitFor();
    if (!rail) {
      const bar = await boxOf(page.getByTestId('tutor-tab-bar'));
      const shown = await boxOf(message);
      // y grows downwards, so the message's lower edge has to be at or above the bar's upper edge.
      expect(shown.y + shown.h).toBeLessThanOrEqual(bar.y);
    }
    await page.context().close();
  });
});
