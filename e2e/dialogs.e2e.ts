/*
 * Drives the app in a browser and checks how its dialogs, sign-in forms and icon buttons answer
 * the keyboard, the pointer and a finger. Every test registers an adult of its own or makes up new
 * credentials, so the tests share only the browser and service behind env and need no order.
 * Children are added through the service before signing in, and the tests then act on the page by
 * role and accessible name. Where a dialog cancels or saves, the service is asked too, so closing
 * the dialog is not taken as proof of the outcome.
 */
import type { Page } from 'playwright-core';

import { type Credentials, newCredentials, registerConfirmed } from './support/accounts';
import { expectShell, signIn } from './support/app';
import { expectAccessible, openApp } from './support/browser';
import { journeyEnvironment } from './support/journey';
import { addChild, childrenOf } from './support/serviceApi';

const env = journeyEnvironment();

/**
 * Returns only once the tab's heading is shown, so callers can act on the tab at once. Children a
 * test needs are added before this call, which puts them in the service before the app first asks
 * for them.
 */
async function openChildrenTab(who: Credentials): Promise<Page> {
  const page = await openApp(env.browser, env.service.url);
  await signIn(page, who);
  await page.getByTestId('tutor-tab-1').click();
  await page.getByRole('heading', { name: 'Hijos y acceso' }).waitFor();
  return page;
}

/** The accessible name of the element that has the keyboard focus. */
const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/**
 * contains() is also true for the dialog element itself, so focus resting on the dialog's own
 * container counts as inside.
 */
const focusIsInside = (page: Page, title: string) =>
  page
    .getByRole('dialog', { name: title })
    .evaluate((dialog) => dialog.contains(document.activeElement));

// Each row pairs the opener's accessible name with the title of its dialog. The opener's name is
// used twice: to find the button, and at the end as the name the focused element must have.
it.each([
  ['Borrar a Pecas', '¿Borrar a Pecas?'],
  ['Exportar los datos de Pecas', 'Datos de Pecas'],
  ['Cambiar el apodo de Pecas', 'Cambiar apodo'],
])(
  'opened from "%s", the dialog "%s" is modal, keeps the focus, cancels on Escape and hands the focus back',
  async (opener, title) => {
    const who = await registerConfirmed(env.service.url);
    await addChild(env.service.url, who, 'Pecas');
    const page = await openChildrenTab(who);
    // Opened from the keyboard, as a person who does not use a mouse would.
    await page.getByRole('button', { name: opener }).focus();
    await page.keyboard.press('Enter');

    const dialog = page.getByRole('dialog', { name: title });
    await dialog.waitFor();
    await expect(dialog.getAttribute('aria-modal')).resolves.toBe('true');
    await expect(focusIsInside(page, title)).resolves.toBe(true);
    // Focus is checked after every press, not once at the end: a focus that left the dialog and
    // came back would otherwise pass. Going both ways covers leaving past the last control and
    // past the first.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      await expect(focusIsInside(page, title)).resolves.toBe(true);
    }
    await expectAccessible(page);

    await page.keyboard.press('Escape');
    // focusedName reads the page once and does not retry, so the dialog has to be gone before the
    // focus is looked at.
    await dialog.waitFor({ state: 'detached' });
    await expect(focusedName(page)).resolves.toBe(opener);
    // Against an array, toMatchObject also compares the length: there must be exactly one child,
    // still called Pecas. A cancelled deletion or rename therefore left the service as it was.
    await expect(childrenOf(env.service.url, who)).resolves.toMatchObject([{ nickname: 'Pecas' }]);
  },
);

it('saves a nickname on Enter in its field "Apodo", checked as "Guardar" checks it', async () => {
  const who = await registerConfirmed(env.service.url);
  const page = await openChildrenTab(who);
  await page.getByRole('button', { name: 'Agregar hijo o hija' }).click();
  const dialog = page.getByRole('dialog', { name: 'Agregar hijo o hija' });
  const field = dialog.getByRole('textbox', { name: 'Apodo' });
  // A single space is not an empty value, so the message below shows that blank text is refused as
  // well.
  await field.fill(' ');
  await field.press('Enter');
  await dialog.getByText('Escribe un apodo.').waitFor();
  // Read after the message is up: the refusal was made without a child being stored.
  await expect(childrenOf(env.service.url, who)).resolves.toEqual([]);
  await expectAccessible(page);

  // fill() replaces the whole value, so the space typed before does not end up in front of the new
  // nickname.
  await field.fill('Sol');
  await field.press('Enter');
  await dialog.waitFor({ state: 'detached' });
  await expect(childrenOf(env.service.url, who)).resolves.toMatchObject([{ nickname: 'Sol' }]);
});

