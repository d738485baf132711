/*
 * Checks that a message sent by a child's phone reaches two adults' open pages through the
 * service's stream of changes. The child, the phone and the second adult's access are set up
 * first. Both streams are open before the phone sends, so the new count has to arrive on pages
 * that are already showing.
 */
import type { Page } from 'playwright-core';

import { newCredentials, registerConfirmed } from './support/accounts';
import { signIn, watchApi } from './support/app';
import { expectAccessible, openApp } from './support/browser';
import { journeyEnvironment } from './support/journey';
import { linkedPhone, phoneClock, phoneSends } from './support/phone';
import { acceptsInvitation, asAdult } from './support/serviceApi';

const env = journeyEnvironment();

const bullying = 'Me pegan en el recreo y me da miedo contarlo';

/** Opens the app and signs in; answers once the page's stream of changes has its head. */
async function signedInWithStream(who: Parameters<typeof signIn>[1]): Promise<Page> {
  const page = await openApp(env.browser, env.service.url);
  // The wait is created before signing in, or a quick answer could be missed. It settles on the
  // response's status and headers, so a stream that stays open does not hold it up.
  const streamOpen = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/v1/changes' && response.status() === 200,
  );
  await signIn(page, who);
  await streamOpen;
  return page;
}

it("shows a phone's worrying message on both adults' open Today cards without a reload", async () => {
  const lucia = await registerConfirmed(env.service.url, newCredentials('Lucía'));
  const marta = await registerConfirmed(env.service.url, newCredentials('Marta'));
  const { childId, device } = await linkedPhone(env.service.url, lucia, 'Pecas');
  await asAdult(env.service.url, lucia, 'POST', `/children/${childId}/invitations`, {
    email: marta.email,
    role: 'tutor',
  });
  await acceptsInvitation(env.service.url, marta);

  const luciaPage = await signedInWithStream(lucia);
  const martaPage = await signedInWithStream(marta);
  // Watching starts once the stream is open, so a "GET /v1/changes" in this list would mean a
  // second connection.
  const sent = watchApi(martaPage);
  let loads = 0;
  martaPage.on('load', () => (loads += 1));
  for (const page of [luciaPage, martaPage]) {
    const card = page.getByRole('img', { name: /^Pecas\./ });
    await card.waitFor();
    // The starting point: no unreviewed messages, so the count of 1 further down comes from this
    // send.
    expect(await card.getAttribute('aria-label')).not.toMatch(/sin revisar/);
  }

  await phoneSends(env.service.url, device, [bullying], phoneClock());

  for (const page of [luciaPage, martaPage]) {
    await page.getByRole('img', { name: /^Pecas\. 1 mensaje sin revisar\./ }).waitFor();
    await page.getByTestId(`today-unreviewed-${childId}`).filter({ hasText: '1' }).waitFor();
  }
  // The same page all along: the count was read again because the service said so.
  expect(loads).toBe(0);
  expect(sent()).toContain('GET /v1/me/unseen-flags');
  expect(sent()).not.toContain('GET /v1/changes');
  await expectAccessible(martaPage);
});
