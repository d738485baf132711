/*
 * Follows mailed links from the service's development outbox through the pages they open and on
 * into the app. One journey confirms an address and runs once for each screen size; the other sets
 * a new password and proves it by signing in. Accounts are created directly against the service,
 * so the browser starts at the outbox, in a context that each journey closes itself. The look
 * check is repeated from page to page because every navigation loads a new document with its own
 * styles and fonts.
 */
import type { Page } from 'playwright-core';

import { expectShell, expectSignInScreen } from './support/app';
import { newCredentials, register } from './support/accounts';
import { expectAccessible } from './support/browser';
import { journeyEnvironment } from './support/journey';

const env = journeyEnvironment();

/**
 * Compared with a computed style, which browsers report in rgb() form, so a hex value here would
 * not match.
 */
const cream = 'rgb(255, 248, 238)';
const sizes: [string, number, number][] = [
  ['phone', 390, 844],
  ['tablet', 768, 1024],
  ['desktop', 1280, 800],
];

/**
 * Opens a context of its own for the given size; the caller closes it through page.context().
 */
async function openOutbox(width: number, height: number): Promise<Page> {
  const context = await env.browser.newContext({ viewport: { width, height }, locale: 'es-ES' });
  const page = await context.newPage();
  await page.goto(`${env.service.url}/dev/outbox`);
  await page.getByRole('heading', { name: 'Correos de desarrollo' }).waitFor();
  return page;
}

/** The page is drawn with the app's cream and its own faces, not the browser's defaults. */
async function expectAppLook(page: Page): Promise<void> {
  // Browsers fetch a declared face only when some text needs it, so a status of 'loaded' shows
  // more than a declaration in the stylesheet. Waiting for fonts.ready first keeps a face still on
  // its way from being missed, and arrayContaining lets further faces load too.
  await expect(
    page.evaluate(() =>
      document.fonts.ready.then(() => {
        const loaded: string[] = [];
        document.fonts.forEach((face) => {
          if (face.status === 'loaded') loaded.push(`${face.family} ${face.weight}`);
        });
        return {
          background: getComputedStyle(document.documentElement).backgroundColor,
          loaded: loaded.sort(),
        };
      }),
    ),
  ).resolves.toEqual({
    background: cream,
    loaded: expect.arrayContaining(['NuveltaDisplay 700', 'NuveltaSans 400']),
  });
}

it.each(sizes)(
  'confirms an address from the outbox page and opens the app (%s)',
  async (_size, width, height) => {
    // A new account for each size, since confirming an address works once: a reused one would open
    // on "Tu correo ya está confirmado" instead.
    const who = newCredentials();
    await register(env.service.url, who);
    const page = await openOutbox(width, height);
    await expectAppLook(page);
    await expectAccessible(page);

    // Mails from earlier runs can carry the same link name, and a click on several matches is an
    // error, so the first is taken. It has to be this account's unused link for the next heading
    // to appear.
    await page
      .getByRole('link', { name: 'Abrir el enlace: Confirma tu correo en Nuvelta' })
      .first()
      .click();
    await page.getByRole('heading', { name: 'Correo confirmado' }).waitFor();
    await expectAppLook(page);
    await expectAccessible(page);

    // The same link opened again: the address is confirmed, nothing to ask for.
    await page.reload();
    await page.getByRole('heading', { name: 'Tu correo ya está confirmado' }).waitFor();
    await expectAppLook(page);
    await expectAccessible(page);

    await page.getByRole('link', { name: 'Abrir Nuvelta Tutor' }).click();
    await expectSignInScreen(page);
    await page.context().close();
  },
);

it('sets a new password through the mailed form, then signs in with it in the app', async () => {
  const who = newCredentials();
  await register(env.service.url, who);
  await fetch(`${env.service.url}/v1/auth/password/forgot`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: who.email }),
  });
  const page = await openOutbox(390, 844);
  await page
    .getByRole('link', { name: /^Abrir el enlace: Crea una contraseña nueva/ })
    .first()
    .click();

  await page.getByRole('heading', { name: 'Crea una contraseña nueva' }).waitFor();
  await expectAppLook(page);
  await expectAccessible(page);
  // 17 characters, above the minimum of 10 that the form's label states.
  const fresh = 'una-clave-nueva-1';
  await page.getByLabel('Contraseña nueva (10 caracteres o más)').fill(fresh);
  await page.getByRole('button', { name: 'Guardar contraseña' }).click();
  await page.getByRole('heading', { name: 'Contraseña cambiada' }).waitFor();
  await expectAccessible(page);

  await page.getByRole('link', { name: 'Abrir Nuvelta Tutor' }).click();
  await expectSignInScreen(page);
  await page.getByLabel('Correo', { exact: true }).fill(who.email);
  // Signs in with the new password, not who.password, so reaching the shell shows that the change
  // took effect.
  await page.getByLabel('Contraseña', { exact: true }).fill(fresh);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expectShell(page);
  await page.context().close();
});
