/*
 * Stops the service in the middle of a change and checks that the app tells of it, keeps what the
 * person entered, and completes the change after a restart. The journeys share one order: open the
 * page and wait for what it needs, stop the service, act, look at the failure, start the service
 * again, repeat the action. The page is not reloaded in between, so what is kept has to live in
 * the open page. Accounts and children made before the stop are used after it, so the service's
 * data must survive the restart.
 */
import type { Page } from 'playwright-core';

import {
  accessToken,
  type Credentials,
  demoAdult,
  newCredentials,
  registerConfirmed,
} from './support/accounts';
import { expectShell, expectSignInScreen, signIn } from './support/app';
import { expectAccessible, openApp } from './support/browser';
import { restartableEnvironment } from './support/restartable';

const OFFLINE = 'No pudimos conectar con Nuvelta. Revisa tu conexión.';

const env = restartableEnvironment('stops');
/**
 * Taken out of `env` and called on their own, so these functions must not rely on `this`. The
 * address is asked for at each use instead of being kept.
 */
const { serviceUrl, stopService, startAgain } = env;

/** A child made over HTTP for `who`; returns its id. */
async function addChild(who: Credentials, nickname: string): Promise<string> {
  const response = await fetch(`${serviceUrl()}/v1/children`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${await accessToken(serviceUrl(), who)}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ nickname }),
  });
  // Fails the setup at once with the status, instead of leaving a later wait to time out on a
  // child that does not exist.
  if (!response.ok) throw new Error(`POST /children: ${response.status}`);
  return ((await response.json()) as { child: { id: string } }).child.id;
}

async function openChildrenTab(who: Credentials): Promise<Page> {
  const page = await openApp(env.browser, env.webUrl);
  await signIn(page, who);
  await page.getByTestId('tutor-tab-1').click();
  await page.getByRole('heading', { name: 'Hijos y acceso' }).waitFor();
  return page;
}

/**
 * Reads the field's current value, not its `value` attribute. The exact label keeps "Contraseña"
 * from also matching a longer label that contains it.
 */
const valueOf = (page: Page, label: string) => page.getByLabel(label, { exact: true }).inputValue();

