/*
 * Takes an account through deletion in the browser: the dialog is cancelled once, then opened
 * again and confirmed, and the recorded API requests show which of the two sent a DELETE. It
 * registers an account of its own, because that account is gone at the end.
 */
import { registerConfirmed } from './support/accounts';
import { expectSignInScreen, signIn, watchApi } from './support/app';
import { expectAccessible, openApp } from './support/browser';
import { journeyEnvironment } from './support/journey';

const env = journeyEnvironment();

it('deletes the account only on "Borrar para siempre"; the old credentials are refused after', async () => {
  const who = await registerConfirmed(env.service.url);
  const page = await openApp(env.browser, env.service.url);
  const api = watchApi(page);
  await signIn(page, who);
  // Names match as part of a longer text by default, so without exact this could also find "Borrar
  // mi cuenta".
  await page.getByRole('button', { name: 'Cuenta', exact: true }).click();

  await page.getByRole('button', { name: 'Borrar mi cuenta' }).click();
  await page.getByText('¿Borrar tu cuenta?').waitFor();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Cancelar' }).click();
  // The dialog must be gone before the requests are counted.
  await page.getByText('¿Borrar tu cuenta?').waitFor({ state: 'detached' });
  expect(api().filter((request) => request.startsWith('DELETE'))).toEqual([]);

  await page.getByRole('button', { name: 'Borrar mi cuenta' }).click();
  await page.getByRole('button', { name: 'Borrar para siempre' }).click();
  await expectSignInScreen(page);
  // One single DELETE for the whole journey, sent after the confirmation.
  expect(api().filter((request) => request.startsWith('DELETE'))).toEqual(['DELETE /v1/me']);

  await page.getByLabel('Correo', { exact: true }).fill(who.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await page.getByText('El correo o la contraseña no son correctos.').waitFor();
  await expectAccessible(page);
});
