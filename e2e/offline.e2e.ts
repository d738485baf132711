/*
 * Stops the service under a signed-in page and expects the connection failure after a reload, then
 * the shell after a retry, with no second sign-in.
 */
import { demoAdult } from './support/accounts';
import { expectShell, signIn } from './support/app';
import { expectAccessible, openApp } from './support/browser';
import { restartableEnvironment } from './support/restartable';

const env = restartableEnvironment('offline');

it('shows the connection failure while the service is down, and the shell after "Reintentar"', async () => {
  const page = await openApp(env.browser, env.webUrl);
  await signIn(page, demoAdult);

  await env.stopService();
  // With the service down, the app's own page must still load here, from `env.webUrl`.
  await page.reload();
  await page.getByText('No pudimos conectar con Nuvelta. Revisa tu conexión.').waitFor();
  const retry = page.getByRole('button', { name: 'Reintentar' });
  await retry.waitFor();
  await expectAccessible(page);

  await env.startAgain();
  await retry.click();
  await expectShell(page);
});
