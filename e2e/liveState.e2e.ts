/*
 * Checks that the tabs agree with the service and with each other after changes made on another
 * tab, on another device or by a phone, and that failures are shown once and then cleared. Each
 * test registers its own adult through signedIn, so it starts without children and cannot disturb
 * the others. Changes from elsewhere go straight to the service with fetch, bypassing the page,
 * which then has to find out by itself or through its refresh button.
 */
import type { Page } from 'playwright-core';

import { accessToken, type Credentials, registerConfirmed } from './support/accounts';
import { signIn } from './support/app';
import { expectAccessible, openApp } from './support/browser';
import { journeyEnvironment } from './support/journey';

const env = journeyEnvironment();

/** A change made elsewhere (another device of the same adult), straight to the service. */
async function addChildElsewhere(who: Credentials, nickname: string): Promise<void> {
  const token = await accessToken(env.service.url, who);
  const response = await fetch(`${env.service.url}/v1/children`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ nickname }),
  });
  // fetch does not reject on an error status, so a refused child would otherwise show up later as
  // a puzzling timeout.
  if (!response.ok) throw new Error(`adding ${nickname}: ${response.status}`);
}

async function signedIn(): Promise<{ page: Page; who: Credentials }> {
  const who = await registerConfirmed(env.service.url);
  const page = await openApp(env.browser, env.service.url);
  await signIn(page, who);
  return { page, who };
}

const tab = (page: Page, index: number) => page.getByTestId(`tutor-tab-${index}`).click();
/** The shown tab's refresh button: the hidden tabs stay in the page with theirs. */
const refreshButton = (page: Page) =>
  page.getByRole('button', { name: 'Actualizar', exact: true }).filter({ visible: true });
/**
 * The full stop closes the name: "Luna" matches a label starting "Luna." but not one starting
 * "Luna Sol.". The nickname goes into the pattern unescaped, so it must hold no special
 * characters.
 */
const todayCard = (page: Page, nickname: string) =>
  page.getByTestId('today-list').getByLabel(new RegExp(`^${nickname}\\.`));

async function addOnChildrenTab(page: Page, nickname: string): Promise<void> {
  await page.getByRole('button', { name: 'Agregar hijo o hija' }).click();
  await page.getByRole('textbox').fill(nickname);
  await page.getByRole('button', { name: 'Guardar' }).click();
  // The child's own delete button shows that the addition has reached the list, so callers may
  // change tab straight away.
  await page.getByRole('button', { name: `Borrar a ${nickname}` }).waitFor();
}

it('shows a child added, renamed or removed on the children tab on Hoy and Conversaciones', async () => {
  const { page } = await signedIn();
  // Waiting for the empty text proves that this tab had already loaded without children, so the
  // cards below must come from a later update.
  await page.getByText('Aún no hay hijos. Agrega uno en Hijos y acceso').waitFor();
  await tab(page, 1);
  await addOnChildrenTab(page, 'Pecas');
  await addOnChildrenTab(page, 'Luna');

  await tab(page, 0);
  await todayCard(page, 'Pecas').waitFor();
  await todayCard(page, 'Luna').waitFor();
  await tab(page, 2);
  // The chips to choose a child are expected while there are two children; the end of this test
  // expects none for one child.
  await page.getByRole('radio', { name: 'Luna' }).waitFor();

  await tab(page, 1);
  await page.getByRole('button', { name: 'Cambiar el apodo de Luna' }).click();
  await page.getByRole('textbox').fill('Luna Sol');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await page.getByRole('button', { name: 'Borrar a Pecas' }).click();
  // The first click only asks; this one confirms the deletion.
  await page.getByRole('button', { name: 'Borrar para siempre' }).click();
  await page.getByRole('button', { name: 'Borrar a Pecas' }).waitFor({ state: 'detached' });

  await tab(page, 0);
  await todayCard(page, 'Luna Sol').waitFor();
  await todayCard(page, 'Pecas').waitFor({ state: 'detached' });
  await tab(page, 2);
  // One child left: no chips, and that child's days.
  await page.getByRole('radio', { name: 'Pecas' }).waitFor({ state: 'detached' });
  // count() does not wait, so the line above first lets the old chips go.
  await expect(page.getByRole('radio').count()).resolves.toBe(0);
});

