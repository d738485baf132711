/*
 * Takes a new adult from the sign-in screen through registration to the account tab, with one
 * service and browser shared from the journey environment. The steps depend on each other: the
 * confirmation mail can be looked up only once the form is sent, and the closing check for a
 * confirmed address relies on the mailed link having been opened in between. Screens along the way
 * are also checked for accessibility, each after a wait for its own text so that a half-drawn page
 * is not judged.
 */
import { newCredentials, outbox } from './support/accounts';
import { expectShell, expectSignInScreen, goBack } from './support/app';
import { expectAccessible, openApp } from './support/browser';
import { journeyEnvironment } from './support/journey';

const env = journeyEnvironment();

it('registers with a loaded, ticked consent, confirms the address and enters the shell', async () => {
  const who = newCredentials('Marta Ruiz');
  const page = await openApp(env.browser, env.service.url);
  await expectSignInScreen(page);
  await page.getByRole('button', { name: 'Crear una cuenta' }).click();

  await page.getByRole('heading', { name: 'Crea tu cuenta' }).waitFor();
  await page.getByText(/^Versión \d+$/).waitFor();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Leer el consentimiento' }).click();
  await page.getByText(/^Consentimiento para usar Nuvelta Tutor\n/).waitFor();
  await expectAccessible(page);
  await goBack(page);

  await page.getByLabel('Tu nombre').fill(who.name);
  // Typed with a trailing space on purpose: the screen text and the outbox lookup below expect the
  // address without it, so the journey passes only if the space is dropped.
  await page.getByLabel('Correo', { exact: true }).fill(`${who.email} `);
  await page.getByLabel('Contraseña (mínimo 10 caracteres)').fill(who.password);
  const box = page.getByRole('checkbox', { name: /Soy la persona adulta responsable/ });
  await box.click();
  await expect(box.getAttribute('aria-checked')).resolves.toBe('true');
  await page.getByRole('button', { name: 'Crear cuenta', exact: true }).click();

  await page.getByRole('heading', { name: 'Revisa tu correo' }).waitFor();
  await page.getByText(`Te enviamos un correo a ${who.email}.`).waitFor();
  await expectAccessible(page);

  const mail = (await outbox(env.service.url)).find((m) => m.to === who.email);
  expect(mail?.link).toBeDefined();
  // A second tab in the same context, so the first one stays on its "Revisa tu correo" screen,
  // whose button is pressed next.
  const link = await page.context().newPage();
  await link.goto(mail?.link ?? '');
  await link.getByText('Correo confirmado').first().waitFor();
  await link.close();

  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expectShell(page);
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Cuenta', exact: true }).click();
  await page.getByText('Correo confirmado.').waitFor();
  await page.getByText(who.email, { exact: true }).waitFor();
  await expectAccessible(page);
});
