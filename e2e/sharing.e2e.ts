import type { Locator, Page } from 'playwright-core';

import {
  accessToken,
  demoAdult,
  newCredentials,
  outbox,
  registerConfirmed,
} from './support/accounts';
import { expectSignInScreen, goBack, signIn } from './support/app';
import { expectAccessible, openApp } from './support/browser';
import { journeyEnvironment } from './support/journey';
import { asAdult, childrenOf } from './support/serviceApi';

const env = journeyEnvironment({ demo: true });

async function invitationLink(email: string): Promise<string> {
  const mail = (await outbox(env.service.url))
    .reverse()
    .find((m) => m.to === email && / te invita a acompañar a /.test(m.subject));
  if (!mail) throw new Error(`No invitation mailed to ${email}`);
  return mail.link;
}

// The sign-in screen a page draws in its own place; the gate's own waits below it, hidden.
const shown = (locator: Locator) => locator.filter({ visible: true });

/** The conversations tab on the given child: its days are listed. */
async function expectDaysOf(page: Page, nickname: string, several: boolean): Promise<void> {
  await page.getByTestId('tutor-tab-2').click();
  await page.getByRole('heading', { name: 'Conversaciones' }).waitFor();
  // The child selector is pressed just when the caller says the adult has several children: true
  // for the demo adult, false for the invited reader.
  if (several) await page.getByRole('radio', { name: nickname, exact: true }).click();
  await page.locator('[data-testid^="day-"]').first().waitFor();
}

async function openAdultsOf(page: Page, childId: string): Promise<void> {
  await page.getByTestId('tutor-tab-1').click();
  // Looked up inside this child's card, since the button's name does not say which child it
  // belongs to.
  await page
    .getByTestId(`child-${childId}`)
    .getByRole('button', { name: 'Adultos con acceso' })
    .click();
  await page.getByRole('heading', { name: /^Adultos con acceso a / }).waitFor();
}

