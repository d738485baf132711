/*
 * Checks that the app's pages live at their own addresses: through reloads, Back and Forward,
 * addresses opened directly, a sign-in on the way, and addresses that lead nowhere. beforeAll asks
 * the service for the demo child, whose id goes into the addresses, and then signs in through the
 * screen. Journeys that need a session open a tab of that one profile with signedIn, while the
 * sign-in journey starts a browser page without one. Waiting for an element or address usually
 * serves as the check itself, since a wait that runs out fails the test.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';

import { demoAdult } from './support/accounts';
import { expectShell, expectSignInScreen, signIn } from './support/app';
import { expectAccessible, openApp } from './support/browser';
import { journeyEnvironment } from './support/journey';
import { childrenOf, type ServiceChild } from './support/serviceApi';

const env = journeyEnvironment({ demo: true });

const pathOf = (page: Page) => new URL(page.url()).pathname;

// The service limits sign-ins per account: the file signs the demo adult in once, in one browser
// profile, and opens its journeys in new tabs of it.
let signedInProfile: BrowserContext;
/**
 * The child as the service knows it. Its id is read at run time, so no address here depends on a
 * fixed one.
 */
let pecas: ServiceChild;

// Stops with a plain reason when the demo data lacks the child; otherwise the journeys would fail
// later on addresses without a usable id.
beforeAll(async () => {
  const found = (await childrenOf(env.service.url, demoAdult)).find((c) => c.nickname === 'Pecas');
  if (!found) throw new Error('No demo child Pecas');
  pecas = found;
  const page = await openApp(env.browser, env.service.url);
  await signIn(page, demoAdult);
  signedInProfile = page.context();
});

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * Uses the local calendar day, as toISOString would give the UTC day, which can differ near
 * midnight. getMonth counts from 0, hence the + 1: 5 January 2026 gives 2026-01-05.
 */
function today(): string {
  const now = new Date();
  return `${now.getFullYear()}-${twoDigits(now.getMonth() + 1)}-${twoDigits(now.getDate())}`;
}

// The first page of the profile, opened in beforeAll, is skipped and stays open; the tabs a test
// added are closed so they do not pile up.
afterEach(async () => {
  const [, ...opened] = signedInProfile.pages();
  await Promise.all(opened.map((page) => page.close()));
});

/** A new tab of the signed-in profile, at `path`. */
async function signedIn(path = '/hoy'): Promise<Page> {
  // Tabs of one browser context share cookies and storage, which is how the new tab comes to be
  // signed in.
  const page = await signedInProfile.newPage();
  await page.goto(`${env.service.url}${path}`);
  return page;
}

