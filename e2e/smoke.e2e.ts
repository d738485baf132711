/*
 * Starts one demo service and one browser, then checks that the service's own address delivers the
 * app with its title and visible name.
 */
import type { Browser } from 'playwright-core';

import { launchBrowser, openApp } from './support/browser';
import { type RunningService, startService } from './support/service';

let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  service = await startService({ demo: true });
  browser = await launchBrowser();
});

afterAll(async () => {
  // Either variable is still undefined if beforeAll failed early, hence the optional calls.
  await browser?.close();
  await service?.stop();
});

it('serves the app from the service and shows it in Chromium', async () => {
  const page = await openApp(browser, service.url);
  await expect(page.title()).resolves.toBe('Nuvelta Tutor');
  await page.getByText('Nuvelta Tutor').first().waitFor();
});
