import type { Page } from 'playwright-core';

import { type Credentials, registerConfirmed } from './support/accounts';
import { signIn } from './support/app';
import { journeyEnvironment } from './support/journey';
import { addChild } from './support/serviceApi';

const env = journeyEnvironment();

// The longest nickname the service takes, with no space where a line could break.
const nickname = 'Maximilianaalejandradelosangel';

let adult: Credentials;

beforeAll(async () => {
  adult = await registerConfirmed(env.service.url);
  await addChild(env.service.url, adult, nickname);
});

/** What of a card (by a control inside it) reaches past the card's right edge, and by how much. */
async function overflowOf(page: Page, inside: ReturnType<Page['locator']>) {
  return inside.evaluate((node) => {
    let card = node.parentElement;
    // The card is the nearest box with the panel's rounded corners.
    while (card && getComputedStyle(card).borderTopLeftRadius === '0px') card = card.parentElement;
    if (!card) throw new Error('No card around the control');
    const edge = card.getBoundingClientRect().right;
    return Array.from(card.querySelectorAll('*'))
      .map((part) => ({
        part: (part.getAttribute('aria-label') ?? part.textContent ?? '').slice(0, 40),
        past: Math.round(part.getBoundingClientRect().right - edge),
      }))
      .filter(({ past }) => past > 0);
  });
}

it.each([
  [320, 700],
  [390, 844],
])('keeps a long nickname inside its cards at %i px wide', async (width, height) => {
  const context = await env.browser.newContext({ viewport: { width, height }, locale: 'es-ES' });
  const page = await context.newPage();
  await page.goto(env.service.url);
  await signIn(page, adult);

  const weeks = page.getByRole('button', { name: `Ver las semanas de ${nickname}` });
  await weeks.waitFor();
  await expect(overflowOf(page, weeks)).resolves.toEqual([]);

  await page.getByTestId('tutor-tab-1').click();
  const remove = page.getByRole('button', { name: `Borrar a ${nickname}` });
  await remove.waitFor();
  await expect(overflowOf(page, remove)).resolves.toEqual([]);
  await context.close();
});
