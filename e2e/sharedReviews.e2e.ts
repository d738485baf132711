/*
 * Checks that two adults who share a child see each other's reviews of risky messages while their
 * pages stay open. The setup goes through the service: both adults register, a phone is linked to
 * the child, the second adult accepts an invitation, and the phone sends two messages. From there
 * two browser pages take turns, one acting and the other waiting for its next poll to show the
 * change. The order matters, because each step starts from the count of unreviewed messages that
 * the previous one left.
 */
import type { Page } from 'playwright-core';

import { newCredentials, registerConfirmed } from './support/accounts';
import { goBack, signIn } from './support/app';
import { expectAccessible, openApp } from './support/browser';
import { journeyEnvironment } from './support/journey';
import { linkedPhone, phoneClock, phoneSends } from './support/phone';
import { acceptsInvitation, asAdult } from './support/serviceApi';

const env = journeyEnvironment();

const bullying = 'Me pegan en el recreo y me da miedo contarlo';
const secret = 'Un chico me pidió una foto y que no se lo diga a nadie';

/**
 * The unreviewed count is part of the tab's accessible name, so an exact match finds the tab only
 * while it shows that count. Waiting for this locator is thus also a check of the number.
 */
const conversationsTab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/**
 * Opens one day's full conversation. The badge must be the tab's current full name, or the click
 * finds nothing.
 */
async function openDay(page: Page, date: string, badge: string): Promise<void> {
  await conversationsTab(page, badge).click();
  // The day's own element does not hold the button, so the search climbs to its parent first. The
  // date keeps it to the right day.
  await page
    .getByTestId(`day-${date}`)
    .locator('..')
    .getByRole('button', { name: 'Leer la conversación completa' })
    .click();
}

// The counts are asked for again every half minute while the app is in front; a change in them
// has the day read again.
const untilPolled = { timeout: 45_000 };

it("shows one adult's review to the other without a reload, who is offered no answer to it", async () => {
  const lucia = await registerConfirmed(env.service.url, newCredentials('Lucía'));
  const marta = await registerConfirmed(env.service.url, newCredentials('Marta'));
  const { childId, device } = await linkedPhone(env.service.url, lucia, 'Pecas');
  // Invited as 'tutor', the role under which Marta later undoes Lucía's review.
  await asAdult(env.service.url, lucia, 'POST', `/children/${childId}/invitations`, {
    email: marta.email,
    role: 'tutor',
  });
  await acceptsInvitation(env.service.url, marta);
  // Read once and used for sending as well as for the expected day and time, so a minute or
  // midnight passing during the test cannot set them apart.
  const at = phoneClock();
  await phoneSends(env.service.url, device, [bullying, secret], at);

  // Two adults, each in a browser of their own, open the same day.
  const luciaPage = await openApp(env.browser, env.service.url);
  await signIn(luciaPage, lucia);
  const martaPage = await openApp(env.browser, env.service.url);
  await signIn(martaPage, marta);
  const twoWaiting = 'Conversaciones, 2 mensajes sin revisar';
  for (const page of [luciaPage, martaPage]) {
    await conversationsTab(page, twoWaiting).waitFor();
    await openDay(page, at.date, twoWaiting);
  }
  const bullyingLine = `Acoso. «${bullying}» · Nubi · ${at.time}`;
  // Limited to what is visible, so a match from a screen kept hidden beneath the current one does
  // not count.
  const banner = (page: Page) => page.getByTestId('risk-banner').filter({ visible: true });
  const reviewedList = (page: Page) => page.getByTestId('reviewed-flags').filter({ visible: true });
  const itemOf = (page: Page, line: string) =>
    page.getByTestId('risk-item').filter({ visible: true }).filter({ hasText: line });
  await banner(martaPage).getByRole('img', { name: bullyingLine, exact: true }).waitFor();
  await itemOf(martaPage, bullying)
    .getByRole('button', { name: 'Revisado', exact: true })
    .waitFor();

  // Lucía reviews the bullying message.
  await itemOf(luciaPage, bullying).getByRole('button', { name: 'Revisado', exact: true }).click();
  await reviewedList(luciaPage)
    .getByText(/^Revisado por ti · \d\d:\d\d$/)
    .waitFor();

  // Marta sees it reviewed by Lucía, and no longer answers it; the grave one still waits.
  const byLucia = reviewedList(martaPage).getByText(/^Revisado por Lucía · \d\d:\d\d$/);
  await byLucia.waitFor(untilPolled);
  // count() reads once without waiting, so it is only meaningful after the wait above has seen the
  // review arrive.
  await expect(
    itemOf(martaPage, bullying).getByRole('button', { name: 'Revisado', exact: true }).count(),
  ).resolves.toBe(0);
  await itemOf(martaPage, bullying)
    .getByRole('button', { name: 'Deshacer', exact: true })
    .waitFor();
  await banner(martaPage)
    .getByRole('img', { name: /^Grave: .*pidió una foto/ })
    .waitFor();
  await expect(
    banner(martaPage)
      .getByRole('img', { name: /recreo/ })
      .count(),
  ).resolves.toBe(0);
  await expectAccessible(martaPage);
  await goBack(martaPage);
  // Two messages were waiting and one is reviewed, so the name now has 1 and the singular
  // "mensaje". The tab must be found under this new name from here on.
  await conversationsTab(martaPage, 'Conversaciones, 1 mensaje sin revisar').waitFor();

  // Marta undoes it: Lucía sees who did, with the message waiting again, without a reload.
  await openDay(martaPage, at.date, 'Conversaciones, 1 mensaje sin revisar');
  await itemOf(martaPage, bullying).getByRole('button', { name: 'Deshacer', exact: true }).click();
  await banner(martaPage)
    .getByText(/^Revisión deshecha por ti · \d\d:\d\d$/)
    .waitFor();
  // Lucía's page has stayed on the open day since her review, so this text can reach it only
  // through polling, hence the longer wait.
  await banner(luciaPage)
    .getByText(/^Revisión deshecha por Marta · \d\d:\d\d$/)
    .waitFor(untilPolled);
  await itemOf(luciaPage, bullying)
    .getByRole('button', { name: 'Revisado', exact: true })
    .waitFor();
  // Her only review was undone, so the reviewed list must be gone altogether. The wait for the
  // button above makes sure the redraw has happened before this single reading.
  await expect(reviewedList(luciaPage).count()).resolves.toBe(0);
});
