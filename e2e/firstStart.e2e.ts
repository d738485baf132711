/*
 * Goes through the signed-out screens as a new browser profile meets them: the first load, a
 * sign-in form refused on the page, and a request for a reset link. Each test opens its own
 * context, so no session or stored data comes from another. Watchers are set up before the first
 * navigation, because they have to see what happens during the load.
 */
import { expectSignInScreen, goBack, watchApi } from './support/app';
import { expectAccessible } from './support/browser';
import { journeyEnvironment } from './support/journey';

const env = journeyEnvironment();

it('shows the spinner, then the sign-in screen, without asking the service anything', async () => {
  const context = await env.browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  // The spinner may last a single frame: note whether it was ever on the page.
  await page.addInitScript(() => {
    const seen = () => document.querySelector('[role="progressbar"][aria-label="Cargando"]');
    // An init script runs before the page's own scripts, so the observer sees every later change
    // to the tree. The mark goes on the html element, which stays when the spinner is removed.
    new MutationObserver(() => {
      if (seen()) document.documentElement.dataset.sawSpinner = 'yes';
    }).observe(document, { childList: true, subtree: true });
  });
  // Started before goto, so that calls made while the page loads are recorded too.
  const api = watchApi(page);
  await page.goto(env.service.url);

  await expectSignInScreen(page);
  expect(await page.evaluate(() => document.documentElement.dataset.sawSpinner)).toBe('yes');
  await expect(page.locator('html').getAttribute('lang')).resolves.toBe('es');
  expect(api()).toEqual([]);
  await expectAccessible(page);

  // A form that cannot be sent says why under the first wrong field and puts the focus there.
  await page.getByLabel('Contraseña', { exact: true }).fill('x');
  // The e-mail is still empty here and only the password holds something, so the e-mail is the
  // first wrong field.
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await page.getByText('Escribe un correo válido.').waitFor();
  await expect(
    page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
  ).resolves.toBe('Correo');
  // Still empty after pressing the button: the form was refused without a call to the service.
  expect(api()).toEqual([]);
  await expectAccessible(page);
  await context.close();
});

it('asks for a reset link with the e-mail as typed and never tells whether it has an account', async () => {
  const context = await env.browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto(env.service.url);
  await expectSignInScreen(page);
  await page.getByLabel('Correo', { exact: true }).fill('nadie@example.org');
  await page.getByRole('button', { name: 'Olvidé mi contraseña' }).click();

  // last() takes the field latest in the document. With a second field of the same label on the
  // page, the locator would otherwise be ambiguous and inputValue would fail.
  const field = page.getByLabel('Correo', { exact: true }).last();
  await expect(field.inputValue()).resolves.toBe('nadie@example.org');
  await page.getByRole('button', { name: 'Enviar enlace' }).click();
  // The sentence is matched whole because its "if" is the point: it answers without saying whether
  // the account exists.
  await page
    .getByText(
      'Si ese correo tiene una cuenta, te enviamos un enlace para elegir una contraseña nueva. Vence en 1 hora. Después, entra desde este dispositivo.',
    )
    .waitFor();
  await expectAccessible(page);
  await goBack(page);
  await expectSignInScreen(page);
  await context.close();
});
