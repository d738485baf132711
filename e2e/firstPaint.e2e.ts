import type { Page, Route } from 'playwright-core';

import { expectSignInScreen } from './support/app';
import { expectAccessible } from './support/browser';
import { journeyEnvironment } from './support/journey';
import { deferred } from '../src/testing/deferred';

const env = journeyEnvironment();

const cream = 'rgb(255, 248, 238)';
const ink = 'rgb(45, 37, 99)';

/** What the page shows before any script has run: its background, and the name's colour. */
async function firstPaint(page: Page): Promise<{ background: string; nameColor: string }> {
  const name = page.getByText('Nuvelta Tutor', { exact: true });
  await name.waitFor();
  return {
    background: await page.evaluate(() => getComputedStyle(document.body).backgroundColor),
    nameColor: await name.evaluate((node) => getComputedStyle(node).color),
  };
}

it('paints the cream page with the name while the scripts are still on their way', async () => {
  const context = await env.browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  // The app's scripts are held back until the first paint has been looked at.
  const held = deferred<void>();
  await page.route('**/_expo/static/js/**', async (route: Route) => {
    await held.promise;
    await route.continue();
  });
  await page.goto(env.service.url, { waitUntil: 'commit' });

  await expect(firstPaint(page)).resolves.toEqual({ background: cream, nameColor: ink });
  await expect(page.title()).resolves.toBe('Nuvelta Tutor');
  await expectAccessible(page);

  held.resolve();
  await expectSignInScreen(page);
  // The app's first frame takes the place of the first paint, on the same cream.
  await page.locator('main.first-paint').waitFor({ state: 'detached' });
  await expect(page.evaluate(() => getComputedStyle(document.body).backgroundColor)).resolves.toBe(
    cream,
  );
  await context.close();
});

it('tells a browser without JavaScript what the app needs, in Spanish', async () => {
  const context = await env.browser.newContext({
    viewport: { width: 412, height: 915 },
    javaScriptEnabled: false,
  });
  const page = await context.newPage();
  await page.goto(env.service.url);

  await expect(firstPaint(page)).resolves.toEqual({ background: cream, nameColor: ink });
  // Locators do not look inside <noscript>; the text a person reads does.
  await expect(page.locator('body').innerText()).resolves.toContain(
    'Nuvelta Tutor necesita JavaScript. Actívalo en tu navegador y vuelve a abrir esta página.',
  );
  // axe cannot run without scripts; this is the page checked above, with the notice shown.
  await context.close();
});
