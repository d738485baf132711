import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { demoAdult } from './support/accounts';
import { expectShell, signIn } from './support/app';
import { expectAccessible, launchBrowser, openApp } from './support/browser';
import { type RunningService, startService, type ServiceOptions } from './support/service';
import { serveWebBuild, type WebServer } from './support/webServer';

const dir = mkdtempSync(join(tmpdir(), 'nuvelta-offline-'));
let web: WebServer;
let options: ServiceOptions;
let service: RunningService | undefined;
let browser: Browser;

beforeAll(async () => {
  // The app comes from its own server, so that it still opens while the service is down; the
  // database is a file, so that the session outlives the service's restart.
  web = await serveWebBuild();
  options = { demo: true, db: join(dir, 'nuvelta.sqlite'), args: ['--cors-origin', web.url] };
  service = await startService(options);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
  await web?.stop();
  rmSync(dir, { recursive: true, force: true });
});

it('shows the connection failure while the service is down, and the shell after "Reintentar"', async () => {
  const page = await openApp(browser, web.url);
  await signIn(page, demoAdult);

  await service?.stop();
  service = undefined;
  await page.reload();
  await page.getByText('No pudimos conectar con Nuvelta. Revisa tu conexión.').waitFor();
  const retry = page.getByRole('button', { name: 'Reintentar' });
  await retry.waitFor();
  await expectAccessible(page);

  service = await startService(options);
  await retry.click();
  await expectShell(page);
});
