import type { Page } from 'playwright-core';

import { outbox, registerConfirmed } from './support/accounts';
import { expectShell, expectSignInScreen, signIn } from './support/app';
import { expectAccessible, openApp } from './support/browser';
import { journeyEnvironment } from './support/journey';

const env = journeyEnvironment();

async function openAccount(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Cuenta', exact: true }).click();
  await page.getByRole('heading', { name: 'Dónde has entrado' }).waitFor();
}

it('a session closed on one browser is signed out on the other at its next request', async () => {
  const who = await registerConfirmed(env.service.url);
  const laptop = await openApp(env.browser, env.service.url);
  await signIn(laptop, who);
  // Another browser profile: a device the account has not seen, so its owner gets a mail.
  const other = await openApp(env.browser, env.service.url);
  await signIn(other, who);
  const mails = (await outbox(env.service.url)).filter((mail) => mail.to === who.email);
  expect(mails.map((mail) => mail.subject)).toContain(
    'Has entrado en Nuvelta desde un dispositivo nuevo',
  );

  await openAccount(laptop);
  await laptop.getByRole('heading', { name: /· Esta sesión$/ }).waitFor();
  const closeOther = laptop.getByRole('button', { name: /^Cerrar esta sesión: / });
  await closeOther.waitFor();
  expect(await closeOther.count()).toBe(1);
  await expectAccessible(laptop);
  await closeOther.click();
  await laptop.getByText(/^Cerramos la sesión de /).waitFor();
  await laptop.getByRole('button', { name: 'Cerrar las demás sesiones' }).waitFor({
    state: 'detached',
  });

  // The other browser still shows the shell; its next request finds the session ended.
  await expectShell(other);
  await other.getByRole('button', { name: 'Cuenta', exact: true }).click();
  await expectSignInScreen(other);

  // The laptop goes on signed in: reloaded, Cuenta's address opens on its list again.
  await laptop.reload();
  await laptop.getByRole('heading', { name: 'Dónde has entrado' }).waitFor();
  await laptop.getByRole('heading', { name: /· Esta sesión$/ }).waitFor();
  expect(await laptop.getByRole('button', { name: /^Cerrar esta sesión: / }).count()).toBe(0);
});