it('keeps what was typed in the sign-in form while the service is down, and signs in once it is back', async () => {
  const page = await openApp(env.browser, env.webUrl);
  await expectSignInScreen(page);
  await page.getByLabel('Correo', { exact: true }).fill(demoAdult.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(demoAdult.password);

  await stopService();
  const enter = page.getByRole('button', { name: 'Entrar', exact: true });
  await enter.click();
  await page.getByText(OFFLINE).waitFor();
  // An enabled button shows that the failed attempt is over and can be repeated. `enter` is a
  // locator, looked up afresh at each use, so it also serves for the click after the restart.
  await expect(enter.isEnabled()).resolves.toBe(true);
  await expect(valueOf(page, 'Correo')).resolves.toBe(demoAdult.email);
  await expect(valueOf(page, 'Contraseña')).resolves.toBe(demoAdult.password);
  await expectAccessible(page);

  await startAgain();
  await enter.click();
  await expectShell(page);
});

it('keeps the registration form and the accepted consent while the service is down, and registers once it is back', async () => {
  const who = newCredentials('Lucía Prueba');
  const page = await openApp(env.browser, env.webUrl);
  await expectSignInScreen(page);
  await page.getByRole('button', { name: 'Crear una cuenta' }).click();
  // The consent must have arrived before the service stops below. Any version number will do, as
  // in "Versión 1".
  await page.getByText(/^Versión \d+$/).waitFor();
  await page.getByLabel('Tu nombre', { exact: true }).fill(who.name);
  await page.getByLabel('Correo', { exact: true }).fill(who.email);
  const passwordLabel = 'Contraseña (mínimo 10 caracteres)';
  await page.getByLabel(passwordLabel, { exact: true }).fill(who.password);
  const consent = page.getByRole('checkbox', { name: /^Soy la persona adulta responsable/ });
  await consent.click();
  await expect(consent.getAttribute('aria-checked')).resolves.toBe('true');

  await stopService();
  const create = page.getByRole('button', { name: 'Crear cuenta', exact: true });
  await create.click();
  await page.getByText(OFFLINE).waitFor();
  // The checks from here on cover each thing entered before the stop: name, address, password and
  // tick. Losing one of them would make the person start over.
  await expect(create.isEnabled()).resolves.toBe(true);
  await expect(valueOf(page, 'Tu nombre')).resolves.toBe(who.name);
  await expect(valueOf(page, 'Correo')).resolves.toBe(who.email);
  await expect(valueOf(page, passwordLabel)).resolves.toBe(who.password);
  await expect(consent.getAttribute('aria-checked')).resolves.toBe('true');
  await expectAccessible(page);

  await startAgain();
  await create.click();
  await page.getByRole('heading', { name: 'Revisa tu correo' }).waitFor();
});

// `before` is what the field holds when first opened and `after` is what gets typed. In the
// rename, the field opens with "Pecas", "Pecas Luna" fails to save, and the second opening must
// offer "Pecas Luna", not "Pecas".
it.each([
  {
    change: 'an add',
    opener: 'Agregar hijo o hija',
    before: '',
    after: 'Luna',
  },
  {
    change: 'a rename',
    opener: 'Cambiar el apodo de Pecas',
    before: 'Pecas',
    after: 'Pecas Luna',
  },
])(
  'offers the nickname of $change that met a stopped service again, and saves it once the service is back',
  async ({ opener, before, after }) => {
    const who = await registerConfirmed(serviceUrl());
    await addChild(who, 'Pecas');
    const page = await openChildrenTab(who);
    const field = page.getByRole('textbox');
    const save = page.getByRole('button', { name: 'Guardar' });

    // Stopped before the form is opened, so opening it must work without the service.
    await stopService();
    await page.getByRole('button', { name: opener }).click();
    await expect(field.inputValue()).resolves.toBe(before);
    await field.fill(after);
    await save.click();
    await page.getByText(OFFLINE).waitFor();
    // Every tab shows the children; the children tab's cards are the ones looked at here.
    const cards = page.locator('[data-testid^="child-"]');
    // A nickname that was not saved must not show on a card. `count()` does not wait, so it comes
    // after the failure message has appeared.
    await expect(cards.getByText(after, { exact: true }).count()).resolves.toBe(0);
    await expectAccessible(page);

    await startAgain();
    await page.getByRole('button', { name: opener }).click();
    // Nothing is typed the second time: the field must already hold the nickname from the failed
    // attempt, and that is what gets saved.
    await expect(field.inputValue()).resolves.toBe(after);
    await save.click();
    await cards.getByText(after, { exact: true }).waitFor();
    // The old failure message has to go away by itself once the save succeeds.
    await page.getByText(OFFLINE).waitFor({ state: 'detached' });
  },
);

it('keeps the chosen link settings when a code request meets a stopped service, and makes the code once it is back', async () => {
  const who = await registerConfirmed(serviceUrl());
  await addChild(who, 'Pecas');
  const page = await openChildrenTab(who);
  await page.getByRole('button', { name: 'Vincular teléfono' }).click();
  await page.getByText('Elige cómo se verá Nuvelta').waitFor();
  const calm = page.getByRole('switch', { name: /^Modo calma/ });
  const large = page.getByRole('radio', { name: 'Muy grande' });
  await calm.click();
  await large.click();

  await stopService();
  const create = page.getByRole('button', { name: 'Crear código' });
  await create.click();
  await page.getByText(OFFLINE).waitFor();
  await expect(create.isEnabled()).resolves.toBe(true);
  await expect(calm.getAttribute('aria-checked')).resolves.toBe('true');
  await expect(large.getAttribute('aria-checked')).resolves.toBe('true');
  await expectAccessible(page);

  await startAgain();
  // Listening starts before the click, or a quick answer could pass unnoticed. The promise is
  // awaited only after the click that causes the answer.
  const answer = page.waitForResponse((r) => r.url().endsWith('/link-code'));
  await create.click();
  const sent = (await (await answer).request().postDataJSON()) as {
    prefs: { motion: string; text: string };
  };
  // The controls still looking chosen is not enough, so the request body is checked too: the calm
  // switch travels as `motion: 'tranquilo'` and "Muy grande" as `text: 'muy-grande'`. Other
  // preferences may be present, since `toMatchObject` ignores them.
  expect(sent.prefs).toMatchObject({ motion: 'tranquilo', text: 'muy-grande' });
  await page.getByRole('img', { name: 'Código QR para vincular' }).waitFor();
  await page.getByText(OFFLINE).waitFor({ state: 'detached' });
});

it('tells that a summary request met a stopped service, and writes the summary once it is back', async () => {
  const page = await openApp(env.browser, env.webUrl);
  await signIn(page, demoAdult);
  await page.getByTestId('tutor-tab-2').click();
  await page.getByRole('heading', { name: 'Conversaciones' }).waitFor();
  const refresh = page.getByRole('button', { name: 'Actualizar resumen' }).first();
  // The button must be there before the stop, because a list still loading at that moment could
  // not finish.
  await refresh.waitFor();

  await stopService();
  await refresh.click();
  await page.getByText(OFFLINE).waitFor();
  await expect(refresh.isEnabled()).resolves.toBe(true);
  await expectAccessible(page);

  await startAgain();
  await refresh.click();
  await page.getByText('Resumen actualizado').waitFor();
});