/** The stack's back control, measured as a finger would meet it. */
async function expectFullBackControl(page: Page): Promise<void> {
  // boundingBox answers null when the control is not visible; reading width then throws, so the
  // test fails in that case too.
  const box = (await page.getByRole('button', { name: 'Volver', exact: true }).boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(48);
  expect(box.height).toBeGreaterThanOrEqual(48);
}

// Each row gives a tab's position, address and heading. Tab 0 is where the app opens, so its row
// needs a detour to prove anything.
it.each([
  [1, '/hijos', 'Hijos y acceso'],
  [2, '/conversaciones', 'Conversaciones'],
  [3, '/por-que', 'Por qué Nuvelta'],
  [0, '/hoy', 'Hoy'],
])('tab %i has the address %s and a reload stays on it', async (index, path, heading) => {
  const page = await signedIn();
  await expectShell(page);
  // Leaves the starting tab first; otherwise the address would already be /hoy and the click on
  // tab 0 would go untested.
  if (index === 0) await page.getByTestId('tutor-tab-1').click();
  await page.getByTestId(`tutor-tab-${index}`).click();
  await page.waitForURL((url) => url.pathname === path);

  // After a reload the app has just the address to go by, so both the heading and the selected tab
  // must be worked out from it.
  await page.reload();
  await expectShell(page);
  await page.getByRole('heading', { name: heading, exact: true }).waitFor();
  await expect(page.getByTestId(`tutor-tab-${index}`).getAttribute('aria-selected')).resolves.toBe(
    'true',
  );
});

it('moves through pushed pages with the browser’s Back and Forward, never leaving the app', async () => {
  const page = await signedIn();
  await expectShell(page);
  await page.getByTestId('tutor-tab-2').click();
  await page.waitForURL((url) => url.pathname === '/conversaciones');
  await page.getByRole('radio', { name: 'Pecas' }).click();
  // The panel around the day's card holds its buttons.
  await page
    .getByTestId(`day-${today()}`)
    .locator('..')
    .getByRole('button', { name: 'Leer la conversación completa' })
    .click();
  // The child's id from the service, never the nickname.
  await page.waitForURL((url) => url.pathname === `/conversaciones/${pecas.id}/${today()}`);
  await page.getByTestId('chat-bubble').first().waitFor();
  await expectFullBackControl(page);

  // Back has to bring up the list and Forward the same conversation, with its bubbles drawn and
  // not just the address changed.
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/conversaciones');
  await page.getByRole('heading', { name: 'Conversaciones', exact: true }).waitFor();
  await page.goForward();
  await page.waitForURL((url) => url.pathname === `/conversaciones/${pecas.id}/${today()}`);
  await page.getByTestId('chat-bubble').first().waitFor();

  // The reload drops the page's memory of how it was reached, yet Volver must still lead to the
  // shell.
  await page.reload();
  await page.getByTestId('chat-bubble').first().waitFor();
  await page.getByRole('button', { name: 'Volver', exact: true }).click();
  await expectShell(page);
});

it('opens an address in a new tab of a signed-in browser once the session is restored', async () => {
  // The tab starts directly on an inner page, with no earlier page of the app in its history.
  const other = await signedIn(`/hijos/${pecas.id}/vincular`);
  await other.getByRole('heading', { name: 'Vincular a Pecas' }).waitFor();
  await expectFullBackControl(other);
  await expectAccessible(other);

  await other.goto(`${env.service.url}/cuenta`);
  await other.getByRole('heading', { name: 'Tu cuenta' }).waitFor();
  await expectFullBackControl(other);
  await other.getByRole('button', { name: 'Volver', exact: true }).click();
  await expectShell(other);
  // The linking page came just before this one in the tab's history, so ending on /hoy shows that
  // Volver goes to the page's parent and does not merely step back.
  expect(pathOf(other)).toBe('/hoy');
});

it('shows the sign-in screen first to a browser with no session, then the page of the address', async () => {
  // Uses openApp and not signedIn, because the shared profile already has a session and would skip
  // the sign-in screen.
  const page = await openApp(
    env.browser,
    `${env.service.url}/conversaciones/${pecas.id}/${today()}`,
  );
  await expectSignInScreen(page);
  await expectAccessible(page);
  // The sign-in screen is drawn in the page's place; the gate's own waits below it, hidden.
  const shown = (locator: Locator) => locator.filter({ visible: true });
  // Without the visible filter each label could match two fields, and Playwright refuses to act on
  // a locator with several matches.
  await shown(page.getByLabel('Correo', { exact: true })).fill(demoAdult.email);
  await shown(page.getByLabel('Contraseña', { exact: true })).fill(demoAdult.password);
  await shown(page.getByRole('button', { name: 'Entrar', exact: true })).click();

  await page.getByTestId('chat-bubble').first().waitFor();
  // The address asked for before signing in must survive it, child id and date included.
  expect(pathOf(page)).toBe(`/conversaciones/${pecas.id}/${today()}`);
  await page.getByRole('button', { name: 'Volver', exact: true }).click();
  await expectShell(page);
});

// Each row holds an address, the message shown, the button that leads on and the heading it leads
// to. The first two have a valid shape but an unknown child; the third matches no page.
it.each([
  [
    '/hijos/no-existe/vincular',
    'No encontramos a ese niño o niña en tu cuenta.',
    'Ver tus hijos',
    'Hijos y acceso',
  ],
  [
    '/conversaciones/no-existe/2026-01-05',
    'No encontramos a ese niño o niña en tu cuenta.',
    'Ver las conversaciones',
    'Conversaciones',
  ],
  ['/no/es/nada', 'No encontramos esta página', 'Ir al inicio', 'Hoy'],
])('at %s says "%s" and leads on with "%s"', async (path, message, way, heading) => {
  const page = await signedIn(path);
  // The text may be on the page more than once, and waitFor accepts a single match, hence first().
  await page.getByText(message, { exact: true }).first().waitFor();
  await expectAccessible(page);
  await page.getByRole('button', { name: way, exact: true }).click();
  await expectShell(page);
  await page.getByRole('heading', { name: heading, exact: true }).waitFor();
});
