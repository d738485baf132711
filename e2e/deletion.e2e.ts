/*
 * Drives the deletion of an adult's account through the browser and checks its effects on the
 * screen, in the requests sent, in the mails and for a tutor who shares a child. The shared-child
 * tests first build that state over HTTP, then keep two pages open, the tutor's and the owner's,
 * and return to the tutor's after the deletion. Each test registers accounts of its own, because a
 * deleted account can't serve the next test in the shared environment. Mails are looked up by
 * address, since the outbox holds those of several accounts.
 */
import type { Page } from 'playwright-core';

import { type Credentials, newCredentials, outbox, registerConfirmed } from './support/accounts';
import { expectSignInScreen, goBack, signIn, watchApi } from './support/app';
import { expectAccessible, openApp } from './support/browser';
import { journeyEnvironment } from './support/journey';
import { addChild, asAdult, childrenOf } from './support/serviceApi';

const env = journeyEnvironment();

/** From the shell to the deletion's page, with the children it reads. */
async function openDeletion(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Cuenta', exact: true }).click();
  await page.getByRole('button', { name: 'Borrar mi cuenta' }).click();
  await page.getByRole('heading', { name: '¿Borrar tu cuenta?' }).waitFor();
  await page.getByLabel('Tu contraseña').waitFor();
}

/**
 * Sends the password and returns without waiting for the outcome, so the caller must wait for the
 * refusal or the sign-in screen. The deletion's page must already be open. `fill` replaces what
 * the field held, which lets a test retry after a wrong password.
 */
async function deleteWith(page: Page, password: string): Promise<void> {
  await page.getByLabel('Tu contraseña').fill(password);
  await page.getByRole('button', { name: 'Borrar para siempre' }).click();
}

/** Ana's child Pecas, which Pablo sees as a tutor: set up over HTTP, as the apps would. */
async function sharedChild(): Promise<{ ana: Credentials; pablo: Credentials; childId: string }> {
  const url = env.service.url;
  const ana = await registerConfirmed(url, newCredentials('Ana Prueba'));
  const pablo = await registerConfirmed(url, newCredentials('Pablo Ruiz'));
  const pecas = await addChild(url, ana, 'Pecas');
  await asAdult(url, ana, 'POST', `/children/${pecas.id}/invitations`, {
    email: pablo.email,
    role: 'tutor',
  });
  // Pablo's address alone is not enough, since other mail can go to him; the subject picks out the
  // invitation.
  const invitation = (await outbox(url)).find(
    (mail) => mail.to === pablo.email && / te invita a acompañar a /.test(mail.subject),
  );
  // The token travels in the link's query. When no invitation is found, the fallback address keeps
  // `new URL` from throwing and the token is null.
  const token = new URL(invitation?.link ?? 'http://x/').searchParams.get('token');
  await asAdult(url, pablo, 'POST', '/invitations/accept', { token });
  return { ana, pablo, childId: pecas.id };
}

/** The tutor's children tab, shown again so that it reads the list anew. */
async function childrenTabAgain(page: Page): Promise<void> {
  await page.getByTestId('tutor-tab-0').click();
  await page.getByTestId('tutor-tab-1').click();
}

const mailsTo = async (email: string) =>
  (await outbox(env.service.url)).filter((mail) => mail.to === email);