it('signs in with Enter in the password field', async () => {
  const who = await registerConfirmed(env.service.url);
  const page = await openApp(env.browser, env.service.url);
  // By default getByLabel matches part of a label in any letter case; exact keeps it to the field
  // whose whole label is this.
  await page.getByLabel('Correo', { exact: true }).fill(who.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(who.password);
  await page.getByLabel('Contraseña', { exact: true }).press('Enter');
  await expectShell(page);
});

it('creates the account with Enter in the password field', async () => {
  // These credentials are not registered beforehand: the form itself has to create the account.
  const who = newCredentials();
  const page = await openApp(env.browser, env.service.url);
  await page.getByRole('button', { name: 'Crear una cuenta' }).click();
  await page.getByLabel('Tu nombre', { exact: true }).fill(who.name);
  await page.getByLabel('Correo', { exact: true }).fill(who.email);
  await page.getByText(/^Versión \d+$/).waitFor();
  await page.getByRole('checkbox', { name: /^Soy la persona adulta responsable/ }).click();
  const password = page.getByLabel('Contraseña (mínimo 10 caracteres)', { exact: true });
  await password.fill(who.password);
  // No button is pressed after this. The heading awaited below can appear only if Enter sends the
  // form with the name, e-mail and ticked box filled in above.
  await password.press('Enter');
  await page.getByRole('heading', { name: 'Revisa tu correo' }).waitFor();
});

describe('icon buttons', () => {
  const tooltip = (page: Page) => page.getByTestId('tooltip');

  it('show their label as a tooltip while the pointer rests on them', async () => {
    const who = await registerConfirmed(env.service.url);
    await addChild(env.service.url, who, 'Pecas');
    const page = await openChildrenTab(who);
    await page.getByRole('button', { name: 'Exportar los datos de Pecas' }).hover();
    // innerText waits for the tooltip to appear, so no separate wait is needed after the hover.
    await expect(tooltip(page).innerText()).resolves.toBe('Exportar los datos de Pecas');
    await expectAccessible(page);
    // Hovering the heading is how the pointer leaves the button.
    await page.getByRole('heading', { name: 'Hijos y acceso' }).hover();
    await tooltip(page).waitFor({ state: 'detached' });

    // A press hides it, so that it covers nothing of what the button opens.
    await page.getByRole('button', { name: 'Exportar los datos de Pecas' }).hover();
    // The tooltip has to be seen first; otherwise the count of 0 below would also hold if it had
    // never appeared.
    await tooltip(page).waitFor();
    await page.getByRole('button', { name: 'Exportar los datos de Pecas' }).click();
    await page.getByRole('dialog', { name: 'Datos de Pecas' }).waitFor();
    await expect(tooltip(page).count()).resolves.toBe(0);
  });

  it('show it on a long press of a finger too, which does not act', async () => {
    const who = await registerConfirmed(env.service.url);
    const context = await env.browser.newContext({
      viewport: { width: 412, height: 915 },
      locale: 'es-ES',
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    await page.goto(env.service.url);
    await signIn(page, who);
    // The frame shown while the shell's code arrives is replaced by the shell's own: the button
    // is measured once the tab's heading says the shell is here.
    await page.getByRole('heading', { name: 'Hoy' }).waitFor();
    const box = (await page.getByRole('button', { name: 'Cuenta', exact: true }).boundingBox())!;
    // Touch events take a point, not an element, so the finger goes to the button's centre: a box
    // at x 360 that is 40 wide gives x 380.
    const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Playwright's own tap lifts the finger at once. A press that lasts needs separate start and
    // end events, sent through Chromium's DevTools protocol.
    const touch = await context.newCDPSession(page);
    // The finger stays down while the next line waits for the tooltip, which is what makes this a
    // long press.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
    await expect(tooltip(page).innerText()).resolves.toBe('Cuenta');
    // An end event carries no touch points, since no finger is left on the screen.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // It lingers a moment after the finger lifts, then goes; the account page never opened.
    await tooltip(page).waitFor({ state: 'detached' });
    await expect(page.getByRole('button', { name: 'Volver', exact: true }).count()).resolves.toBe(
      0,
    );
    await context.close();
  });
});
