/*
 * Follows one session in a single page: signed in, moved between tabs, restored by a reload, ended
 * from the account page. A second reload then shows that signing out also ended what the first
 * reload had restored from, and not just the view on screen.
 */
import { demoAdult } from './support/accounts';
import { expectShell, expectSignInScreen, signIn } from './support/app';
import { expectAccessible, openApp } from './support/browser';
import { journeyEnvironment } from './support/journey';

const env = journeyEnvironment({ demo: true });

it('restores the session on reload, signs out from the account page, and stays signed out', async () => {
  const page = await openApp(env.browser, env.service.url);
  await signIn(page, demoAdult);
  // In a browser the tab bar is a tab list, whose tabs carry the selected state.
  await page.getByRole('tab', { name: 'Hoy', selected: true }).waitFor();
  await page.getByTestId('tutor-tab-3').click();
  await page.getByRole('tab', { name: 'Por qué Nuvelta', selected: true }).waitFor();
  expect(await page.getByRole('tab', { selected: true }).count()).toBe(1);

  await page.reload();
  await expectShell(page);
  // `count()` answers at once without waiting, so this absence means something only after
  // `expectShell` has seen the restored screen. The other zero counts below follow a screen check
  // for the same reason.
  expect(await page.getByRole('heading', { name: 'Entrar a Nuvelta Tutor' }).count()).toBe(0);

  await page.getByRole('button', { name: 'Cuenta', exact: true }).click();
  await page.getByRole('heading', { name: 'Tu cuenta' }).waitFor();
  await page.getByText(demoAdult.email, { exact: true }).waitFor();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expectSignInScreen(page);
  expect(await page.getByRole('heading', { name: 'Tu cuenta' }).count()).toBe(0);

  await page.reload();
  await expectSignInScreen(page);
  expect(await page.getByRole('button', { name: 'Cuenta', exact: true }).count()).toBe(0);
});