it('deletes the account only with the password; the old credentials are refused after', async () => {
  const who = await registerConfirmed(env.service.url);
  const page = await openApp(env.browser, env.service.url);
  const api = watchApi(page);
  await signIn(page, who);

  await openDeletion(page);
  await page
    .getByText(
      'Se borran tu cuenta, tus hijos, sus conversaciones y se desconectan sus teléfonos. No se puede deshacer.',
    )
    .waitFor();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await page.getByRole('heading', { name: 'Tu cuenta' }).waitFor();
  // Cancelling must send nothing, so the requests seen since the page was opened are searched for
  // any DELETE.
  expect(api().filter((request) => request.startsWith('DELETE'))).toEqual([]);

  await page.getByRole('button', { name: 'Borrar mi cuenta' }).click();
  await page.getByRole('button', { name: 'Borrar para siempre' }).click();
  await page.getByText('Escribe tu contraseña para borrar tu cuenta.').waitFor();
  // An empty password is stopped in the page: the message appears and still no DELETE was sent.
  expect(api().filter((request) => request.startsWith('DELETE'))).toEqual([]);
  await deleteWith(page, 'no-es-mi-clave');
  await page.getByText('La contraseña no es correcta. No borramos nada.').waitFor();
  await expect(page.getByLabel('Tu contraseña').inputValue()).resolves.toBe('no-es-mi-clave');
  await expectAccessible(page);

  await deleteWith(page, who.password);
  await expectSignInScreen(page);
  // One DELETE belongs to the wrong password and one to the right one, so it is the service that
  // refuses a wrong password, not the page. The list is cumulative, and nothing before those two
  // attempts added to it.
  expect(api().filter((request) => request.startsWith('DELETE'))).toEqual([
    'DELETE /v1/me',
    'DELETE /v1/me',
  ]);
  await page.getByLabel('Correo', { exact: true }).fill(who.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await page.getByText('El correo o la contraseña no son correctos.').waitFor();
  await expectAccessible(page);
});

it('deletes a shared child with the account by default: its tutor loses it and is handed nothing', async () => {
  const { ana, pablo, childId } = await sharedChild();
  const tutor = await openApp(env.browser, env.service.url);
  await signIn(tutor, pablo);
  await tutor.getByTestId('tutor-tab-1').click();
  await tutor.getByTestId(`child-${childId}`).waitFor();

  const owner = await openApp(env.browser, env.service.url);
  await signIn(owner, ana);
  await openDeletion(owner);
  const deleteChild = owner.getByRole('radio', { name: 'Borrar a Pecas y sus conversaciones' });
  // Read before anything is chosen, this fixes the default: without a choice the child is deleted,
  // not handed over.
  await expect(deleteChild.getAttribute('aria-checked')).resolves.toBe('true');
  const handOver = owner.getByRole('radio', { name: 'Pasar a Pablo Ruiz como responsable' });
  await expect(handOver.getAttribute('aria-checked')).resolves.toBe('false');
  await expectAccessible(owner);
  await deleteWith(owner, ana.password);
  await expectSignInScreen(owner);

  await childrenTabAgain(tutor);
  await tutor.getByTestId(`child-${childId}`).waitFor({ state: 'detached' });
  expect(await childrenOf(env.service.url, pablo)).toEqual([]);
  // Pablo's invitation is still in the outbox, so the check is on the subjects and not on an empty
  // mailbox. It fails if even one subject matches.
  expect((await mailsTo(pablo.email)).map((mail) => mail.subject)).not.toContainEqual(
    expect.stringMatching(/responsable/),
  );
  // With no such mail `last` is undefined, and the expectation below fails on the missing text.
  const [last] = (await mailsTo(ana.email)).filter((mail) => /Borramos/.test(mail.subject));
  expect(last?.text).toContain('Borramos también a Pecas, con sus conversaciones');
});

it('hands a shared child to the tutor chosen, who is told by mail and answers for it now', async () => {
  const { ana, pablo, childId } = await sharedChild();
  const tutor = await openApp(env.browser, env.service.url);
  await signIn(tutor, pablo);
  await tutor.getByTestId('tutor-tab-1').click();
  // A locator is looked up anew at each use, so `card` still works after the tutor's tab has been
  // redrawn following the deletion.
  const card = tutor.getByTestId(`child-${childId}`);
  await card.getByText('Pecas', { exact: true }).waitFor();
  // The starting point for the check after the deletion: as a tutor Pablo has no button to delete
  // Pecas, and the same card must gain one once he is responsible.
  expect(await card.getByRole('button', { name: 'Borrar a Pecas' }).count()).toBe(0);

  const owner = await openApp(env.browser, env.service.url);
  await signIn(owner, ana);
  await openDeletion(owner);
  // The export comes first, for whoever wants a copy.
  await owner.getByRole('button', { name: 'Exportar los datos de Pecas' }).click();
  await owner.getByText('Datos de Pecas', { exact: true }).waitFor();
  await owner.getByRole('button', { name: 'Cerrar' }).click();
  await owner.getByText('Datos de Pecas', { exact: true }).waitFor({ state: 'detached' });
  const handOver = owner.getByRole('radio', { name: 'Pasar a Pablo Ruiz como responsable' });
  await handOver.click();
  await expect(handOver.getAttribute('aria-checked')).resolves.toBe('true');
  await expectAccessible(owner);
  await deleteWith(owner, ana.password);
  await expectSignInScreen(owner);

  const [handed] = (await mailsTo(pablo.email)).filter((mail) =>
    /Ahora eres responsable/.test(mail.subject),
  );
  expect(handed?.subject).toBe('Ahora eres responsable de Pecas en Nuvelta Tutor');
  expect(handed?.text).toContain('Qué cambia para ti:');
  const [last] = (await mailsTo(ana.email)).filter((mail) => /Borramos/.test(mail.subject));
  expect(last?.text).toContain(
    'Pecas sigue en Nuvelta Tutor con sus conversaciones: ahora Pablo Ruiz es su responsable',
  );

  await childrenTabAgain(tutor);
  await card.getByRole('button', { name: 'Borrar a Pecas' }).waitFor();
  await card.getByRole('button', { name: 'Adultos con acceso a Pecas' }).click();
  await tutor.getByRole('heading', { name: /^Adultos con acceso a / }).waitFor();
  await tutor.getByText('Responsable', { exact: true }).waitFor();
  await expectAccessible(tutor);
  await goBack(tutor);
});
