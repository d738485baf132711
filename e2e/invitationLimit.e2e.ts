/*
 * Starts the demo service with a limit of one invitation per account and sends two from the same
 * child's page. The first has to be confirmed and the second refused with the time to wait. The
 * tests' order of work matters: the first confirmation is awaited before the second invitation is
 * sent.
 */
import { demoAdult } from './support/accounts';
import { signIn } from './support/app';
import { expectAccessible, openApp } from './support/browser';
import { journeyEnvironment } from './support/journey';
import { childrenOf } from './support/serviceApi';

// One invitation a day for the account, so that the second meets the limit.
const env = journeyEnvironment({ demo: true, args: ['--invitations-per-account', '1'] });

it("tells an inviter past the day's invitations when they may send more", async () => {
  // The child's id is not known beforehand, so it is looked up by nickname; the test id below
  // needs it to pick this child's button among buttons with the same name.
  const pecas = (await childrenOf(env.service.url, demoAdult)).find((c) => c.nickname === 'Pecas');
  if (!pecas) throw new Error('The demo has no Pecas');
  const page = await openApp(env.browser, env.service.url);
  await signIn(page, demoAdult);
  await page.getByTestId('tutor-tab-1').click();
  await page
    .getByTestId(`child-${pecas.id}`)
    .getByRole('button', { name: 'Adultos con acceso' })
    .click();

  // Sends the form and returns without waiting for the answer, so each call is followed by a wait
  // for its own message.
  const invite = async (email: string) => {
    await page.getByRole('button', { name: 'Invitar a un adulto' }).click();
    await page.getByLabel('Correo', { exact: true }).fill(email);
    await page.getByRole('button', { name: 'Enviar invitación' }).click();
  };
  await invite('abuela@example.org');
  await page
    .getByText('Enviamos la invitación a abuela@example.org para acompañar a Pecas. Vale 7 días.')
    .waitFor();
  // A different address, so the refusal comes from the account's count and not from inviting the
  // same person twice.
  await invite('tio@example.org');
  await page
    .getByText('Has enviado muchas invitaciones hoy. Podrás enviar más dentro de 24 horas.')
    .waitFor();
  await expectAccessible(page);
});