it('shares a child: invite, accept, both read it, the reader changes nothing, removal ends it', async () => {
  const pecas = (await childrenOf(env.service.url, demoAdult)).find((c) => c.nickname === 'Pecas');
  if (!pecas) throw new Error('The demo has no Pecas');
  const eva = await registerConfirmed(env.service.url);

  // The responsable invites a reader from the child's card.
  const owner = await openApp(env.browser, env.service.url);
  await signIn(owner, demoAdult);
  await openAdultsOf(owner, pecas.id);
  await owner.getByRole('button', { name: 'Invitar a un adulto' }).click();
  await owner.getByLabel('Correo', { exact: true }).fill(eva.email);
  await owner.getByRole('radio', { name: 'Solo lectura, 30 días' }).click();
  await expectAccessible(owner);
  await owner.getByRole('button', { name: 'Enviar invitación' }).click();
  await owner
    .getByText(`Enviamos la invitación a ${eva.email} para acompañar a Pecas. Vale 7 días.`)
    .waitFor();
  await owner.getByText(eva.email, { exact: true }).waitFor();
  await expectAccessible(owner);
  await goBack(owner);

  // The invitee opens the mailed link signed out, signs in in its place and accepts.
  const reader = await openApp(env.browser, env.service.url);
  await reader.goto(await invitationLink(eva.email));
  // The page says what it offers first, then draws the sign-in screen in its own place, and
  // itself once signed in.
  await reader
    .getByRole('heading', { name: 'Familia Demo te invita a acompañar a Pecas' })
    .waitFor();
  await reader.getByRole('button', { name: 'Ya tengo cuenta: entrar' }).click();
  await expectSignInScreen(reader);
  await shown(reader.getByLabel('Correo', { exact: true })).fill(eva.email);
  await shown(reader.getByLabel('Contraseña', { exact: true })).fill(eva.password);
  await shown(reader.getByRole('button', { name: 'Entrar', exact: true })).click();
  await reader
    .getByRole('heading', { name: 'Familia Demo te invita a acompañar a Pecas' })
    .waitFor();
  await reader.getByText(/el catálogo durante 30 días, sin cambiar nada/).waitFor();
  await expectAccessible(reader);
  await reader.getByRole('button', { name: 'Aceptar' }).click();
  await reader.getByText('Ya acompañas a Pecas.').waitFor();

  // Both read the child's conversations.
  await expectDaysOf(reader, 'Pecas', false);
  await expectDaysOf(owner, 'Pecas', true);

  // The reader is offered no rename, and the service refuses one all the same.
  await reader.getByTestId('tutor-tab-1').click();
  const card = reader.getByTestId(`child-${pecas.id}`);
  await card.getByText('Pecas', { exact: true }).waitFor();
  expect(await card.getByRole('button', { name: 'Cambiar el apodo de Pecas' }).count()).toBe(0);
  const rename = await fetch(`${env.service.url}/v1/children/${pecas.id}`, {
    method: 'PATCH',
    headers: {
      Authorization: `Bearer ${await accessToken(env.service.url, eva)}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ nickname: 'Otro' }),
  });
  expect(rename.status).toBe(403);

  // The responsable removes the reader; the reader's open app hears of it at once, without a
  // reload: Pecas's days leave the conversations tab and the reader is told why.
  await expectDaysOf(reader, 'Pecas', false);
  await openAdultsOf(owner, pecas.id);
  await owner.getByRole('button', { name: `Quitar a ${eva.name}` }).click();
  await owner.getByRole('button', { name: 'Quitar acceso' }).click();
  await owner.getByText(`${eva.name} ya no ve a Pecas.`).waitFor();

  // Told once, in words, rather than left on a list that reads as if Pecas said nothing.
  const lost = reader.getByText('Ya no tienes acceso a Pecas.');
  await lost.waitFor();
  await reader
    .getByText('Aún no hay hijos en tu cuenta. Sus conversaciones aparecerán aquí.')
    .waitFor();
  await expectAccessible(reader);
  await reader.getByRole('button', { name: 'Entendido: ya no tienes acceso a Pecas' }).click();
  await lost.waitFor({ state: 'detached' });
  await reader.getByTestId('tutor-tab-1').click();
  await reader.getByTestId(`child-${pecas.id}`).waitFor({ state: 'detached' });
  expect((await childrenOf(env.service.url, eva)).map((c) => c.id)).toEqual([]);
  // Once read, it is not told again.
  const endedRead = reader.waitForResponse((answer) =>
    answer.url().endsWith('/v1/me/ended-access'),
  );
  await reader.reload();
  expect(await (await endedRead).json()).toEqual({ children: [] });
  await reader.getByRole('heading', { name: 'Hijos y acceso' }).waitFor();
  expect(await reader.getByText('Ya no tienes acceso a Pecas.').count()).toBe(0);
});

it('names who invites and whom before sign-in, registers in place and leads to the child', async () => {
  const luna = (await childrenOf(env.service.url, demoAdult)).find((c) => c.nickname === 'Luna');
  if (!luna) throw new Error('The demo has no Luna');
  const who = newCredentials('Abuela Marta');
  await asAdult(env.service.url, demoAdult, 'POST', `/children/${luna.id}/invitations`, {
    email: who.email,
  });

  // The link opened with no account: who invites, whom to accompany and how, before anything.
  const page = await openApp(env.browser, await invitationLink(who.email));
  await page.getByRole('heading', { name: 'Familia Demo te invita a acompañar a Luna' }).waitFor();
  await page
    .getByText(/^Podrás ver el día de Luna, .*durante 30 días, sin cambiar nada\.$/)
    .waitFor();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Crear mi cuenta' }).click();

  await page.getByRole('heading', { name: 'Crea tu cuenta' }).waitFor();
  await page.getByText(/^Versión \d+$/).waitFor();
  await shown(page.getByLabel('Tu nombre')).fill(who.name);
  await shown(page.getByLabel('Correo', { exact: true })).fill(who.email);
  await shown(page.getByLabel('Contraseña (mínimo 10 caracteres)')).fill(who.password);
  await shown(page.getByRole('checkbox', { name: /Soy la persona adulta responsable/ })).click();
  await shown(page.getByRole('button', { name: 'Crear cuenta', exact: true })).click();
  await page.getByRole('heading', { name: 'Ya puedes entrar' }).waitFor();
  expect(await page.getByText(/vincular el teléfono/).count()).toBe(0);
  await expectAccessible(page);
  await shown(page.getByRole('button', { name: 'Entrar', exact: true })).click();

  await page.getByRole('heading', { name: 'Familia Demo te invita a acompañar a Luna' }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/invitacion');
  await page.getByRole('button', { name: 'Aceptar' }).click();

  // To Luna's day, with the address confirmed by the link it came to: no "confirm your mail".
  await page.getByText('Ya acompañas a Luna.').waitFor();
  await page.getByRole('button', { name: 'Ver las semanas de Luna' }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/hoy');
  // Checked once the message has gone: axe reads a fading text as too faint.
  await page.getByText('Ya acompañas a Luna.').waitFor({ state: 'detached' });
  await expectAccessible(page);
  await page.getByTestId('tutor-tab-1').click();
  await page.getByTestId(`child-${luna.id}`).waitFor();
  expect(await page.getByText(/Confirma tu correo/).count()).toBe(0);

  // The demo's adult hears of it, by mail.
  const told = (await outbox(env.service.url)).find(
    (mail) => mail.to === demoAdult.email && mail.subject === 'Abuela Marta ya acompaña a Luna',
  );
  expect(told).toBeDefined();

  // The link is used up: opened again it says so and leads home.
  await page.goto(await invitationLink(who.email));
  await page
    .getByText('Esta invitación ya no vale: se usó, venció o la retiraron. Pide una nueva.')
    .waitFor();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Ir al inicio' }).click();
  await page.getByTestId('tutor-tab-0').waitFor();
});