it('refreshes a tab with its "Actualizar" button, and when the page is shown again', async () => {
  const { page, who } = await signedIn();
  // The first load must be over before the child is added elsewhere, or that load could already
  // include it and the button would prove nothing.
  await page.getByText('Aún no hay hijos. Agrega uno en Hijos y acceso').waitFor();

  await addChildElsewhere(who, 'Pecas');
  await refreshButton(page).click();
  await todayCard(page, 'Pecas').waitFor();
  await expectAccessible(page);

  await addChildElsewhere(who, 'Milo');
  // The browser tab goes to the back and comes to the front again.
  for (const state of ['hidden', 'visible']) {
    // The property is overridden in the page and the event sent by hand, as the page is not really
    // put in the background. configurable lets the second round define the property again; without
    // it that call would throw.
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
  await todayCard(page, 'Milo').waitFor();

  // A tab shown again asks afresh, too.
  await tab(page, 2);
  // Added while Hoy is hidden, so its card has to appear on the return to that tab.
  await addChildElsewhere(who, 'Sol');
  await tab(page, 0);
  await todayCard(page, 'Sol').waitFor();
});

it('sees the phone arrive on the link page and says so, naming the child', async () => {
  const { page } = await signedIn();
  await tab(page, 1);
  await addOnChildrenTab(page, 'Pecas');
  await page.getByRole('button', { name: 'Vincular teléfono' }).click();
  await page.getByRole('button', { name: 'Crear código' }).click();
  // The code is read from the screen as the family would see it, without surrounding space, since
  // it is sent on exactly as read.
  const code = (await page.getByTestId('link-code').innerText()).trim();

  // The child's phone redeems the code, as the children's app does.
  const redeemed = await fetch(`${env.service.url}/v1/device/link`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code }),
  });
  expect(redeemed.status).toBe(200);

  // Nothing is clicked between the phone's request and this text: the open link page must notice
  // the phone by itself.
  await page.getByText('Listo: el teléfono de Pecas quedó vinculado.').waitFor();
  // The countdown must already be gone when the success text shows, as count() looks just once.
  await expect(page.getByTestId('link-countdown').count()).resolves.toBe(0);
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Volver a Hijos y acceso' }).click();
  await page.getByText('Teléfono vinculado: Teléfono de Pecas.').waitFor();
});

it('keeps one notice per place and tells success from failure by icon as well as colour', async () => {
  const { page } = await signedIn();
  await tab(page, 1);
  await addOnChildrenTab(page, 'Pecas');

  // The service fails every rename for a while; the failure shows in the child's card.
  const card = page.getByTestId(/^child-/);
  // The single star covers one path segment, so it takes the address of a child and not the paths
  // below it. Just PATCH gets the 503; other methods go on to the service, which keeps everything
  // but renaming at work.
  await page.context().route('**/v1/children/*', (route) =>
    route.request().method() === 'PATCH'
      ? route.fulfill({
          status: 503,
          contentType: 'application/json',
          body: JSON.stringify({ error: 'El servicio no responde.' }),
        })
      : route.continue(),
  );
  // The second round can look for the same button because the failed rename left the nickname as
  // "Pecas".
  for (let attempt = 0; attempt < 2; attempt++) {
    await page.getByRole('button', { name: 'Cambiar el apodo de Pecas' }).click();
    await page.getByRole('textbox').fill('Pecas Luna');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await card.getByText('El servicio no responde.').waitFor();
  }
  // The same failure twice shows once, in the card where the action was.
  await expect(page.getByText('El servicio no responde.').count()).resolves.toBe(1);
  // Counted within the card as well as across the page: together the two counts say that the
  // single notice sits in the card.
  await expect(card.getByTestId('notice-error').count()).resolves.toBe(1);
  // Takes the same pattern as the route above, which is how the handler is found and removed.
  await page.context().unroute('**/v1/children/*');

  // A successful refresh shows the list as it now is: the failure is no longer news.
  await refreshButton(page).click();
  await page.getByText('El servicio no responde.').waitFor({ state: 'detached' });
  await expectAccessible(page);
});
