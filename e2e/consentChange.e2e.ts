/*
 * Runs two browser journeys around a consent text that moves from version 1 to version 2, once
 * while an adult is registering and once after the account exists. Both texts are written as JSON
 * files to a temporary folder, and a change is played by stopping the service and starting it with
 * the other file. The tests share one browser and one `service` variable, which each test
 * replaces, so they must run one after another.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { newCredentials, outbox, registerConfirmed } from './support/accounts';
import { expectShell, expectSignInScreen, signIn, watchApi } from './support/app';
import { expectAccessible, launchBrowser, openApp } from './support/browser';
import { type RunningService, startService } from './support/service';

const dir = mkdtempSync(join(tmpdir(), 'nuvelta-consent-'));
const consentV1 = join(dir, 'v1.json');
const consentV2 = join(dir, 'v2.json');
writeFileSync(
  consentV1,
  JSON.stringify({ version: 1, text: '# Consentimiento\nPrimera versión.' }),
);
writeFileSync(
  consentV2,
  JSON.stringify({ version: 2, text: '# Consentimiento\nSegunda versión.' }),
);

/**
 * Holds the handle of the running service. Each restart must store its result here, since
 * `afterAll` stops what this variable points to and nothing else.
 */
let service: RunningService | undefined;
let browser: Browser;

beforeAll(async () => {
  service = await startService({ consentFile: consentV1 });
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls let cleanup go on to remove the folder when `beforeAll` failed before the
  // browser or the service existed.
  await browser?.close();
  await service?.stop();
  rmSync(dir, { recursive: true, force: true });
});

it('refuses to register when the consent changed after it was loaded, and asks to accept again', async () => {
  const first = service as RunningService;
  const who = newCredentials();
  const page = await openApp(browser, first.url);
  const api = watchApi(page);
  await expectSignInScreen(page);
  await page.getByRole('button', { name: 'Crear una cuenta' }).click();
  await page.getByText('Versión 1').waitFor();
  await page.getByLabel('Tu nombre').fill(who.name);
  await page.getByLabel('Correo', { exact: true }).fill(who.email);
  await page.getByLabel('Contraseña (mínimo 10 caracteres)').fill(who.password);
  const box = page.getByRole('checkbox', { name: /Soy la persona adulta responsable/ });
  await box.click();
  await expect(box.getAttribute('aria-checked')).resolves.toBe('true');

  // The service comes back with a new consent version while the form stays open.
  await first.stop();
  // The open page is not reloaded, so it still holds version 1 and meets version 2 when the button
  // below is pressed.
  service = await startService({ consentFile: consentV2 });
  await page.getByRole('button', { name: 'Crear cuenta', exact: true }).click();

  await page
    .getByText('El consentimiento cambió. Lee la nueva versión y vuelve a aceptarla.')
    .waitFor();
  await page.getByText('Versión 2').waitFor();
  await expect(box.getAttribute('aria-checked')).resolves.toBe('false');
  // One read comes from opening the form, the other follows the restart. No registration request
  // is in the list, and the empty outbox below agrees that no account was begun.
  expect(api()).toEqual(['GET /v1/legal/consent', 'GET /v1/legal/consent']);
  expect(await outbox(service.url)).toEqual([]);
  await expectAccessible(page);
});

it('asks an adult who accepted the first version to accept the second before the tabs, once', async () => {
  // One database file for the next two services keeps the account, and the version it accepted,
  // across the restart.
  const db = join(dir, 'nuvelta.sqlite');
  await service?.stop();
  service = await startService({ consentFile: consentV1, db });
  // Registration must happen while version 1 is served; otherwise the account would have nothing
  // new to accept.
  const who = await registerConfirmed(service.url);
  await service.stop();
  service = await startService({ consentFile: consentV2, db });

  const page = await openApp(browser, service.url);
  await expectSignInScreen(page);
  await page.getByLabel('Correo', { exact: true }).fill(who.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await page.getByRole('heading', { name: 'El consentimiento cambió' }).waitFor();
  await page.getByText('Versión 2').waitFor();
  await page.getByText('Segunda versión.').waitFor();
  expect(await page.getByTestId('tutor-tab-1').isVisible()).toBe(false);
  await expectAccessible(page);
  await page.getByRole('checkbox', { name: 'Leí el consentimiento nuevo y lo acepto.' }).click();
  await page.getByRole('button', { name: 'Aceptar y seguir' }).click();
  await expectShell(page);
  await page
    .getByRole('heading', { name: 'El consentimiento cambió' })
    .waitFor({ state: 'detached' });

  // Accepted for good: the next sign-in goes straight to the tabs.
  const again = await openApp(browser, service.url);
  await signIn(again, who);
  expect(await again.getByRole('heading', { name: 'El consentimiento cambió' }).count()).toBe(0);
  await page.context().close();
  await again.context().close();
});
