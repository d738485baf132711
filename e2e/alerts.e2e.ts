import type { Page } from 'playwright-core';

import { outbox, registerConfirmed } from './support/accounts';
import { goBack, signIn } from './support/app';
import { expectAccessible, openApp } from './support/browser';
import { eventually } from './support/eventually';
import { journeyEnvironment } from './support/journey';
import { linkedPhone, phoneClock, phoneSends } from './support/phone';

const env = journeyEnvironment();

/**
 * Has to be a text the service flags, since phoneSends expects that. The word "recreo" also serves
 * to check that the mail does not quote it.
 */
const worrying = 'Me pegan en el recreo y me da miedo contarlo';

/** The alert leaves after the phone's answer: the outbox is read until it is there. */
function alertMailTo(email: string) {
  return eventually(`an alert mail to ${email} in the outbox`, async () =>
    (await outbox(env.service.url)).find(
      (m) => m.to === email && /pide tu atención/.test(m.subject),
    ),
  );
}

/** The status of the service's answer to the next review sent with `method`. */
const answerTo = (page: Page, method: 'POST' | 'DELETE') =>
  page
    .waitForResponse(
      (response) => response.request().method() === method && response.url().endsWith('/review'),
    )
    .then((response) => response.status());

/**
 * The exact name matters: a plain "Conversaciones" would otherwise also match the tab while it
 * carries its badge.
 */
const conversationsTab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

// The count is asked for again every half minute while the app is in front.
const untilPolled = { timeout: 45_000 };

it('tells the adult of a flagged message by mail and badge, and lets them answer it', async () => {
  const who = await registerConfirmed(env.service.url);
  const { device } = await linkedPhone(env.service.url, who, 'Pecas');
  const page = await openApp(env.browser, env.service.url);
  await signIn(page, who);
  await conversationsTab(page, 'Conversaciones').waitFor();

  const at = phoneClock();
  await phoneSends(env.service.url, device, [worrying], at);
  const badged = 'Conversaciones, 1 mensaje sin revisar';
  await conversationsTab(page, badged).waitFor(untilPolled);
  await page
    .getByTestId('today-list')
    .getByLabel(/^Pecas\. 1 mensaje sin revisar\./)
    .waitFor();
  await expectAccessible(page);

  const mail = await alertMailTo(who.email);
  expect(mail.text).toContain(`Un mensaje que Pecas escribió`);
  expect(mail.text).not.toContain('recreo');

  await conversationsTab(page, badged).click();
  await page
    .getByTestId(`day-${at.date}`)
    .locator('..')
    .getByRole('button', { name: 'Leer la conversación completa' })
    .click();
  const quote = `«${worrying}» · Nubi · ${at.time}`;
  // The item's name leads with its category; its text is the quote alone.
  const line = `Acoso. ${quote}`;
  const banner = page.getByTestId('risk-banner').filter({ visible: true });
  const reviewedList = page.getByTestId('reviewed-flags').filter({ visible: true });
  await banner.getByRole('img', { name: line, exact: true }).waitFor();
  await expectAccessible(page);

  // Answered from the keyboard, the message leaves the red box for the reviewed ones, which
  // says who answered and when, and keeps the focus.
  const reviewed = answerTo(page, 'POST');
  await banner.getByRole('button', { name: 'No era preocupante', exact: true }).focus();
  await page.keyboard.press('Enter');
  const status = /^Revisado por ti · \d\d:\d\d · No era preocupante$/;
  await reviewedList.getByText(status).waitFor();
  await banner.waitFor({ state: 'detached' });
  await page.waitForFunction(
    (name) => document.activeElement?.getAttribute('aria-label')?.startsWith(name) ?? false,
    `${line}. Revisado por ti`,
  );
  const muted = await reviewedList
    .getByText(quote, { exact: true })
    .evaluate((node) => getComputedStyle(node).color);
  expect(muted).toBe('rgb(93, 85, 144)');
  expect(await reviewed).toBe(200);
  await expectAccessible(page);

  const undone = answerTo(page, 'DELETE');
  await reviewedList.getByRole('button', { name: 'Deshacer', exact: true }).focus();
  await page.keyboard.press('Enter');
  await banner.getByText(/^Revisión deshecha por ti · \d\d:\d\d$/).waitFor();
  await banner.getByRole('button', { name: 'Revisado', exact: true }).waitFor();
  await page.waitForFunction(
    (name) => document.activeElement?.getAttribute('aria-label')?.startsWith(name) ?? false,
    `${line}. Revisión deshecha por ti`,
  );
  expect(await undone).toBe(204);

  // Opening the day leaves the message counted: it waits for an answer again.
  await goBack(page);
  await conversationsTab(page, badged).waitFor();

  // Reviewed once more, it leaves the badge without a reload.
  await conversationsTab(page, badged).click();
  await page
    .getByTestId(`day-${at.date}`)
    .locator('..')
    .getByRole('button', { name: 'Leer la conversación completa' })
    .click();
  await banner.getByRole('button', { name: 'Revisado', exact: true }).click();
  await reviewedList.getByText(/^Revisado por ti · \d\d:\d\d$/).waitFor();
  await goBack(page);
  await conversationsTab(page, 'Conversaciones').waitFor();
  await expect(conversationsTab(page, badged).count()).resolves.toBe(0);
});
